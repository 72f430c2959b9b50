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

// What the user calls the flows that take the work window.
const FLOW_LABELS: Record<string, string> = {
  'lead-refresh': '更新线索',
  'lead-refresh-batch': '更新线索',
  'author-refresh': '更新作者数据',
  'manual-lead': '手动添加线索',
  'open-original': '打开原文',
  'douyin-autoplay-guide': '抖音连播引导',
  'comment-cleanup': '评论清洗',
  'lead-comment': '评论作品',
  'lead-like': '作品点赞',
  'comment-like': '评论点赞',
  'comment-reply': '回复评论',
  'comment-user-first-work': '评论用户主页作品',
  'like-user-first-work': '点赞评论用户作品',
};

export function workWindowBusyMessage(flowName: string): string {
  if (flowName === COLLECTION_FLOW) return WORK_WINDOW_BUSY_MESSAGE;
  return `作品窗口正在用于${FLOW_LABELS[flowName] ?? '其他任务'}，请等待它完成后再试`;
}

/**
 * Refusal of a request the user made to load a page into the work window while any flow holds
 * it or waits for it: the flow would read the user's page as its own work (a refresh would
 * store another work's counters on its lead).
 */
export function refusalWhileWorkWindowBusy(): { ok: false; busy: true; error: string } | null {
  const holder = originalWindowFlow();
  return holder ? { ok: false, busy: true, error: workWindowBusyMessage(holder) } : null;
}

/** Runs a request of the user in the work window, or refuses it while another flow has it. */
export async function runUserRequestInWorkWindow<T>(flowName: string, flow: (window: ExecutionWindow) => Promise<T>): Promise<T | { ok: false; busy: true; error: string }> {
  const refused = refusalWhileWorkWindowBusy();
  if (refused) {
    await appendCollectLog('original-window-refused', { flow: flowName, holder: originalWindowFlow() });
    return refused;
  }
  return runWithOriginalWindow(flowName, flow);
}
