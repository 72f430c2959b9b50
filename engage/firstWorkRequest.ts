// A request on a comment user's first work, as the comment users page sends it: the user's
// platform and home address, the comment text (comment road only) and the batch it belongs to.
import { randomBytes } from 'node:crypto';
import { getPlatformFromUrl, isPlatformId, type PlatformId } from '../core/platforms.js';
import { isPlatformAuthorHomeUrl } from '../core/platformUrls.js';
import { cutText, isRecord, toText, type JsonRecord } from '../core/values.js';
import { isManualPublish } from './commentSequence.js';

export const INVALID_HOME = '评论用户主页链接无效';
export const DEFAULT_AUTHOR = '评论用户';

export interface FirstWorkRequest {
  /** The payload's platform text; only "douyin" and "xiaohongshu" pass `homeOf`. */
  platform: string;
  author: string;
  authorUrl: string;
  text: string;
  manualPublish: boolean;
  batchId: string;
  /** The page's batch position, for the progress records. */
  progressOptions: JsonRecord;
}

export function normaliseFirstWorkRequest(payload: unknown): FirstWorkRequest {
  const p = isRecord(payload) ? payload : {};
  return {
    platform: toText(p.platform).trim(),
    author: cutText(toText(p.author).trim(), 100) || DEFAULT_AUTHOR,
    authorUrl: toText(p.authorUrl).trim(),
    text: cutText(toText(p.text).trim(), 200),
    manualPublish: isManualPublish(p),
    batchId: cutText(toText(p.batchId).trim(), 120),
    progressOptions: isRecord(p.progress) ? { progress: p.progress } : {},
  };
}

/**
 * The platform when the address is an author home on that very platform. A home of the other
 * platform is refused too: the flow would run the wrong platform's steps on it.
 */
export function homePlatformOf(request: FirstWorkRequest): PlatformId | null {
  const { platform, authorUrl } = request;
  if (!isPlatformId(platform) || getPlatformFromUrl(authorUrl) !== platform) return null;
  return isPlatformAuthorHomeUrl(authorUrl, platform) ? platform : null;
}

/** "comment-user-" or "like-user-", the time in milliseconds, "-" and six hexadecimal digits. */
export function firstWorkOperationId(prefix: 'comment-user-' | 'like-user-', now = Date.now()): string {
  return `${prefix}${now}-${randomBytes(3).toString('hex')}`;
}

/** The fields every log line of one attempt carries. */
export function attemptFields(request: FirstWorkRequest, platform: PlatformId, operationId: string): JsonRecord {
  return { platform, author: request.author, authorUrl: request.authorUrl, batchId: request.batchId, operationId };
}
