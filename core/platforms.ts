// The platform table and the URL rules that only need it. Pure and free of outside
// references, so page scripts can bundle them.
import { toText } from './values.js';

export type PlatformId = 'xiaohongshu' | 'douyin';

/** The platforms' public web host names; every URL test of the system reads them from here. */
export const PLATFORM_HOSTS = {
  xiaohongshu: { siteDomain: 'xiaohongshu.com', webHost: 'www.xiaohongshu.com', shortLinkHost: 'xhslink.com' },
  douyin: { siteDomain: 'douyin.com', webHost: 'www.douyin.com', shortLinkHost: 'v.douyin.com' },
} as const;

export type PlatformConfig = {
  label: string;
  /** Site domains whose hosts (the domain itself or a subdomain) belong to the platform. */
  hosts: readonly string[];
  searchUrl: (keyword?: unknown) => string;
};

// Key order matters: getPlatformFromUrl takes the first entry that matches.
export const PLATFORM_CONFIG: Readonly<Record<PlatformId, PlatformConfig>> = {
  xiaohongshu: {
    label: '小红书',
    hosts: [PLATFORM_HOSTS.xiaohongshu.siteDomain],
    searchUrl: (keyword) => `https://${PLATFORM_HOSTS.xiaohongshu.webHost}/search_result?keyword=${encodeKeyword(keyword)}`,
  },
  douyin: {
    label: '抖音',
    hosts: [PLATFORM_HOSTS.douyin.siteDomain],
    searchUrl: (keyword) => `https://${PLATFORM_HOSTS.douyin.webHost}/search/${encodeKeyword(keyword)}`,
  },
};

export const PLATFORM_IDS: readonly PlatformId[] = ['xiaohongshu', 'douyin'];

export function isPlatformId(value: unknown): value is PlatformId {
  return value === 'xiaohongshu' || value === 'douyin';
}

function encodeKeyword(keyword: unknown): string {
  // encodeURIComponent throws on a lone surrogate; such a unit becomes U+FFFD first.
  const text = toText(keyword).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(text);
}

/**
 * Whether a host name belongs to a site domain: the domain itself or one of its subdomains.
 * A substring test would let a look-alike such as douyin.com.example.net pass.
 */
export function isHostOfDomain(hostname: unknown, domain: string): boolean {
  const host = toText(hostname).toLowerCase().replace(/\.$/, '');
  const base = domain.toLowerCase();
  return host === base || host.endsWith('.' + base);
}

export function isPlatformHost(hostname: unknown, platform: PlatformId): boolean {
  return PLATFORM_CONFIG[platform].hosts.some((domain) => isHostOfDomain(hostname, domain));
}

export function parseAbsoluteUrl(url: unknown): URL | null {
  const text = toText(url);
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function getPlatformFromUrl(url: unknown): PlatformId | null {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed || !parsed.hostname) return null;
  return PLATFORM_IDS.find((id) => isPlatformHost(parsed.hostname, id)) ?? null;
}

const TRACKING_QUERY_KEYS = ['share_token', 'timestamp', 'source', 'utm_source', 'utm_medium', 'utm_campaign'];

export function normalizeUrl(url: unknown): string {
  const text = toText(url);
  const parsed = parseAbsoluteUrl(text);
  if (!parsed) return text;
  parsed.hash = '';
  const params = new URLSearchParams(parsed.search);
  for (const key of TRACKING_QUERY_KEYS) params.delete(key);
  const query = params.toString();
  parsed.search = query ? `?${query}` : '';
  return parsed.href;
}

const WORK_PATH_WORDS = ['/explore/', '/discovery/item/', '/search_result/', '/video/', '/note/'];

/** Whether a lead URL is a search or list page rather than a work. */
export function isSearchLikeUrl(url: unknown, platform?: unknown): boolean {
  const normalized = normalizeUrl(url);
  if (!normalized || normalized === toText(platform)) return true;
  const parsed = parseAbsoluteUrl(normalized);
  if (parsed) {
    if (parsed.searchParams.get('modal_id')) return false;
    const path = parsed.pathname;
    if (WORK_PATH_WORDS.some((word) => path.includes(word))) return false;
    return path.includes('/search') || path.includes('/web/pages/search') || parsed.searchParams.has('query');
  }
  return normalized.includes('/search') || normalized.includes('/web/pages/search') || normalized.includes('query=');
}
