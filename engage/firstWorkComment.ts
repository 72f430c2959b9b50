// Commenting on a comment user's first public work: open the user's home in the work window,
// open its first work and run the comment sequence on it. Nothing is stored; the attempt's
// start, skip, completion and error are logged, and the start is the user's batch history.
import { beginUserFlow } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { createActionProgressReporter, type ActionProgressReport } from '../core/progress.js';
import { errorMessage, type JsonRecord } from '../core/values.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow, shouldUseWindowsHiddenDomInput, type ExecutionWindow } from '../automation/windows.js';
import { MIN_CONFIRMABLE_LENGTH, TOO_SHORT_TO_CONFIRM, postCommentInCurrentOriginalWindow, type DetailType } from './commentSequence.js';
import { openUserFirstWork } from './firstWork.js';
import { INVALID_HOME, attemptFields, firstWorkOperationId, homePlatformOf, normaliseFirstWorkRequest, type FirstWorkRequest } from './firstWorkRequest.js';

/**
 * An attempt passes through three layers. The exported function checks the payload and refuses
 * what cannot be commented on, before a window is involved. The middle one frames the attempt: it
 * logs start and error, turns exceptions into results and decides at the end whether the window is
 * closed or shown. The innermost opens the work and runs the comment, and its returned result is
 * what that decision reads.
 */
const EMPTY_TEXT = '评论内容不能为空';
const FAILED = '评论用户第一个作品失败';
export const HOME_COMMENT_OPERATION = '评论用户主页作品';

/**
 * A success with `pendingManualPublish` true means the text is typed but not sent, so a caller
 * must not count `ok` alone as a publication.
 */
export type FirstWorkCommentResult =
  | { ok: true; author: string; authorUrl: string; detailUrl: string; detailType: DetailType; pendingManualPublish: boolean }
  | ({ ok: false; error: string } & JsonRecord);

/**
 * The checks read the normalised request: the text is already trimmed and cut to 200, so a text of
 * blanks counts as empty. A refused payload never reaches `commentRoad` and so leaves no start
 * line.
 */
export async function postCommentToUserFirstWork(payload: unknown): Promise<FirstWorkCommentResult> {
  const request = normaliseFirstWorkRequest(payload);
  if (!request.text) return { ok: false, error: EMPTY_TEXT };
  const platform = homePlatformOf(request);
  if (!platform) return { ok: false, error: INVALID_HOME };
  // Its publication could never be confirmed, and the retry the user would start would post it twice.
  if (!request.manualPublish && request.text.length < MIN_CONFIRMABLE_LENGTH) return { ok: false, error: TOO_SHORT_TO_CONFIRM, tooShort: true };
  return runWithOriginalWindow('comment-user-first-work', (window) => commentRoad(window, request, platform));
}

async function commentRoad(window: ExecutionWindow, request: FirstWorkRequest, platform: PlatformId): Promise<FirstWorkCommentResult> {
  const fields = attemptFields(request, platform, firstWorkOperationId('comment-user-'));
  const report = createActionProgressReporter(request.progressOptions, HOME_COMMENT_OPERATION);
  // Starts as a failure so that the `finally` block has something to read even when logging the
  // error throws as well; the window is then shown, not closed.
  let result: FirstWorkCommentResult = { ok: false, error: '' };
  try {
    // Logged before the window is touched, so an attempt that fails while opening the home is on
    // record too.
    await appendCollectLog('comment-user-first-work-start', {
      ...fields, commentText: request.text, commentLength: request.text.length, manualPublish: request.manualPublish,
    });
    await presentExecutionWindow(window);
    result = await commentOnFirstWork(window, request, platform, fields, report);
  } catch (error) {
    const message = errorMessage(error);
    await appendCollectLog('comment-user-first-work-error', { ...fields, commentText: request.text, message });
    result = { ok: false, error: message || FAILED };
  } finally {
    // A manual attempt gives `ok` true with `pendingManualPublish` true, so `sent` is false and
    // the window stays for the user.
    const sent = result.ok && !result.pendingManualPublish;
    if (sent) await closeOriginalWindowAfterRefresh();
    // The user sends the typed text, or sees where the attempt stopped.
    else await presentExecutionWindow(window, { forceShow: request.manualPublish });
  }
  return result;
}

async function commentOnFirstWork(window: ExecutionWindow, request: FirstWorkRequest, platform: PlatformId, fields: JsonRecord, report: ActionProgressReport): Promise<FirstWorkCommentResult> {
  // One flow covers both the opening and the comment sequence, so the two belong to the same user
  // action.
  const flow = beginUserFlow('publish');
  report('正在打开评论用户主页', 10, request.author);
  const opening = await openUserFirstWork(window, platform, request.authorUrl, { flow, hiddenDomInput: shouldUseWindowsHiddenDomInput() });
  if (!opening.ok) {
    // Only a skip gets a line of its own here; other opening failures go back to the caller
    // unlogged by this function.
    if (opening.skipped) await appendCollectLog('comment-user-first-work-skipped', { ...fields, reason: opening.skipReason, error: opening.error });
    return opening;
  }
  report(request.manualPublish ? '正在填写评论' : '正在发布评论', 50, request.author);
  const comment = await postCommentInCurrentOriginalWindow(window, platform, request.text, { manualPublish: request.manualPublish, flow });
  if (!comment.ok) return comment as FirstWorkCommentResult;
  // Compared strictly: an outcome without the flag counts as published, and the window is then
  // closed.
  const pendingManualPublish = comment.pendingManualPublish === true;
  const detailType = comment.detailType as DetailType;
  // Also written for text that still waits for the user; `pendingManualPublish` in the line tells
  // the two apart.
  await appendCollectLog('comment-user-first-work-complete', {
    ...fields, detailUrl: opening.detailUrl, detailType, commentText: request.text, commentLength: request.text.length, pendingManualPublish,
  });
  return { ok: true, author: request.author, authorUrl: request.authorUrl, detailUrl: opening.detailUrl, detailType, pendingManualPublish };
}
