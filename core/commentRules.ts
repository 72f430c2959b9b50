// Small decisions of the comment flows, kept apart from the flows: whether a collected comment
// is the work author's own, whether a recovery scroll of a comment list moved anything, and
// whether an unreadable Douyin draft may still be published. Pure; nothing here logs or writes.
import { getPlatformFromUrl, isPlatformId, normalizeUrl } from './platforms.js';
import { isPlatformAuthorHomeUrl } from './platformUrls.js';
import { comparableAuthorName } from './textRules.js';
import { isRecord, toText } from './values.js';

export interface CommentAuthorFields {
  author?: unknown;
  authorUrl?: unknown;
}

/**
 * The URL, normalised, when it is an author home on the given platform's own site; else empty.
 * A home on the other platform's site is no home of this platform's commenter.
 */
export function commentAuthorHome(url: unknown, platform: unknown): string {
  if (!isPlatformAuthorHomeUrl(url, platform)) return '';
  if (isPlatformId(platform) && getPlatformFromUrl(url) !== platform) return '';
  return normalizeUrl(url);
}

/**
 * True when the comment was written by the lead's own author: the same author home, or the
 * same comparable name of at least two characters (one name merely containing the other is
 * not enough).
 */
export function isLeadAuthorComment(comment: CommentAuthorFields | null | undefined, lead: CommentAuthorFields | null | undefined, platform: unknown): boolean {
  const commentHome = commentAuthorHome(comment?.authorUrl, platform);
  const leadHome = commentAuthorHome(lead?.authorUrl, platform);
  if (commentHome && leadHome && commentHome === leadHome) return true;
  const commentName = comparableAuthorName(comment?.author);
  const leadName = comparableAuthorName(lead?.author);
  return commentName.length >= 2 && leadName.length >= 2 && commentName === leadName;
}

const numberOrNaN = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN);

/**
 * Whether a recovery scroll of a comment list moved it. A virtual list may swap its rows
 * without changing its offset, so a changed set of visible rows counts as a move too.
 */
export function didCommentPaginationRecoveryMove(recovery: unknown): boolean {
  const given = isRecord(recovery) ? recovery : {};
  if (numberOrNaN(given.moved) > 8) return true;
  if (Math.abs(numberOrNaN(given.afterTop) - numberOrNaN(given.beforeTop)) > 8) return true;
  return Boolean(given.visibleListChanged);
}

const CUSTOM_COMPOSER_MARKS = ['comment-input', 'commentInput', '留下你的精彩评论'];

/** A composer found in a frame whose description names Douyin's own comment input. */
export function isDouyinCustomCommentComposer(composer: unknown): boolean {
  if (!isRecord(composer) || !composer.frame) return false;
  let described = '';
  try {
    described = JSON.stringify(composer.result ?? {}) ?? '';
  } catch {
    described = '';
  }
  return CUSTOM_COMPOSER_MARKS.some((mark) => described.includes(mark));
}

/**
 * Douyin's own input cannot always be read back after typing; a draft typed into it after a
 * native focus click may still be sent. Nowhere else is an unreadable draft sent.
 */
export function canSubmitUninspectableDouyinDraft(platform: unknown, composer: unknown, nativeFocusedComposer: unknown): boolean {
  return toText(platform) === 'douyin' && Boolean(nativeFocusedComposer) && isDouyinCustomCommentComposer(composer);
}
