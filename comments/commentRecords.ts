// The records of collected comments: a comment as the page script reads it, a stored
// (cleaned) comment, a lead's collection record, and the list a run builds without duplicates
// and without losing a comment to an id collision. Pure apart from the clock.
import { commentAuthorHome } from '../core/commentRules.js';
import { cleanAuthorNameForStorage, parseNumber, redactSensitive, stableHash } from '../core/textRules.js';
import { cutText, isRecord, toText, type JsonRecord } from '../core/values.js';

/** One comment as the visible-comment page script reads it from one row. */
export interface RawComment {
  author: string;
  authorUrl: string;
  content: string;
  time: string;
  likeText: string;
  isReply: boolean;
  isAuthorReply: boolean;
}

export interface CleanedComment {
  id: string;
  author: string;
  authorUrl: string;
  /** The unmasked text, only for finding the comment again on the work page. */
  matchContent: string;
  content: string;
  time: string;
  likes: number;
  isReply: boolean;
  authorProfile: JsonRecord | null;
  collectedAt: string;
  [mark: string]: unknown;
}

export interface CommentCleanupRecord {
  comments: CleanedComment[];
  collectedAt: string;
  updatedAt: string;
  sourceUrl: string;
  visibleCommentCount: number;
  profileCollectedCount: number;
  partial: boolean;
  detailMetrics?: JsonRecord;
}

export const ANONYMOUS_AUTHOR = '匿名用户';
const CONTENT_MAX = 800;
const TIME_MAX = 60;

const field = (raw: JsonRecord, name: string): string => toText(raw[name]);

/** The text whose hash is a comment's id: raw author, raw content, home URL, raw time, kind. */
export function commentIdentityText(raw: unknown, platform: unknown): string {
  const given = isRecord(raw) ? raw : {};
  const authorUrl = commentAuthorHome(given.authorUrl, platform);
  return [field(given, 'author'), field(given, 'content'), authorUrl, field(given, 'time'), given.isReply ? 'reply' : 'comment'].join(':');
}

export function normalizeCleanedComment(raw: unknown = {}, platform: unknown = '', now = new Date()): CleanedComment {
  const given = isRecord(raw) ? raw : {};
  const authorUrl = commentAuthorHome(given.authorUrl, platform);
  const collapsed = cutText(field(given, 'content').replace(/\s+/g, ' ').trim(), CONTENT_MAX);
  return {
    id: `comment-${stableHash(commentIdentityText(given, platform))}`,
    author: cleanAuthorNameForStorage(given.author) || ANONYMOUS_AUTHOR,
    authorUrl,
    matchContent: collapsed,
    content: cutText(redactSensitive(collapsed), CONTENT_MAX),
    time: cutText(field(given, 'time'), TIME_MAX),
    likes: parseNumber(given.likeText),
    isReply: Boolean(given.isReply),
    authorProfile: null,
    collectedAt: now.toISOString(),
  };
}

export interface CollectedCommentList {
  readonly comments: CleanedComment[];
  /**
   * Adds a comment met by the run; false when it is one already held (the same identity) or
   * one the user deleted during the run. A different comment whose id collides with a held one
   * is kept under the id with a suffix ("-2", "-3", ...).
   */
  add(comment: CleanedComment, identity: string): boolean;
  /** Drops comments the user deleted while the run goes; they are not taken again. */
  forget(ids: Iterable<string>): void;
  /** Lays fields over the held comment with the id (nothing when it is gone). */
  update(id: string, fields: Partial<CleanedComment>): void;
}

export function createCollectedCommentList(): CollectedCommentList {
  const comments: CleanedComment[] = [];
  // id to the identity stored under it
  const identities = new Map<string, string>();
  const forgotten = new Set<string>();
  const idFor = (base: string, identity: string): { id: string; held: boolean } => {
    for (let n = 1; ; n += 1) {
      const id = n === 1 ? base : `${base}-${n}`;
      const stored = identities.get(id);
      if (stored === undefined) return { id, held: false };
      if (stored === identity) return { id, held: true };
    }
  };
  return {
    comments,
    add(comment, identity) {
      const { id, held } = idFor(comment.id, identity);
      if (held || forgotten.has(id)) return false;
      identities.set(id, identity);
      comments.push(id === comment.id ? comment : { ...comment, id });
      return true;
    },
    forget(ids) {
      const gone = new Set(ids);
      for (const id of gone) forgotten.add(id);
      for (let i = comments.length - 1; i >= 0; i -= 1) if (gone.has(comments[i]!.id)) comments.splice(i, 1);
    },
    update(id, fields) {
      const at = comments.findIndex((comment) => comment.id === id);
      if (at >= 0) comments[at] = { ...comments[at]!, ...fields };
    },
  };
}
