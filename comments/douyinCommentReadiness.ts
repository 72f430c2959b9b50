// Waiting for the rows of an open Douyin comment panel. While the list shows only its shell
// or a loading text it is primed: a native click into the list and four native wheels, the
// input that makes a video's list load.
import { deadlineAfter, sleep } from '../core/sleep.js';
import { pageFrames, runInFrame } from '../desktop/frameWalk.js';
import { nativeClick, nativeWheel } from '../desktop/input.js';
import { isPageGone, type WorkPageContext } from './workPage.js';
import { focusWorkPage } from './workPageFocus.js';
import listStateSource from './scripts/douyinCommentListState.page.gen.js';
import primeSource from './scripts/douyinCommentPrime.page.gen.js';

export interface ListState {
  ready: boolean;
  loading: boolean;
  rows: number;
  text: string;
  shellVisible?: boolean;
  frameUrl?: string;
  frameId?: number | null;
}

export interface PrimeResult {
  ok: boolean;
  error?: string;
  x?: number;
  y?: number;
  /** Where the click went: a point of the list on no link or control; null when there was none. */
  clickPoint?: { x: number; y: number } | null;
  [field: string]: unknown;
}

export interface ReadinessResult extends ListState {
  ok: boolean;
  scrollAttempts: number;
  lastScroll: PrimeResult | null;
  timeout?: true;
}

export const WORK_WINDOW_CLOSED = '作品窗口已关闭';
export const NO_VIDEO_LIST = '未找到视频评论滚动容器';
const SCRIPT_CAP_MS = 5000;
const PASS_PAUSE_MS = 700;
const AFTER_PRIME_PAUSE_MS = 280;
const PRIME_SPACING_MS = 900;
const MAX_PRIMES = 8;

export async function primeDouyinVideoCommentsByNativeScroll(ctx: WorkPageContext): Promise<PrimeResult> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED };
  for (const frame of pageFrames(ctx.page, { nestedFirst: true })) {
    const run = await runInFrame<PrimeResult | null>(frame, primeSource, {}, { timeoutMs: SCRIPT_CAP_MS, label: 'douyin-comment-prime' });
    if (!run.ok || !run.value || typeof run.value.x !== 'number' || typeof run.value.y !== 'number') continue;
    const record = run.value;
    const x = record.x!;
    const y = record.y!;
    try {
      await focusWorkPage(ctx.page);
      if (record.clickPoint) await nativeClick(ctx.page, record.clickPoint.x, record.clickPoint.y);
      await sleep(220);
      for (let i = 0; i < 4; i += 1) {
        await nativeWheel(ctx.page, x, y, 680);
        await sleep(520);
      }
    } catch { /* the window went away during the input */ }
    return { ...record, ok: true, frameUrl: frame.url, frameId: frame.frameId };
  }
  return { ok: false, error: NO_VIDEO_LIST };
}

/** One look at the list in every frame, nested frames first: the first ready one, else the last reading. */
export async function readDouyinCommentListState(ctx: WorkPageContext, last: ListState = { ready: false, loading: true, rows: 0, text: '' }): Promise<ListState> {
  let reading = last;
  for (const frame of pageFrames(ctx.page, { nestedFirst: true })) {
    const run = await runInFrame<ListState>(frame, listStateSource, {}, { timeoutMs: SCRIPT_CAP_MS, label: 'douyin-comment-list-state' });
    if (!run.ok || !run.value) continue;
    reading = { ...run.value, frameUrl: frame.url, frameId: frame.frameId };
    if (reading.ready) return reading;
  }
  return reading;
}

export async function waitForDouyinCommentListReady(ctx: WorkPageContext, timeoutMs = 12000): Promise<ReadinessResult> {
  const deadline = deadlineAfter(timeoutMs);
  let last: ListState = { ready: false, loading: true, rows: 0, text: '' };
  let primes = 0;
  let lastScroll: PrimeResult | null = null;
  let nextPrimeAt = 0;
  for (;;) {
    last = await readDouyinCommentListState(ctx, last);
    if (last.ready) return { ok: true, ...last, scrollAttempts: primes, lastScroll };
    if ((last.loading || last.shellVisible) && primes < MAX_PRIMES && Date.now() >= nextPrimeAt) {
      lastScroll = await primeDouyinVideoCommentsByNativeScroll(ctx);
      primes += 1;
      nextPrimeAt = deadlineAfter(PRIME_SPACING_MS);
      await sleep(AFTER_PRIME_PAUSE_MS);
    }
    await sleep(PASS_PAUSE_MS);
    if (Date.now() >= deadline) return { ok: false, timeout: true, ...last, scrollAttempts: primes, lastScroll };
  }
}
