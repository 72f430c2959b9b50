// The skeleton both click-probe collectors share: the run state, the candidate key and queue,
// the listing, the attempt budget, the scroll step with its stop rule and the progress records.
import { isCollectCancelRequested } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import { emitOperationProgress } from '../core/progress.js';
import { stableHash } from '../core/textRules.js';
import { errorMessage, type JsonRecord } from '../core/values.js';
import { safePageUrl } from '../desktop/page.js';
import type { DesktopWindow } from '../desktop/window.js';
import type { ClickProbeCandidate } from './searchCards.js';
import { scrollMoved, type ScrollResult } from './searchPage.js';

export type CollectPlatform = 'douyin' | 'xiaohongshu';

/** The collector's counters; the intake adds its own to the same record. */
export interface ClickProbeStats {
  scanned: number;
  clicked: number;
  authorHits: number;
  urlHits: number;
  noDetailUrl: number;
  extracted: number;
  lastUrlSource?: string;
}

export type QueuedCandidate = ClickProbeCandidate & { key: string; queueOrder: number };

export interface CollectTask {
  id?: unknown;
  keyword?: unknown;
  limit?: unknown;
  platform?: unknown;
  [field: string]: unknown;
}

export interface ClickProbeRun<Lead> {
  platform: CollectPlatform;
  window: DesktopWindow;
  task: CollectTask;
  startUrl: string;
  limit: number;
  maxAttempts: number;
  leads: Lead[];
  seen: Set<string>;
  attempted: Set<string>;
  discovered: Set<string>;
  queued: Set<string>;
  queue: QueuedCandidate[];
  emptyScrolls: number;
  lastScrollDiscovered: number;
  stats: ClickProbeStats;
}

export const COLLECT_OPERATION = '关键词采集';
const LISTING_MIN_LIMIT = 8;
const EMPTY_SCROLLS_TO_STOP = 3;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack ?? '' : '');
const str = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The task's target; the default task's 0 or a missing limit counts as 1. */
export function collectLimit(task: CollectTask | null | undefined): number {
  const limit = Number(task?.limit);
  return Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : 1;
}

export function maxAttemptsFor(limit: number): number {
  return Math.min(160, Math.max(40, 5 * limit));
}

export function candidateKey(candidate: Partial<ClickProbeCandidate>): string {
  const scoped = str(candidate.scopedUrl);
  if (scoped) return scoped;
  return stableHash([str(candidate.title), str(candidate.author), str(candidate.summary)].join('|'));
}

export function startRun<Lead>(platform: CollectPlatform, window: DesktopWindow, task: CollectTask): ClickProbeRun<Lead> {
  const limit = collectLimit(task);
  return {
    platform,
    window,
    task,
    // A window gone at the start gives an empty start URL.
    startUrl: safePageUrl(window.page),
    limit,
    maxAttempts: maxAttemptsFor(limit),
    leads: [],
    seen: new Set(),
    attempted: new Set(),
    discovered: new Set(),
    queued: new Set(),
    queue: [],
    emptyScrolls: 0,
    lastScrollDiscovered: 0,
    stats: { scanned: 0, clicked: 0, authorHits: 0, urlHits: 0, noDetailUrl: 0, extracted: 0 },
  };
}

export const canceled = () => isCollectCancelRequested();

/** Whether another pass may begin: no stop, target not reached, budget not spent. */
export function passMayBegin(run: ClickProbeRun<unknown>): boolean {
  return !canceled() && run.leads.length < run.limit && run.attempted.size < run.maxAttempts;
}

export function endRun<Lead>(run: ClickProbeRun<Lead>): { leads: Lead[]; stats: ClickProbeStats } {
  run.stats.extracted = run.leads.length;
  return { leads: run.leads, stats: run.stats };
}

export const taskLogFields = (run: ClickProbeRun<unknown>, pass: number) => ({ taskId: str(run.task.id), keyword: str(run.task.keyword), pass });

/** The lister's task: the run's platform, and at least 8 cards per listing. */
export function listingTask(run: ClickProbeRun<unknown>): CollectTask {
  return { ...run.task, platform: run.platform, limit: Math.max(LISTING_MIN_LIMIT, run.limit) };
}

export type CandidateLister = (window: DesktopWindow, task: CollectTask) => Promise<unknown>;

/** One listing, keyed; a failure, a time-out or an answer that is no list is an empty listing. */
export async function listKeyed(run: ClickProbeRun<unknown>, list: CandidateLister, onError: (error: unknown) => Promise<void>): Promise<QueuedCandidate[]> {
  let answer: unknown;
  try {
    answer = await list(run.window, listingTask(run));
  } catch (error) {
    await onError(error);
    return [];
  }
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((card): card is ClickProbeCandidate => Boolean(card) && typeof card === 'object')
    .map((card) => ({ ...card, key: candidateKey(card), queueOrder: 0 }));
}

export function enqueueCandidates(run: ClickProbeRun<unknown>, listing: readonly QueuedCandidate[]): QueuedCandidate[] {
  const added: QueuedCandidate[] = [];
  for (const card of listing) {
    if (!card.key || run.queued.has(card.key)) continue;
    run.queued.add(card.key);
    const queuedCard = { ...card, queueOrder: run.queue.length + 1 };
    run.queue.push(queuedCard);
    added.push(queuedCard);
  }
  return added;
}

const pick = (card: QueuedCandidate, fields: readonly string[]): JsonRecord =>
  Object.fromEntries(fields.map((name) => [name, (card as unknown as JsonRecord)[name]]));

export interface ListingLogFields {
  listed: readonly string[];
  queued: readonly string[];
}

/** Lists, counts new keys in `scanned`, queues the new cards and logs both steps. */
export async function loadCandidates(run: ClickProbeRun<unknown>, pass: number, list: CandidateLister, fields: ListingLogFields): Promise<QueuedCandidate[]> {
  const prefix = run.platform;
  const listing = await listKeyed(run, list, (error) =>
    appendCollectLog(`${prefix}-candidates-error`, { ...taskLogFields(run, pass), message: errorMessage(error), stack: stackOf(error) }));
  for (const card of listing) {
    if (card.key && !run.discovered.has(card.key)) {
      run.discovered.add(card.key);
      run.stats.scanned += 1;
    }
  }
  await appendCollectLog(`${prefix}-candidates`, {
    ...taskLogFields(run, pass),
    limit: run.limit,
    count: listing.length,
    candidates: listing.slice(0, LISTING_MIN_LIMIT).map((card) => pick(card, fields.listed)),
  });
  const added = enqueueCandidates(run, listing);
  if (added.length > 0) {
    await appendCollectLog(`${prefix}-candidate-queue-add`, {
      ...taskLogFields(run, pass),
      added: added.map((card) => pick(card, fields.queued)),
      totalQueued: run.queue.length,
    });
  }
  return listing;
}

/** The first queued candidate not yet attempted, in queue order. */
export function nextUnattempted(run: ClickProbeRun<unknown>): QueuedCandidate | null {
  return run.queue.find((card) => !run.attempted.has(card.key)) ?? null;
}

export type ResultScroller = (window: DesktopWindow, reason: string) => Promise<ScrollResult>;

/** The step of a pass without an eligible candidate; true when the run ends. */
export async function scrollStep(run: ClickProbeRun<unknown>, pass: number, scroll: ResultScroller, scrollReason: string): Promise<boolean> {
  const prefix = run.platform;
  const noted = run.discovered.size;
  await appendCollectLog(`${prefix}-no-clickable-candidate`, {
    ...taskLogFields(run, pass),
    attempted: run.attempted.size,
    discovered: noted,
    leads: run.leads.length,
  });
  let result: ScrollResult;
  try {
    result = await scroll(run.window, scrollReason);
  } catch (error) {
    result = { error: errorMessage(error) };
  }
  if (noted === run.lastScrollDiscovered && !scrollMoved(result)) run.emptyScrolls += 1;
  else run.emptyScrolls = 0;
  run.lastScrollDiscovered = noted;
  if (run.emptyScrolls < EMPTY_SCROLLS_TO_STOP) return false;
  await appendCollectLog(`${prefix}-stop-no-more-results`, {
    ...taskLogFields(run, pass),
    leads: run.leads.length,
    attempted: run.attempted.size,
    discovered: run.discovered.size,
    emptyScrolls: run.emptyScrolls,
  });
  return true;
}

export function progressPercent(current: number, limit: number): number {
  return Math.round(Math.min(95, (current / Math.max(1, limit)) * 95));
}

/** After every candidate work, failed or not, unless the run was stopped. */
export function emitWorkProgress(run: ClickProbeRun<unknown>, candidate: QueuedCandidate): void {
  const current = Math.min(run.stats.clicked, run.limit);
  emitOperationProgress({
    active: true,
    operation: COLLECT_OPERATION,
    phase: '正在处理作品详情',
    current,
    total: run.limit,
    percent: progressPercent(current, run.limit),
    detail: candidate.title || `第 ${run.stats.clicked} 条作品`,
  });
}

/** After every accepted Douyin work. */
export function emitAcceptedProgress(run: ClickProbeRun<unknown>, title: string): void {
  const current = Math.min(run.leads.length, run.limit);
  emitOperationProgress({
    active: true,
    operation: COLLECT_OPERATION,
    phase: '正在复核作品详情',
    current: run.leads.length,
    total: run.limit,
    percent: progressPercent(current, run.limit),
    detail: title,
  });
}

export const isFinitePoint = (card: { x?: unknown; y?: unknown }) =>
  typeof card.x === 'number' && Number.isFinite(card.x) && typeof card.y === 'number' && Number.isFinite(card.y);
