// The visible-comment page script and its runner over the frames of the work window's page.
import { sleepScale } from '../core/settings.js';
import { pageFrames, runInFrame } from '../desktop/frameWalk.js';
import type { DesktopPage } from '../desktop/page.js';
import type { RawComment } from './commentRecords.js';
import visibleCommentsSource from './scripts/visibleComments.page.gen.js';

export interface VisibleCommentOptions {
  maxScrollRounds?: number;
  maxCommentCount?: number;
  resetXiaohongshuCommentScrollToTop?: boolean;
}

export interface ScrollProgress {
  moved: number;
  atEnd: boolean;
  hasCommentScrollContainer: boolean;
  expandedReplies: number;
  replyCandidates: number;
  /** The comment area shows its end ("暂时没有更多评论", "THE END", an empty list). */
  endMarker?: boolean;
}

export interface ProbeFrameEntry {
  frameUrl: string;
  frameId: number;
  scanned: number;
  comments: number;
  triggerCandidates: unknown[];
  error: string;
}

export interface CommentProbeResult {
  comments: RawComment[];
  scanned: number;
  url: string;
  debug: {
    triggerCandidates?: unknown[];
    visibleCommentClasses?: { className: string; text: string }[];
    xiaohongshuRows?: string[];
    scrollProgress?: ScrollProgress;
    frames?: ProbeFrameEntry[];
    [field: string]: unknown;
  };
  error?: string;
}

export interface PageScriptText {
  label: string;
  source: string;
  args: Record<string, unknown>;
  timeoutMs: number;
}

export const NO_FRAME = '未找到可读取的页面框架';
// The pauses a pass may take at scale 1: the trigger wait, eight steps toward the comments,
// the skip pause, the reset, the first expansion, and per round a scroll and an expansion.
const FIXED_PAUSES_MS = 1500 + 8 * 650 + 1000 + 900 + 650;
const ROUND_PAUSES_MS = 1100 + 500;
const WORK_ALLOWANCE_MS = 30000;

export function visibleCommentProbeScript(platform: string, options: VisibleCommentOptions = {}): PageScriptText {
  const scale = sleepScale();
  const rounds = Math.min(720, Math.max(0, Math.floor(options.maxScrollRounds ?? 720)));
  const args = {
    platform,
    maxScrollRounds: options.maxScrollRounds,
    maxCommentCount: options.maxCommentCount,
    resetXiaohongshuCommentScrollToTop: options.resetXiaohongshuCommentScrollToTop === true,
    scale,
  };
  const timeoutMs = WORK_ALLOWANCE_MS + Math.round((FIXED_PAUSES_MS + rounds * ROUND_PAUSES_MS) * scale);
  return { label: 'visible-comment-probe', source: visibleCommentsSource, args, timeoutMs };
}

const countOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/** The result of the best frame (most comments, then most rows), with every frame tried in `debug.frames`. */
export async function executeVisibleCommentProbe(page: DesktopPage, platform: string, options: VisibleCommentOptions = {}): Promise<CommentProbeResult> {
  const script = visibleCommentProbeScript(platform, options);
  const tried: { result: CommentProbeResult; entry: ProbeFrameEntry }[] = [];
  for (const frame of pageFrames(page)) {
    if (frame.isDetached()) continue;
    const run = await runInFrame<CommentProbeResult>(frame, script.source, script.args, script);
    const result: CommentProbeResult = run.ok && run.value && typeof run.value === 'object'
      ? { ...run.value, comments: Array.isArray(run.value.comments) ? run.value.comments : [], debug: { ...(run.value.debug ?? {}) } }
      : { comments: [], scanned: 0, url: frame.url, debug: {}, error: run.ok ? 'page script returned no record' : run.error };
    tried.push({
      result,
      entry: {
        frameUrl: frame.url,
        frameId: frame.frameId,
        scanned: Number(result.scanned) || 0,
        comments: countOf(result.comments),
        triggerCandidates: Array.isArray(result.debug.triggerCandidates) ? result.debug.triggerCandidates : [],
        error: result.error ?? '',
      },
    });
    if ((Number(result.scanned) || 0) > 0 || result.comments.length > 0) break;
  }
  if (tried.length === 0) return { comments: [], scanned: 0, url: '', debug: { frames: [] }, error: NO_FRAME };
  const score = (r: CommentProbeResult) => r.comments.length * 1000 + (Number(r.scanned) || 0);
  let best = tried[0]!;
  for (const candidate of tried) if (score(candidate.result) > score(best.result)) best = candidate;
  return { ...best.result, debug: { ...best.result.debug, frames: tried.map((t) => t.entry) } };
}
