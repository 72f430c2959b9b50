// Refreshing stored leads from their detail pages in the work window: one lead
// (`refreshLeadFromDetail`, writes nothing) and the batch behind the refresh request.
import { beginUserFlow, isUserFlowStopped, type UserFlow } from '../core/collectCancel.js';
import { userErrorText } from '../core/engineErrors.js';
import { appendCollectLog } from '../core/log.js';
import { PLATFORM_CONFIG, getPlatformFromUrl, isSearchLikeUrl } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { emitOperationProgress } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { sleep } from '../core/sleep.js';
import { readState, updateState, type Lead } from '../core/state.js';
import { thrownMessage, toText, type JsonRecord } from '../core/values.js';
import { waitForPlatformLoginBeforeAction } from '../automation/loginGates.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { getDetailPageSnapshot, isUnreadableDetailSnapshot, waitForDetailReadable } from '../automation/readiness.js';
import { resolveDouyinShareUrl } from '../automation/shareLinks.js';
import { closeOriginalWindowAfterRefresh, currentOriginalWindow, ensureOriginalWindow, loadUrlAllowRedirectAbort, presentExecutionWindow } from '../automation/windows.js';
import { safePageUrl, type DesktopPage } from '../desktop/page.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { isDouyinVideoAddress, probeDetailRefresh, probeDouyinDetail, probeDouyinVideoMetrics } from './detailProbes.js';
import { collectAuthorProfileFromDetail } from './authorHome.js';
import { buildFreshRecord, mergeRefreshedLead, sortLeadsNewestFirst, type FreshRecord } from './refreshMerge.js';
import { isProbeFailure } from './types.js';

export const REFRESH_OPERATION = '更新线索';
const SCREENSHOT_ACTION = 'lead-refresh';
const LOGIN_REQUIRED_MESSAGE = '请先完成平台登录';
const REFRESH_STOPPED = '已停止';

export interface RefreshOptions {
  /** When the page is unreadable, leave the work window as it is (the user may sign in there). */
  keepWindowOpenOnUnreadable?: boolean;
  /** The user flow whose stop ends the sign-in wait; a new one when absent. */
  flow?: UserFlow;
}

export type RefreshSkipReason = 'invalid-detail-url' | 'unsupported-platform' | 'login-required' | 'detail-window-unreadable';

export const WORK_MISMATCH_MESSAGE = '作品窗口读到的不是这条线索的作品，未写入任何数据';

export type RefreshResult =
  | { ok: true; lead: Lead; fresh: FreshRecord; platform: string }
  | { ok: false; skipped: true; reason: RefreshSkipReason; lead: Lead; error?: string }
  // The page read was another work: the lead fails and nothing of the reading is kept.
  | { ok: false; skipped?: undefined; reason: 'work-mismatch'; lead: Lead; error: string };

export interface RefreshEntry {
  id: string;
  ok: boolean;
  skipped?: boolean;
  reason: string;
  error?: string;
}

export interface RefreshStats {
  requested: number;
  refreshed: number;
  failed: number;
  skipped: number;
}

const workOf = (url: unknown, platform: string) => normalizePlatformDetailUrl(url, platform);
const errorOf = (record: unknown) => (isProbeFailure(record) ? record.error : '');

function shoot(page: DesktopPage, stage: string, data: JsonRecord): Promise<string> {
  return captureActionScreenshot(capturablePage(page), SCREENSHOT_ACTION, stage, data);
}

/**
 * Reads the lead's work page (and its author's home) in the work window and returns the merged
 * lead; writes nothing. The caller holds the work window (see `runWithOriginalWindow`).
 * Besides the merged lead, a success carries the fresh record, so that a later write can lay it
 * over the lead as stored by then.
 */
export async function refreshLeadInWorkWindow(lead: Lead, options: RefreshOptions = {}): Promise<RefreshResult> {
  const storedUrl = toText(lead.url);
  if (!storedUrl || isSearchLikeUrl(storedUrl, lead.platform)) return { ok: false, skipped: true, reason: 'invalid-detail-url', lead };
  const platform = toText(lead.platform) || toText(getPlatformFromUrl(storedUrl));
  if (!Object.hasOwn(PLATFORM_CONFIG, platform)) return { ok: false, skipped: true, reason: 'unsupported-platform', lead };
  const douyin = platform === 'douyin';
  const detailUrl = douyin ? (await resolveDouyinShareUrl(storedUrl)).url || storedUrl : storedUrl;
  const address = douyin ? normalizePlatformDetailUrl(detailUrl, 'douyin') || detailUrl : detailUrl;

  const window = await ensureOriginalWindow();
  const page = window.page;
  const leadId = toText(lead.id);
  await appendCollectLog('refresh-lead-start', { id: leadId, platform, title: toText(lead.title), url: address });
  await loadUrlAllowRedirectAbort(page, address);
  // The lead's own work: its address, or where the site's redirects took a share link.
  const ownWork = workOf(address, platform) || workOf(safePageUrl(page), platform);
  await shoot(page, 'page-opened', { leadId, platform, detailUrl: address });
  await presentExecutionWindow(window);

  const gate = await waitForPlatformLoginBeforeAction(window, platform, REFRESH_OPERATION, { flow: options.flow ?? beginUserFlow('refresh') });
  if (!gate.ok) {
    await shoot(page, 'login-required', { leadId, platform, loginReady: { ...gate } });
    return { ok: false, skipped: true, reason: 'login-required', lead, error: gate.error || LOGIN_REQUIRED_MESSAGE };
  }
  await shoot(page, 'login-ready', { leadId, platform });

  const readable = await waitForDetailReadable(page, douyin ? 10000 : 8000);
  const snapshot = await getDetailPageSnapshot(page);
  if (!readable || isUnreadableDetailSnapshot(snapshot, douyin ? 'douyin' : 'xiaohongshu')) {
    await shoot(page, 'detail-unreadable', { leadId, platform, readable, snapshot: { ...snapshot } });
    if (!options.keepWindowOpenOnUnreadable) await closeOriginalWindowAfterRefresh();
    return { ok: false, skipped: true, reason: 'detail-window-unreadable', lead };
  }
  await shoot(page, 'detail-readable', { leadId, platform, snapshot: { ...snapshot } });
  await presentExecutionWindow(window);
  await sleep(douyin ? 1800 : 900);

  const generic: JsonRecord = { ...(await probeDetailRefresh(page, platform)) };
  const douyinReading: JsonRecord = douyin ? { ...(await probeDouyinDetail(page)) } : {};
  const video: JsonRecord = douyin && isDouyinVideoAddress(safePageUrl(page)) ? { ...(await probeDouyinVideoMetrics(page)) } : { metricSources: {} };
  const genericError = errorOf(generic);
  const platformError = errorOf(douyinReading);
  const videoMetricError = errorOf(video);
  await shoot(page, 'detail-data-read', { leadId, platform, detailUrl: safePageUrl(page), genericError, platformError, videoMetricError });
  const readWork = workOf(safePageUrl(page), platform) || workOf(douyin ? douyinReading.url : generic.url, platform);
  if (ownWork && readWork !== ownWork) {
    await appendCollectLog('refresh-lead-work-mismatch', { id: leadId, platform, expected: ownWork, read: readWork, currentUrl: safePageUrl(page) });
    return { ok: false, reason: 'work-mismatch', lead, error: WORK_MISMATCH_MESSAGE };
  }

  const knownAuthor = toText(generic.author) || toText(douyinReading.author) || toText(lead.author);
  const knownAuthorUrl = toText(generic.authorUrl) || toText(douyinReading.authorUrl) || toText(lead.authorUrl);
  let author: { authorUrl: string; profile: JsonRecord; entry?: unknown; error?: string };
  try {
    const found = await collectAuthorProfileFromDetail(page, platform, knownAuthor, knownAuthorUrl);
    author = { ...found, profile: { ...found.profile } };
  } catch (error) {
    author = { authorUrl: '', profile: {}, error: thrownMessage(error) };
  }
  const authorProfileSource = toText((author.entry as { source?: unknown } | undefined)?.source);
  const authorProfileError = toText(author.error) || toText(author.profile.error);
  await shoot(page, 'author-data-read', { leadId, platform, authorUrl: author.authorUrl, authorProfileSource, authorProfileError });

  const fresh = buildFreshRecord({ lead, platform, loadedUrl: address, generic, douyin: douyinReading, video, author });
  const merged = mergeRefreshedLead({ ...lead, platform }, fresh);
  await appendCollectLog('refresh-lead-result', {
    id: leadId, platform, title: merged.title, url: merged.url,
    likes: merged.likes, comments: merged.comments, collections: merged.collections, shares: merged.shares,
    metricSources: fresh.metricSources, authorUrl: merged.authorUrl, authorProfileSource, authorProfileError,
    genericError, platformError, videoMetricError,
  });
  await shoot(page, 'completed', { leadId, platform, detailUrl: merged.url, title: merged.title });
  return { ok: true, lead: merged, fresh, platform };
}

/** One lead, with the work window taken in turn with the other flows. */
export function refreshLeadFromDetail(lead: Lead, options: RefreshOptions = {}): Promise<RefreshResult> {
  return runWithOriginalWindow('lead-refresh', () => refreshLeadInWorkWindow(lead, options));
}

function distinctIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  const seen = new Set<string>();
  for (const id of ids) {
    const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    if (text) seen.add(text);
  }
  return [...seen];
}

function progress(phase: string, current: number, total: number): void {
  emitOperationProgress({ operation: REFRESH_OPERATION, phase, current, total });
}

/** The closing record; a batch in which leads failed ends as a failure, not as "已完成". */
export function refreshEndRecord(stats: RefreshStats, canceled = false): JsonRecord {
  const failed = stats.failed > 0;
  return {
    active: false,
    operation: REFRESH_OPERATION,
    phase: canceled ? REFRESH_STOPPED : !failed ? '已完成' : stats.refreshed === 0 ? '更新失败' : '部分失败',
    detail: `更新 ${stats.refreshed} 条，失败 ${stats.failed} 条，跳过 ${stats.skipped} 条`,
    current: stats.requested,
    total: stats.requested,
    percent: 100,
    status: canceled ? 'stopped' : failed ? 'failed' : 'completed',
  };
}

/**
 * The batch: refreshes the leads one after another, then lays each fresh record over the lead
 * as stored at the moment of the write. Leads deleted meanwhile stay deleted, and every field
 * the refresh does not own (status, follow records, comments) keeps what others wrote.
 */
export function refreshLeadsByIds(ids: unknown) {
  // One flow for the batch: a stop pressed while it waits or runs ends the whole batch.
  const flow = beginUserFlow('refresh');
  // Nothing to open: no reason to start the platform session or wait for the window.
  if (distinctIds(ids).length === 0) return refreshBatch(ids, flow).finally(() => closeOriginalWindowAfterRefresh());
  return runWithOriginalWindow('lead-refresh-batch', async () => {
    try {
      return await refreshBatch(ids, flow);
    } finally {
      // Hidden for reuse, also when the batch itself failed.
      await closeOriginalWindowAfterRefresh();
    }
  });
}

async function refreshBatch(ids: unknown, flow: UserFlow) {
  const state = await readState();
  const wanted = distinctIds(ids);
  const total = wanted.length;
  const stats: RefreshStats = { requested: total, refreshed: 0, failed: 0, skipped: 0 };
  const results: RefreshEntry[] = [];
  const fresh = new Map<string, { fresh: FreshRecord; platform: string }>();
  progress('正在读取作品详情', 0, total);

  for (const [position, id] of wanted.entries()) {
    if (isUserFlowStopped(flow)) {
      // The rest is not opened: each would wait for a sign-in again.
      stats.skipped += 1;
      results.push({ id, ok: false, skipped: true, reason: 'canceled' });
      progress(REFRESH_STOPPED, position + 1, total);
      continue;
    }
    const lead = state.leads.find((item) => item.id === id);
    if (!lead) {
      stats.skipped += 1;
      results.push({ id, ok: false, skipped: true, reason: 'not-found' });
      progress('已跳过不存在的线索', position + 1, total);
      continue;
    }
    try {
      const result = await refreshLeadInWorkWindow(lead, { flow });
      if (result.ok) {
        stats.refreshed += 1;
        fresh.set(id, { fresh: result.fresh, platform: result.platform });
        results.push({ id, ok: true, reason: '' });
      } else if (result.skipped) {
        stats.skipped += 1;
        results.push({ id, ok: false, skipped: true, reason: result.reason });
      } else {
        stats.failed += 1;
        results.push({ id, ok: false, reason: result.reason, error: result.error });
      }
    } catch (error) {
      stats.failed += 1;
      const message = thrownMessage(error);
      results.push({ id, ok: false, reason: userErrorText(message) });
      const window = currentOriginalWindow();
      if (window) await shoot(window.page, 'failed', { leadId: id, message: message || '更新线索失败' });
      await appendCollectLog('refresh-lead-exception', { id, message, stack: error instanceof Error ? error.stack : undefined });
    }
    progress('已完成详情读取', position + 1, total);
  }

  const written = await updateState((current) => {
    const leads = current.leads.map((lead) => {
      const entry = fresh.get(toText(lead.id));
      return entry ? mergeRefreshedLead({ ...lead, platform: entry.platform }, entry.fresh) : lead;
    });
    return { ...current, leads: sortLeadsNewestFirst(leads) };
  });
  await appendCollectLog('refresh-leads-complete', { stats: { ...stats }, results });
  const canceled = isUserFlowStopped(flow);
  emitOperationProgress(refreshEndRecord(stats, canceled));
  return { ok: true as const, leads: written.leads, stats, results, ...(canceled ? { canceled } : {}) };
}
