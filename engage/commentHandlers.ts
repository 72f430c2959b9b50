// Handlers of the requests that act on one collected comment (its like, a reply to it). A
// request that fails, also by an exception, closes its item of the user interface's batch with
// one failure record, so that the batch bar moves past it; the command table's catch logs and
// answers the exception.
import type { HandlerMap } from '../core/channel.js';
import { createActionProgressReporter } from '../core/progress.js';
import { errorMessage, isRecord, toText } from '../core/values.js';
import { LIKE_FAILED, OPERATION as LIKE_OPERATION, likeLeadComment } from './commentLike.js';
import { OPERATION as REPLY_OPERATION, REPLY_FAILED, replyToLeadComment } from './commentReply.js';

interface ItemClosing {
  operation: string;
  phase: string;
  /** The record's detail when the answer has no error, and when the exception has no message. */
  noMessage: string;
  exceptionNoMessage: string;
}

async function closingItemOnFailure<T extends { ok?: unknown; error?: unknown } | null | undefined>(options: { progress?: unknown }, closing: ItemClosing, work: () => Promise<T>): Promise<T> {
  const closeItem = (detail: string) => createActionProgressReporter(options, closing.operation)(closing.phase, 100, detail, false);
  try {
    const result = await work();
    if (!result?.ok) closeItem(toText(result?.error) || closing.noMessage);
    return result;
  } catch (error) {
    closeItem(errorMessage(error) || closing.exceptionNoMessage);
    throw error;
  }
}

const LIKE_CLOSING: ItemClosing = { operation: LIKE_OPERATION, phase: LIKE_FAILED, noMessage: LIKE_FAILED, exceptionNoMessage: LIKE_FAILED };
const REPLY_CLOSING: ItemClosing = { operation: REPLY_OPERATION, phase: REPLY_FAILED, noMessage: REPLY_FAILED, exceptionNoMessage: '自动回复失败' };

function likeLeadCommentRequest(payload: unknown) {
  const given = isRecord(payload) ? payload : {};
  const options = { progress: given.progress };
  return closingItemOnFailure(options, LIKE_CLOSING, () => likeLeadComment(given.leadId, given.commentId, options));
}

function replyToLeadCommentRequest(payload: unknown) {
  const given = isRecord(payload) ? payload : {};
  const options = { manualPublish: given.manualPublish, progress: given.progress };
  // A reply left for manual publishing is ok: it sends no record.
  return closingItemOnFailure(options, REPLY_CLOSING, () => replyToLeadComment(given.leadId, given.commentId, given.reply, options));
}

export function createCommentEngagementHandlers(): HandlerMap {
  return {
    likeLeadComment: (payload: unknown) => likeLeadCommentRequest(payload),
    replyToLeadComment: (payload: unknown) => replyToLeadCommentRequest(payload),
  };
}
