// Liking a collected comment ("评论点赞"): open the lead's work in the work window, wait for the
// sign-in and the page, open the comment area, find the stored comment again and press its
// heart, then mark that comment as liked. A heart that already reads as pressed is not pressed
// again (a press would take the like back); the comment is marked all the same and the answer
// says it was already liked.
import { appendCollectLog } from '../core/log.js';
import { createActionProgressReporter, type ActionProgressReport } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { readState, type Lead } from '../core/state.js';
import { cutText, errorMessage, toText, type JsonRecord } from '../core/values.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { scrollPlatformCommentListTowardTarget } from '../comments/commentScroller.js';
import { readDouyinCommentListState, waitForDouyinCommentListReady } from '../comments/douyinCommentReadiness.js';
import { maskPageTexts } from '../comments/pageTextMasking.js';
import { workPageContext, type WorkPageContext } from '../comments/workPage.js';
import { openWorkCommentPanel } from './commentSequence.js';
import { EMPTY_CONTENT, likeTargetLeadComment, type HeartLikeResult } from './commentHeart.js';
import { leadCommentTargetOf, openLeadWorkPage, reportOpeningSteps, writeCommentMarks, type LeadCommentTarget } from './leadWork.js';
import { expectedOfStoredComment } from './scripts/commentMatchText.js';

export const OPERATION = '评论点赞';
export const LIKE_FAILED = '评论点赞失败';
const COMMENT_MISSING = '评论不存在或已删除';
const NO_WORK_URL = '当前线索没有可点赞的原文链接';
const AREA_NOT_OPENED = '未能打开评论入口';
const ACTION = '评论点赞';
const SCREENSHOT_ACTION = 'comment-like';
const LIST_READY_WAIT_MS = 5000;

export type CommentLikeResult =
  | { ok: true; leads: Lead[]; lead?: Lead; alreadyLiked: boolean; commentDeleted?: true }
  | ({ ok: false; error: string; loginRequired?: true } & JsonRecord);

export async function likeLeadComment(leadId: unknown = '', commentId: unknown = '', options: unknown = {}): Promise<CommentLikeResult> {
  const target = leadCommentTargetOf(await readState(), toText(leadId), toText(commentId), { commentMissing: COMMENT_MISSING, noWorkUrl: NO_WORK_URL });
  if ('error' in target) return { ok: false, error: target.error };
  // Nothing to find: no page is loaded for it.
  if (!expectedOfStoredComment(target.comment).content) return { ok: false, error: EMPTY_CONTENT };
  const report = createActionProgressReporter(options, OPERATION);
  return runWithOriginalWindow('comment-like', (window) => likeInWindow(window, target, report));
}

async function likeInWindow(window: ExecutionWindow, target: LeadCommentTarget, report: ActionProgressReport): Promise<CommentLikeResult> {
  const { leadId, commentId, platform } = target;
  let result: CommentLikeResult = { ok: false, error: LIKE_FAILED };
  try {
    await appendCollectLog('comment-like-start', {
      leadId, commentId, platform, commentAuthor: toText(target.comment.author), commentContent: cutText(toText(target.comment.content), 160),
    });
    result = await likeOnWorkPage(window, target, report);
  } catch (error) {
    const message = errorMessage(error);
    await appendCollectLog('comment-like-error', { leadId, commentId, platform, message });
    report(LIKE_FAILED, 100, message || LIKE_FAILED, false);
    result = { ok: false, error: message || LIKE_FAILED };
  } finally {
    if (result.ok) await closeOriginalWindowAfterRefresh();
    // The user sees the page where the search stopped.
    else await presentExecutionWindow(window);
  }
  return result;
}

async function likeOnWorkPage(window: ExecutionWindow, target: LeadCommentTarget, report: ActionProgressReport): Promise<CommentLikeResult> {
  const { lead, leadId, commentId, platform, platformLabel, workUrl } = target;
  const shot = { leadId, commentId, platform };
  report('正在打开原文', 5, toText(lead.title) || platform);
  const opened = await openLeadWorkPage(window, target, { action: ACTION, flowKind: 'like', onStep: reportOpeningSteps(report, platformLabel) });
  if (!opened.ok) return opened;
  await captureActionScreenshot(capturablePage(window.page), SCREENSHOT_ACTION, 'detail-loaded', { ...shot, detailUrl: workUrl });

  report('正在打开评论区', 48);
  const ctx = workPageContext(window.page);
  const panel = await openWorkCommentPanel(ctx, platform);
  const entry = panel.record;
  if (!panel.ok) return { ok: false, error: panel.error || AREA_NOT_OPENED, entry };
  const list = await readyCommentList(ctx, target, entry);

  report('正在定位评论心形', 66, toText(target.comment.author));
  const like = await likeTargetLeadComment(ctx, target.comment, platform);
  await captureActionScreenshot(capturablePage(window.page), SCREENSHOT_ACTION, 'heart-clicked', maskPageTexts({ ...shot, entry, ...list, like }));
  if (!like.ok) return { ok: false, error: like.error || LIKE_FAILED, entry, like };
  return finishLike(target, like, report);
}

/**
 * Douyin's video comments are a virtual list whose rows render only after real wheel input:
 * one scroller step primes it, then its rows are awaited. A list that already shows rows is
 * not stepped: the step would carry its first comments out of reach, since the search then
 * only moves further down. Neither result stops the flow.
 */
async function readyCommentList(ctx: WorkPageContext, target: LeadCommentTarget, entry: JsonRecord): Promise<JsonRecord> {
  const { leadId, commentId, platform } = target;
  let douyinCommentPrime: unknown = { skipped: true };
  let douyinCommentReady: unknown = { skipped: true };
  if (platform === 'douyin') {
    const before = await readDouyinCommentListState(ctx);
    douyinCommentPrime = before.rows > 0
      ? { skipped: true, reason: 'rows-rendered', rows: before.rows }
      : await scrollPlatformCommentListTowardTarget(ctx.page, 'douyin');
    douyinCommentReady = await waitForDouyinCommentListReady(ctx, LIST_READY_WAIT_MS);
  }
  const list = { douyinCommentPrime, douyinCommentReady };
  await appendCollectLog('comment-like-comment-list-ready', maskPageTexts({ leadId, commentId, platform, entry, ...list }));
  return list;
}

async function finishLike(target: LeadCommentTarget, like: Extract<HeartLikeResult, { ok: true }>, report: ActionProgressReport): Promise<CommentLikeResult> {
  const { leadId, commentId, platform } = target;
  const { alreadyLiked } = like;
  const written = await writeCommentMarks(leadId, commentId, (now) => ({ commentLikedAt: now, commentLiked: true, commentLikePlatformConfirmed: true }));
  await appendCollectLog('comment-like-complete', {
    leadId, commentId, platform, alreadyLiked, commentAuthor: toText(target.comment.author), ...(written.lead ? {} : { commentDeleted: true }),
  });
  report(alreadyLiked ? '评论已点赞' : '评论点赞完成', 100, '', false);
  // The lead or the comment deleted while the like ran stays deleted; the like itself was made.
  if (!written.lead) return { ok: true, leads: written.leads, alreadyLiked, commentDeleted: true };
  return { ok: true, leads: written.leads, lead: written.lead, alreadyLiked };
}
