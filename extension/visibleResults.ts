// Reading the results visible on a platform page (`VisibleResult`): the open work itself, else
// the work links with their cards, else text blocks that name a work. The page is read once,
// without scrolling or waiting.
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import type { PlatformId } from '../core/platforms.js';
import { AUTHOR_PLACEHOLDER, inferAuthorFromText, inferLikesFromText, parseNumber, stableHash, stripAuthorNameTails } from '../core/textRules.js';
import { isRecord } from '../core/values.js';
import { cleanText, parseEngagement, summaryFromText, titleFromText } from './visibleText.js';
import {
  CONTENT_PLATFORMS, absoluteUrl, inferredDetailUrl, isScriptAddress, isSearchLikeUrl, normalizeDetailUrl, platformFromHost,
} from './workAddress.js';

export type VisibleResult = {
  id: string;
  platform: PlatformId;
  title: string;
  author: string;
  engagement: number;
  summary: string;
  url: string;
  capturedAt: string;
};

/**
 * stats is absent when the host belongs to no platform, since no pass has run then.
 */
export type ExtractionAnswer = {
  platform: PlatformId | null;
  leads: VisibleResult[];
  task: Record<string, unknown>;
  stats?: { scanned: number; extracted: number };
};

const DEFAULT_LIMIT = 20;
/**
 * Caps the blocks collected by visibleBlocks, not the elements it looks at.
 */
const BLOCK_LIMIT = 200;
const CARD_SELECTORS = ['article', "[role='article']", "[class*='card']", "[class*='item']", "[class*='note']", "[class*='video']", 'section'];
const AUTHOR_SELECTORS = ["[class*='author']", "[class*='user']", "[class*='name']", "[class*='nickname']", "a[href*='user']", "a[href*='profile']"];
const ATTRIBUTE_WORDS = ['href', 'data', 'url', 'id', 'item', 'note', 'aweme', 'feed', 'onclick'];

export function platformFromLocation(location: Location = window.location): PlatformId | null {
  return platformFromHost(location.hostname);
}

/**
 * The box must be more than 24 pixels wide and 18 high, and some part of it must lie in the
 * viewport. An element under a parent with display none has an empty box, so the size test already
 * refuses it and only the element's own style is read.
 */
export function isVisible(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width <= 24 || box.height <= 18) return false;
  if (box.bottom <= 0 || box.right <= 0 || box.top >= window.innerHeight || box.left >= window.innerWidth) return false;
  const style = window.getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/**
 * innerText follows the rendering and keeps line breaks, which the title and summary splitting
 * relies on. Elements that are not HTML, such as SVG, have only textContent, and a missing element
 * gives ''.
 */
const visibleTextOf = (element: Element | null | undefined): string =>
  (element instanceof HTMLElement ? element.innerText : element?.textContent) ?? '';

/**
 * The order of CARD_SELECTORS outranks nearness: an outer article is chosen before a closer
 * element with "card" in its class. For each selector only the nearest match is tested, so if that
 * one is not visible the search moves to the next selector, not further up. The link itself can be
 * the match.
 */
export function closestCard(link: Element): Element {
  for (const selector of CARD_SELECTORS) {
    const card = link.closest(selector);
    if (card && isVisible(card)) return card;
  }
  return link.parentElement ?? link;
}

/** Attribute values that may carry a work's address or id, from the node and three ancestors. */
export function attributeText(node: Element): string {
  const values: string[] = [];
  for (let level: Element | null = node, depth = 0; level && depth < 4; level = level.parentElement, depth += 1) {
    for (const attribute of Array.from(level.attributes)) {
      // The words match any part of the name, so data-note-id qualifies.
      const name = attribute.name.toLowerCase();
      // A script address is no work address, whatever path it spells.
      if (ATTRIBUTE_WORDS.some((word) => name.includes(word)) && !isScriptAddress(attribute.value)) values.push(attribute.value);
    }
  }
  return values.join(' ');
}

function nameOf(element: Element): string {
  return cleanText(visibleTextOf(element)) || cleanText(element.getAttribute('title'));
}

/**
 * A name of 40 characters passes and one of 41 does not. Text holding 关注 is a follow control
 * rather than a name.
 */
const acceptableName = (name: string): boolean => Boolean(name) && name.length <= 40 && !name.includes('关注');

/**
 * Selectors are tried in order, and only the first element each one finds is looked at; if its
 * text is refused, the next selector gets its turn. Image texts come next, then a mention in the
 * card's text, and the placeholder last, so the author is never empty.
 */
export function authorFromCard(card: Element): string {
  for (const selector of AUTHOR_SELECTORS) {
    const element = card.querySelector(selector);
    if (!element) continue;
    const name = nameOf(element);
    // A time or a separator after the name in the same element is no part of it.
    if (acceptableName(name)) return stripAuthorNameTails(name) || name;
  }
  for (const image of Array.from(card.querySelectorAll('img'))) {
    const name = cleanText(image.getAttribute('alt')) || cleanText(image.getAttribute('title'));
    if (name && name.length <= 40) return name;
  }
  // The real Douyin cards show the author only as "@" and a name, without a mark.
  const mentioned = stripAuthorNameTails(inferAuthorFromText(cleanText(visibleTextOf(card))));
  return acceptableName(mentioned) ? mentioned : AUTHOR_PLACEHOLDER;
}

/**
 * The largest labelled count, else a count with a unit; on cards that show a bare number beside
 * an icon (the real sites), the number of a count element, else the likes a card text begins with.
 */
function engagementOf(card: Element, text: string): number {
  // For example, "1.2万赞 3评论" gives 12000, and the count elements are then not read at all.
  const fromText = parseEngagement(text);
  if (fromText > 0) return fromText;
  const counts = Array.from(card.querySelectorAll("[class*='count']")).map((element) => parseNumber(cleanText(visibleTextOf(element))));
  // The leading 0 keeps Math.max from returning -Infinity when the card has no count element; that
  // 0 then leads on to the likes read from the text.
  return Math.max(0, ...counts) || inferLikesFromText(text);
}

/**
 * Returns a function, so the markup is serialised only if inferredDetailUrl calls it. The cut at
 * 12000 characters applies to the markup; the visible text is added whole.
 */
const markupOf = (node: Element) => () => `${node.outerHTML.slice(0, 12000)} ${visibleTextOf(node)}`;

/**
 * The first descendant link that normalises to a work address wins. The node's own attributes and
 * markup are consulted only when no link does. Callers drop the candidate when the result is
 * empty.
 */
export function detailUrlFrom(node: Element, platform: PlatformId, pageUrl: string): string {
  for (const link of Array.from(node.querySelectorAll('a[href]'))) {
    const url = normalizeDetailUrl(link.getAttribute('href') ?? '', platform, pageUrl);
    if (url) return url;
  }
  return inferredDetailUrl({ attributes: attributeText(node), markup: markupOf(node) }, platform, pageUrl);
}

/**
 * Decides which links extractFromAnchors examines. A link may pass without a usable address of its
 * own; the caller then looks for one in its card and drops the link if there is none.
 */
export function linkLooksLikeContent(link: Element, platform: PlatformId, pageUrl: string): boolean {
  const href = link.getAttribute('href') ?? '';
  if (!href || isScriptAddress(href)) return false;
  if (normalizeDetailUrl(href, platform, pageUrl)) return true;
  // A link to another site is never the platform's content, whatever path it has.
  let target: URL;
  try {
    // Relative addresses resolve against the page, so they count as the platform's own. An address
    // that cannot be parsed throws and is refused.
    target = new URL(href, pageUrl);
  } catch {
    return false;
  }
  if (platformFromHost(target.hostname) !== platform) return false;
  if (CONTENT_PLATFORMS[platform].linkPatterns.some((pattern) => href.includes(pattern))) return true;
  // Last resort for a link with an unknown path: at least 12 characters of its own text inside a
  // card with at least 20, which keeps out short menu links.
  return cleanText(visibleTextOf(link)).length >= 12 && cleanText(visibleTextOf(closestCard(link))).length >= 20;
}

/**
 * A search address does not identify a work: used as the key, it would merge different cards into
 * one result. Such results are keyed by title, author and the first 120 characters of text
 * instead.
 */
function resultKey(platform: PlatformId, url: string, pageUrl: string, title: string, author: string, text: string): string {
  if (isSearchLikeUrl(url, pageUrl)) return `${platform}:content:${stableHash([title, author, text.slice(0, 120)].join('|'))}`;
  // Two links to one work (a note's cover and title, with different tokens) are one result.
  return `${platform}:url:${normalizePlatformDetailUrl(url, platform) || url}`;
}

/** `text` is the cleaned visible text, `raw` the same before cleaning, with its lines. */
type ResultFields = { title: string; author: string; url: string; text: string; raw: string; card: Element };

/**
 * The id depends on the key alone, so two links with the same key also share an id. Title and
 * author are shortened only here, after the key was built from their full values.
 */
function resultOf(key: string, platform: PlatformId, fields: ResultFields, capturedAt: string): VisibleResult {
  return {
    id: `${platform}-${stableHash(key)}`,
    platform,
    title: fields.title.slice(0, 120),
    author: fields.author.slice(0, 40),
    engagement: engagementOf(fields.card, fields.text),
    // Split before cleaning, which joins the card's lines (title, author, counts) into one.
    summary: summaryFromText(fields.raw, fields.title),
    url: fields.url,
    capturedAt,
  };
}

/**
 * scanned counts the candidates examined, not the results, so it can exceed the length of results.
 */
type Pass = { results: VisibleResult[]; scanned: number };

/**
 * Returns null when the page's own address is not a work or its text is under 12 characters;
 * extractVisibleResults then goes on to the links.
 */
function extractCurrentPage(platform: PlatformId, pageUrl: string, capturedAt: string): Pass | null {
  const url = normalizeDetailUrl(pageUrl, platform, pageUrl);
  if (!url) return null;
  // Takes the first source whose cleaned text is not empty, but keeps it uncleaned because the
  // summary needs its line breaks.
  const raw = [visibleTextOf(document.querySelector('article')), visibleTextOf(document.body), document.title].find((t) => cleanText(t)) ?? '';
  const text = cleanText(raw);
  const heading = cleanText(visibleTextOf(document.querySelector('h1')));
  const title = titleFromText(heading || document.title || text);
  if (!title || text.length < 12) return null;
  const key = `${platform}:url:${url}`;
  const author = authorFromCard(document.body);
  return { results: [resultOf(key, platform, { title, author, url, text, raw, card: document.body }, capturedAt)], scanned: 1 };
}

export function extractFromAnchors(platform: PlatformId, pageUrl: string, capturedAt: string): Pass {
  const links = Array.from(document.querySelectorAll('a[href]')).filter((link) => isVisible(link) && linkLooksLikeContent(link, platform, pageUrl));
  // Setting an existing key replaces the value but keeps the key's first position. Results
  // therefore stay in the order in which the works first appear, and the limit later cuts from the
  // end of that order.
  const byKey = new Map<string, VisibleResult>();
  for (const link of links) {
    const card = closestCard(link);
    const raw = cleanText(visibleTextOf(card)) ? visibleTextOf(card) : visibleTextOf(link);
    const text = cleanText(raw);
    if (text.length < 12) continue;
    // The link's own address comes first; the rest of the card is searched only when that is no
    // work address.
    const url = normalizeDetailUrl(absoluteUrl(link.getAttribute('href') ?? '', pageUrl), platform, pageUrl) || detailUrlFrom(card, platform, pageUrl);
    if (!url) continue;
    // The link's own text is preferred to the card's. A link showing only "128" yields the title
    // "128", which is under 4 characters, so it is skipped even if its card has a better text;
    // another link to the same work can still supply the result.
    const title = titleFromText(cleanText(visibleTextOf(link)) ? visibleTextOf(link) : raw);
    if (title.length < 4) continue;
    const author = authorFromCard(card);
    const key = resultKey(platform, url, pageUrl, title, author, text);
    // A later link of the same work takes the earlier one's place.
    byKey.set(key, resultOf(key, platform, { title, author, url, text, raw, card }, capturedAt));
  }
  return { results: [...byKey.values()], scanned: links.length };
}

/**
 * Document order puts a container before the blocks inside it, and both may be collected. A
 * wrapper with more than 1200 characters is left out, but its descendants are still visited.
 */
function visibleBlocks(): Element[] {
  const blocks: Element[] = [];
  for (const element of Array.from(document.querySelectorAll("article, [role='article'], section, div"))) {
    // textContent bounds the visible text from above and costs no layout.
    if ((element.textContent ?? '').trim().length < 30 || !isVisible(element)) continue;
    const length = cleanText(visibleTextOf(element)).length;
    if (length < 30 || length > 1200) continue;
    blocks.push(element);
    if (blocks.length >= BLOCK_LIMIT) break;
  }
  return blocks;
}

export function extractFallbackCards(platform: PlatformId, pageUrl: string, capturedAt: string): Pass {
  const blocks = visibleBlocks();
  // When a container and a block inside it share a key, the inner block is visited later and
  // replaces the container's result, so the narrower text wins.
  const byKey = new Map<string, VisibleResult>();
  for (const block of blocks) {
    const raw = visibleTextOf(block);
    const text = cleanText(raw);
    const title = titleFromText(raw);
    if (title.length < 6) continue;
    const firstLink = block.querySelector('a[href]');
    const firstHref = firstLink?.getAttribute('href') ?? '';
    const url = (firstHref && !isScriptAddress(firstHref) ? normalizeDetailUrl(absoluteUrl(firstHref, pageUrl), platform, pageUrl) : '')
      || detailUrlFrom(block, platform, pageUrl);
    if (!url) continue;
    const author = authorFromCard(block);
    const key = resultKey(platform, url, pageUrl, title, author, text);
    byKey.set(key, resultOf(key, platform, { title, author, url, text, raw, card: block }, capturedAt));
  }
  return { results: [...byKey.values()], scanned: blocks.length };
}

/**
 * '5' gives 5 and 2.9 gives 2. A missing, zero, negative or non-numeric limit gives 20.
 */
function limitOf(task: Record<string, unknown>): number {
  const limit = Number(task.limit);
  return Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : DEFAULT_LIMIT;
}

/**
 * Tries the three passes from the most specific to the loosest and stops at the first that yields
 * results, so results of different passes are never mixed. All results of one call share one
 * capturedAt.
 */
export function extractVisibleResults(given: unknown): ExtractionAnswer {
  const task = isRecord(given) ? given : {};
  const platform = platformFromLocation();
  if (!platform) return { platform: null, leads: [], task };
  const pageUrl = window.location.href;
  const capturedAt = new Date().toISOString();
  const answer = (pass: Pass, scanned: number): ExtractionAnswer => {
    // The limit applies after de-duplication, while scanned keeps the full count. With 30 links,
    // 25 distinct works and a limit of 20, the stats are scanned 30 and extracted 20; initialStats
    // turns that difference into 10 filtered by extraction.
    const leads = pass.results.slice(0, limitOf(task));
    return { platform, leads, task: { ...task, platform }, stats: { scanned, extracted: leads.length } };
  };
  const current = extractCurrentPage(platform, pageUrl, capturedAt);
  if (current) return answer(current, 1);
  const anchors = extractFromAnchors(platform, pageUrl, capturedAt);
  if (anchors.results.length > 0) return answer(anchors, anchors.scanned);
  const blocks = extractFallbackCards(platform, pageUrl, capturedAt);
  // Reached only when the links gave no result, so the links examined in vain are added to the
  // blocks. The answer may still hold no leads.
  return answer(blocks, anchors.scanned + blocks.scanned);
}
