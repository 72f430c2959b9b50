// Reading a pasted work link: the link inside a share text and its platform. Pure.
import { isPlatformHost, parseAbsoluteUrl, type PlatformId } from '../core/platforms.js';
import { isXiaohongshuShortUrl } from '../core/platformUrls.js';
import { toText } from '../core/values.js';

export const MANUAL_LINK_MAX = 2000;
export const MANUAL_LINK_MISSING = '请输入抖音或小红书作品链接';
export const MANUAL_LINK_INVALID = '作品链接格式无效';
export const MANUAL_LINK_UNSUPPORTED = '仅支持抖音或小红书作品链接';

const LINK_RE = /https?:\/\/[^\s"'<>，。)）]*/i;
const TRAILING_RE = /[，。;；]+$/;

export function extractManualLeadUrl(input: unknown): string {
  const text = toText(input).trim();
  const found = LINK_RE.exec(text);
  const link = found ? found[0] : text;
  return link.replace(TRAILING_RE, '').slice(0, MANUAL_LINK_MAX);
}

export type ManualLinkReading = { ok: true; url: string; platform: PlatformId } | { ok: false; error: string };

/**
 * The platform by the link's host: the platform's own domain or one of its subdomains, or a
 * Xiaohongshu short-link host (the same hosts the share-link resolver follows).
 */
export function readManualLink(input: unknown): ManualLinkReading {
  const url = extractManualLeadUrl(input);
  if (!url) return { ok: false, error: MANUAL_LINK_MISSING };
  const parsed = parseAbsoluteUrl(url);
  if (!parsed || !/^https?:$/.test(parsed.protocol) || !parsed.hostname) return { ok: false, error: MANUAL_LINK_INVALID };
  const host = parsed.hostname.toLowerCase();
  if (isPlatformHost(host, 'douyin')) return { ok: true, url, platform: 'douyin' };
  if (isPlatformHost(host, 'xiaohongshu') || isXiaohongshuShortUrl(url)) return { ok: true, url, platform: 'xiaohongshu' };
  return { ok: false, error: MANUAL_LINK_UNSUPPORTED };
}
