// Flows take the work window one at a time. The user interface may stop waiting for a flow
// and send the next request while the first still types or clicks; one window driven by two
// flows would put a comment into the wrong place, so a later flow waits for the earlier one.
import { appendCollectLog } from '../core/log.js';
import { ensureOriginalWindow, type ExecutionWindow } from './windows.js';

let tail: Promise<void> = Promise.resolve();
let activeFlow = '';
let waiting = 0;

/** Runs `flow` with the work window once every earlier flow has ended (whatever its outcome). */
export async function runWithOriginalWindow<T>(flowName: string, flow: (window: ExecutionWindow) => Promise<T>): Promise<T> {
  const previous = tail;
  let release!: () => void;
  tail = new Promise<void>((resolve) => { release = resolve; });
  if (activeFlow || waiting > 0) void appendCollectLog('original-window-wait', { flow: flowName, behind: activeFlow, waiting });
  waiting += 1;
  try {
    await previous;
  } finally {
    waiting -= 1;
  }
  activeFlow = flowName;
  try {
    return await flow(await ensureOriginalWindow());
  } finally {
    activeFlow = '';
    release();
  }
}

/** The flow that holds the work window now, or empty text. */
export function originalWindowFlow(): string {
  return activeFlow;
}
