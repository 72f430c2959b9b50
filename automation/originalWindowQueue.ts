// Flows take the work window one at a time. The user interface may stop waiting for a flow
// and send the next request while the first still types or clicks; one window driven by two
// flows would put a comment into the wrong place, so a later flow waits for the earlier one.
import { appendCollectLog } from '../core/log.js';
import { RequestExpiredError, currentRequestDeadline, requestDeadlinePassed } from '../core/requestDeadline.js';
import { ensureOriginalWindow, type ExecutionWindow } from './windows.js';

let tail: Promise<void> = Promise.resolve();
// The flows that hold or wait for the window, oldest first.
const queued: string[] = [];

/**
 * Runs `flow` with the work window once every earlier flow has ended (whatever its outcome). A
 * request whose deadline passed while it waited is dropped here, before it touches the window.
 */
export async function runWithOriginalWindow<T>(flowName: string, flow: (window: ExecutionWindow) => Promise<T>): Promise<T> {
  const previous = tail;
  let release!: () => void;
  tail = new Promise<void>((resolve) => { release = resolve; });
  if (queued.length > 0) void appendCollectLog('original-window-wait', { flow: flowName, behind: queued[queued.length - 1], waiting: queued.length });
  queued.push(flowName);
  await previous;
  try {
    if (requestDeadlinePassed()) {
      void appendCollectLog('original-window-expired', { flow: flowName, deadline: currentRequestDeadline() });
      throw new RequestExpiredError();
    }
    return await flow(await ensureOriginalWindow());
  } finally {
    queued.splice(queued.indexOf(flowName), 1);
    release();
  }
}

/** The flow that holds the work window now, or empty text. */
export function originalWindowFlow(): string {
  return queued[0] ?? '';
}

/** The keyword collection's name in the queue. */
export const COLLECTION_FLOW = 'collect';
export const WORK_WINDOW_BUSY_MESSAGE = '关键词采集正在使用作品窗口，请等待采集完成或先停止采集';

/**
 * Refusal of a request that would load a page into the work window while a collection reads
 * its candidates there: the collector would take the user's page for the card's work.
 */
export function refusalWhileCollectionHoldsWindow(): { ok: false; busy: true; error: string } | null {
  return originalWindowFlow() === COLLECTION_FLOW ? { ok: false, busy: true, error: WORK_WINDOW_BUSY_MESSAGE } : null;
}
