// Stand-in for the author-home readers until their own module exists: only the known home URL.
// TODO: remove when the author-home module lands.
import { normalizeUrl } from '../core/platforms.js';
import { isPlatformAuthorHomeUrl } from '../core/platformUrls.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { loadUrlAllowRedirectAbort } from '../automation/windows.js';
import type { DesktopPage } from '../desktop/page.js';
import { probeAuthorProfile } from './authorProfile.js';
import type { AuthorProfileResult } from './types.js';

/**
 * Navigates the given page itself, so unless it skips, the page no longer shows the work on
 * return; anything still needed from the work page has to be read beforehand.
 */
export async function collectAuthorProfileFromDetail(page: DesktopPage, platform: string, knownAuthor = '', knownAuthorUrl = ''): Promise<AuthorProfileResult> {
  void knownAuthor;
  const url = normalizeUrl(knownAuthorUrl);
  // Without a recognised home address nothing is loaded and the page stays where it was.
  if (!isPlatformAuthorHomeUrl(url, platform)) return { authorUrl: '', profile: {}, entry: { skipped: true, reason: 'no-author-url' } };
  await loadUrlAllowRedirectAbort(page, url);
  await waitForDetailReadable(page, 8000);
  const profile = await probeAuthorProfile(page, platform);
  // The address itself was good although the reading failed, so it is returned with an empty
  // profile and the error beside it.
  if ('error' in profile) return { authorUrl: url, profile: {}, entry: { ok: true, source: 'known-url' }, error: profile.error };
  return { authorUrl: url, profile, entry: { ok: true, source: 'known-url' } };
}
