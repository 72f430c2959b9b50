// Reaching an author's home from a work page and reading it: by the entry probe's link or
// click, by a known home URL, by a native click on a found point, or by Douyin's "F" shortcut.
import { appendCollectLog } from '../core/log.js';
import { normalizeUrl, PLATFORM_HOSTS } from '../core/platforms.js';
import { isDouyinAuthorUrl, isPlatformAuthorHomeUrl } from '../core/platformUrls.js';
import { captureCollectScreenshot } from '../core/screenshots.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { loadUrlAllowRedirectAbort, setRoutePlatformOpenToOriginal } from '../automation/windows.js';
import { nativeClick, nativeKeyPress } from '../desktop/input.js';
import { safePageUrl, type DesktopPage } from '../desktop/page.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { probeAuthorProfile } from './authorProfile.js';
import { douyinAuthorEntryProbeScript, knownAuthorName, runScript, xiaohongshuAuthorEntryProbeScript } from './probeScripts.js';
import viewportSource from './scripts/focusViewport.page.gen.js';
import type { AuthorEntryResult, AuthorProfile, AuthorProfileResult, AuthorTarget } from './types.js';

/**
 * Brings a window to an author's home page and reads the public profile there. The ways in differ:
 * a probed link or click on the work page, a known address, a click on a given point, or a home
 * that is already loaded. They meet in readAuthorHome, which waits, takes a screenshot, probes and
 * logs. The keyboard shortcut only finds the home's address and leaves the reading to its caller.
 * Actions that may open a new window run under a routing switch that must be turned off again.
 * Expected failures come back as records with a reason.
 */
export interface CandidateMeta {
  knownAuthor?: string;
  queueOrder?: unknown;
  index?: unknown;
}

const URL_POLL_MS = 250;
const CLICK_POLL_MS = 5000;
const TARGET_POLL_MS = 6000;
const READABLE_WAIT_MS = 8000;
const SETTLE_MS = 900;

const isGone = (page: DesktopPage | null | undefined): page is null | undefined => !page || page.isClosed();
const empty = (): Record<string, never> => ({});

/**
 * An author home of the platform. Douyin's sign-in page lies under /user/ as well; an author
 * home that sends a signed-out window there has not been reached.
 */
export function isAuthorHomeUrl(url: unknown, platform: unknown): boolean {
  if (!isPlatformAuthorHomeUrl(url, platform)) return false;
  try {
    const parsed = new URL(String(url));
    // Trailing slashes are dropped before the comparison, so /user/login and /user/login/ are both
    // refused.
    return !(parsed.hostname === PLATFORM_HOSTS.douyin.webHost && parsed.pathname.replace(/\/+$/, '') === '/user/login');
  } catch {
    return false;
  }
}

/**
 * Called before each step on the window; throws once the caller gave the work up (a candidate
 * past its time limit), so that a reading never goes on in a window the next card has.
 */
export type EnsureActive = () => void;
/**
 * Default for callers without a time limit: the checks between the steps then do nothing.
 */
const alwaysActive: EnsureActive = () => {};

/**
 * Looks at the address at once and again after each pause until accept takes it. The deadline is
 * tested after the look, so even a zero timeout gives one look; 5000 ms at 250 ms steps gives
 * about 20. An empty result means that no address was accepted, while a throw from ensureActive
 * ends the wait early.
 */
async function pollUrl(page: DesktopPage, accept: (url: string) => boolean, timeoutMs: number, intervalMs: number, ensureActive = alwaysActive): Promise<string> {
  const deadline = deadlineAfter(timeoutMs);
  for (;;) {
    ensureActive();
    const url = safePageUrl(page);
    if (accept(url)) return url;
    if (Date.now() >= deadline) return '';
    await sleep(intervalMs);
  }
}

/** Routes a new window of the platform page into the work window while `action` runs. */
async function withOpenRouting<T>(action: () => Promise<T>): Promise<T> {
  setRoutePlatformOpenToOriginal(true);
  try {
    // The await keeps the routing on until the action has settled. Returning the bare promise
    // would run the finally block while the click is still under way.
    return await action();
  } finally {
    // The switch takes no page, so leaving it on after a throw would also affect later work. Calls
    // must not be nested, because the inner one would turn the routing off for the outer one.
    setRoutePlatformOpenToOriginal(false);
  }
}

interface HomeReading {
  authorUrl: string;
  profile: AuthorProfile | Record<string, never>;
  error: string;
}

/**
 * Expects the page to be on the author's home already or on its way there. A probe that cannot run
 * does not throw here: the result then has an empty profile and the error text, but still the
 * address.
 */
async function readAuthorHome(page: DesktopPage, platform: string, knownAuthor: string, authorUrl: string, source?: string, ensureActive = alwaysActive): Promise<HomeReading> {
  const withSource = source ? { source } : {};
  ensureActive();
  await waitForDetailReadable(page, READABLE_WAIT_MS);
  await sleep(SETTLE_MS);
  // The wait and the pause above can take several seconds, in which the caller may have given the
  // work up, so this is asked again before the page is read.
  ensureActive();
  await captureCollectScreenshot(capturablePage(page), 'after-author-page-open', { platform, knownAuthor, authorUrl, ...withSource });
  const profile = await probeAuthorProfile(page, platform);
  const failed = 'error' in profile;
  const reported = !failed && profile.url ? profile.url : authorUrl;
  // The address reported by the profile is used only if it is an author home itself. Otherwise the
  // address the caller opened stays, so a sign-in address cannot take its place.
  const finalUrl = isAuthorHomeUrl(reported, platform) ? normalizeUrl(reported) : normalizeUrl(authorUrl);
  await appendCollectLog('author-profile-collected', { platform, knownAuthor, authorUrl: finalUrl, profile, ...withSource });
  return { authorUrl: finalUrl, profile: failed ? empty() : profile, error: failed ? profile.error : '' };
}

/**
 * Tries the probe's link first, then the page its click led to, then the known home address. The
 * probe's entry is returned in each case, so the caller can see why no home was reached. Other
 * platforms are answered as skipped before the page is touched.
 */
export async function collectAuthorProfileFromDetail(page: DesktopPage, platform: string, knownAuthor = '', knownAuthorUrl = '', ensureActive = alwaysActive): Promise<AuthorProfileResult> {
  if (platform !== 'douyin' && platform !== 'xiaohongshu') {
    return { authorUrl: '', profile: empty(), entry: { skipped: true, reason: 'unsupported-platform' } };
  }
  ensureActive();
  const beforeUrl = safePageUrl(page);
  await captureCollectScreenshot(capturablePage(page), 'before-author-entry', { platform, knownAuthor, knownAuthorUrl });
  const known = normalizeUrl(knownAuthorUrl);
  // Checked once here, so the fallback below only has to ask whether an address is left.
  const fallbackUrl = isAuthorHomeUrl(known, platform) ? known : '';
  const script = platform === 'douyin' ? douyinAuthorEntryProbeScript(knownAuthor) : xiaohongshuAuthorEntryProbeScript(knownAuthor);

  // The probe may click the author entry; a new window that click opens belongs in this window.
  const { entry, reached } = await withOpenRouting(async () => {
    const ran = await runScript<AuthorEntryResult>(page, script);
    // A script that could not run gives a record without ok. It is turned into a failed entry, so
    // that the fallback address still gets its chance.
    const probed: AuthorEntryResult = 'ok' in ran ? ran : { ok: false, error: ran.error };
    await appendCollectLog('author-entry-probe', { platform, knownAuthor, beforeUrl, entry: probed });
    const candidate = probed.authorUrl ?? '';
    ensureActive();
    if (isAuthorHomeUrl(candidate, platform)) {
      await page.goto(candidate);
      return { entry: probed, reached: candidate };
    }
    // After a click the address changes with a delay, so only these two sources are worth a wait
    // of up to 5 seconds. Other entries without a usable link go on to the fallback at once.
    if (probed.ok && (probed.source === 'author-click' || probed.source === 'detail-author-click')) {
      const opened = await pollUrl(page, (url) => isAuthorHomeUrl(url, platform), CLICK_POLL_MS, URL_POLL_MS, ensureActive);
      return { entry: probed, reached: opened ? normalizeUrl(opened) : '' };
    }
    return { entry: probed, reached: '' };
  });

  let authorUrl = reached;
  // With a known name on Xiaohongshu, a miss means the name is not this note's author.
  if (!authorUrl && fallbackUrl && (platform === 'douyin' || !knownAuthorName(knownAuthor))) {
    await appendCollectLog('author-entry-fallback-url', {
      platform, knownAuthor, beforeUrl, fallbackUrl, reason: entry.reason || entry.error || 'probe-empty',
    });
    ensureActive();
    await page.goto(fallbackUrl);
    authorUrl = fallbackUrl;
  }
  if (!authorUrl) return { authorUrl: '', profile: empty(), entry };
  const home = await readAuthorHome(page, platform, knownAuthor, authorUrl, undefined, ensureActive);
  return { authorUrl: home.authorUrl, profile: home.profile, entry };
}

/**
 * Opens a known home directly, without a probe of the work page. An address that is no author home
 * of the platform is refused before anything is loaded.
 */
export async function collectAuthorProfileFromUrl(page: DesktopPage, platform: string, knownAuthor = '', knownAuthorUrl = '', ensureActive = alwaysActive): Promise<AuthorProfileResult> {
  const authorUrl = normalizeUrl(knownAuthorUrl);
  if (!isAuthorHomeUrl(authorUrl, platform)) {
    return { authorUrl: '', profile: empty(), entry: { ok: false, reason: 'invalid-author-url' } };
  }
  ensureActive();
  await appendCollectLog('author-profile-direct-open', { platform, knownAuthor, authorUrl, beforeUrl: safePageUrl(page) });
  ensureActive();
  await loadUrlAllowRedirectAbort(page, authorUrl);
  const home = await readAuthorHome(page, platform, knownAuthor, authorUrl, 'direct-url', ensureActive);
  return { authorUrl: home.authorUrl, profile: home.profile, entry: { ok: true, source: 'direct-author-url' }, error: home.error };
}

/**
 * Reads the home that the page already shows and does not navigate. It takes no ensureActive, so
 * the reading runs to its end once it has begun.
 */
export async function collectAuthorProfileFromLoadedPage(
  page: DesktopPage | null | undefined,
  platform: string,
  knownAuthor = '',
  authorUrl = '',
  source = 'loaded-author-page',
): Promise<AuthorProfileResult> {
  if (isGone(page)) {
    return { authorUrl: '', profile: empty(), entry: { ok: false, reason: 'author-window-destroyed' }, error: 'author-window-destroyed' };
  }
  const currentUrl = safePageUrl(page);
  // The address handed in goes before the page's own. If neither is an author home, the page is
  // not probed and the answer carries the current address for diagnosis.
  const home = isAuthorHomeUrl(authorUrl, platform) ? normalizeUrl(authorUrl) : isAuthorHomeUrl(currentUrl, platform) ? normalizeUrl(currentUrl) : '';
  if (!home) {
    return { authorUrl: '', profile: empty(), entry: { ok: false, reason: 'not-author-page', currentUrl }, error: 'not-author-page' };
  }
  const read = await readAuthorHome(page, platform, knownAuthor, home, source);
  return { authorUrl: read.authorUrl, profile: read.profile, entry: { ok: true, source }, error: read.error };
}

export async function collectDouyinAuthorFromDetailTarget(
  page: DesktopPage | null | undefined,
  target: AuthorTarget | null | undefined,
  knownAuthor = '',
  options: CandidateMeta = {},
): Promise<AuthorProfileResult> {
  if (isGone(page)) return { authorUrl: '', profile: empty(), error: 'detail-window-destroyed' };
  const given = target ?? { ok: false };
  // A usable link makes the click needless, and the home is opened directly.
  if (given.authorUrl && isAuthorHomeUrl(given.authorUrl, 'douyin')) return collectAuthorProfileFromUrl(page, 'douyin', knownAuthor, given.authorUrl);
  const x = Number(given.x);
  const y = Number(given.y);
  // NaN or an infinite coordinate must not reach the native click. The target's own reason is
  // passed on where it has one.
  if (given.x === undefined || given.y === undefined || !Number.isFinite(x) || !Number.isFinite(y)) {
    return { authorUrl: '', profile: empty(), error: given.reason || given.error || 'author-target-missing' };
  }
  const beforeUrl = safePageUrl(page);
  const { queueOrder, index } = options;
  await appendCollectLog('douyin-detail-author-target-open-start', {
    knownAuthor,
    target: { source: given.source, label: given.label, authorUrl: given.authorUrl, x, y, rect: given.rect ?? null },
    beforeUrl, queueOrder, index,
  });
  // The wait belongs inside the routing, because the new window may come only after the click has
  // returned.
  const opened = await withOpenRouting(async () => {
    await nativeClick(page, x, y);
    return pollUrl(page, isDouyinAuthorUrl, TARGET_POLL_MS, URL_POLL_MS);
  });
  if (!opened) {
    await appendCollectLog('douyin-detail-author-target-open-failed', { knownAuthor, targetLabel: given.label ?? '', beforeUrl, afterUrl: safePageUrl(page), queueOrder, index });
    return { authorUrl: '', profile: empty(), entry: { ok: false, reason: 'target-click-no-author-page' }, error: 'target-click-no-author-page' };
  }
  // The address is checked again there, this time with the test that also refuses the sign-in
  // page.
  return collectAuthorProfileFromLoadedPage(page, 'douyin', knownAuthor, normalizeUrl(opened), 'detail-author-target');
}

export interface ShortcutResult {
  ok: boolean;
  reason?: string;
  beforeUrl?: string;
  afterUrl?: string;
  openedAuthorUrl?: string;
}

const SHORTCUT_FOCUS_PAUSE_MS = 180;
const SHORTCUT_WAIT_MS = 1200;
const SHORTCUT_POLL_MS = 200;
const SHORTCUT_AFTER_MS = 500;

/**
 * Clicks into the page, presses F and looks for an author home, first in the second page and then
 * in the page itself. An ok result only says that the shortcut was tried; whether a home was found
 * shows in openedAuthorUrl.
 */
export async function revealDouyinAuthorEntryByShortcut(
  page: DesktopPage | null | undefined,
  secondPage: DesktopPage | null | undefined,
  meta: CandidateMeta = {},
): Promise<ShortcutResult> {
  if (isGone(page)) return { ok: false, reason: 'webcontents-destroyed' };
  const { knownAuthor = '', queueOrder, index } = meta;
  const beforeUrl = safePageUrl(page);
  await appendCollectLog('douyin-author-shortcut-start', { beforeUrl, knownAuthor, queueOrder, index });
  if (secondPage && !isGone(secondPage)) {
    try {
      // A home left there by earlier work would satisfy the poll below at once and be taken for
      // this author's.
      await secondPage.goto('about:blank');
    } catch { /* the other window only receives the home; a failed blank load changes nothing */ }
  }
  let openedAuthorUrl = await withOpenRouting(async () => {
    const view = await runScript<{ width?: number; height?: number }>(page, { label: 'focus-viewport', source: viewportSource, args: {}, timeoutMs: 3000 });
    // A failed script gives a record without a width, and a width of 0 is no use either; both
    // become 1200, and the height becomes 800 in the same way.
    const width = ('width' in view && Number(view.width)) || 1200;
    const height = ('height' in view && Number(view.height)) || 800;
    // Gives the page the keyboard focus before the key press. The point is the middle of the view,
    // held between 120 and 600 across and 120 and 400 down: a view of 1920 by 1080 is clicked at
    // 600, 400, one of 200 by 200 at 120, 120.
    await nativeClick(page, Math.round(Math.max(120, Math.min(width, 1200) / 2)), Math.round(Math.max(120, Math.min(height, 800) / 2)));
    await sleep(SHORTCUT_FOCUS_PAUSE_MS);
    await nativeKeyPress(page, 'f');
    if (!secondPage) {
      // Without a second page there is nothing to poll, so the full time passes and the page's own
      // address decides below.
      await sleep(SHORTCUT_WAIT_MS);
      return '';
    }
    const opened = await pollUrl(secondPage, (url) => !isGone(secondPage) && isDouyinAuthorUrl(url), SHORTCUT_WAIT_MS, SHORTCUT_POLL_MS);
    return opened ? normalizeUrl(opened) : '';
  });
  // Gives the page itself a little more time to navigate before its address is read.
  if (!openedAuthorUrl) await sleep(SHORTCUT_AFTER_MS);
  const afterUrl = safePageUrl(page);
  if (!openedAuthorUrl && isAuthorHomeUrl(afterUrl, 'douyin')) openedAuthorUrl = normalizeUrl(afterUrl);
  const data = { beforeUrl, afterUrl, openedAuthorUrl, knownAuthor, queueOrder, index };
  await captureCollectScreenshot(capturablePage(page), 'douyin-author-shortcut-after', data);
  await appendCollectLog('douyin-author-shortcut-after', { ...data, workUrl: safePageUrl(secondPage) });
  return { ok: true, beforeUrl, afterUrl, openedAuthorUrl };
}
