// The search page between works: its publish-time filter, closing a work's layer over it,
// bringing its window back, scrolling its result list and returning to its start address.
// None of these reads the cancel flag; the collectors read it between them.
import { appendCollectLog } from '../core/log.js';
import { isCleanDouyinSearchUrl, stripDouyinDetailParams } from '../core/platformUrls.js';
import { sleepScale } from '../core/settings.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { withTimeout } from '../core/timeout.js';
import { errorMessage } from '../core/values.js';
import { nativeKeyPress, nativeMouseDown, nativeMouseMove, nativeMouseUp } from '../desktop/input.js';
import { goBackInHistory, type DesktopPage } from '../desktop/page.js';
import { runPageScript } from '../desktop/pageScript.js';
import type { DesktopWindow } from '../desktop/window.js';
import { presentExecutionWindow } from '../automation/windows.js';
import closeDetailLayerSource from './scripts/closeDetailLayer.page.gen.js';
import scrollSearchResultsSource from './scripts/scrollSearchResults.page.gen.js';
import searchTimeFilterSource from './scripts/searchTimeFilter.page.gen.js';

type Rect = { left: number; top: number; width: number; height: number };

/**
 * ok: true means that the option was located. Whether the native click went through is told by
 * realClick or realClickError, which applySearchTimeRangeFilter adds afterwards. The skipped
 * variant has no ok field, hence the 'ok' in result tests.
 */
export type TimeRangeFilterResult =
  | { skipped: true; reason: 'no-time-range' }
  | {
      ok: true;
      stage: 'direct' | 'opened' | 'category';
      label: string;
      text: string;
      rect: Rect;
      labels: string[];
      openedFilter?: boolean;
      category?: string;
      realClick?: { x: number; y: number };
      realClickError?: string;
    }
  | { ok: false; openedFilter: boolean; reason: 'time-option-not-found'; filterLabel: string; labels: string[]; samples: string[] }
  | { ok: false; error: string };

/**
 * ready is the verdict the collectors need. When the window was already gone, it comes with a
 * reason and without the address fields.
 */
export interface SearchPageState {
  ready: boolean;
  beforeUrl?: string;
  currentUrl?: string;
  closeAttempt?: { clicked: boolean; tagName?: string; ariaLabel?: string } | { error: string };
  motherWindowNavigated?: false;
  reason?: 'web-contents-destroyed';
}

export type ScrollResult =
  | { before: number; after: number; delta: number; moved: number; target: 'window' | 'container'; scrollHeight: number; clientHeight: number }
  | { error: string };

// Douyin's older builds write 一天之内, 一周之内, 半年之内.
const TIME_RANGE_LABELS: Record<string, readonly string[]> = {
  today: ['今天', '一天内', '24小时内', '近24小时', '最近一天', '最近24小时', '一天之内'],
  '7d': ['近7天', '7天内', '一周内', '近一周', '最近一周', '本周', '一周之内'],
  '180d': ['近半年', '半年内', '六个月内', '近6个月', '最近半年', '最近6个月', '半年之内'],
};

/**
 * Returns a fresh array, so callers cannot change the shared table. Object.hasOwn keeps inherited
 * names such as constructor from counting as a range, and an unknown range gives an empty list,
 * which means no filter.
 */
export function timeRangeFilterLabels(timeRange?: unknown): string[] {
  const labels = typeof timeRange === 'string' && Object.hasOwn(TIME_RANGE_LABELS, timeRange) ? TIME_RANGE_LABELS[timeRange] : undefined;
  return labels ? [...labels] : [];
}

/**
 * Written as a type guard, so code after a negative answer can use the page without a null check.
 */
const isGone = (page: DesktopPage | null | undefined): page is null | undefined => !page || page.isClosed();
/**
 * Reading the address can throw; an empty string then stands for an unknown address and fails any
 * comparison with a start address.
 */
const urlOf = (page: DesktopPage) => {
  try {
    return page.url();
  } catch {
    return '';
  }
};
const field = (record: unknown, key: string): unknown => (record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined);

// The page's own waits, in the same scaled time as the flows' pauses, and room for them.
const FILTER_ENTRY_WAIT_MS = 900;
const FILTER_CATEGORY_WAIT_MS = 700;
/**
 * Must exceed the two waits inside the script, 900 + 700 = 1600 ms at scale 1, plus the searches
 * around them.
 */
const FILTER_SCRIPT_CAP_MS = 8000;

/** A native left click at a point: move, press, release, as a user's mouse would. */
async function nativeClickAt(page: DesktopPage, x: number, y: number): Promise<void> {
  // The press and the release take no coordinates, so the move decides where the click lands and
  // has to come first.
  await nativeMouseMove(page, x, y);
  await nativeMouseDown(page);
  await nativeMouseUp(page);
}

/**
 * The page script only locates the option; the native click is sent from here. Failures of the
 * script or of the click become part of the returned record, so the log entry below is written for
 * them too.
 */
export async function applySearchTimeRangeFilter(page: DesktopPage | null | undefined, task: unknown, platform: unknown): Promise<TimeRangeFilterResult> {
  const labels = timeRangeFilterLabels(field(task, 'timeRange'));
  if (!labels.length) return { skipped: true, reason: 'no-time-range' };
  const scale = sleepScale();
  let result: TimeRangeFilterResult;
  try {
    // Thrown inside the try so that a closed window ends up in the same error record and log entry
    // as a failed script.
    if (isGone(page)) throw new Error('window closed');
    // The page waits on its own timers, so the scale has to be applied before the values are
    // handed over.
    const args = { labels, entryWaitMs: Math.round(FILTER_ENTRY_WAIT_MS * scale), categoryWaitMs: Math.round(FILTER_CATEGORY_WAIT_MS * scale) };
    const answer = await runPageScript<TimeRangeFilterResult>(page, searchTimeFilterSource, args, { timeoutMs: FILTER_SCRIPT_CAP_MS, label: 'time range filter' });
    // Anything but an object becomes an error record. An answer with error but no ok is reduced to
    // the plain error form.
    if (!answer || typeof answer !== 'object') result = { ok: false, error: 'time range filter returned no record' };
    else if ('error' in answer && !('ok' in answer)) result = { ok: false, error: String(answer.error) };
    else result = answer as TimeRangeFilterResult;
  } catch (error) {
    result = { ok: false, error: errorMessage(error) };
  }
  // The click goes to the centre of the reported rectangle: left 100 and width 61 give 130.5,
  // rounded to 131.
  if ('ok' in result && result.ok && page) {
    const x = Math.round(result.rect.left + result.rect.width / 2);
    const y = Math.round(result.rect.top + result.rect.height / 2);
    try {
      await nativeClickAt(page, x, y);
      result = { ...result, realClick: { x, y } };
      // Time for the results to reload, spent just after a click that went through. The 1400 ms
      // further down follows any located option, so a successful filter takes 3600 ms of pauses
      // before scaling.
      await sleep(2200);
    } catch (error) {
      result = { ...result, realClickError: errorMessage(error) };
    }
  }
  await appendCollectLog('apply-time-range-filter', {
    taskId: String(field(task, 'id') ?? ''),
    platform: String(platform ?? ''),
    keyword: String(field(task, 'keyword') ?? ''),
    timeRange: String(field(task, 'timeRange') ?? ''),
    result,
  });
  if ('ok' in result && result.ok) await sleep(1400);
  return result;
}

/**
 * Sends Escape twice, then runs the page script that closes a layer, then judges by the address
 * alone. It does not navigate: when ready is false, the caller has to decide how to get back to
 * the results.
 */
export async function closeSearchDetailOverlay(page: DesktopPage | null | undefined, startUrl = '', eventPrefix = 'search'): Promise<SearchPageState> {
  if (isGone(page)) return { ready: false, reason: 'web-contents-destroyed' };
  // Douyin mode needs both the event prefix and a start address, because its check compares two
  // addresses.
  const douyinMode = eventPrefix.startsWith('douyin') && Boolean(startUrl);
  // The start address may itself carry a work's parameters, and these must not be expected on the
  // cleaned search page.
  const referenceUrl = douyinMode ? stripDouyinDetailParams(startUrl) : startUrl;
  const beforeUrl = urlOf(page);
  for (const pauseMs of [400, 500]) {
    try {
      await nativeKeyPress(page, 'Escape');
    } catch {
      // A page that is navigating drops the key; the verdict below decides.
    }
    await sleep(pauseMs);
  }
  let closeAttempt: NonNullable<SearchPageState['closeAttempt']>;
  try {
    const answer = await runPageScript<{ clicked: boolean; tagName?: string; ariaLabel?: string }>(page, closeDetailLayerSource, {}, { timeoutMs: 3000, label: 'close detail layer' });
    closeAttempt = 'error' in answer ? { error: String(answer.error) } : answer;
  } catch (error) {
    closeAttempt = { error: errorMessage(error) };
  }
  // The extra pause is needed just when something was clicked, so that the address can settle
  // before it is read.
  if ('clicked' in closeAttempt && closeAttempt.clicked) await sleep(450);
  // The window may have closed during the pauses, so this is checked again.
  const currentUrl = isGone(page) ? '' : urlOf(page);
  // Outside Douyin mode the address must equal the start address exactly; with none given there is
  // nothing to compare and the page counts as ready.
  const ready = douyinMode ? isCleanDouyinSearchUrl(currentUrl, referenceUrl) : !startUrl || currentUrl === startUrl;
  await appendCollectLog(`${eventPrefix}-keep-filtered-search-page`, { startUrl: referenceUrl, beforeUrl, currentUrl, preserved: ready, closeAttempt, motherWindowNavigated: false });
  return { ready, beforeUrl, currentUrl, closeAttempt, motherWindowNavigated: false };
}

/**
 * Returns false just when the window or its page is gone at the start. A changed address is logged
 * as not preserved but still gives true, so true does not prove that the search page is showing.
 */
export async function refocusCollectionWindow(window: DesktopWindow | null | undefined, startUrl = '', eventPrefix = 'search', reason = ''): Promise<boolean> {
  if (!window || window.isClosed() || isGone(window.page)) return false;
  await presentExecutionWindow(window);
  await sleep(300);
  const currentUrl = isGone(window.page) ? '' : urlOf(window.page);
  await appendCollectLog(`${eventPrefix}-resume-filtered-search`, { reason, startUrl, currentUrl, preserved: !startUrl || currentUrl === startUrl });
  return true;
}

/**
 * A closed window, a timeout and an empty answer all become an error record, which scrollMoved
 * reads as no movement.
 */
export async function scrollDouyinSearchResults(page: DesktopPage | null | undefined, reason = ''): Promise<ScrollResult> {
  let result: ScrollResult;
  try {
    if (isGone(page)) throw new Error('window closed');
    const run = runPageScript<ScrollResult>(page, scrollSearchResultsSource, {}, { timeoutMs: 3000, label: 'douyin scroll search results' });
    const answer = await withTimeout(run, 3000, 'douyin scroll search results');
    result = answer && typeof answer === 'object' ? answer : { error: 'douyin scroll search results returned no record' };
  } catch (error) {
    result = { error: errorMessage(error) };
  }
  await appendCollectLog('douyin-scroll-results', { reason, result });
  // Newly revealed cards need time to load. The pause also follows a failed scroll, which spaces
  // out repeated attempts.
  await sleep(1600);
  return result;
}

/** Counts as a movement of the list for the collectors. */
export function scrollMoved(result: ScrollResult | null | undefined): boolean {
  // Shifts below 30 px, such as the last few at the end of a list, do not count: 29 is false and
  // 30 is true. An error record has no moved field and is false as well.
  return Boolean(result && 'moved' in result && Number(result.moved) >= 30);
}

/**
 * Tries history first and loads the address only when that does not lead back. Nothing happens if
 * the page is already there.
 */
export async function returnToCollectionStart(page: DesktopPage, startUrl: string): Promise<void> {
  if (urlOf(page) === startUrl) return;
  // A failed step back counts as false and leads straight to the load.
  if (await goBackInHistory(page).catch(() => false)) {
    const deadline = deadlineAfter(3500);
    while (Date.now() < deadline) {
      if (urlOf(page) === startUrl) return;
      await sleep(250);
    }
  }
  // The address may have arrived during the last 250 ms pause, and this check spares a needless
  // reload.
  if (urlOf(page) === startUrl) return;
  // A failure of this load is not caught and reaches the caller.
  await page.goto(startUrl);
  await sleep(1200);
}
