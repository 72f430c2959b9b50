// Page-side text and id rules of the search-card scripts; bundled into each script.
import { PLATFORM_HOSTS } from '../../core/platforms.js';
import { douyinVideoUrl, isLikelyDouyinVideoId, xiaohongshuExploreUrl } from '../../core/platformUrls.js';
import { TEXT_RULE_PATTERNS, redactSensitive } from '../../core/textRules.js';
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

const { NUMBER_WITH_UNIT } = TEXT_RULE_PATTERNS;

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
