// Bringing a Xiaohongshu note's comment area into view in the work window (DOM events only).
import { sleepScale } from '../core/settings.js';
import { runInFrame } from '../desktop/frameWalk.js';
import { platformFrames } from '../automation/platformFrames.js';
import { isPageGone, type WorkPageContext } from './workPage.js';
import areaSource from './scripts/xiaohongshuCommentArea.page.gen.js';

export interface XiaohongshuAreaResult {
  ok: boolean;
  error: string;
  mode?: string;
  panel?: Record<string, unknown>;
  commentVisible?: boolean;
  containers?: number;
  rounds?: number;
  moved?: number;
  topContainers?: { score: number; className: string }[];
  frameUrl?: string;
  frameId?: number;
}

export const WORK_WINDOW_CLOSED = '作品窗口已关闭';
export const NO_DETAIL_FRAME = '未找到小红书详情页框架';
// One trigger pause and eight scroll pauses, with room for the page's own work.
const CAP_MS = 15000;

export async function prepareXiaohongshuCommentsByScroll(ctx: WorkPageContext): Promise<XiaohongshuAreaResult> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED };
  const frame = platformFrames(ctx.page, 'xiaohongshu')[0];
  if (!frame) return { ok: false, error: NO_DETAIL_FRAME };
  const scale = sleepScale();
  const run = await runInFrame<XiaohongshuAreaResult>(frame, areaSource, { scale }, { timeoutMs: CAP_MS + Math.round((750 + 8 * 550) * scale), label: 'xiaohongshu-comment-area' });
  if (!run.ok || !run.value) return { ok: false, error: run.ok ? 'page script returned no record' : run.error, frameUrl: frame.url, frameId: frame.frameId };
  return { ...run.value, frameUrl: frame.url, frameId: frame.frameId };
}
