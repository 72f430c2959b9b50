// Handlers of the requests on comment users' first works. The comment request is logged
// before its worker runs, so that the debug log shows every request of a batch, also the ones
// the worker refuses; the command table's catch rules turn exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { appendCollectLog } from '../core/log.js';
import { isRecord, toText } from '../core/values.js';
import { isManualPublish } from './commentSequence.js';
import { postCommentToUserFirstWork } from './firstWorkComment.js';
import { likeUserFirstWork } from './firstWorkLike.js';

export function createFirstWorkHandlers(): HandlerMap {
  return {
    postCommentToUserFirstWork: async (payload: unknown) => {
      const p = isRecord(payload) ? payload : {};
      await appendCollectLog('comment-user-first-work-ipc-received', {
        platform: toText(p.platform), author: toText(p.author), authorUrl: toText(p.authorUrl), commentLength: toText(p.text).trim().length, manualPublish: isManualPublish(p),
      });
      return postCommentToUserFirstWork(payload);
    },
    likeUserFirstWork: (payload: unknown) => likeUserFirstWork(payload),
  };
}
