// URL forms of the platforms: canonical work URLs, author homes, clean search pages, short
// links and work links in copied share text. Pure, never throwing, and free of outside
// references, so page scripts can bundle them.
import { PLATFORM_HOSTS, isHostOfDomain, isPlatformHost, parseAbsoluteUrl } from './platforms.js';
import { toText } from './values.js';

const DOUYIN = PLATFORM_HOSTS.douyin;
const XIAOHONGSHU = PLATFORM_HOSTS.xiaohongshu;

/** Query keys that name the work a Douyin page shows, in order of precedence. */
export const DOUYIN_DETAIL_QUERY_KEYS = ['modal_id', 'aweme_id', 'item_id', 'group_id'] as const;
export const XIAOHONGSHU_NOTE_ID_QUERY_KEYS = ['noteId', 'note_id', 'id'] as const;

const escapeForRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function isLikelyDouyinVideoId(id?: unknown): boolean {
  const text = toText(id);
  // A leading four-digit year from 2020 on with month and day is a timestamp, not a work id.
  return /^\d{18,20}$/.test(text) && !/^20[2-9]\d[01]\d[0-3]\d/.test(text);
}

export function isXiaohongshuNoteId(id?: unknown): boolean {
  return /^[0-9a-f]{20,32}$/i.test(toText(id));
}

export function douyinVideoUrl(id: string): string {
  return `https://${DOUYIN.webHost}/video/${id}`;
}

export function xiaohongshuExploreUrl(id: string): string {
  return `https://${XIAOHONGSHU.webHost}/explore/${id}`;
}

function firstQueryValue(params: URLSearchParams, keys: readonly string[]): string {
  for (const key of keys) {
    const value = params.getAll(key).find((v) => v !== '');
    if (value) return value;
  }
  return '';
}

/** The canonical work URL (the work's identity), or the empty text. */
export function normalizePlatformDetailUrl(url?: unknown, platform?: unknown): string {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) return '';
  if (platform === 'douyin') {
    const candidate = firstQueryValue(parsed.searchParams, DOUYIN_DETAIL_QUERY_KEYS) || (/\/(?:video|note)\/(\d{8,})/.exec(parsed.pathname)?.[1] ?? '');
    return isLikelyDouyinVideoId(candidate) ? douyinVideoUrl(candidate) : '';
  }
  if (platform === 'xiaohongshu') {
    const fromPath = /\/(?:explore|discovery\/item|search_result)\/([0-9a-f]{20,32})/i.exec(parsed.pathname)?.[1];
    const candidate = fromPath || firstQueryValue(parsed.searchParams, XIAOHONGSHU_NOTE_ID_QUERY_KEYS);
    return isXiaohongshuNoteId(candidate) ? xiaohongshuExploreUrl(candidate) : '';
  }
  return '';
}

function isXiaohongshuAuthorHome(parsed: URL): boolean {
  return isPlatformHost(parsed.hostname, 'xiaohongshu') && parsed.pathname.startsWith('/user/profile/');
}

function isDouyinAuthorHome(parsed: URL): boolean {
  return isPlatformHost(parsed.hostname, 'douyin') && parsed.pathname.startsWith('/user/') && parsed.pathname !== '/user/self';
}

export function isPlatformAuthorHomeUrl(url?: unknown, platform?: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) return false;
  if (platform === 'xiaohongshu' || isPlatformHost(parsed.hostname, 'xiaohongshu')) return isXiaohongshuAuthorHome(parsed);
  if (platform === 'douyin' || isPlatformHost(parsed.hostname, 'douyin')) return isDouyinAuthorHome(parsed);
  return false;
}

/** Any Douyin user page, the signed-in user's own included. */
export function isDouyinAuthorUrl(url?: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && isPlatformHost(parsed.hostname, 'douyin') && parsed.pathname.startsWith('/user/'));
}

/** Whether the Douyin search page is back to its start state with no work overlay open. */
export function isCleanDouyinSearchUrl(currentUrl?: unknown, expectedUrl?: unknown): boolean {
  const current = parseAbsoluteUrl(currentUrl);
  const expected = parseAbsoluteUrl(expectedUrl);
  if (!current || !expected) return false;
  if (!isPlatformHost(current.hostname, 'douyin') || !isPlatformHost(expected.hostname, 'douyin')) return false;
  if (current.pathname !== expected.pathname) return false;
  if (DOUYIN_DETAIL_QUERY_KEYS.some((key) => current.searchParams.has(key))) return false;
  return normalizePlatformDetailUrl(current.href, 'douyin') === '';
}

export function stripDouyinDetailParams(url?: unknown): string {
  const text = toText(url);
  const parsed = parseAbsoluteUrl(text);
  if (!parsed) return text;
  // Only touch the query when there is something to drop, so other keys keep their encoding.
  if (DOUYIN_DETAIL_QUERY_KEYS.some((key) => parsed.searchParams.has(key))) {
    for (const key of DOUYIN_DETAIL_QUERY_KEYS) parsed.searchParams.delete(key);
  }
  return parsed.href;
}

export function isDouyinShortUrl(url?: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && parsed.hostname.toLowerCase() === DOUYIN.shortLinkHost);
}

export function isXiaohongshuShortUrl(url?: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && isHostOfDomain(parsed.hostname, XIAOHONGSHU.shortLinkHost));
}

const DOUYIN_LINK_HOSTS = `(?:${escapeForRegExp(DOUYIN.webHost)}|${escapeForRegExp(DOUYIN.siteDomain)})`;
const DOUYIN_ID_PATTERNS = [
  new RegExp(`https?://${DOUYIN_LINK_HOSTS}/(?:video|note)/(\\d{8,})`, 'i'),
  /(?:modal_id|aweme_id|item_id|group_id|awemeId|itemId|groupId|aweme_id_str|item_id_str)\D{0,80}(\d{8,})/,
  /"id_str"\s*:\s*"(\d{8,})"/,
  /"awemeId"\s*:\s*"(\d{8,})"/,
];

/** A Douyin work id named anywhere in a text (links, query names, page data), or the empty text. */
export function extractDouyinIdFromText(text?: unknown): string {
  const value = toText(text);
  for (const pattern of DOUYIN_ID_PATTERNS) {
    const match = pattern.exec(value);
    // The first pattern that matches decides, even when its number is no work id.
    if (match) return isLikelyDouyinVideoId(match[1]) ? match[1] : '';
  }
  return '';
}

const LINK_RUN_RE = /https?:\/\/[^\s"'<>，。)）]+/gi;

/** The Douyin link in copied share text: a canonical work URL, a short link, or the empty text. */
export function normalizeDouyinLinkFromText(text?: unknown): string {
  const value = toText(text);
  for (const [run] of value.matchAll(LINK_RUN_RE)) {
    const canonical = normalizePlatformDetailUrl(run, 'douyin');
    if (canonical) return canonical;
    const parsed = parseAbsoluteUrl(run);
    if (parsed && isPlatformHost(parsed.hostname, 'douyin') && !parsed.pathname.includes('/search')) {
      parsed.hash = '';
      return parsed.href;
    }
  }
  const id = extractDouyinIdFromText(value);
  return id ? douyinVideoUrl(id) : '';
}

const XIAOHONGSHU_NOTE_LINK_RE = new RegExp(
  `https?://(?:[a-z0-9-]+\\.)*${escapeForRegExp(XIAOHONGSHU.siteDomain)}/(?:explore|discovery/item)/[0-9a-f]{20,32}[^\\s"'<>]*`,
  'i',
);

/**
 * The first full Xiaohongshu note link in a text, query kept, or the empty text. The link
 * must sit on the site's own host (or a subdomain), since it is opened in the signed-in session.
 */
export function findXiaohongshuNoteLink(text?: unknown): string {
  const match = XIAOHONGSHU_NOTE_LINK_RE.exec(toText(text));
  return match && isXiaohongshuNoteUrl(match[0]) ? match[0] : '';
}

/** A note URL on the Xiaohongshu site that has a canonical form. */
export function isXiaohongshuNoteUrl(url?: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && isPlatformHost(parsed.hostname, 'xiaohongshu') && normalizePlatformDetailUrl(parsed.href, 'xiaohongshu'));
}
