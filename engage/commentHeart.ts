// Finding a collected comment's heart on the work page and pressing it: up to 10 passes on
// Douyin and 7 on Xiaohongshu over the platform's frames, one step of the comment list
// scroller between passes, a native click (a trusted click in hidden input mode). A heart that
// already reads as pressed is reported and not pressed, since a press would take the like back.
// The search runs under a time limit and never clicks after it.
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { sleep } from '../core/sleep.js';
import { nativeClick, sendTrustedMouseClickToHiddenWindow } from '../desktop/input.js';
import type { PageFrame } from '../desktop/frameWalk.js';
import { platformFrames } from '../automation/platformFrames.js';
import { scrollPlatformCommentListTowardTarget, type CommentScrollResult } from '../comments/commentScroller.js';
import { maskPageTexts } from '../comments/pageTextMasking.js';
import type { WorkPageContext } from '../comments/workPage.js';
import { expectedOfStoredComment, type ExpectedComment } from './scripts/commentMatchText.js';
import { runTargetScript, searchInPasses, startSearchLimit, type SearchLimit } from './targetSearch.js';
import heartSource from './scripts/commentHeart.page.gen.js';

export const EMPTY_CONTENT = '缺少待点赞的评论内容';
export const HEART_MISSING = '未定位到目标评论下方的心形点赞图标';
export const TRUSTED_CLICK_FAILED = '评论心形点赞点击失败';
export const HEART_SEARCH_TIMEOUT = '评论心形定位超时，未点击';
const NO_SCROLL_AREA: Record<PlatformId, string> = { douyin: '未找到抖音评论滚动区域', xiaohongshu: '未找到小红书评论滚动区域' };
const PASSES: Record<PlatformId, number> = { douyin: 10, xiaohongshu: 7 };
// Ten passes with their scroller steps take about half a minute on a slow page; the user
// interface gives up on the whole request after 45 s.
export const HEART_SEARCH_LIMIT_MS = 40000;
const SCRIPT_CAP_MS = 5000;
const SCRIPT_LABEL = 'comment-like-heart';
const AFTER_CLICK_PAUSE_MS = 700;
const BETWEEN_PASSES_PAUSE_MS = 700;

export interface HeartAnswer {
  ok: boolean;
  error?: string;
  x?: number;
  y?: number;
  targetRect?: { left: number; top: number; width: number; height: number };
  matched?: string;
  label?: string;
  classes?: string;
  source?: string;
  alreadyLiked?: boolean;
  pressedSignal?: string;
  timeout?: true;
  [field: string]: unknown;
}

export type HeartLikeResult =
  | { ok: true; target: HeartAnswer; click: Record<string, unknown>; alreadyLiked: boolean; frameUrl: string; frameId: number; round: number }
  | { ok: false; error: string; diagnostic?: HeartAnswer | null; scroll?: CommentScrollResult; target?: HeartAnswer; click?: unknown; timeout?: true; limitMs?: number };

export interface HeartSearchOptions {
  /** The whole search's limit; the default bounds it below the user interface's wait. */
  limitMs?: number;
}

interface Search {
  ctx: WorkPageContext;
  platform: PlatformId;
  expected: ExpectedComment;
  limit: SearchLimit;
  last: HeartAnswer | null;
}

export async function likeTargetLeadComment(ctx: WorkPageContext, comment: { matchContent?: unknown; content?: unknown; author?: unknown }, platform: PlatformId, options: HeartSearchOptions = {}): Promise<HeartLikeResult> {
  const expected = expectedOfStoredComment(comment);
  if (!expected.content) return { ok: false, error: EMPTY_CONTENT };
  const search: Search = { ctx, platform, expected, limit: startSearchLimit(options.limitMs ?? HEART_SEARCH_LIMIT_MS), last: null };
  return searchInPasses<HeartLikeResult>({
    passes: PASSES[platform],
    limit: search.limit,
    frames: () => platformFrames(ctx.page, platform),
    inFrame: (frame, round) => heartInFrame(search, frame, round),
    between: (round) => scrollBetweenPasses(search, round),
    exhausted: () => ({ ok: false, error: HEART_MISSING, diagnostic: search.last }),
    timedOut: () => ({ ok: false, error: HEART_SEARCH_TIMEOUT, timeout: true, diagnostic: search.last, limitMs: search.limit.limitMs }),
  });
}

async function heartInFrame(search: Search, frame: PageFrame, round: number): Promise<HeartLikeResult | null> {
  const { ctx, expected, platform, limit } = search;
  const run = await runTargetScript<HeartAnswer>(frame, heartSource, { content: expected.content, author: expected.author, platform }, { capMs: SCRIPT_CAP_MS, label: SCRIPT_LABEL, limit });
  const answer: HeartAnswer = run.ok ? run.value ?? { ok: false, error: 'page script returned no record' } : { ok: false, error: run.error, ...(run.timeout ? { timeout: true as const } : {}) };
  search.last = answer;
  if (!answer.ok) return null;
  // An answer that arrived at the limit is not acted on: the window may already be another flow's.
  if (limit.expired()) return { ok: false, error: HEART_SEARCH_TIMEOUT, timeout: true, diagnostic: answer, limitMs: limit.limitMs };
  const found = { frameUrl: frame.url, frameId: frame.frameId, round };
  if (answer.alreadyLiked) return { ok: true, target: answer, click: { skipped: true, reason: 'already-liked' }, alreadyLiked: true, ...found };
  let click: Record<string, unknown>;
  if (ctx.hiddenDomInput) {
    click = { ...(await sendTrustedMouseClickToHiddenWindow(ctx.page, answer.targetRect ?? {}, 'comment-like-heart')) };
    if (click.ok !== true) return { ok: false, error: String(click.error || '') || TRUSTED_CLICK_FAILED, target: answer, click };
  } else {
    await nativeClick(ctx.page, Number(answer.x), Number(answer.y));
    click = { ok: true, source: 'native-click' };
  }
  await sleep(AFTER_CLICK_PAUSE_MS);
  return { ok: true, target: answer, click, alreadyLiked: false, ...found };
}

async function scrollBetweenPasses(search: Search, round: number): Promise<HeartLikeResult | null> {
  const { ctx, platform, expected } = search;
  const scroll = await scrollPlatformCommentListTowardTarget(ctx.page, platform);
  await appendCollectLog(`${platform}-comment-like-scroll`, maskPageTexts({
    round: round + 1, expectedAuthor: expected.author, expectedContent: expected.content.slice(0, 80), scroll,
  }));
  // The list is never scrolled by guesswork on the work's own content.
  if (!scroll.ok) return { ok: false, error: scroll.error || NO_SCROLL_AREA[platform], diagnostic: search.last, scroll };
  await sleep(BETWEEN_PASSES_PAUSE_MS);
  return null;
}
