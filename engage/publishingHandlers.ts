// Handlers of the comment publishing and work like requests; the command table's catch rules
// turn their exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { postLeadComment } from './leadComment.js';
import { likeLead } from './leadLike.js';

export function createPublishingHandlers(): HandlerMap {
  return {
    postLeadComment: (leadId: unknown, text: unknown, options: unknown) => postLeadComment(leadId, text, options),
    likeLead: (leadId: unknown) => likeLead(leadId),
  };
}
