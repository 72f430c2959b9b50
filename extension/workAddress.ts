// Work addresses as the content script finds them on a platform page: links made absolute, the
// search-page test, the platform's work address of a link, and addresses inferred from the
// markup. Pure: the page's own address comes in as an argument.
import { PLATFORM_HOSTS, isPlatformHost, type PlatformId } from '../core/platforms.js';

export const CONTENT_PLATFORMS: Readonly<Record<PlatformId, { label: string; linkPatterns: readonly string[] }>> = {
  xiaohongshu: { label: '小红书', linkPatterns: ['/explore/', '/discovery/item/', '/search_result/'] },
  douyin: { label: '抖音', linkPatterns: ['/video/', '/note/'] },
};
const PLATFORM_ORDER: readonly PlatformId[] = ['xiaohongshu', 'douyin'];

export function platformFromHost(hostname: string): PlatformId | null {
  return PLATFORM_ORDER.find((platform) => isPlatformHost(hostname, platform)) ?? null;
}

export const douyinWorkAddress = (id: string): string => `https://${PLATFORM_HOSTS.douyin.webHost}/video/${id}`;
export const xiaohongshuWorkAddress = (id: string): string => `https://${PLATFORM_HOSTS.xiaohongshu.webHost}/explore/${id}`;

function parse(url: string, pageUrl: string): URL | null {
  try {
    return new URL(url, pageUrl);
  } catch {
    return null;
  }
}

/** The address resolved against the page, without fragment; the page's address when unreadable. */
export function absoluteUrl(href: string, pageUrl: string): string {
  const parsed = parse(href, pageUrl);
  if (!parsed) return pageUrl;
  parsed.hash = '';
  return parsed.href;
}

const SCRIPT_SCHEME_RE = /^[\s\u0000-\u001f]*(?:j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t|v\s*b\s*s\s*c\s*r\s*i\s*p\s*t)\s*:/i;

/** An address that runs script in the page instead of loading one. */
export function isScriptAddress(href: string): boolean {
  return SCRIPT_SCHEME_RE.test(href);
}

const NOT_SEARCH_PATHS = ['/explore/', '/discovery/item/', '/search_result/'];

export function isSearchLikeUrl(url: string, pageUrl: string): boolean {
  if (!url || url === pageUrl) return true;
  const parsed = parse(url, pageUrl);
  if (!parsed) return url.includes('/search') || url.includes('/web/pages/search') || url.includes('query=');
  if (parsed.searchParams.get('modal_id')) return false;
  if (NOT_SEARCH_PATHS.some((path) => parsed.pathname.includes(path))) return false;
  return parsed.pathname.includes('/search') || parsed.pathname.includes('/web/pages/search') || parsed.searchParams.has('query');
}

/** An https address on the platform's own site; nothing else can become a lead's address. */
function onPlatformSite(parsed: URL, platform: PlatformId): boolean {
  return parsed.protocol === 'https:' && isPlatformHost(parsed.hostname, platform);
}

export function isDetailUrl(url: string, platform: PlatformId, pageUrl: string): boolean {
  return Boolean(url) && !isSearchLikeUrl(url, pageUrl) && CONTENT_PLATFORMS[platform].linkPatterns.some((pattern) => url.includes(pattern));
}

const DOUYIN_ID_QUERY_KEYS = ['modal_id', 'aweme_id', 'item_id'];
const DOUYIN_ID_RE = /^\d{8,}$/;
const DOUYIN_PATH_ID_RE = /\/(?:video|note)\/(\d{8,})(?=[/?#]|$)/;

/** The platform's work address of a link on the page, or the empty text. */
export function normalizeDetailUrl(url: string, platform: PlatformId, pageUrl: string): string {
  if (!url || isScriptAddress(url)) return '';
  const absolute = absoluteUrl(url, pageUrl);
  const parsed = parse(absolute, pageUrl);
  if (!parsed || !onPlatformSite(parsed, platform)) return '';
  if (platform === 'douyin') {
    const fromQuery = DOUYIN_ID_QUERY_KEYS.map((key) => parsed.searchParams.get(key) ?? '').find((value) => value !== '') ?? '';
    if (DOUYIN_ID_RE.test(fromQuery)) return douyinWorkAddress(fromQuery);
    const fromPath = DOUYIN_PATH_ID_RE.exec(parsed.pathname)?.[1];
    if (fromPath) return douyinWorkAddress(fromPath);
  }
  return isDetailUrl(absolute, platform, pageUrl) ? absolute : '';
}

// Where an address starts in markup or attribute text. Apostrophes and brackets are no bound,
// so javascript:open('/video/…') still shows its scheme; "=" and "&" are, so an address
// carried in another one's query is judged by its own host.
const ADDRESS_BOUND = /[\s"<>\\`{}[\];,=&]/;

/**
 * The host named by the address that holds the text at `index`: '' for a relative path, the
 * host for an absolute or scheme-relative address, a scheme for an address such as javascript:.
 */
export function hostOfAddressAt(text: string, index: number): string {
  let start = index;
  while (start > 0 && !ADDRESS_BOUND.test(text[start - 1])) start -= 1;
  const before = text.slice(start, index);
  const withHost = /^(?:[a-z][a-z0-9+.-]*:)?\/\/(?:[^/?#@]*@)?([^/?#:]*)/i.exec(before);
  if (withHost) return withHost[1];
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(before);
  if (scheme) return `${scheme[1]}:`;
  const firstSegment = before.split(/[/?#]/)[0];
  return firstSegment.includes('.') ? firstSegment : '';
}

/** A work id or path found in markup counts only where it is not part of another site's address. */
function onPageOrPlatform(text: string, index: number, platform: PlatformId): boolean {
  const host = hostOfAddressAt(text, index);
  return host === '' || isPlatformHost(host, platform);
}

const ADDRESS_IN_TEXT_RE = /https?:\/\/[^\s"'<>\\]+|\/\/[^\s"'<>\\]+|\/(?:explore|discovery\/item|video|note)[^\s"'<>\\]*/i;
// The Part's keys with "_" or "-" or nothing before "id" (data-e2e-aweme-id on the real pages),
// and the real general tab's card ids (waterfall_item_<id>).
const DOUYIN_KEYED_ID_RE = /(?:(?:modal|aweme|item|group)[_-]?id\D{0,30}?|waterfall_item_)(\d{8,})/gi;
const DOUYIN_WORK_PATH_RE = /\/(?:video|note)\/(\d{8,})/g;
const XHS_KEYED_ID_RE = /(?:noteId|note_id|id)['"=:\s]+([0-9a-f]{20,32})(?![0-9a-f])/gi;
const XHS_WORK_PATH_RE = /\/(?:explore|discovery\/item|search_result)\/([0-9a-f]{20,32})(?![0-9a-f])/gi;

function firstIdOnPage(text: string, patterns: readonly RegExp[], platform: PlatformId): string {
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      if (onPageOrPlatform(text, match.index ?? 0, platform)) return match[1];
    }
  }
  return '';
}

export interface MarkupTexts {
  /** The attribute text of the node and its three nearest ancestors. */
  attributes: string;
  /** The node's markup and visible text (read only on Douyin). */
  markup: () => string;
}

export const DOUYIN_MARKUP_SCAN_LIMIT = 12000;

/** The work address that a node's attributes or markup name, or the empty text. */
export function inferredDetailUrl(texts: MarkupTexts, platform: PlatformId, pageUrl: string): string {
  const first = ADDRESS_IN_TEXT_RE.exec(texts.attributes)?.[0];
  const direct = first ? normalizeDetailUrl(first, platform, pageUrl) : '';
  if (direct) return direct;
  if (platform === 'douyin') {
    const text = `${texts.attributes} ${texts.markup()}`.slice(0, DOUYIN_MARKUP_SCAN_LIMIT);
    const id = firstIdOnPage(text, [DOUYIN_KEYED_ID_RE], platform) || firstIdOnPage(text, [DOUYIN_WORK_PATH_RE], platform);
    return id ? douyinWorkAddress(id) : '';
  }
  const id = firstIdOnPage(texts.attributes, [XHS_KEYED_ID_RE], platform) || firstIdOnPage(texts.attributes, [XHS_WORK_PATH_RE], platform);
  return id ? xiaohongshuWorkAddress(id) : '';
}
