// Liking a comment user's first public work: open it from the user's home in the work window,
// then like it, on Douyin in the controlled Chrome (its like queue), on Xiaohongshu with the
// work like probe. A control that reads as liked is never pressed; a like counts only when the
// control turned to liked. Nothing is stored.
import { beginUserFlow } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { errorMessage, type JsonRecord } from '../core/values.js';
import { openChromeAndLikeDouyin } from '../automation/controlledChromeLike.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow, shouldUseWindowsHiddenDomInput, type ExecutionWindow } from '../automation/windows.js';
import { openUserFirstWork } from './firstWork.js';
import { INVALID_HOME, attemptFields, firstWorkOperationId, homePlatformOf, normaliseFirstWorkRequest, type FirstWorkRequest } from './firstWorkRequest.js';
import { runLikeProbe } from './likeProbe.js';
import { maskEngagePageTexts } from './logMasking.js';

const FAILED = '评论用户第一个作品点赞失败';
const CHROME_LIKE_FAILED = 'Chrome 自动点赞失败';
const LIKE_FAILED = '点赞失败';
const UNCONFIRMED = '未确认作品已点赞，请在原文确认后重试';
const XHS_PROBE_CAP_MS = 6000;

export type FirstWorkLikeResult =
  | { ok: true; author: string; authorUrl: string; detailUrl: string; detailType?: 'xiaohongshu'; alreadyLiked: boolean }
  | ({ ok: false; error: string } & JsonRecord);

export async function likeUserFirstWork(payload: unknown): Promise<FirstWorkLikeResult> {
  const request = normaliseFirstWorkRequest(payload);
  const platform = homePlatformOf(request);
  if (!platform) return { ok: false, error: INVALID_HOME };
  return runWithOriginalWindow('like-user-first-work', (window) => likeRoad(window, request, platform));
}

async function likeRoad(window: ExecutionWindow, request: FirstWorkRequest, platform: PlatformId): Promise<FirstWorkLikeResult> {
  const fields = attemptFields(request, platform, firstWorkOperationId('like-user-'));
  let hide = false;
  try {
    await appendCollectLog('comment-user-first-work-like-start', fields);
    await presentExecutionWindow(window);
    const opening = await openUserFirstWork(window, platform, request.authorUrl, { flow: beginUserFlow('like'), hiddenDomInput: shouldUseWindowsHiddenDomInput() });
    if (!opening.ok) {
      hide = opening.skipped === true;
      if (hide) await appendCollectLog('comment-user-first-work-like-skipped', { ...fields, reason: opening.skipReason, error: opening.error });
      return opening;
    }
    const liked = platform === 'douyin' ? await likeInControlledChrome(opening.detailUrl, fields) : await likeOnXiaohongshu(window, fields, opening.detailUrl);
    if (!liked.ok) return liked;
    hide = true;
    return { ok: true, author: request.author, authorUrl: request.authorUrl, detailUrl: opening.detailUrl, ...(platform === 'xiaohongshu' ? { detailType: 'xiaohongshu' as const } : {}), alreadyLiked: liked.alreadyLiked };
  } catch (error) {
    const message = errorMessage(error);
    await appendCollectLog('comment-user-first-work-like-error', { ...fields, message });
    return { ok: false, error: message || FAILED };
  } finally {
    if (hide) await closeOriginalWindowAfterRefresh();
    else await presentExecutionWindow(window);
  }
}

type Liked = { ok: true; alreadyLiked: boolean } | ({ ok: false; error: string } & JsonRecord);

/** The controlled Chrome has a Douyin sign-in of its own and likes there one work at a time. */
async function likeInControlledChrome(detailUrl: string, fields: JsonRecord): Promise<Liked> {
  const result = await openChromeAndLikeDouyin(detailUrl, { author: fields.author, authorUrl: fields.authorUrl, batchId: fields.batchId, operationId: fields.operationId, source: 'comment-user-first-work' });
  if (!result.ok) return { ok: false, error: result.error || CHROME_LIKE_FAILED };
  const alreadyLiked = result.alreadyLiked === true;
  await appendCollectLog('comment-user-first-work-like-complete', { ...fields, detailUrl, source: 'chrome-cdp', alreadyLiked });
  return { ok: true, alreadyLiked };
}

/** The probe presses the control once unless it reads as liked; only a control that turned to liked counts. */
async function likeOnXiaohongshu(window: ExecutionWindow, fields: JsonRecord, detailUrl: string): Promise<Liked> {
  const likeResult = await runLikeProbe(window.page, 'xiaohongshu', XHS_PROBE_CAP_MS, 'comment user first work like probe');
  if (!likeResult.ok) return { ok: false, error: likeResult.error || LIKE_FAILED, likeResult };
  const alreadyLiked = likeResult.alreadyLiked === true;
  if (!alreadyLiked && likeResult.nowLiked !== true) {
    await appendCollectLog('comment-user-first-work-like-unconfirmed', maskEngagePageTexts({ ...fields, detailUrl, likeResult }));
    return { ok: false, error: UNCONFIRMED, likeResult };
  }
  await appendCollectLog('comment-user-first-work-like-complete', { ...fields, detailUrl, alreadyLiked });
  return { ok: true, alreadyLiked };
}
