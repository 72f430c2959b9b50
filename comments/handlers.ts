// Handlers of the comment collection requests; the command table's catch rules turn their
// exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { deleteLeadComment, deleteLeadComments } from './commentDeletion.js';
import { collectLeadComments } from './collectionRun.js';

export function createCommentHandlers(): HandlerMap {
  return {
    collectLeadComments: (leadId: unknown) => collectLeadComments(leadId),
    deleteLeadComment: (leadId: unknown, commentId: unknown) => deleteLeadComment(leadId, commentId),
    deleteLeadComments: (entries: unknown) => deleteLeadComments(entries),
  };
}
