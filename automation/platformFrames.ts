// Which frames of a work page the comment scripts visit: the platform site's own frames (its
// bare or www host), else any frame whose address names the site's domain.
import { PLATFORM_HOSTS, parseAbsoluteUrl, type PlatformId } from '../core/platforms.js';
import { pageFrames, type PageFrame } from '../desktop/frameWalk.js';
import type { DesktopPage } from '../desktop/page.js';

export function isPlatformSiteFrameUrl(url: string, platform: PlatformId): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return false;
  const host = parsed.hostname.toLowerCase();
  const domain = PLATFORM_HOSTS[platform].siteDomain;
  return host === domain || host === `www.${domain}`;
}

const namesDomain = (url: string, platform: PlatformId) => url.toLowerCase().includes(PLATFORM_HOSTS[platform].siteDomain);

/**
 * The platform's frames, nested ones first. Without a frame on the site's own hosts, the frames
 * whose address names its domain take their place (unless `siteOnly`).
 */
export function platformFrames(page: DesktopPage | null | undefined, platform: PlatformId, { siteOnly = false } = {}): PageFrame[] {
  const frames = pageFrames(page, { nestedFirst: true });
  const own = frames.filter((frame) => isPlatformSiteFrameUrl(frame.url, platform));
  if (own.length > 0 || siteOnly) return own;
  return frames.filter((frame) => namesDomain(frame.url, platform));
}
