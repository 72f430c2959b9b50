// The comment list scroller: moves the open comment list of the work window's page by one step
// and reports whether it moved. Douyin's virtual list pages only on real wheel input over its
// rows, so on Douyin the page step is followed by native wheels (after a click into a row in
// the manual mode) and a second reading of the rows it shows.
import { sleep } from '../core/sleep.js';
import { runInFrame } from '../desktop/frameWalk.js';
import { nativeClick, nativeWheel } from '../desktop/input.js';
import type { DesktopPage } from '../desktop/page.js';
import { platformFrames } from '../automation/platformFrames.js';
import { focusWorkPage } from './workPageFocus.js';
import scrollSource from './scripts/commentScroll.page.gen.js';
import signatureSource from './scripts/commentSignature.page.gen.js';

export interface CommentScrollOptions {
  douyinVideoManualScroll?: boolean;
  manualAttempt?: number;
}

type Point = { x: number; y: number };

export interface CommentScrollResult {
  ok: boolean;
  error?: string;
  source?: string;
  beforeTop?: number;
  afterTop?: number;
  moved?: number;
  rootClassName?: string;
  rootScrollable?: boolean;
  virtualWheelTarget?: boolean;
  douyinVideoManualScroll?: boolean;
  manualAttempt?: number;
  targetIndex?: number;
  visibleSignature?: string;
  domWheelDispatched?: boolean;
  anchorText?: string;
  point?: Point | null;
  /** Where the manual mode clicked: a point of the row on no link or control; null when it had none. */
  clickPoint?: Point | null;
  visibleListChanged?: boolean;
  visibleRowsAfterWheel?: number;
  frameUrl?: string;
  frameId?: number;
}

export const WORK_WINDOW_CLOSED = '作品窗口已关闭';
export const NO_SCROLL_AREA = '未找到评论滚动区域';
const SCRIPT_CAP_MS = 5000;

async function sendNativeInput(page: DesktopPage, answer: CommentScrollResult, manual: boolean): Promise<void> {
  const point = answer.point;
  if (!point) return;
  await focusWorkPage(page);
  if (manual) {
    if (answer.clickPoint) await nativeClick(page, answer.clickPoint.x, answer.clickPoint.y);
    await sleep(220);
    for (const delta of [260, 340, 300]) {
      await nativeWheel(page, point.x, point.y, delta);
      await sleep(480);
    }
    return;
  }
  for (let i = 0; i < 3; i += 1) {
    await nativeWheel(page, point.x, point.y, 760);
    await sleep(260);
  }
}

export async function scrollPlatformCommentListTowardTarget(page: DesktopPage | null | undefined, platform: string, options: CommentScrollOptions = {}): Promise<CommentScrollResult> {
  if (!page || page.isClosed()) return { ok: false, error: WORK_WINDOW_CLOSED };
  const douyin = platform === 'douyin';
  const manual = douyin && options.douyinVideoManualScroll === true;
  const attempt = Number.isFinite(options.manualAttempt) && (options.manualAttempt ?? 0) > 0 ? Math.floor(options.manualAttempt!) : 0;
  const args = { platform: douyin ? 'douyin' : 'xiaohongshu', manual, manualAttempt: attempt };
  for (const frame of platformFrames(page, douyin ? 'douyin' : 'xiaohongshu')) {
    const run = await runInFrame<CommentScrollResult>(frame, scrollSource, args, { timeoutMs: SCRIPT_CAP_MS, label: 'comment-scroll' });
    if (!run.ok || !run.value?.ok) continue;
    const answer = run.value;
    let visibleListChanged = false;
    let visibleRowsAfterWheel = 0;
    if (douyin) {
      try {
        await sendNativeInput(page, answer, manual);
      } catch { /* a window that went away takes its input with it */ }
      if (answer.visibleSignature) {
        const after = await runInFrame<{ signature?: string; rows?: number }>(frame, signatureSource, {}, { timeoutMs: SCRIPT_CAP_MS, label: 'comment-signature' });
        const signature = after.ok ? String(after.value?.signature ?? '') : '';
        visibleRowsAfterWheel = after.ok ? Number(after.value?.rows) || 0 : 0;
        visibleListChanged = signature !== '' && signature !== answer.visibleSignature;
      }
    }
    return { ...answer, visibleListChanged, visibleRowsAfterWheel, frameUrl: frame.url, frameId: frame.frameId };
  }
  return { ok: false, error: NO_SCROLL_AREA };
}
