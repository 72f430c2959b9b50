// Lists the visible result cards of a Douyin or Xiaohongshu search page, top first, with a click
// point that opens the work rather than its author, and what the card itself shows.
import { PLATFORM_HOSTS } from '../../core/platforms.js';
import { isPlatformAuthorHomeUrl } from '../../core/platformUrls.js';
import {
  extractContactSummary,
  inferAuthorFromText,
  inferLikesFromText,
  inferPublishedAtText,
  parseNumber,
  stripSearchCardPrefix,
} from '../../core/textRules.js';
import { attr, boxOf, classOf, isVisible, resolvedUrl, viewport, visibleText, type Box } from '../../detail/scripts/pageDom.js';
import {
  cardForm,
  cardLabelOf,
  cardLinesOf,
  cardPieces,
  cardTextOf,
  collapse,
  containsAny,
  idFromText,
  isValidWorkId,
  likeControlCount,
  metricFromText,
  standingTimeOf,
  withoutTrailingTime,
  workUrlOf,
  type CardPlatform,
} from './cardText.js';

interface Task {
  platform?: unknown;
  limit?: unknown;
}

/**
 * Matched as plain substrings of the lower-cased class. The main loop drops a box outright on one
 * of these words, while the Xiaohongshu scoring uses the longer list below and only subtracts 180
 * for a hit.
 */
const BAD_CARD_CLASS = ['header', 'footer', 'sidebar', 'toolbar', 'nav', 'login', 'comment', 'suggest'];
const BAD_BOX_CLASS = [...BAD_CARD_CLASS, 'modal', 'mask', 'filter'];
const GOOD_BOX_CLASS = ['note-item', 'feeds-page', 'feed-card', 'explore', 'cover', 'card'];
const XHS_NOTE_LINK = 'a[href*="/explore/"], a[href*="/discovery/item/"], a[href*="/search_result/"]';
// The real 综合 results are waterfall items with generated class names; the id names the work.
const WATERFALL_ITEM = '[id^="waterfall_item_"]';
/**
 * Deliberately broad: nested elements of the same card match again and again, so the size, class
 * and text tests, the position key and dropCardContainers have to narrow the list afterwards.
 */
const DOUYIN_SOURCES = `[data-e2e*="search"], [data-e2e*="feed"], [class*="search"], [class*="card"], [class*="item"], [class*="video"], article, [role="article"], li, section, ${WATERFALL_ITEM}`;
const WATERFALL_WORK_ID = /^waterfall_item_(\d+)$/;
/**
 * A title that contains one of these words anywhere gets no click point, though its card is still
 * listed with null coordinates.
 */
const RELATED_SEARCH_WORDS = ['相关搜索', '综合', '视频', '用户', '直播', '筛选', '全部'];
const UNSAFE_WORDS = ['author', 'avatar', 'nickname', 'nick-name', 'follow', 'profile', 'user-card', 'account', 'creator'];
const UNSAFE_LABEL_WORDS = ['关注', '粉丝', '获赞', '主页'];
const NON_AUTHOR_DEFAULT = '未知作者';
const ID_ATTRIBUTES = ['data-id', 'data-note-id', 'data-aweme-id', 'data-item-id', 'data-group-id'];
/**
 * Fractions of the card's width and height, tried in this order until one lands on an acceptable
 * element.
 */
const PROBE_POINTS: [number, number][] = [[0.22, 0.24], [0.18, 0.38], [0.34, 0.34], [0.5, 0.34], [0.26, 0.54], [0.56, 0.54], [0.42, 0.66]];
const XHS_FURNITURE = [/相关搜索|猜你想搜|搜索历史|筛选|登录|注册|关于我们/, /综合\s*视频\s*用户\s*直播/, /首页\s*世界杯/];

const lower = (text: string) => text.toLowerCase();

function invalidXhsCardText(text: string): boolean {
  return XHS_FURNITURE.some((re) => re.test(text));
}

/**
 * Resolves relative links against the page, so "/explore/<id>" works as well as a full address; an
 * href that cannot be parsed gives an empty id.
 */
function xhsNoteIdFromUrl(href: string): string {
  let url: URL;
  try {
    url = new URL(href, location.href);
  } catch {
    return '';
  }
  // The lookahead refuses a hex run longer than 32 characters instead of cutting it to its first
  // 32, which would name a different note.
  const fromPath = /\/(?:explore|discovery\/item|search_result)\/([0-9a-f]{20,32})(?![0-9a-f])/i.exec(url.pathname)?.[1];
  if (fromPath) return fromPath;
  const fromQuery = url.searchParams.get('noteId') || url.searchParams.get('note_id') || '';
  return /^[0-9a-f]{20,32}$/i.test(fromQuery) ? fromQuery : '';
}

/**
 * Climbs from a note link through at most 8 elements, the link included, and returns the
 * best-scoring ancestor that has the size of a card. Null means the href holds no note id or no
 * element scored above zero with a fitting size.
 */
function xhsCardFromLink(link: Element): Element | null {
  if (!xhsNoteIdFromUrl(link.getAttribute('href') || '')) return null;
  const view = viewport();
  let best: { el: Element; score: number; area: number } | null = null;
  let node: Element | null = link;
  for (let i = 0; i < 8 && node && node !== document.documentElement; i += 1, node = node.parentElement) {
    if (!isVisible(node)) continue;
    const box = boxOf(node);
    const cls = lower(classOf(node));
    let score = 0;
    if (containsAny(cls, GOOD_BOX_CLASS)) score += 80;
    if (node.querySelector('img, video, picture')) score += 50;
    // querySelectorAll looks below the node only, so the link itself gains nothing here while the
    // box around it does. With a good class, an image, card size and a place in view, that box
    // reaches 80+50+35+35+35+20 = 255, against 220 for the link.
    if (node.querySelectorAll(XHS_NOTE_LINK).length === 1) score += 35;
    if (box.width >= 140 && box.width <= 520) score += 35;
    if (box.height >= 120 && box.height <= 720) score += 35;
    if (box.top >= -40 && box.top < view.height - 40) score += 20;
    // Outweighs most bonuses, so a page-wide container loses to the card inside it even when its
    // class and image score well.
    if (box.width > 0.75 * view.width || box.height > 0.9 * view.height) score -= 200;
    if (containsAny(cls, BAD_BOX_CLASS)) score -= 180;
    if (invalidXhsCardText(collapse(visibleText(node)))) score -= 120;
    // A hard limit besides the score: a high-scoring node is still passed over when it is too
    // small or takes up too much of the view.
    const fits = box.width >= 120 && box.width <= 0.72 * view.width && box.height >= 90 && box.height <= 0.88 * view.height;
    if (score <= 0 || !fits) continue;
    const area = box.width * box.height;
    // On equal scores the smaller box wins, which keeps the choice tight around the card rather
    // than on a wrapper.
    if (!best || score > best.score || (score === best.score && area < best.area)) best = { el: node, score, area };
  }
  return best ? best.el : null;
}

/** An AI card, and a waterfall item whose id holds no number (related searches): never a work. */
function insideNonWorkItem(el: Element): boolean {
  if (el.closest('[data-card-name*="search_ai"]')) return true;
  const item = el.closest(WATERFALL_ITEM);
  // The nearest waterfall item decides. An element outside such an item passes, since the other
  // Douyin layouts have none.
  return item !== null && !WATERFALL_WORK_ID.test(item.id);
}

/**
 * Douyin elements are returned directly, nested ones included. On Xiaohongshu each link is raised
 * to its card, and the set keeps a card with both a cover link and a title link from appearing
 * twice.
 */
function sourceElements(platform: CardPlatform): Element[] {
  if (platform === 'douyin') return Array.from(document.querySelectorAll(DOUYIN_SOURCES)).filter((el) => !insideNonWorkItem(el));
  const seen = new Set<Element>();
  const out: Element[] = [];
  for (const link of Array.from(document.querySelectorAll('a[href*="/explore/"], a[href*="/discovery/item/"], a[href*="/search_result/"]'))) {
    const box = xhsCardFromLink(link);
    if (box && !seen.has(box)) {
      seen.add(box);
      out.push(box);
    }
  }
  return out;
}

function linkUrlOf(el: Element): string {
  const raw = el.getAttribute('href') || '';
  // Keeps the raw href when resolving yields nothing, so an id in it can still be found.
  return raw ? resolvedUrl(raw) || raw : '';
}

function scopedDetailUrlFrom(card: Element, platform: CardPlatform): { url: string; source: string } {
  // The card goes first because querySelectorAll leaves out the root, and its own id or attributes
  // should decide before those of its descendants. The cap of 80 bounds the work on large cards.
  const items = [card, ...Array.from(card.querySelectorAll(`a[href], [data-e2e], ${ID_ATTRIBUTES.map((a) => `[${a}]`).join(', ')}`))].slice(0, 80);
  for (const item of items) {
    const waterfallId = platform === 'douyin' ? WATERFALL_WORK_ID.exec(item.id)?.[1] ?? '' : '';
    if (waterfallId && isValidWorkId(waterfallId, platform)) return { url: workUrlOf(waterfallId, platform), source: 'card-attribute' };
    const fromUrl = idFromText(linkUrlOf(item), platform);
    // An attribute named for the work id holds the bare id.
    const fromIdAttribute = ID_ATTRIBUTES.map((name) => item.getAttribute(name) || '').find((value) => isValidWorkId(value, platform)) || '';
    // The joined string holds attribute values without their names, so the text patterns find
    // paths and embedded key-value data in it but not a bare Douyin number. That is why the named
    // id attributes are read separately, as the last resort for this element.
    const id = fromUrl || idFromText(Array.from(item.attributes).map((a) => a.value).join(' '), platform) || fromIdAttribute;
    if (id) return { url: workUrlOf(id, platform), source: 'card-attribute' };
  }
  // Reached only when no inspected element gave an id. Just the first 12000 characters of markup
  // are searched, and the different source value tells the caller that the id came from there.
  const id = idFromText(card.outerHTML.slice(0, 12000), platform);
  return id ? { url: workUrlOf(id, platform), source: 'card-html' } : { url: '', source: '' };
}

// The name inside the author element first: the author element also holds the card's time.
const AUTHOR_SELECTORS = ['[class*="author"] [class*="name"]', '[class*="author"]', '[class*="user"], [class*="name"], [class*="nickname"]', 'a[href*="user"]', 'a[href*="profile"]'];

/** The card's author, without the publish time that the card prints right after the name. */
function authorFromCard(card: Element, text: string): string {
  // The text rule has priority, but a result shorter than 2 characters after the time is removed
  // falls through to the selectors, then to image alt or title texts, and finally to the default
  // name.
  const fromText = withoutTrailingTime(inferAuthorFromText(text));
  if (fromText.length >= 2) return fromText;
  for (const selector of AUTHOR_SELECTORS) {
    const el = card.querySelector(selector);
    if (!el) continue;
    const value = withoutTrailingTime(cardForm(el.textContent || '') || cardForm(el.getAttribute('title') || ''));
    // The length limit rejects an element that wraps more than a name, and 关注 rejects one that
    // also holds the follow button.
    if (value && value.length <= 40 && !value.includes('关注')) return value;
  }
  for (const img of Array.from(card.querySelectorAll('img'))) {
    const value = cardForm(img.getAttribute('alt') || '') || cardForm(img.getAttribute('title') || '');
    if (value && value.length <= 40) return value;
  }
  return NON_AUTHOR_DEFAULT;
}

const ATTRIBUTE_URL = /https?:\/\/[^\s"'<>]+|\/user\/[^\s"'<>]*|\/discover[^\s"'<>/]*\/[^\s"'<>]*/;

/**
 * Looks at the card first and then at up to three ancestors, nearest first. At each level all
 * links below come before the level's own attributes, which may carry a profile address without an
 * anchor.
 */
function authorUrlFor(card: Element, platform: CardPlatform): string {
  // The extra pattern turns away video, note and search addresses even if the platform check takes
  // them for an author's home.
  const accept = (url: string) => url && isPlatformAuthorHomeUrl(url, platform) && !/\/video\/|\/note\/|\/search\//.test(url);
  let scope: Element | null = card;
  for (let i = 0; i < 4 && scope; i += 1, scope = scope.parentElement) {
    for (const link of Array.from(scope.querySelectorAll('a[href]'))) {
      const url = resolvedUrl(link.getAttribute('href') || '');
      if (accept(url)) return url;
    }
    for (const attribute of Array.from(scope.attributes)) {
      const match = ATTRIBUTE_URL.exec(attribute.value);
      const url = match ? resolvedUrl(match[0]) : '';
      if (accept(url)) return url;
    }
  }
  return '';
}

/**
 * True when a click on the element could open an author page: it sits in a user or profile link,
 * or it or one of its four nearest ancestors carries an author-like class, label or test id. A
 * missing element counts as unsafe too.
 */
function isUnsafeSearchClickTarget(el: Element | null): boolean {
  if (!el) return true;
  const link = el.closest('a[href]');
  if (link && /\/user\/|\/profile\//i.test(linkUrlOf(link))) return true;
  let node: Element | null = el;
  for (let i = 0; i < 5 && node; i += 1, node = node.parentElement) {
    const marks = lower([classOf(node), attr(node, 'aria-label'), attr(node, 'title'), attr(node, 'data-e2e'), attr(node, 'data-testid')].join(' '));
    if (containsAny(marks, UNSAFE_WORDS)) return true;
  }
  return false;
}

interface ClickPoint {
  targetKind: string;
  x: number | null;
  y: number | null;
  hitHref: string;
  hitLabel: string;
}

function hitHrefOf(el: Element | null): string {
  const link = el ? el.closest('a[href]') : null;
  return link ? linkUrlOf(link) : '';
}

/**
 * Tries the probe points first and the centre of the largest picture second. Whenever no point is
 * found, x and y are null and targetKind says why, so callers must check them before clicking.
 */
function safeClickPointFor(card: Element, box: Box, title: string): ClickPoint {
  const none = (targetKind: string): ClickPoint => ({ targetKind, x: null, y: null, hitHref: '', hitLabel: '' });
  if (containsAny(title, RELATED_SEARCH_WORDS) || title.endsWith('搜索')) return none('skip-related-search');
  const { left: L, top: T, width: W, height: H } = box;
  for (const [rx, ry] of PROBE_POINTS) {
    // Keeps the point at least 12 pixels inside the card's edges. A card at left 100, top 50,
    // sized 200 by 300, is first probed at x = 100 + 44 = 144 and y = 50 + 72 = 122.
    const x = Math.round(L + Math.min(Math.max(W * rx, 12), W - 12));
    const y = Math.round(T + Math.min(Math.max(H * ry, 12), H - 12));
    const hit = document.elementFromPoint(x, y);
    // elementFromPoint returns the topmost element, so a point covered by a layer outside the
    // card, or lying off-screen, is skipped.
    if (!hit || !(hit === card || card.contains(hit)) || isUnsafeSearchClickTarget(hit)) continue;
    const label = cardLabelOf(hit);
    if (containsAny(label, UNSAFE_LABEL_WORDS)) continue;
    return { targetKind: 'card-safe', x, y, hitHref: hitHrefOf(hit), hitLabel: label.slice(0, 80) };
  }
  let media: { el: Element; area: number; box: Box } | null = null;
  for (const el of Array.from(card.querySelectorAll('video, canvas, img, picture'))) {
    const b = boxOf(el);
    // Small images such as avatars and icons must not become the click target.
    if (b.width < 80 || b.height < 80) continue;
    const area = b.width * b.height;
    if (!media || area > media.area) media = { el, area, box: b };
  }
  const view = viewport();
  const mediaX = media ? Math.round(media.box.left + media.box.width / 2) : -1;
  const mediaY = media ? Math.round(media.box.top + media.box.height / 2) : -1;
  // A picture scrolled half out of view has its centre off-screen, where no click lands.
  if (media && mediaX >= 0 && mediaY >= 0 && mediaX < view.width && mediaY < view.height) {
    const x = mediaX;
    const y = mediaY;
    const hit = document.elementFromPoint(x, y);
    // The label prefix lets a reader of the result tell this fallback from an ordinary probe hit,
    // as targetKind is the same for both.
    return { targetKind: 'card-safe', x, y, hitHref: hitHrefOf(hit), hitLabel: `media-fallback ${hit ? cardLabelOf(hit) : ''}`.slice(0, 80) };
  }
  return none('skip-author-target');
}

interface CardWords {
  lines: string[];
  author: string;
  time: string;
}

/** The description's first piece of at least 6 characters: no cover figure, author or time. */
function titleOf(text: string, words: CardWords): string {
  // Pieces under 6 characters are passed over. If none is left, the card's whole text cut to 80
  // characters stands in, and a fixed placeholder follows if that is empty as well.
  const pieces = cardPieces(words.lines, /[。|]/, words.author, words.time).filter((p) => p.length >= 6);
  return (pieces[0] || stripSearchCardPrefix(text).slice(0, 80) || '未命名内容').slice(0, 120);
}

function summaryOf(title: string, words: CardWords): string {
  // Cuts at ！ and ？ as well, unlike the title. With no prefix to strip, "客厅收纳这样做。先量尺寸再买柜子！预算三千也够用"
  // has the title "客厅收纳这样做" and the summary "先量尺寸再买柜子。预算三千也够用".
  const pieces = cardPieces(words.lines, /[。！？|]/, words.author, words.time).filter((p) => p.length >= 6 && p !== title);
  return pieces.slice(0, 3).join('。').slice(0, 180);
}

/** The card's own link to its note with the xsec_token the note page needs (Xiaohongshu). */
function tokenNoteUrlOf(card: Element, scopedUrl: string): string {
  if (!scopedUrl) return '';
  for (const link of Array.from(card.querySelectorAll('a[href*="xsec_token"]'))) {
    const url = resolvedUrl(link.getAttribute('href') || '');
    // Both sides are built by workUrlOf from a note id, so they compare equal whatever query the
    // link carries. A token link to another note is not accepted.
    if (url && workUrlOf(xhsNoteIdFromUrl(url), 'xiaohongshu') === scopedUrl) return url;
  }
  return '';
}

/**
 * Drops the boxes that are no card of their own: a list that holds two or more cards side by
 * side (a short result grid passes the size tests), and a wrapper whose text is all that of
 * one card inside it (its click points would fall beside the card).
 */
function dropCardContainers<T extends { el: Element; text: string }>(cards: T[]): T[] {
  return cards.filter((card) => {
    const inside = cards.filter((other) => other !== card && card.el.contains(other.el));
    // Equal text means the outer box adds nothing visible, so the inner one is kept for its
    // tighter click area.
    if (inside.some((other) => other.text === card.text)) return false;
    // In document order a chain of nested boxes is one card; two that do not nest are two.
    // 4 is DOCUMENT_POSITION_FOLLOWING, written out since the page owns the Node global.
    inside.sort((a, b) => (a.el.compareDocumentPosition(b.el) & 4 ? -1 : 1));
    // After sorting, each box must contain the next. A card holding a cover that holds an image
    // passes; a list holding cards A and B fails, because A does not contain B.
    return inside.every((other, i) => i === 0 || inside[i - 1].el.contains(other.el));
  });
}

export default function clickProbeCandidates(args: { task?: Task | null } | null) {
  const task = (args && args.task) || {};
  const host = location.hostname;
  const platform: CardPlatform = task.platform === 'douyin' || task.platform === 'xiaohongshu'
    ? task.platform
    : host === PLATFORM_HOSTS.xiaohongshu.webHost ? 'xiaohongshu' : 'douyin';
  // Never more than 8. A missing, zero or non-numeric limit becomes 20 and so ends at 8, a limit
  // of 5 stays 5, and a negative one yields an empty list at the slice below.
  const cap = Math.min(8, Number(task.limit) || 20);
  const view = viewport();

  const seenKeys = new Set<string>();
  const cards: { el: Element; box: Box; text: string; scoped: { url: string; source: string } | null; order: number; rank: number }[] = [];
  for (const el of sourceElements(platform)) {
    if (!isVisible(el, 80, 50)) continue;
    const box = boxOf(el);
    if (box.width < 120 || box.height < 80 || box.height > 0.95 * view.height) continue;
    if (containsAny(lower(classOf(el)), BAD_CARD_CLASS)) continue;
    const text = cardTextOf(el);
    // Under 20 characters is too little for a result card, and over 1200 points to a container of
    // many.
    if (text.length < 20 || text.length > 1200) continue;
    let scoped: { url: string; source: string } | null = null;
    if (platform === 'xiaohongshu') {
      if (invalidXhsCardText(text)) continue;
      scoped = scopedDetailUrlFrom(el, platform);
      // A Xiaohongshu box without a note id is dropped here, whereas a Douyin card is kept and may
      // be returned with an empty scopedUrl.
      if (!scoped.url) continue;
    }
    // Positions fall into 12-pixel steps, so near-identical boxes with the same opening text share
    // a key: left edges 100 and 101 both round to 8. The first one in source order stays.
    const key = [Math.round(box.left / 12), Math.round(box.top / 12), Math.round(box.width / 12), text.slice(0, 30)].join(':');
    if (seenKeys.has(key)) continue;
    seenKeys.add(key);
    cards.push({ el, box, text, scoped, order: cards.length, rank: 0 });
  }
  const listed = dropCardContainers(cards);
  // Within the cap, distinct cards in view come first: a card scrolled partly above the view
  // and an element nested in a listed card (the same work again) would otherwise fill the cap
  // and keep the lowest row from ever being listed.
  for (const card of listed) {
    const nested = listed.some((other) => other !== card && other.el.contains(card.el));
    card.rank = nested ? 2 : card.box.top < 0 ? 1 : 0;
  }
  // Equal ranks go from top to bottom, then larger box first; the discovery order settles what is
  // left.
  listed.sort((a, b) => a.rank - b.rank || a.box.top - b.box.top || b.box.width * b.box.height - a.box.width * a.box.height || a.order - b.order);

  return listed.slice(0, Math.max(0, cap)).map((card, index) => {
    const { el, box, text } = card;
    // The order of these steps matters: the author is needed to recognise a time closing the
    // author's line, and both are needed to keep those parts out of the title and summary.
    const author = authorFromCard(el, text).slice(0, 40);
    const lines = cardLinesOf(el);
    const publishedAtText = inferPublishedAtText(text) || standingTimeOf(lines, author);
    const words: CardWords = { lines, author, time: publishedAtText };
    const title = titleOf(text, words);
    // A zero from the text rule also falls through to the like control, and its null, meaning no
    // count was found, becomes 0.
    const likes = inferLikesFromText(text) || likeControlCount(el) || 0;
    // The longer word is tried first, so a count beside 评论 wins over one beside a lone 评.
    const comments = metricFromText(text, ['评论', '评'], parseNumber);
    const collections = metricFromText(text, ['收藏'], parseNumber);
    const shares = metricFromText(text, ['分享', '转发'], parseNumber);
    // Reads the visible text afresh because the stored card text is already masked and would no
    // longer show the contacts.
    const contactSummary = extractContactSummary(collapse(visibleText(el)));
    // Xiaohongshu cards had this worked out while being filtered; for Douyin it is done only now,
    // for the few cards inside the cap.
    const scoped = card.scoped || scopedDetailUrlFrom(el, platform);
    const point = safeClickPointFor(el, box, title);
    return {
      index,
      targetKind: point.targetKind,
      x: point.x,
      y: point.y,
      hitHref: point.hitHref,
      hitLabel: point.hitLabel,
      title,
      author,
      authorUrl: authorUrlFor(el, platform),
      engagement: likes + comments + collections + shares,
      likes,
      comments,
      collections,
      shares,
      contactDetected: contactSummary !== '',
      contactSummary,
      publishedAtText,
      summary: summaryOf(title, words),
      scopedUrl: scoped.url,
      scopedSource: scoped.source,
      noteUrl: platform === 'xiaohongshu' ? tokenNoteUrlOf(el, scoped.url) : '',
    };
  });
}
