// The Douyin autoplay guide: opens any work from the home feed in the work window and lays a
// banner over it that asks the user to switch continuous play off by hand. Also the wait for an
// opened Douyin work, which the Douyin collector shares.
import { appendCollectLog } from '../core/log.js';
import { networkErrorCode, pageLoadFailureReason } from '../core/engineErrors.js';
import { getPlatformFromUrl, PLATFORM_HOSTS } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { sleepScale } from '../core/settings.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { errorMessage } from '../core/values.js';
import { nativeMouseDown, nativeMouseMove, nativeMouseUp } from '../desktop/input.js';
import { safePageUrl, stopLoading, type DesktopPage } from '../desktop/page.js';
import { runPageScript } from '../desktop/pageScript.js';
import type { DesktopWindow } from '../desktop/window.js';
import { ensureOriginalWindow, isNavigationAbort, presentExecutionWindow } from './windows.js';
import { waitForDetailReadable } from './readiness.js';
import douyinAutoplayGuideSource from './scripts/douyinAutoplayGuide.page.gen.js';
import douyinHomeOpenAnyWorkSource from './scripts/douyinHomeOpenAnyWork.page.gen.js';
import douyinWorkDetailStateSource from './scripts/douyinWorkDetailState.page.gen.js';

/**
 * One page script with everything `runGuideScript` needs to run it. `label` also names the script
 * in the error when it answers with no record.
 */
export interface GuidePageScript {
  label: string;
  source: string;
  args: Record<string, unknown>;
  timeoutMs: number;
}

/**
 * What the page probe reports. Readiness rests on `hasVideo` plus one of `hasDetailTabs` or
 * `hasPlayerControls`; `textLength` and `url` decide nothing and only travel along in the result.
 */
export interface DouyinWorkDetailState {
  hasDetailTabs: boolean;
  hasPlayerControls: boolean;
  hasVideo: boolean;
  textLength: number;
  url: string;
}

/**
 * A work counts as open in two ways: the address itself is a work address, or the page shows a
 * work while the address is not one. Narrow on `ok` and then `source`, since `normalized` exists
 * only for the first and `state` only for the second.
 */
export type DouyinWorkDetailReady =
  | { ok: true; source: 'detail-url'; url: string; normalized: string }
  | { ok: true; source: 'detail-overlay'; url: string; state: DouyinWorkDetailState }
  | { ok: false; reason: 'detail-not-ready'; url: string };

/**
 * The home script's answer. The guide acts on `href` first and on `point` only when `href` gives
 * no work address; the other fields are there for the log and the caller.
 */
export interface HomeOpenResult {
  ok: boolean;
  href?: string;
  point?: { x: number; y: number; label: string };
  beforeUrl?: string;
  candidates?: unknown[];
  reason?: string;
  url?: string;
  textLength?: number;
  error?: string;
}

const FEED_RETRY_WAIT_MS = 1000;
const HOME_URL = `https://${PLATFORM_HOSTS.douyin.webHost}/`;
export const NO_HOME_WORK_MESSAGE = '未能在抖音主页找到可打开的作品，请稍后重试或先登录抖音';
export const HOME_LOAD_FAILED_MESSAGE = '抖音主页加载失败';
export const NO_WORK_DETAIL_MESSAGE = '已打开抖音主页，但没有成功进入作品详情，请重新点击右上角入口';

export function douyinHomeOpenAnyWorkScript(): GuidePageScript {
  // The script's cap grows with its own waits, so that a slower pace setting does not cut it off.
  // At scale 1 the wait is 1000 ms and the cap 8000 + 3 × 1000 = 11000 ms; at scale 2 they are
  // 2000 and 14000 ms.
  const retryWaitMs = Math.round(FEED_RETRY_WAIT_MS * sleepScale());
  return { label: 'douyin-home-open-any-work', source: douyinHomeOpenAnyWorkSource, args: { retryWaitMs }, timeoutMs: 8000 + 3 * retryWaitMs };
}

export function douyinAutoplayGuideScript(): GuidePageScript {
  return { label: 'douyin-autoplay-guide', source: douyinAutoplayGuideSource, args: {}, timeoutMs: 5000 };
}

function showsDouyinPage(page: DesktopPage): boolean {
  const url = safePageUrl(page);
  // The https test comes first so that a blank or internal browser address never counts as the
  // site.
  return /^https:\/\//.test(url) && getPlatformFromUrl(url) === 'douyin';
}

/**
 * Reads `code` defensively because anything can be thrown: null or a value without a code gives an
 * empty string, and a numeric code becomes text.
 */
const loadError = (error: unknown) => ({ message: errorMessage(error), code: String((error as { code?: unknown } | null)?.code ?? '') });

/**
 * Folds a thrown error, an answer that is no object and a bare error record into `{ ok: false,
 * error }`, so that callers need to test only `ok`.
 */
async function runGuideScript<T extends object>(page: DesktopPage, script: GuidePageScript): Promise<T | { ok: false; error: string }> {
  try {
    const answer = await runPageScript<T>(page, script.source, script.args, { timeoutMs: script.timeoutMs, label: script.label });
    if (!answer || typeof answer !== 'object') return { ok: false, error: `${script.label} returned no record` };
    // A record that carries both `ok` and `error` is the script's own verdict and passes through
    // unchanged.
    if ('error' in answer && !('ok' in answer)) return { ok: false, error: String((answer as { error: unknown }).error) };
    return answer as T;
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/**
 * Polls until the deadline and never throws for a failed probe. A missing or closed page is
 * accepted too: it is polled like one that is not ready yet.
 */
export async function waitForDouyinWorkDetailReady(page: DesktopPage | null | undefined, deadlineMs = 8000): Promise<DouyinWorkDetailReady> {
  const deadline = deadlineAfter(deadlineMs);
  while (Date.now() < deadline) {
    const url = safePageUrl(page);
    const normalized = normalizePlatformDetailUrl(url, 'douyin');
    // The address is tried first because it needs no script in the page, so it can answer while
    // the document still refuses scripts.
    if (normalized) return { ok: true, source: 'detail-url', url, normalized };
    if (page && !page.isClosed()) {
      try {
        // The short cap keeps one hanging probe from using up the whole wait. The deadline is
        // tested only between rounds, so the last round may run past it.
        const state = await runPageScript<DouyinWorkDetailState>(page, douyinWorkDetailStateSource, {}, { timeoutMs: 1500, label: 'douyin-work-detail-state' });
        if (state && !('error' in state) && state.hasVideo && (state.hasDetailTabs || state.hasPlayerControls)) {
          return { ok: true, source: 'detail-overlay', url: safePageUrl(page), state };
        }
      } catch {
        // A failed probe counts as not ready.
      }
    }
    await sleep(350);
  }
  return { ok: false, reason: 'detail-not-ready', url: safePageUrl(page) };
}

/** The guide in the work window (the request's handler answers exceptions). */
export async function openDouyinAutoplayGuide(workWindow?: DesktopWindow): Promise<Record<string, unknown>> {
  const window = workWindow ?? (await ensureOriginalWindow());
  const page = window.page;
  await appendCollectLog('open-douyin-autoplay-guide', { url: HOME_URL, source: 'douyin-home' });
  await presentExecutionWindow(window, { forceShow: true });
  // A load still running in the window is stopped before the new one starts; failing to stop it
  // does not matter, as the navigation follows anyway.
  await stopLoading(page).catch(() => {});
  try {
    await page.goto(HOME_URL);
  } catch (error) {
    // Logged before the decision below, so load errors that the guide survives are recorded as
    // well.
    await appendCollectLog('open-douyin-autoplay-guide-load-error', { url: HOME_URL, ...loadError(error) });
    // A page that never arrived leaves the browser's error page: nothing there is Douyin's feed.
    // A load that only ran out of time may still show the site, and the guide goes on there.
    if (!isNavigationAbort(error) && (networkErrorCode(error) || !showsDouyinPage(page))) return { ok: false, error: `${HOME_LOAD_FAILED_MESSAGE}：${pageLoadFailureReason(error)}` };
  }
  // The outcome is not used: the guide goes on either way, and the home script decides whether
  // there is a work to open.
  await waitForDetailReadable(page, 10000);
  await sleep(1800);

  const openResult = await runGuideScript<HomeOpenResult>(page, douyinHomeOpenAnyWorkScript());
  await appendCollectLog('open-douyin-autoplay-guide-home-click', { url: HOME_URL, openResult, currentUrl: safePageUrl(page) });
  if (!openResult.ok) return { ok: false, error: NO_HOME_WORK_MESSAGE, openResult };

  const href = String((openResult as HomeOpenResult).href ?? '');
  const detailUrl = normalizePlatformDetailUrl(href, 'douyin');
  const point = (openResult as HomeOpenResult).point;
  // Navigating to a work address is preferred to a click. With neither an address nor a finite
  // point, nothing is done here and the wait below still gives the page its chance.
  if (detailUrl) {
    try {
      await page.goto(detailUrl);
    } catch (error) {
      // Not fatal: the work may show although its load reported an error, so the readiness wait
      // decides.
      await appendCollectLog('open-douyin-autoplay-guide-work-load-error', { href, detailUrl, ...loadError(error) });
    }
  } else if (point && Number.isFinite(point.x) && Number.isFinite(point.y)) {
    // The press takes no coordinates and lands where the pointer is, so the move must come first.
    await nativeMouseMove(page, point.x, point.y);
    await sleep(120);
    await nativeMouseDown(page);
    await nativeMouseUp(page);
  }

  const detailReady = await waitForDouyinWorkDetailReady(page, 10000);
  await appendCollectLog('open-douyin-autoplay-guide-detail-ready', { detailReady, currentUrl: safePageUrl(page), openResult });
  if (!detailReady.ok) return { ok: false, error: NO_WORK_DETAIL_MESSAGE, openResult, detailReady };

  await sleep(800);
  const guide = await runGuideScript<{ ok: true; found: boolean; url: string }>(page, douyinAutoplayGuideScript());
  const url = safePageUrl(page);
  await appendCollectLog('open-douyin-autoplay-guide-ready', { url, guide, openResult });
  // `ok` says that a work was opened; how the banner script fared is in `guide`.
  return { ok: true, url, guide, openResult };
}
