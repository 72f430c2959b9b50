// Handlers of the requests that act on one collected comment. A request that fails, also by an
// exception, closes its item of the user interface's batch with one failure record, so that the
// batch bar moves past it; the command table's catch logs and answers the exception.
import type { HandlerMap } from '../core/channel.js';
import { createActionProgressReporter } from '../core/progress.js';
import { errorMessage, isRecord, toText } from '../core/values.js';
import { LIKE_FAILED, OPERATION as LIKE_OPERATION, likeLeadComment } from './commentLike.js';

async function likeLeadCommentRequest(payload: unknown) {
  const given = isRecord(payload) ? payload : {};
  const options = { progress: given.progress };
  const closeItem = (detail: string) => createActionProgressReporter(options, LIKE_OPERATION)(LIKE_FAILED, 100, detail || LIKE_FAILED, false);
  try {
    const result = await likeLeadComment(given.leadId, given.commentId, options);
    if (!result?.ok) closeItem(toText(result?.error));
    return result;
  } catch (error) {
    closeItem(errorMessage(error));
    throw error;
  }
}

export function createCommentEngagementHandlers(): HandlerMap {
  return {
    likeLeadComment: (payload: unknown) => likeLeadCommentRequest(payload),
  };
}
