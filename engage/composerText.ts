// Typing a comment into the composer that was found, and reading back whether the composer
// holds exactly that text. A text goes in at most once per request: a second insertion into a
// box that cannot be read back would post the comment twice.
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { sleep } from '../core/sleep.js';
import { errorMessage, type JsonRecord } from '../core/values.js';
import { nativeInsertText, sendTrustedMouseClickToHiddenWindow, sendTrustedTextToHiddenWindow } from '../desktop/input.js';
import type { PageScript } from '../detail/probeScripts.js';
import type { WorkPageContext } from '../comments/workPage.js';
import { isLiveFrame, runComposerScript, type CommentComposer } from './composer.js';
import { maskEngagePageTexts } from './logMasking.js';
import draftSource from './scripts/commentDraftVerification.page.gen.js';
import hiddenInputSource from './scripts/xiaohongshuHiddenDomInput.page.gen.js';
import type { Box } from './scripts/editorEntryRules.js';

export interface DraftCheck {
  ok: boolean;
  draftPresent: boolean;
  activeTag?: string;
  activeTextLength?: number;
  /** The focus sits in an editor whose text can be read. */
  activeEditable?: boolean;
  /** That editor holds exactly the draft. */
  activeHoldsDraft?: boolean;
  /** The focus lies inside Douyin's own comment box. */
  activeInCustomComposer?: boolean;
  controlCount?: number;
  error?: string;
}

export interface TextEntry {
  ok: boolean;
  /** "cdp-trusted-insert-text", "xhs-hidden-dom-input" or "webcontents-insert-text". */
  source?: string;
  error?: string;
  [field: string]: unknown;
}

export const EMPTY_TEXT = '评论内容不能为空';
export const DRAFT_PRESENT = '评论输入框已有内容，请先处理当前草稿';
const FRAME_GONE = '评论输入框所在页面已关闭';
const HIDDEN_CLICK_FAILED = '小红书评论输入框点击失败';
const NOT_WRITTEN = '评论内容未写入输入框';
const HIDDEN_CLICK_PAUSE_MS = 140;

export function commentDraftVerificationScript(expected: string): PageScript {
  return { label: 'comment-draft-verification', source: draftSource, args: { expected }, timeoutMs: 4000 };
}

export async function verifyCommentDraftInComposer(composer: CommentComposer, expected: string): Promise<DraftCheck> {
  if (!isLiveFrame(composer.frame)) return { ok: false, draftPresent: false, error: FRAME_GONE };
  const result = await runComposerScript<JsonRecord>(composer.frame, commentDraftVerificationScript(expected));
  if (result.ok !== true) return { ok: false, draftPresent: false, error: String(result.error || FRAME_GONE) };
  return result as unknown as DraftCheck;
}

/**
 * A draft already in the box the focus sits in (left by an earlier request or by the user):
 * typing now would send both texts as one comment.
 */
export const holdsLeftoverDraft = (check: DraftCheck) => check.ok && check.activeEditable === true && (check.activeTextLength ?? 0) > 0;

export interface TextEntryOptions {
  /** A rectangle to click before typing (the reply flow's reply editor). */
  focusRect?: Box;
}

async function clickXiaohongshuEditorHidden(ctx: WorkPageContext, composer: CommentComposer, options: TextEntryOptions): Promise<TextEntry | null> {
  const result = composer.result;
  const rect = options.focusRect ?? result.target?.rect ?? (result.trigger as { rect?: Box } | undefined)?.rect;
  if (!rect) return null;
  const click = await sendTrustedMouseClickToHiddenWindow(ctx.page, rect, 'xiaohongshu-comment-editor');
  await appendCollectLog('hidden-xhs-comment-editor-focus', maskEngagePageTexts({ click, rect, composer: result }));
  if (!click.ok) return { ok: false, error: ('error' in click && click.error) || HIDDEN_CLICK_FAILED, focus: click };
  await sleep(HIDDEN_CLICK_PAUSE_MS);
  return null;
}

async function typeByXiaohongshuDom(composer: CommentComposer, text: string): Promise<TextEntry> {
  const script: PageScript = { label: 'xiaohongshu-hidden-dom-input', source: hiddenInputSource, args: { text }, timeoutMs: 4000 };
  const result = await runComposerScript<JsonRecord>(composer.frame!, script);
  if (result.ok === true) return { ...result, ok: true, source: 'xhs-hidden-dom-input' };
  return { ...result, ok: false, error: String(result.error || NOT_WRITTEN) };
}

export async function insertCommentTextForCurrentComposer(
  ctx: WorkPageContext,
  composer: CommentComposer,
  text: string,
  platform: PlatformId,
  options: TextEntryOptions = {},
): Promise<TextEntry> {
  if (!text) return { ok: false, error: EMPTY_TEXT };
  if (ctx.hiddenDomInput) {
    if (platform === 'xiaohongshu') {
      const failed = await clickXiaohongshuEditorHidden(ctx, composer, options);
      if (failed) return failed;
    }
    const trusted = await sendTrustedTextToHiddenWindow(ctx.page, text);
    if (trusted.ok) {
      const draft = await verifyCommentDraftInComposer(composer, text);
      if (!draft.draftPresent) await appendCollectLog('hidden-comment-trusted-text-unconfirmed', { platform, insertion: trusted, draft });
      // The insertion went through: whether the box can be read back or not, the text is in
      // once, and the draft check decides.
      return { ...trusted, source: 'cdp-trusted-insert-text', draft, draftConfirmed: draft.draftPresent };
    }
    await appendCollectLog('hidden-comment-trusted-text-fallback', { platform, error: trusted.error || 'unknown' });
    if (platform === 'xiaohongshu' && isLiveFrame(composer.frame)) return typeByXiaohongshuDom(composer, text);
  }
  try {
    await nativeInsertText(ctx.page, text);
  } catch (error) {
    return { ok: false, error: errorMessage(error) || NOT_WRITTEN };
  }
  return { ok: true, source: 'webcontents-insert-text' };
}
