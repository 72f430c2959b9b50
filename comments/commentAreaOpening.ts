// Opening the comment area before a collection reads it: Douyin's panel by its shortcut and
// entry, then its list's rows (primed with native input on a video); Xiaohongshu's area by
// scrolling the note. A Douyin list that is still not ready is logged and read all the same.
import { appendCollectLog } from '../core/log.js';
import { isRecord, type JsonRecord } from '../core/values.js';
import { collectDouyinCommentDomDiagnostics, openDouyinCommentsByShortcut, type DiagnosticsRecord } from './douyinCommentPanel.js';
import { primeDouyinVideoCommentsByNativeScroll, waitForDouyinCommentListReady, type PrimeResult, type ReadinessResult } from './douyinCommentReadiness.js';
import { maskPageTexts } from './pageTextMasking.js';
import type { WorkPageContext } from './workPage.js';
import { prepareXiaohongshuCommentsByScroll } from './xiaohongshuCommentArea.js';

export const AREA_NOT_OPENED = '未能打开作品评论区';
/**
 * Passed only to the second readiness wait; the first wait runs on the default of the function it
 * calls.
 */
const SECOND_WAIT_MS = 6500;

export interface CommentAreaOpening {
  ok: boolean;
  error: string;
  /** The opening's own result. */
  commentShortcut: unknown;
  /** The same for the completion log, its DOM diagnostics reduced to their stages. */
  loggedShortcut: unknown;
  /**
   * Holds the plain result when the first wait settled the matter or the work is not a video.
   * After a retry it holds both results and both primes instead, with no `ok` at the top level, so
   * a reader must tell the two shapes apart.
   */
  douyinCommentReady?: ReadinessResult | { initial: ReadinessResult; retry: ReadinessResult; primes: { initial: PrimeResult; retry: PrimeResult } };
  /**
   * Null when the list became ready, an object when it did not, and absent for Xiaohongshu or a
   * failed opening.
   */
  failureDiagnostics?: { recorded: true; currentUrl: string; frameCount: number } | null;
}

/**
 * Reduces each stage to its address and a frame count, so a stage with three frame records becomes
 * `frameCount: 3`. A stage that is null, as `afterEntryAttempt` is when the entry worked, is left
 * out.
 */
function stagesOf(diagnostics: unknown): JsonRecord {
  if (!isRecord(diagnostics)) return {};
  const stages: JsonRecord = {};
  for (const [stage, record] of Object.entries(diagnostics)) {
    if (!isRecord(record)) continue;
    stages[stage] = { currentUrl: String(record.currentUrl ?? ''), frameCount: Array.isArray(record.frames) ? record.frames.length : 0 };
  }
  return { recorded: true, stages };
}

function summarised(opening: unknown): unknown {
  // Results without diagnostics, such as the early refusal for a closed window, pass through as
  // the same object.
  if (!isRecord(opening) || !('domDiagnostics' in opening)) return opening;
  return { ...opening, domDiagnostics: stagesOf(opening.domDiagnostics) };
}

export async function openCommentArea(ctx: WorkPageContext, platform: string, { douyinVideo, leadId }: { douyinVideo: boolean; leadId: string }): Promise<CommentAreaOpening> {
  const opening = platform === 'douyin' ? await openDouyinCommentsByShortcut(ctx) : await prepareXiaohongshuCommentsByScroll(ctx);
  const error = String((opening as { error?: unknown }).error ?? '');
  // The fallback text matters for a Douyin page that never settled: that opening reports `ok:
  // false` with an empty error.
  if (!opening.ok) return { ok: false, error: error || AREA_NOT_OPENED, commentShortcut: opening, loggedShortcut: summarised(opening) };
  const base = { ok: true, error: '', commentShortcut: opening, loggedShortcut: summarised(opening) };
  if (platform !== 'douyin') return base;
  // `ok` stays true whatever the readiness result, so a caller that needs to know whether rows
  // appeared must look at `douyinCommentReady`.
  return { ...base, ...(await readyDouyinList(ctx, douyinVideo, leadId, opening)) };
}

async function readyDouyinList(ctx: WorkPageContext, douyinVideo: boolean, leadId: string, opening: unknown): Promise<Pick<CommentAreaOpening, 'douyinCommentReady' | 'failureDiagnostics'>> {
  const initialPrime = douyinVideo ? await primeDouyinVideoCommentsByNativeScroll(ctx) : null;
  let ready: CommentAreaOpening['douyinCommentReady'] = await waitForDouyinCommentListReady(ctx);
  // Kept apart from `ready`, whose shape changes after a retry.
  let readyOk = ready.ok;
  if (!readyOk && douyinVideo) {
    const retryPrime = await primeDouyinVideoCommentsByNativeScroll(ctx);
    const retry = await waitForDouyinCommentListReady(ctx, SECOND_WAIT_MS);
    readyOk = retry.ok;
    // The right side is built before the assignment, so `initial` still receives the first result.
    // The first prime cannot be null here because this branch requires `douyinVideo`.
    ready = { initial: ready, retry, primes: { initial: initialPrime!, retry: retryPrime } };
  }
  if (readyOk) return { douyinCommentReady: ready, failureDiagnostics: null };
  // Taken after the last wait, so the record shows the page in the state that made the list count
  // as not ready.
  const diagnostics: DiagnosticsRecord = await collectDouyinCommentDomDiagnostics(ctx, 'comment-list-not-ready-after-scroll');
  // The log gets the full frame records, masked first, while the caller below gets only their
  // number.
  await appendCollectLog('douyin-comment-list-not-ready', maskPageTexts({ leadId, commentShortcut: summarised(opening), douyinCommentReady: ready, domDiagnostics: diagnostics }));
  return {
    douyinCommentReady: ready,
    failureDiagnostics: { recorded: true, currentUrl: String(diagnostics.currentUrl ?? ''), frameCount: Array.isArray(diagnostics.frames) ? diagnostics.frames.length : 0 },
  };
}
