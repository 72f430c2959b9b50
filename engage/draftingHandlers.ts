// Handlers of the three DeepSeek drafting requests. The dispatcher's catch rules (command table)
// turn their exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { generateCommentMaterialsWithDeepseek, generateCommentRepliesWithDeepseek, generateHomeCommentWithDeepseek } from './deepseekDrafting.js';

export function createDraftingHandlers(): HandlerMap {
  return {
    generateCommentReplies: (payload: unknown) => generateCommentRepliesWithDeepseek(payload),
    generateHomeComment: (payload: unknown) => generateHomeCommentWithDeepseek(payload),
    generateCommentMaterials: (payload: unknown) => generateCommentMaterialsWithDeepseek(payload),
  };
}
