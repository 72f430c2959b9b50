// Page-side text and id rules of the search-card scripts; bundled into each script.
import { PLATFORM_HOSTS } from '../../core/platforms.js';
import { douyinVideoUrl, isLikelyDouyinVideoId, xiaohongshuExploreUrl } from '../../core/platformUrls.js';
import { TEXT_RULE_PATTERNS, parseNumber, redactSensitive, stripSearchCardPrefix } from '../../core/textRules.js';
import { attr, classOf, visibleText } from '../../detail/scripts/pageDom.js';

export type CardPlatform = 'douyin' | 'xiaohongshu';

const WHITESPACE_RUN = /\s+/g;

export function collapse(text: unknown): string {
  return String(text ?? '').replace(WHITESPACE_RUN, ' ').trim();
}

/** Rendered text, whitespace collapsed, public contacts masked. */
export function cardTextOf(el: Element): string {
  return redactSensitive(collapse(visibleText(el))).trim();
}

export function cardForm(text: unknown): string {
  return redactSensitive(collapse(text)).trim();
}

// Masking applies to what the page shows; class names and test ids are markup, and masking
// them would only mangle words like "cover-img".
export function cardLabelOf(el: Element): string {
  const shown = cardForm([visibleText(el), el.textContent || '', attr(el, 'aria-label'), attr(el, 'title')].join(' '));
  return collapse([shown, attr(el, 'data-e2e'), attr(el, 'data-testid'), classOf(el)].join(' '));
}

export const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

const { NUMBER_WITH_UNIT, DURATION, TIME_MARK } = TEXT_RULE_PATTERNS;

/**
 * The card's rendered lines, each masked and collapsed. A card's parts (cover figures, the
 * description, the author row) stand on lines of their own; collapsed first, the description
 * would run into the author and time.
 */
export function cardLinesOf(el: Element): string[] {
  return visibleText(el).split(/[\r\n]+/).map(cardForm).filter(Boolean);
}

// A clock time after a day word ("昨天 18:20") belongs to the time.
const TRAILING_TIME = new RegExp(`\\s*(?:${TIME_MARK})(?:\\s*\\d{1,2}:\\d{2})?\\s*$`);
const TIME_ALONE = new RegExp(`^(${TIME_MARK})(?:\\s*\\d{1,2}:\\d{2})?$`);
const TIME_AT_END = new RegExp(`(${TIME_MARK})(?:\\s*\\d{1,2}:\\d{2})?$`);

/** An author name without the publish time the card printed right after it ("装修老王3天前"). */
export function withoutTrailingTime(name: string): string {
  return name.replace(TRAILING_TIME, '').trim();
}

/**
 * The publish time standing on a line of its own, or closing the author's line, when no "·"
 * introduces it ("3天前", "@装修老王 21小时前", "家居研究所 03-18").
 */
export function standingTimeOf(lines: readonly string[], author: string): string {
  for (const line of lines) {
    const alone = TIME_ALONE.exec(line);
    if (alone) return alone[1];
    const atEnd = TIME_AT_END.exec(line);
    if (!atEnd) continue;
    const before = line.slice(0, atEnd.index).trim();
    if (before.startsWith('@') || (author && before.replace(/^@/, '') === author)) return atEnd[1];
  }
  return '';
}

const FIGURES_ONLY = new RegExp(`^(?:(?:${DURATION}|${NUMBER_WITH_UNIT}|图文|视频)\\s*)+$`);

/**
 * The card's text pieces (lines cut at "。", "|" and the given marks), prefix-stripped, without
 * its furniture: cover figures, the author's line and the time.
 */
export function cardPieces(lines: readonly string[], splitter: RegExp, author: string, time: string): string[] {
  const isFurniture = (piece: string) => {
    if (FIGURES_ONLY.test(piece) || piece.startsWith('@') || piece === time || TIME_ALONE.test(piece)) return true;
    const rest = piece.replace(/^@/, '');
    return Boolean(author) && (rest === author || withoutTrailingTime(rest) === author);
  };
  return lines.flatMap((line) => line.split(splitter)).map((p) => stripSearchCardPrefix(p)).filter((p) => p && !isFurniture(p));
}

/** A bare count shown in the card's like control (a Xiaohongshu card prints no 赞 beside it). */
export function likeControlCount(card: Element): number | null {
  const bare = new RegExp(`^(?:${NUMBER_WITH_UNIT})$`);
  for (const el of Array.from(card.querySelectorAll('[class*="like"], [class*="digg"], [data-e2e*="like"], [data-e2e*="digg"]'))) {
    const text = collapse(visibleText(el));
    if (bare.test(text)) return parseNumber(text);
    if (text === '赞' || text === '点赞') return 0;
  }
  return null;
}

/** The first count followed by one of the words, trying the words in order; 0 when none. */
export function metricFromText(text: string, words: readonly string[], parse: (v: string) => number): number {
  for (const word of words) {
    const match = new RegExp(`(${NUMBER_WITH_UNIT})\\s*${word}`).exec(text);
    if (match) return parse(match[1]);
  }
  return 0;
}

const escapeForRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const DY_HOST = escapeForRegExp(PLATFORM_HOSTS.douyin.webHost);
const XHS_HOST = escapeForRegExp(PLATFORM_HOSTS.xiaohongshu.webHost);

const DOUYIN_ID_PATTERNS = [
  new RegExp(`https?://${DY_HOST}/(?:video|note)/(\\d{8,})`),
  /\/(?:video|note)\/(\d{8,})/,
  /(?:modal_id|aweme_id|item_id|group_id|awemeId|itemId|groupId|aweme_id_str|item_id_str)\D{0,80}?(\d{8,})/,
  /"id_str"\s*:\s*"(\d{8,})"/,
];
const XHS_ID_PATTERNS = [
  new RegExp(`https?://${XHS_HOST}/(?:explore|discovery/item|search_result)/([0-9a-f]{20,32})`, 'i'),
  /\/(?:explore|discovery\/item|search_result)\/([0-9a-f]{20,32})/i,
  /(?:noteId|note_id|note-id|noteIdStr|id)\D{0,80}?([0-9a-f]{20,32})/i,
];

/** The work id a text names; the first pattern that matches decides, even with an invalid id. */
export function idFromText(text: string, platform: CardPlatform): string {
  const patterns = platform === 'xiaohongshu' ? XHS_ID_PATTERNS : DOUYIN_ID_PATTERNS;
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (!match) continue;
    if (platform === 'xiaohongshu') return match[1];
    return isLikelyDouyinVideoId(match[1]) ? match[1] : '';
  }
  return '';
}

export function workUrlOf(id: string, platform: CardPlatform): string {
  return platform === 'xiaohongshu' ? xiaohongshuExploreUrl(id) : douyinVideoUrl(id);
}

export function isValidWorkId(id: string, platform: CardPlatform): boolean {
  return platform === 'xiaohongshu' ? /^[0-9a-f]{20,32}$/i.test(id) : isLikelyDouyinVideoId(id);
}
