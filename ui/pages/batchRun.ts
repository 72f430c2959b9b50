// The batch pattern every engagement batch follows: one progress entry, one awaited request per
// item in order, a failed item counted while the batch goes on, and a final record for the entry
// on every ending. Entries are found by their operation name, never kept by id: the panel holds
// three entries and may have dropped the batch's own before the batch ends.
import {
  advanceBatchOperationProgress, failBatchOperationProgress, findOperationProgressIndex, finishBatchOperationProgress,
  setOperationProgress, startBatchOperationProgress,
} from '../shell/progressPanel.js';

export type ItemOutcome = 'completed' | 'failed' | 'skipped';

export interface ItemStep {
  outcome: ItemOutcome;
  /** The entry's detail after this item. */
  detail: string;
  /** The batch ends after this item (a comment left for the user to send). */
  stop?: boolean;
}

export interface BatchTally { completed: number; failed: number; skipped: number; stopped: boolean }

export interface BatchEnding {
  failed?: boolean;
  detail: string;
  /** A failed ending's count of items done. */
  current?: number;
}

export interface BatchSpec<T> {
  operation: string;
  items: readonly T[];
  startDetail: string;
  /** One item: its toast, its one request and what came of it. */
  step: (item: T, index: number, total: number) => Promise<ItemStep>;
  ending: (tally: BatchTally) => BatchEnding;
}

export async function runBatch<T>(spec: BatchSpec<T>): Promise<BatchTally> {
  const total = spec.items.length;
  const tally: BatchTally = { completed: 0, failed: 0, skipped: 0, stopped: false };
  startBatchOperationProgress(spec.operation, total, spec.startDetail);
  let ending: BatchEnding = { failed: true, detail: '执行失败' };
  try {
    for (const [index, item] of spec.items.entries()) {
      let step: ItemStep;
      try {
        step = await spec.step(item, index, total);
      } catch (error) {
        // A fault in one item is that item's failure; the batch goes on.
        console.error('batch item failed:', error);
        step = { outcome: 'failed', detail: `第 ${index + 1} 条执行失败` };
      }
      tally[step.outcome] += 1;
      advanceBatchOperationProgress(spec.operation, index + 1, total, step.detail);
      if (step.stop) {
        tally.stopped = true;
        break;
      }
    }
    ending = spec.ending(tally);
  } finally {
    if (ending.failed) failBatchOperationProgress(spec.operation, total, ending.detail, ending.current ?? tally.completed);
    else finishBatchOperationProgress(spec.operation, total, ending.detail);
  }
  return tally;
}

/**
 * The names under which the main process reports a request's steps: the flow's own lines and
 * those of the sign-in and verification gates it may wait at, which never close themselves.
 */
export const FLOW_LINES: Readonly<Record<string, { flow: readonly string[]; gates: readonly string[] }>> = {
  collectLeadComments: { flow: ['评论清洗'], gates: [] },
  postLeadComment: { flow: ['评论作品'], gates: ['发布评论'] },
  likeLead: { flow: [], gates: ['作品点赞'] },
  likeLeadComment: { flow: ['评论点赞'], gates: [] },
  postCommentToUserFirstWork: { flow: ['评论作品'], gates: ['评论用户主页作品操作', '发布评论'] },
  likeUserFirstWork: { flow: [], gates: ['评论用户主页作品操作', '作品点赞'] },
};

export type RequestEnding = 'completed' | 'failed' | 'waiting';

/**
 * After a request has ended, the lines of its flow that still run are closed with its outcome,
 * also when the main process sent no last record (a rejection, a failure after a sign-in wait).
 * A comment waiting for the user to send it keeps its own line; its gates are done. `own` is
 * the entry the page closes itself.
 */
export function closeFlowLines(request: string, ending: RequestEnding, detail = '', own = ''): void {
  const lines = FLOW_LINES[request];
  if (!lines) return;
  const names = ending === 'waiting' ? lines.gates : [...lines.flow, ...lines.gates];
  for (const operation of names) {
    if (operation === own) continue;
    // One record closes the newest running entry of the name; the panel holds at most three.
    for (let guard = 0; guard < 3 && findOperationProgressIndex(operation, true) >= 0; guard += 1) {
      setOperationProgress(ending === 'failed'
        ? { active: false, status: 'failed', operation, phase: '执行失败', detail: detail || '执行失败' }
        : { active: false, status: 'completed', operation, phase: '已完成', percent: 100 });
    }
  }
}

/** How a settled answer ended, for `closeFlowLines`. */
export function requestEnding(result: { ok?: unknown; pendingManualPublish?: unknown }): RequestEnding {
  if (!result.ok) return 'failed';
  return result.pendingManualPublish ? 'waiting' : 'completed';
}
