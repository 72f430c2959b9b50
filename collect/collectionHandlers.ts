// The search and collection requests: open a platform's sign-in page, open a task's search
// page, collect leads from the open search page, stop a collection and open one work for the
// user. The dispatcher's catch rules (command table) answer exceptions.
import type { HandlerMap } from '../core/channel.js';
import { clearCollectCancel, isCollectCancelRequested, requestCollectCancel } from '../core/collectCancel.js';
import { saveCapturedLeads } from '../core/leadIntake.js';
import { appendCollectLog } from '../core/log.js';
import { getPlatformFromUrl, isPlatformId, PLATFORM_CONFIG, type PlatformId } from '../core/platforms.js';
import { emitOperationProgress, type ProgressOutcome } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { sleep } from '../core/sleep.js';
import { normalizeTask, readState, updateState, type KeywordTask } from '../core/state.js';
import { isRecord, toText, type JsonRecord } from '../core/values.js';
import { clearHttpCache, reloadIgnoringCache, safePageUrl, stopLoading, type DesktopPage } from '../desktop/page.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { runPageScript } from '../desktop/pageScript.js';
import { runningPlatformSession, PLATFORM_SESSION_PARTITION } from '../desktop/platformSession.js';
import { DOUYIN_LOGIN_URL, douyinLoginDomDiagnosticScript, markDouyinLoginPageActive, scheduleDouyinLoginDiagnostics } from '../automation/douyinLoginDiagnostics.js';
import { STOPPED_MESSAGE, waitForPlatformLoginBeforeAction } from '../automation/loginGates.js';
import { COLLECTION_FLOW, runUserRequestInWorkWindow, runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import {
  focusOriginalCommentArea,
  getDetailPageSnapshot,
  isUnreadableDetailSnapshot,
  loadPlatformSearchWithBlankRetry,
  waitForDetailReadable,
} from '../automation/readiness.js';
import {
  closeOriginalWindowAfterRefresh,
  closePlatformWindowAfterCollect,
  currentPlatformWindow,
  ensurePlatformWindow,
  loadUrlAllowRedirectAbort,
  presentExecutionWindow,
  type ExecutionWindow,
} from '../automation/windows.js';
import { COLLECT_OPERATION } from './clickProbeRun.js';
import { collectDouyinByClickProbe } from './douyinClickProbe.js';
import searchResultsShownSource from './scripts/searchResultsShown.page.gen.js';
import { applySearchTimeRangeFilter } from './searchPage.js';
import { collectXiaohongshuByClickProbe } from './xiaohongshuClickProbe.js';

export const NO_PLATFORM_WINDOW_MESSAGE = '请先打开平台搜索页';
export const UNSUPPORTED_PAGE_MESSAGE = '当前平台窗口不是支持的搜索页';
export const COLLECT_BUSY_MESSAGE = '已有关键词采集正在进行，请等待它完成或先停止采集';
/**
 * Returned together with noCards: true, so the caller can tell this case from an ordinary failure.
 */
export const NO_CARDS_MESSAGE = '搜索页显示了结果，但未能识别出其中的作品卡片，本次没有采集到线索（平台页面结构可能已更新）';
const LOGIN_REQUIRED: Record<PlatformId, string> = { douyin: '请先登录抖音账号', xiaohongshu: '请先登录小红书账号' };
/**
 * Lower bound for a Douyin snapshot's textLength in openOriginalIn: 319 triggers the reload, 320
 * does not unless the snapshot is also judged unreadable.
 */
const DOUYIN_RENDER_MIN_TEXT = 320;
const FOCUS_COMMENT_PAUSE_MS = 1200;

/**
 * Null and undefined become an empty string, as does an Error without a message, so callers can
 * put their own text after "||".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));
/**
 * The optional chaining matters because a thrown value may be null; a value without a code gives
 * an empty string.
 */
const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '');
/**
 * A missing, NaN or infinite limit becomes 0, which emitCollectEnd reads as "no known total".
 */
const limitOf = (task: KeywordTask) => (typeof task.limit === 'number' && Number.isFinite(task.limit) ? task.limit : 0);

// One collection drives the platform window at a time.
let collectionRunning = false;

/**
 * Closes the run's progress line, so that the user interface never shows it as still going. A
 * run that was refused, failed or stopped says so and shows how far it got, not a full bar.
 */
function emitCollectEnd(task: KeywordTask | null, phase: string, current: number, detail = '', status: ProgressOutcome = 'failed'): void {
  // The task is still null when reading the state or normalizing the task threw; the total is then
  // 0.
  const total = task ? limitOf(task) : 0;
  // A completed run shows 100 even below its limit: 12 of 50 is 100. The same 12 of 50 with
  // another status gives 24. A total of 0 gives 0 instead of a division by zero, and the cap keeps
  // a count above the limit at 100.
  const percent = status === 'completed' ? 100 : total > 0 ? Math.min(100, Math.round((current / total) * 100)) : 0;
  emitOperationProgress({ active: false, operation: COLLECT_OPERATION, phase, current, total, percent, detail, status });
}

/**
 * Guards and frames one collection run: it takes the running flag, merges the request into the
 * stored task and hands over to collectWithTask. That function closes the progress line on its own
 * returns; only exceptions have it closed here.
 */
async function collectVisible(given: unknown): Promise<unknown> {
  // Nothing is awaited between this test and setting the flag, so two requests arriving together
  // cannot both get through.
  if (collectionRunning) {
    await appendCollectLog('collect-error', { reason: 'collection-running', taskId: toText(isRecord(given) ? given.id : '') });
    // No progress end is sent for a refusal, because it would carry the same operation name as the
    // run that is still going.
    return { ok: false, busy: true, error: COLLECT_BUSY_MESSAGE };
  }
  collectionRunning = true;
  let task: KeywordTask | null = null;
  try {
    // A stop left over from earlier would end this run at its first check. Clearing comes after
    // the busy test, so a refused second request cannot wipe out a stop meant for the running one.
    clearCollectCancel();
    const state = await readState();
    // Fields of the request win over those of the stored task; a request that is not a record adds
    // nothing.
    task = normalizeTask({ ...state.task, ...(isRecord(given) ? given : {}) });
    return await collectWithTask(task);
  } catch (error) {
    emitCollectEnd(task, '采集失败', 0, messageOf(error) || '采集失败');
    // The progress line is closed first, then the error goes on to the dispatcher, which forms the
    // answer.
    throw error;
  } finally {
    // Runs on return and on throw alike. If the flag stayed set, each later collection, search and
    // sign-in request would be refused as busy.
    collectionRunning = false;
  }
}

/**
 * Runs the collection in a fixed order: window, platform, time filter, sign-in, click probe,
 * saving. Each return sends its own progress end first, so a new early return has to do the same.
 */
async function collectWithTask(task: KeywordTask): Promise<unknown> {
  // Takes the window that is already there and does not create one: the search page must have been
  // opened beforehand.
  const window = currentPlatformWindow();
  if (!window) {
    await appendCollectLog('collect-error', { reason: 'no-platform-window', taskId: task.id });
    emitCollectEnd(task, '采集未开始', 0, NO_PLATFORM_WINDOW_MESSAGE);
    return { ok: false, error: NO_PLATFORM_WINDOW_MESSAGE };
  }
  const pageUrl = safePageUrl(window.page);
  await presentExecutionWindow(window);
  // The address of the open page decides the platform, not task.platform; the two can differ, and
  // both are logged.
  const platform = getPlatformFromUrl(pageUrl);
  await appendCollectLog('collect-start', {
    taskId: task.id, taskPlatform: task.platform, detectedPlatform: platform ?? undefined, keyword: task.keyword, timeRange: task.timeRange || '', pageUrl,
  });
  emitOperationProgress({ operation: COLLECT_OPERATION, phase: '正在扫描搜索结果', current: 0, total: limitOf(task), detail: task.keyword });
  if (!platform) {
    await appendCollectLog('collect-error', { reason: 'unsupported-page', pageUrl });
    emitCollectEnd(task, '采集未开始', 0, UNSUPPORTED_PAGE_MESSAGE);
    return { ok: false, error: UNSUPPORTED_PAGE_MESSAGE };
  }
  await applySearchTimeRangeFilter(window.page, task, platform);
  // The filter step takes time on the page, so a stop requested meanwhile is honoured before the
  // sign-in wait begins.
  if (isCollectCancelRequested()) {
    emitCollectEnd(task, STOPPED_MESSAGE, 0, '', 'stopped');
    return { ok: false, canceled: true, error: STOPPED_MESSAGE };
  }
  const gate = await waitForPlatformLoginBeforeAction(window, platform, COLLECT_OPERATION);
  if (!gate.ok) {
    // The gate's own text wins; the platform's sign-in message fills in when the gate gives none.
    const error = gate.error || LOGIN_REQUIRED[platform];
    emitCollectEnd(task, gate.canceled ? STOPPED_MESSAGE : '采集未完成', 0, error, gate.canceled ? 'stopped' : 'failed');
    return { ok: false, canceled: gate.canceled, error };
  }
  // The candidate works use the work window; other flows wait until the run is over.
  const result = await runWithOriginalWindow(COLLECTION_FLOW, () => (platform === 'douyin'
    ? collectDouyinByClickProbe(window, task)
    : collectXiaohongshuByClickProbe(window, { ...task, platform: 'xiaohongshu' })));
  // A stopped probe can still return normally with part of its leads, so the flag is asked again
  // here. This return comes before saveCapturedLeads: the partial leads are counted in the log and
  // not handed on.
  if (isCollectCancelRequested()) {
    await appendCollectLog('collect-canceled', { platform, taskId: task.id, leads: result.leads.length });
    emitCollectEnd(task, STOPPED_MESSAGE, 0, '', 'stopped');
    return { ok: false, canceled: true, error: STOPPED_MESSAGE, stats: result.stats };
  }
  await appendCollectLog(`collect-${platform}-result`, { leads: result.leads.length, stats: result.stats });
  // The page is probed only when no card was scanned. A run that scanned 12 cards and kept 0 leads
  // is an ordinary completion.
  const unread = result.stats.scanned === 0 ? await resultsShownWithoutCards(window.page) : null;
  if (unread) {
    await appendCollectLog('collect-no-cards', { platform, taskId: task.id, pageUrl: safePageUrl(window.page), shown: unread });
    emitCollectEnd(task, '采集未完成', 0, NO_CARDS_MESSAGE);
    return { ok: false, noCards: true, error: NO_CARDS_MESSAGE, stats: result.stats };
  }
  // The detected platform replaces the task's own, so the leads are saved under the platform they
  // were read from.
  const saved = await saveCapturedLeads(result.leads, { ...task, platform }, result.stats);
  // Shows the number inserted, or the number collected when that is 0: 8 leads with 5 inserted
  // show 5, 8 leads with 0 inserted show 8.
  emitCollectEnd(task, '已完成', saved.inserted || result.leads.length, '', 'completed');
  // Of this function's ways out, only the completed one closes the windows; after a refusal, a
  // stop or a failure the search page stays open for the user.
  await closePlatformWindowAfterCollect();
  await closeOriginalWindowAfterRefresh();
  return saved;
}

/**
 * A run that listed no card at all on a page that shows results read nothing of them: the
 * page's cards are built in a way the lister does not know. That is no success with 0 leads.
 */
async function resultsShownWithoutCards(page: DesktopPage): Promise<{ pictures: number; cards: number } | null> {
  // A rejected or timed-out probe counts as "nothing shown", so this extra check cannot turn an
  // empty run into an error.
  const shown = await runPageScript<{ pictures: number; cards: number }>(page, searchResultsShownSource, null, { timeoutMs: 3000, label: 'search-results-shown' }).catch(() => null);
  // The script runner can also resolve with an error object, which has no counts to read.
  if (!shown || 'error' in shown) return null;
  return shown.pictures > 0 || shown.cards > 0 ? shown : null;
}

/**
 * Only raises the stop flag; the running collection ends when it next asks for it. The answer is
 * ok even with no run active, and the next collectVisible clears a flag nobody consumed.
 */
async function cancelCollect(): Promise<unknown> {
  requestCollectCancel('ui-stop');
  // Hiding the work window must not hold the answer: the stop is what the user waits for.
  closeOriginalWindowAfterRefresh().catch(() => {});
  return { ok: true };
}

/** A running collection owns the platform window: a load there would pull the page from under it. */
async function refuseWhileCollecting(event: string, fields: JsonRecord): Promise<JsonRecord | null> {
  // Null tells the caller to go on; a record is the finished answer, to be returned as it is.
  if (!collectionRunning) return null;
  await appendCollectLog(event, { ...fields, reason: 'collection-running' });
  return { ok: false, busy: true, error: COLLECT_BUSY_MESSAGE };
}

/**
 * Merges the request into a task, loads that task's search page, and stores the task only after
 * the load, so a load that throws leaves the task list as it was.
 */
async function openSearch(given: unknown): Promise<unknown> {
  const arg = isRecord(given) ? given : {};
  const refused = await refuseWhileCollecting('open-search-refused', { taskId: toText(arg.id) });
  if (refused) return refused;
  const state = await readState();
  const id = toText(arg.id);
  // Without an id, or with one not in the list, the current task serves as the base instead.
  const stored = id ? state.tasks.find((task) => task.id === id) : undefined;
  const base = stored ?? state.task;
  // The request's fields win except for nextKeywordIndex, where a listed task keeps its stored
  // position: with 3 stored and 0 sent, it stays 3. An unlisted task takes the request's value.
  const task = normalizeTask({ ...base, ...arg, nextKeywordIndex: stored ? stored.nextKeywordIndex : arg.nextKeywordIndex });
  const url = PLATFORM_CONFIG[task.platform].searchUrl(task.keyword || '');
  const window = await ensurePlatformWindow();
  await appendCollectLog('open-search', { taskId: task.id, platform: task.platform, keyword: task.keyword, url });
  await presentExecutionWindow(window);
  await loadPlatformSearchWithBlankRetry(window, url, task.platform, { taskId: task.id, keyword: task.keyword });
  // Works on the state current at this moment, not on the copy read before the load, so changes
  // made to other tasks while the page loaded are kept.
  await updateState((current) => {
    const position = current.tasks.findIndex((t) => t.id === task.id);
    // A known task is replaced at its own position, which keeps the list's order; an unknown one
    // goes to the end.
    const tasks = position >= 0 ? current.tasks.map((t, i) => (i === position ? task : t)) : [...current.tasks, task];
    return { ...current, tasks };
  });
  return { ok: true };
}

/**
 * Shows the platform window on the sign-in page. For Douyin it also clears the cache before the
 * load and probes the page after it; neither step can make the request fail.
 */
async function openPlatformLogin(platformArg: unknown): Promise<unknown> {
  const platform = toText(platformArg);
  if (!isPlatformId(platform)) return { ok: false, error: '不支持的平台' };
  const refused = await refuseWhileCollecting('platform-login-open-refused', { platform });
  if (refused) return refused;
  // Douyin's own sign-in page: its home page's sign-in layer can show an empty QR area when
  // old cached resources are used.
  const loginUrl = platform === 'xiaohongshu' ? `https://www.xiaohongshu.com/` : DOUYIN_LOGIN_URL;
  const window = await ensurePlatformWindow();
  // Shown even when windows otherwise work hidden, since the user has to sign in here by hand.
  await presentExecutionWindow(window, { forceShow: true });
  const page = window.page;
  if (platform === 'douyin') {
    try {
      // Must come before the load, which could otherwise still be served from the old cached
      // resources.
      await clearHttpCache(page);
    } catch (error) {
      await appendCollectLog('douyin-login-cache-clear-error', { message: messageOf(error) });
    }
    markDouyinLoginPageActive(page);
  }
  await loadUrlAllowRedirectAbort(page, loginUrl);
  // Goes into the log only and does not affect the answer. It stays null for Xiaohongshu; a failed
  // Douyin probe leaves its error text here.
  let qrProbe: unknown = null;
  if (platform === 'douyin') {
    try {
      qrProbe = await runPageScript(page, douyinLoginDomDiagnosticScript(), {}, { timeoutMs: 3000, label: 'douyin-login-dom' });
    } catch (error) {
      qrProbe = { error: messageOf(error) };
    }
  }
  await appendCollectLog('platform-login-open', {
    platform, loginUrl, partition: PLATFORM_SESSION_PARTITION, userAgent: runningPlatformSession()?.userAgent ?? '', qrProbe: qrProbe as JsonRecord | null,
  });
  if (platform === 'douyin') scheduleDouyinLoginDiagnostics(page, 'platform-login-open');
  return { ok: true, platform, loginUrl };
}

/**
 * The snapshot is taken whatever the wait of up to 10 seconds gave, so a page that never became
 * readable can still be judged and logged.
 */
async function readOpened(page: DesktopPage) {
  const readable = await waitForDetailReadable(page, 10000);
  const snapshot = await getDetailPageSnapshot(page);
  return { readable, snapshot };
}

async function openOriginal(urlArg: unknown, options: unknown): Promise<unknown> {
  const url = toText(urlArg);
  // Only web addresses get through; other schemes are refused before the work window is claimed.
  // The test is case-sensitive, so the scheme must be in lower case.
  if (!/^https?:\/\//.test(url)) return { ok: false, error: '原文链接无效' };
  const opts = isRecord(options) ? options : {};
  // Refused while another flow drives the work window; it holds the window while it loads.
  return runUserRequestInWorkWindow('open-original', (window) => openOriginalIn(window, url, opts));
}

/**
 * Loads one work for the user and reports how readable it came out, with at most one recovery
 * reload for Douyin.
 */
async function openOriginalIn(window: ExecutionWindow, url: string, opts: JsonRecord): Promise<unknown> {
  const page = window.page;
  await appendCollectLog('open-original', { url, options: opts });
  await presentExecutionWindow(window, { forceShow: true });
  // Ends a load still under way from earlier use of the window; a failure here does not matter, as
  // the next step navigates anyway.
  await stopLoading(page).catch(() => {});
  try {
    await page.goto(url);
  } catch (error) {
    await appendCollectLog('open-original-load-error', { url, message: messageOf(error), code: codeOf(error) });
    // A failed navigation ends the request with an answer, not an exception; the window has
    // already been shown by then.
    return { ok: false, error: messageOf(error) || '原文页面打开失败' };
  }
  let { readable, snapshot } = await readOpened(page);
  await captureActionScreenshot(capturablePage(page), 'open-original', 'initial-load', { url, readable, snapshot: { ...snapshot } });
  // Either sign is enough: too little text or an unreadable snapshot. The reload is tried once,
  // not in a loop, so a page that stays poor is still returned.
  if (/douyin\.com/i.test(url) && (snapshot.textLength < DOUYIN_RENDER_MIN_TEXT || isUnreadableDetailSnapshot(snapshot, 'douyin'))) {
    // A Douyin window back from the hidden mode can keep only its side-bar shell; a reload
    // past the cache makes it render the work (cookies and sign-in stay).
    await appendCollectLog('open-original-render-recovery', { url, snapshot: { ...snapshot }, readable });
    try {
      await reloadIgnoringCache(page);
    } catch (error) {
      // A failed reload is only logged; the page is read again below and judged as it stands.
      await appendCollectLog('open-original-render-recovery-error', { url, message: messageOf(error) });
    }
    // Overwrites the first reading, so the later log entry and the answer describe the page after
    // the reload.
    ({ readable, snapshot } = await readOpened(page));
    await captureActionScreenshot(capturablePage(page), 'open-original', 'render-recovery', { url, readable, snapshot: { ...snapshot } });
  }
  await presentExecutionWindow(window, { forceShow: true });
  await appendCollectLog('open-original-loaded', { url, readable, snapshot: { ...snapshot } });
  if (opts.focusComment) {
    await sleep(FOCUS_COMMENT_PAUSE_MS);
    await focusOriginalCommentArea(page);
  }
  // Here ok means that the address loaded; a page that stayed unreadable also gets ok, with
  // readable set to false.
  return { ok: true, readable, snapshot };
}

/**
 * The shorthand keys are the function names, so renaming one of these functions also renames its
 * key in the handler map.
 */
export function createCollectionHandlers(): HandlerMap {
  return {
    openPlatformLogin,
    openSearch,
    collectVisible,
    cancelCollect,
    openOriginal,
  };
}
