// Finding a collected comment's reply entry on the work page and clicking it: three passes
// over the platform's frames (a comment that others have answered shows a bubble instead of
// 回复, and one look would skip it), every frame's look capped at 1200 ms so that a batch of
// hidden replies fails fast, the comment list moved down between passes, then a native click
// (a trusted click in hidden input mode). The search runs under a time limit and never clicks
// after it: the user interface may have stopped waiting and handed the window to the next flow.
import type { PlatformId } from '../core/platforms.js';
import { sleep } from '../core/sleep.js';
import type { JsonRecord } from '../core/values.js';
import { appendHiddenActionDiagnostic } from '../automation/hiddenActionDiagnostic.js';
import { pageFrames, runInFrame, type PageFrame } from '../desktop/frameWalk.js';
import { nativeClick, sendTrustedMouseClickToHiddenWindow } from '../desktop/input.js';
import type { WorkPageContext } from '../comments/workPage.js';
import { platformDomainFrames } from './editorEntry.js';
import { maskEngagePageTexts } from './logMasking.js';
import { expectedOfStoredComment, type ExpectedComment } from './scripts/commentMatchText.js';
import type { ReplyMode } from './scripts/commentReplyEntry.page.js';
import { runTargetScript, searchInPasses, startSearchLimit, type SearchLimit } from './targetSearch.js';
import entrySource from './scripts/commentReplyEntry.page.gen.js';
import scrollSource from './scripts/replyListScroll.page.gen.js';

export const EMPTY_REPLY_TARGET = '缺少待回复的评论内容';
export const REPLY_ENTRY_MISSING = '未定位到目标评论的回复入口';
export const REPLY_ENTRY_TIMEOUT = '目标评论定位超时';
export const REPLY_SEARCH_TIMEOUT = '目标评论回复入口定位超时，未点击';
const MAX_ROUNDS = 3;
export const LOCATE_TIMEOUT_MS = 1200;
// Three passes over a few frames with their scroll steps take a few seconds; the whole reply
// (page, panel, editor, typing, confirmation) must fit in the user interface's 45 s.
export const REPLY_SEARCH_LIMIT_MS = 15000;
const SCRIPT_LABEL = 'comment-reply-entry';
const SCROLL_CAP_MS = 1500;
const AFTER_CLICK_PAUSE_MS = 850;
const BETWEEN_PASSES_PAUSE_MS: Record<PlatformId, number> = { douyin: 500, xiaohongshu: 700 };

export interface ReplyEntryAnswer {
  ok: boolean;
  error?: string;
  x?: number;
  y?: number;
  matched?: string;
  replyLabel?: string;
  replyMode?: ReplyMode;
  needsTrustedClick?: boolean;
  trustedClick?: unknown;
  timeout?: true;
  [field: string]: unknown;
}

export type ReplyEntryResult =
  | (ReplyEntryAnswer & { ok: true; frameUrl: string; frameId: number; round: number })
  | { ok: false; error: string; diagnostic?: ReplyEntryAnswer | null; elapsedMs?: number; maxRounds?: number; locateTimeoutMs?: number; timeout?: true; limitMs?: number };

export interface ReplyEntryOptions {
  /** The whole search's limit; the default leaves the rest of the reply its time. */
  limitMs?: number;
  /** Fields every diagnostic stage carries (the lead and comment ids). */
  context?: JsonRecord;
}

interface Search {
  ctx: WorkPageContext;
  platform: PlatformId;
  expected: ExpectedComment;
  limit: SearchLimit;
  context: JsonRecord;
  startedAt: number;
  last: ReplyEntryAnswer | null;
}

export async function openTargetCommentReply(ctx: WorkPageContext, comment: { matchContent?: unknown; content?: unknown; author?: unknown }, platform: PlatformId, options: ReplyEntryOptions = {}): Promise<ReplyEntryResult> {
  const expected = expectedOfStoredComment(comment);
  if (!expected.content) return { ok: false, error: EMPTY_REPLY_TARGET };
  const search: Search = { ctx, platform, expected, limit: startSearchLimit(options.limitMs ?? REPLY_SEARCH_LIMIT_MS), context: options.context ?? {}, startedAt: Date.now(), last: null };
  const figures = () => ({ elapsedMs: Date.now() - search.startedAt, maxRounds: MAX_ROUNDS, locateTimeoutMs: LOCATE_TIMEOUT_MS });
  const result = await searchInPasses<ReplyEntryResult>({
    passes: MAX_ROUNDS,
    limit: search.limit,
    frames: () => platformDomainFrames(ctx, platform),
    inFrame: (frame, round) => entryInFrame(search, frame, round),
    between: (round) => scrollBetweenPasses(search, round),
    exhausted: () => ({ ok: false, error: REPLY_ENTRY_MISSING, diagnostic: search.last, ...figures() }),
    timedOut: () => ({ ok: false, error: REPLY_SEARCH_TIMEOUT, timeout: true, limitMs: search.limit.limitMs, diagnostic: search.last, ...figures() }),
  });
  if (!result.ok) {
    await appendHiddenActionDiagnostic('reply-target-missing', maskEngagePageTexts({
      ...search.context, platform, expectedAuthor: expected.author, expectedContent: expected.content.slice(0, 120), result,
    }));
  }
  return result;
}

async function entryInFrame(search: Search, frame: PageFrame, round: number): Promise<ReplyEntryResult | null> {
  const { ctx, expected, platform, limit, context } = search;
  const args = { content: expected.content, author: expected.author, platform, hiddenDomInput: ctx.hiddenDomInput };
  const run = await runTargetScript<ReplyEntryAnswer>(frame, entrySource, args, { capMs: LOCATE_TIMEOUT_MS, label: SCRIPT_LABEL, limit });
  const answer: ReplyEntryAnswer = run.ok
    ? run.value ?? { ok: false, error: 'page script returned no record' }
    : run.timeout ? { ok: false, error: REPLY_ENTRY_TIMEOUT, timeout: true } : { ok: false, error: run.error };
  search.last = answer;
  if (!answer.ok) return null;
  // An answer that arrived at the limit is not acted on: the window may already be another flow's.
  if (limit.expired()) return { ok: false, error: REPLY_SEARCH_TIMEOUT, timeout: true, limitMs: limit.limitMs, diagnostic: answer };
  const x = Number(answer.x);
  const y = Number(answer.y);
  let found: ReplyEntryAnswer = answer;
  if (ctx.hiddenDomInput) {
    const trustedClick = await sendTrustedMouseClickToHiddenWindow(ctx.page, { left: x - 2, top: y - 2, width: 4, height: 4 }, 'comment-reply-entry');
    found = { ...answer, trustedClick };
    await appendHiddenActionDiagnostic('reply-target-trusted-click', maskEngagePageTexts({ ...context, platform, answer, click: trustedClick, round }));
    if (!trustedClick.ok) {
      search.last = found;
      return null;
    }
  } else {
    await nativeClick(ctx.page, x, y);
  }
  await sleep(AFTER_CLICK_PAUSE_MS);
  return { ...found, ok: true, frameUrl: frame.url, frameId: frame.frameId, round };
}

/** Every live frame moves its comment list at once; a frame that fails is passed over. */
async function scrollBetweenPasses(search: Search, _round: number): Promise<null> {
  const { ctx, platform, limit } = search;
  const timeoutMs = Math.max(1, Math.min(SCROLL_CAP_MS, limit.remainingMs()));
  await Promise.all(pageFrames(ctx.page).map((frame) => runInFrame(frame, scrollSource, {}, { timeoutMs, label: 'reply-list-scroll' })));
  // Xiaohongshu's comment area is a scroll container of its own and may not have rendered the target yet.
  await sleep(BETWEEN_PASSES_PAUSE_MS[platform]);
  return null;
}
