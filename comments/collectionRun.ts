// The comment collection run ("评论清洗"): opens a lead's work in the work window, opens its
// comment area, reads the comments round by round without the work author's own, reads every
// commenter's home once, and stores the run's record on the lead, partly after every step
// that found something and whole at the end. One run per lead: a second request joins it.
import { beginUserFlow } from '../core/collectCancel.js';
import { isLeadAuthorComment } from '../core/commentRules.js';
import { createLatestStateSave, type LatestStateSave } from '../core/latestStateSave.js';
import { appendCollectLog } from '../core/log.js';
import { getPlatformFromUrl, isSearchLikeUrl, normalizeUrl, type PlatformId } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { emitOperationProgress } from '../core/progress.js';
import { captureCollectScreenshot } from '../core/screenshots.js';
import { readState, type Lead, type LeadState } from '../core/state.js';
import { errorMessage, isRecord, toText, type JsonRecord } from '../core/values.js';
import { waitForPlatformLoginBeforeAction } from '../automation/loginGates.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { closeOriginalWindowAfterRefresh, loadUrlAllowRedirectAbort, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';
import { safePageUrl } from '../desktop/page.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { isEmptyAuthorProfile } from '../detail/authorGroup.js';
import { collectAuthorProfileFromUrl } from '../detail/authorHome.js';
import { isDouyinVideoAddress, probeDouyinVideoMetrics } from '../detail/detailProbes.js';
import { commentIdentityText, createCollectedCommentList, normalizeCleanedComment, type CleanedComment, type CollectedCommentList, type CommentCleanupRecord } from './commentRecords.js';
import { openCommentArea, type CommentAreaOpening } from './commentAreaOpening.js';
import { maskPageTexts } from './pageTextMasking.js';
import { endedPartial, readingPercent, runReadingRounds, startRoundLoop, type RoundLoopState } from './roundLoop.js';
import { watchCommentDeletions } from './runningCollections.js';
import { scrollPlatformCommentListTowardTarget } from './commentScroller.js';
import { executeVisibleCommentProbe, type CommentProbeResult } from './visibleComments.js';
import { workPageContext, type WorkPageContext } from './workPage.js';

export const OPERATION = '评论清洗';
export const LEAD_NOT_FOUND = '线索不存在';
export const NO_WORK_URL = '当前线索没有可清洗评论的原文链接';
export const LOGIN_REQUIRED = '请先完成平台登录';
export const PAGE_NOT_READY = '原文页面未加载完成，请登录平台后重试';
export const LEAD_DELETED = '线索已删除，评论未保存';
const FAILED_PHASE = '评论清洗失败';
const MAX_ROUNDS = 720;
const MAX_COMMENTS = 10000;

export type CollectResult =
  | { ok: true; leads: Lead[]; lead: Lead; stats: { collected: number; profileCollectedCount: number } }
  | { ok: false; error: string; loginRequired?: true; commentShortcut?: unknown };

/** Lead id to the pending result of that lead's running collection. */
export const activeCommentCleanupTasks = new Map<string, Promise<CollectResult>>();

export function collectLeadComments(leadId: unknown = ''): Promise<CollectResult> {
  const key = toText(leadId).trim();
  const running = activeCommentCleanupTasks.get(key);
  if (running) {
    void appendCollectLog('comment-cleanup-joined-existing', { leadId: key });
    return running;
  }
  const run = collectLeadCommentsOnce(key);
  activeCommentCleanupTasks.set(key, run);
  const forget = () => { if (activeCommentCleanupTasks.get(key) === run) activeCommentCleanupTasks.delete(key); };
  run.then(forget, forget);
  return run;
}

interface Target {
  lead: Lead;
  leadId: string;
  platform: PlatformId;
  workUrl: string;
  expected: number;
}

function targetOf(state: LeadState, leadId: string): Target | { error: string } {
  const lead = state.leads.find((item) => item.id === leadId);
  if (!lead) return { error: LEAD_NOT_FOUND };
  const url = toText(lead.url);
  const platform = toText(lead.platform) || toText(getPlatformFromUrl(url));
  if ((platform !== 'douyin' && platform !== 'xiaohongshu') || !url || isSearchLikeUrl(url, platform)) return { error: NO_WORK_URL };
  const workUrl = platform === 'douyin' ? normalizePlatformDetailUrl(url, 'douyin') || url : url;
  const expected = Math.max(0, Number(lead.comments) || 0);
  return { lead, leadId, platform, workUrl, expected };
}

export async function collectLeadCommentsOnce(leadId: string): Promise<CollectResult> {
  const target = targetOf(await readState(), leadId);
  if ('error' in target) return { ok: false, error: target.error };
  return runWithOriginalWindow('comment-cleanup', async (window) => {
    const run = createCollectionRun(target, window);
    try {
      const result = await run.collect();
      // Every ending closes the progress line, a refusal or a failure as well.
      if (!result.ok) run.closeProgress(result.error);
      return result;
    } catch (error) {
      run.closeProgress(errorMessage(error));
      throw error;
    } finally {
      run.end();
      await closeOriginalWindowAfterRefresh();
    }
  });
}

interface Metrics {
  counts: JsonRecord;
  error: string;
}

interface RunState {
  readonly target: Target;
  readonly window: ExecutionWindow;
  readonly ctx: WorkPageContext;
  readonly list: CollectedCommentList;
  readonly saver: LatestStateSave;
  readonly loop: RoundLoopState;
  collectedAt: string;
  latest: CommentProbeResult;
  scanned: number;
  profileCollectedCount: number;
  leadAuthorComments: number;
  leadGone: boolean;
}

/** One run: its state lives as long as the run, its steps below take it first. */
function createCollectionRun(target: Target, window: ExecutionWindow) {
  const run: RunState = {
    target,
    window,
    ctx: workPageContext(window.page),
    list: createCollectedCommentList(),
    saver: createLatestStateSave(),
    loop: startRoundLoop(),
    collectedAt: '',
    latest: { comments: [], scanned: 0, url: target.workUrl, debug: {} },
    scanned: 0,
    profileCollectedCount: 0,
    leadAuthorComments: 0,
    leadGone: false,
  };
  // Comments the user deletes meanwhile are dropped from the run and never taken again.
  const stopWatching = watchCommentDeletions(target.leadId, (ids) => run.list.forget(ids));
  return {
    collect: () => collect(run),
    closeProgress: (detail: string) => {
      const count = run.list.comments.length;
      progress({ active: false, phase: FAILED_PHASE, detail: detail || FAILED_PHASE, current: count, total: Math.max(count, target.expected), percent: 100 });
    },
    end: stopWatching,
  };
}

function progress(record: JsonRecord): void {
  emitOperationProgress({ operation: OPERATION, ...record });
}

async function collect(run: RunState): Promise<CollectResult> {
  const { lead, leadId, platform, workUrl, expected } = run.target;
  const { window } = run;
  progress({ phase: '正在打开评论区', current: 0, total: expected, detail: toText(lead.title) });
  await appendCollectLog('comment-cleanup-start', { leadId, platform, detailUrl: workUrl });
  await presentExecutionWindow(window);
  await loadUrlAllowRedirectAbort(window.page, workUrl);
  await presentExecutionWindow(window);
  const gate = await waitForPlatformLoginBeforeAction(window, platform, OPERATION, { flow: beginUserFlow('comments') });
  if (!gate.ok) return { ok: false, error: gate.error || LOGIN_REQUIRED, loginRequired: true };
  if (!(await waitForDetailReadable(window.page, platform === 'douyin' ? 12000 : 10000))) return { ok: false, error: PAGE_NOT_READY };

  // A work that redirected from /video/ to /note/ is no video.
  const douyinVideo = platform === 'douyin' && isDouyinVideoAddress(safePageUrl(window.page));
  const metrics = douyinVideo ? await readVideoMetrics(run) : null;
  const opening = await openCommentArea(run.ctx, platform, { douyinVideo, leadId });
  if (!opening.ok) {
    await appendCollectLog('comment-cleanup-entry-failed', maskPageTexts({ leadId, platform, detailUrl: workUrl, commentShortcut: opening.loggedShortcut }));
    return { ok: false, error: opening.error, commentShortcut: opening.commentShortcut };
  }
  await readRounds(run, douyinVideo);
  await shootProbe(run, opening, douyinVideo);
  await readProfiles(run);
  return finish(run, opening, metrics);
}

async function readVideoMetrics(run: RunState): Promise<Metrics> {
  const read = await probeDouyinVideoMetrics(run.window.page);
  const error = 'error' in read && typeof read.error === 'string' ? read.error : '';
  return { counts: error ? { metricSources: {} } : { ...read }, error };
}

async function readRounds(run: RunState, douyinVideo: boolean): Promise<void> {
  const { platform, expected, leadId } = run.target;
  run.collectedAt = new Date().toISOString();
  await runReadingRounds(run.loop, {
    mayContinue: () => run.list.comments.length < MAX_COMMENTS,
    read: async (round) => {
      const probe = await executeVisibleCommentProbe(run.window.page, platform, {
        maxScrollRounds: 1, maxCommentCount: MAX_COMMENTS, resetXiaohongshuCommentScrollToTop: platform === 'xiaohongshu' && round === 0,
      });
      run.latest = probe;
      run.scanned += Number(probe.scanned) || 0;
      const added = take(run, probe.comments);
      if (added > 0) persistPartialComments(run);
      const collected = run.list.comments.length;
      progress({ phase: '正在读取公开评论', current: collected, total: expected, percent: readingPercent(collected, expected, round), detail: `已扫描 ${run.scanned} 个页面节点` });
      return { platform, added, progress: probe.debug?.scrollProgress, probeError: probe.error };
    },
    recover: (manual, manualAttempt) => scrollPlatformCommentListTowardTarget(run.window.page, 'douyin', { douyinVideoManualScroll: manual, manualAttempt }),
    recovered: async (round, recovery, outcome, scrollProgress) => {
      const collected = run.list.comments.length;
      await appendCollectLog('douyin-comment-pagination-recovery', maskPageTexts({
        leadId, round: round + 1, collected, stagnantRounds: run.loop.stagnantRounds, recovery, scrollProgress: scrollProgress ?? {},
      }));
      if (outcome.kind === 'awaiting') {
        await appendCollectLog('douyin-comment-virtual-wheel-awaiting', maskPageTexts({
          leadId, round: round + 1, collected, virtualWheelFailures: run.loop.virtualWheelFailures, douyinVideoManualScroll: recovery.douyinVideoManualScroll === true, recovery,
        }));
      }
    },
  }, { douyinVideo, maxRounds: MAX_ROUNDS });
}

/** Adds the round's new comments; the work author's own are counted and left out. */
function take(run: RunState, raws: readonly unknown[]): number {
  const { lead, platform } = run.target;
  let added = 0;
  for (const raw of raws) {
    const comment = normalizeCleanedComment(raw, platform);
    if (isLeadAuthorComment(comment, lead, platform)) {
      run.leadAuthorComments += 1;
      continue;
    }
    if (!comment.content) continue;
    if (run.list.add(comment, commentIdentityText(raw, platform))) added += 1;
  }
  return added;
}

async function shootProbe(run: RunState, opening: CommentAreaOpening, douyinVideo: boolean): Promise<void> {
  const debug = run.latest.debug ?? {};
  await captureCollectScreenshot(capturablePage(run.window.page), 'comment-cleanup-probe', maskPageTexts({
    leadId: run.target.leadId, platform: run.target.platform, commentShortcut: opening.loggedShortcut,
    douyinVideoCommentScroll: douyinVideo, douyinCommentReady: opening.douyinCommentReady ?? null, scanned: run.scanned,
    paginationRecoveries: run.loop.paginationRecoveries, triggerCandidates: debug.triggerCandidates ?? [], visibleCommentClasses: debug.visibleCommentClasses ?? [],
  }));
}

/** Every distinct commenter's home, read once; the comment takes its profile and home address. */
async function readProfiles(run: RunState): Promise<void> {
  const cache = new Map<string, { authorUrl: string; profile: JsonRecord }>();
  const ids = run.list.comments.map((comment) => comment.id);
  for (const [position, id] of ids.entries()) {
    const comment = run.list.comments.find((item) => item.id === id);
    if (!comment?.authorUrl) continue;
    let reading = cache.get(comment.authorUrl);
    if (!reading) {
      reading = await readProfile(run, comment);
      cache.set(comment.authorUrl, reading);
      if (!isEmptyAuthorProfile(reading.profile)) run.profileCollectedCount += 1;
    }
    const fields: Partial<CleanedComment> = {};
    if (reading.authorUrl) fields.authorUrl = reading.authorUrl;
    if (!isEmptyAuthorProfile(reading.profile)) fields.authorProfile = reading.profile;
    run.list.update(id, fields);
    persistPartialComments(run);
    progress({
      phase: '正在采集评论用户主页', current: position + 1, total: ids.length,
      percent: Math.round(60 + ((position + 1) / Math.max(1, ids.length)) * 35), detail: `已采集主页 ${run.profileCollectedCount} 位`,
    });
  }
}

async function readProfile(run: RunState, comment: CleanedComment): Promise<{ authorUrl: string; profile: JsonRecord }> {
  try {
    const read = await collectAuthorProfileFromUrl(run.window.page, run.target.platform, comment.author, comment.authorUrl);
    return { authorUrl: read.authorUrl, profile: { ...read.profile } };
  } catch {
    return { authorUrl: comment.authorUrl, profile: {} };
  }
}

function cleanupRecord(run: RunState, partial: boolean, now: string): CommentCleanupRecord {
  const comments = run.list.comments.map((comment) => ({ ...comment }));
  return {
    comments,
    collectedAt: run.collectedAt,
    updatedAt: now,
    sourceUrl: normalizeUrl(run.latest.url || run.target.workUrl),
    visibleCommentCount: comments.length,
    profileCollectedCount: run.profileCollectedCount,
    partial,
  };
}

/** The state with this run's fields laid over its lead as stored; a lead deleted meanwhile stays deleted. */
function withRunLead(run: RunState, state: LeadState, fields: (lead: Lead) => JsonRecord): LeadState {
  const index = state.leads.findIndex((item) => item.id === run.target.leadId);
  if (index < 0) {
    run.leadGone = true;
    return state;
  }
  const leads = state.leads.slice();
  leads[index] = { ...leads[index]!, ...fields(leads[index]!) };
  return { ...state, leads };
}

/** The intermediate save: not awaited; a save that still waits (or keeps its pace) takes the newest data instead. */
function persistPartialComments(run: RunState): void {
  if (run.list.comments.length === 0) return;
  run.saver.save((state) => {
    const now = new Date().toISOString();
    return withRunLead(run, state, () => ({ commentCleanup: cleanupRecord(run, true, now), updatedAt: now }));
  }).catch((error: unknown) => {
    void appendCollectLog('comment-cleanup-save-error', { leadId: run.target.leadId, message: errorMessage(error) });
  });
}

async function finish(run: RunState, opening: CommentAreaOpening, metrics: Metrics | null): Promise<CollectResult> {
  const { leadId, platform } = run.target;
  const partial = endedPartial(run.loop);
  const written = await run.saver.save((state) => withRunLead(run, state, (lead) => {
    const record = cleanupRecord(run, partial, new Date().toISOString());
    if (metrics) record.detailMetrics = { ...metrics.counts, metricSources: { ...(metrics.counts.metricSources as JsonRecord) }, collectedAt: run.collectedAt };
    return { ...(metrics ? videoCounters(lead, metrics) : {}), commentCleanup: record, updatedAt: run.collectedAt };
  }), { final: true });
  const lead = written.leads.find((item) => item.id === leadId);
  const collected = run.list.comments.length;
  await appendCollectLog('comment-cleanup-complete', maskPageTexts({
    leadId, platform, scanned: run.scanned, collected, filteredLeadAuthorComments: run.leadAuthorComments,
    profileCollectedCount: run.profileCollectedCount, probeError: run.loop.probeError, paginationIncomplete: run.loop.paginationIncomplete,
    paginationRecoveries: run.loop.paginationRecoveries, commentShortcut: opening.loggedShortcut, douyinVideoCommentScroll: Boolean(metrics),
    douyinCommentReady: opening.douyinCommentReady ?? null, douyinCommentFailureDiagnostics: opening.failureDiagnostics ?? null,
    detailMetrics: metrics && lead ? { likes: lead.likes, comments: lead.comments, collections: lead.collections, shares: lead.shares, metricSources: metrics.counts.metricSources, videoMetricError: metrics.error } : {},
    probeDebug: run.latest.debug ?? {},
  }));
  if (run.leadGone || !lead) return { ok: false, error: LEAD_DELETED };
  progress({ active: false, phase: '已完成', current: collected, total: collected, percent: 100 });
  return { ok: true, leads: written.leads, lead, stats: { collected, profileCollectedCount: run.profileCollectedCount } };
}

const COUNTERS = ['likes', 'comments', 'collections', 'shares'] as const;

/** The lead's counters after a Douyin video's metric reading: only counters really read change. */
export function videoCounters(lead: Lead, metrics: Metrics): JsonRecord {
  const read = metrics.counts;
  const sources = isRecord(read.metricSources) ? read.metricSources : {};
  const out: JsonRecord = {};
  let engagement = 0;
  for (const key of COUNTERS) {
    const stored = Number(lead[key]);
    const value = key in sources ? Number(read[key]) || 0 : Number.isFinite(stored) ? stored : 0;
    out[key] = value;
    engagement += value;
  }
  out.engagement = engagement;
  out.metricSources = { ...(isRecord(lead.metricSources) ? lead.metricSources : {}), ...sources };
  return out;
}
