// Reads the collected comments stored under a lead's commentCleanup. Only the fields the
// drafting flow needs, and defensive about shape, since older or damaged files may hold anything.
import { isRecord, toText, type JsonRecord } from '../core/values.js';

export interface CollectedCommentText {
  id: string;
  author: string;
  /** The masked text, the one that may leave the machine. */
  content: string;
}

export function collectedCommentTexts(lead: JsonRecord): CollectedCommentText[] {
  const cleanup = isRecord(lead.commentCleanup) ? lead.commentCleanup : {};
  const comments = Array.isArray(cleanup.comments) ? cleanup.comments : [];
  return comments.filter(isRecord).map((comment) => ({
    id: toText(comment.id),
    author: toText(comment.author),
    content: toText(comment.content),
  }));
}
