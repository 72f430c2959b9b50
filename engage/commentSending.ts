// Sending a typed comment and deciding whether the platform published it. Sending is the Enter
// key in the focused composer, pressed only while the focus still sits in the box that holds
// the checked draft; no send control is clicked, except Xiaohongshu's own send button when the
// draft is still in its editor after Enter. A comment counts as published only when the box no
// longer holds the text and the text stands in a rendered comment.
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { redactSensitive } from '../core/textRules.js';
import { isRecord, type JsonRecord } from '../core/values.js';
import { nativeClick, nativeRawKeyPress, sendTrustedEnterToHiddenWindow, sendTrustedMouseClickToHiddenWindow, trustedClickPoint } from '../desktop/input.js';
import type { PageScript } from '../detail/probeScripts.js';
import type { WorkPageContext } from '../comments/workPage.js';
import { isLiveFrame, runComposerScript, type CommentComposer } from './composer.js';
import { verifyCommentDraftInComposer } from './composerText.js';
import publishVerificationSource from './scripts/commentPublishVerification.page.gen.js';
import restrictionSource from './scripts/commentRestriction.page.gen.js';
import sendButtonSource from './scripts/xiaohongshuSendButton.page.gen.js';
import type { Box } from './scripts/editorEntryRules.js';

export interface SendResult {
  ok: boolean;
  source?: string;
  error?: string;
  trustedEnter?: unknown;
  focusCheck?: unknown;
}

export interface PublishVerification {
  ok: boolean;
  inputCleared: boolean;
  commentVisible: boolean;
  verificationUnsupported: boolean;
  matchedComments: string[];
  waitedMs: number;
  error?: string;
}

export interface CommentRestriction {
  restricted: boolean;
  reason: string;
}

export interface DraftToSend {
  text: string;
  /** The draft could not be read back and the flow allowed it (Douyin's own box, natively focused). */
  uninspectable: boolean;
}

export const FOCUS_LEFT_DRAFT = '评论输入框已失去焦点或内容已变化，未发送评论';
const ENTER_FAILED = '评论回车发布失败';
const PAGE_CLOSED = '评论页面已关闭';
export const PUBLISH_WAIT_MS = 7000;
const LOOK_PAUSE_MS = 650;
const SEND_BUTTON_WAIT_MS = 3000;
const SEND_BUTTON_POLL_MS = 150;

export function commentPublishVerificationScript(text: string): PageScript {
  return { label: 'comment-publish-verification', source: publishVerificationSource, args: { text }, timeoutMs: 4000 };
}

export function commentRestrictionProbeScript(): PageScript {
  return { label: 'comment-restriction-probe', source: restrictionSource, args: {}, timeoutMs: 4000 };
}

/**
 * Whether Enter may be pressed: the focus must sit in the editor that holds exactly the draft,
 * or, for a Douyin box that cannot be read back, inside Douyin's own comment box.
 */
async function focusHoldsDraft(composer: CommentComposer, draft: DraftToSend): Promise<{ ready: boolean; check: unknown }> {
  const check = await verifyCommentDraftInComposer(composer, draft.text);
  if (!check.ok) return { ready: false, check };
  if (check.activeEditable) return { ready: check.activeHoldsDraft === true, check };
  return { ready: draft.uninspectable && check.activeInCustomComposer === true, check };
}

export async function submitCommentFromCurrentComposer(
  ctx: WorkPageContext,
  composer: CommentComposer,
  platform: PlatformId,
  detailType: string,
  _nativeFocusedComposer: boolean,
  draft: DraftToSend,
): Promise<SendResult> {
  const focus = await focusHoldsDraft(composer, draft);
  if (!focus.ready) return { ok: false, error: FOCUS_LEFT_DRAFT, focusCheck: focus.check };
  if (ctx.hiddenDomInput) {
    const key = await sendTrustedEnterToHiddenWindow(ctx.page);
    await appendCollectLog('hidden-comment-enter-publish', { platform, detailType, key });
    if (!key.ok) return { ok: false, error: ('error' in key && key.error) || ENTER_FAILED, trustedEnter: key };
    return { ...key, source: `${platform}-cdp-enter-publish` };
  }
  // A raw key: the page's editor sees Enter, and no line break is typed into the draft.
  await nativeRawKeyPress(ctx.page, 'Enter').catch(() => {});
  return { ok: true, source: 'enter-key' };
}

const maskedMatches = (value: unknown): string[] => (Array.isArray(value) ? value.map((text) => redactSensitive(String(text))) : []);

async function lookOnce(composer: CommentComposer, text: string): Promise<Omit<PublishVerification, 'waitedMs'>> {
  if (!isLiveFrame(composer.frame)) return { ok: false, inputCleared: false, commentVisible: false, verificationUnsupported: false, matchedComments: [], error: PAGE_CLOSED };
  const look = await runComposerScript<JsonRecord>(composer.frame, commentPublishVerificationScript(text));
  return {
    ok: look.ok === true,
    inputCleared: look.inputCleared === true,
    commentVisible: look.commentVisible === true,
    verificationUnsupported: look.verificationUnsupported === true,
    // Other people's comments are public text: masked before they travel on.
    matchedComments: maskedMatches(look.matchedComments),
    ...(typeof look.error === 'string' && look.error ? { error: look.error } : {}),
  };
}

export async function waitForPublishedComment(composer: CommentComposer, text: string, timeoutMs = PUBLISH_WAIT_MS): Promise<PublishVerification> {
  const started = Date.now();
  if (!isLiveFrame(composer.frame)) return { ok: false, inputCleared: false, commentVisible: false, verificationUnsupported: false, matchedComments: [], waitedMs: 0, error: PAGE_CLOSED };
  const deadline = deadlineAfter(timeoutMs);
  let last: Omit<PublishVerification, 'waitedMs'> = { ok: false, inputCleared: false, commentVisible: false, verificationUnsupported: false, matchedComments: [] };
  while (Date.now() < deadline) {
    last = await lookOnce(composer, text);
    if (last.ok && last.inputCleared && last.commentVisible) return { ...last, ok: true, waitedMs: Date.now() - started };
    await sleep(LOOK_PAUSE_MS);
  }
  const { ok: _ok, ...fields } = last;
  return { ...fields, ok: false, waitedMs: Date.now() - started };
}

export async function getCommentPlatformRestriction(composer: CommentComposer | null | undefined): Promise<CommentRestriction> {
  if (!composer || !isLiveFrame(composer.frame)) return { restricted: false, reason: '' };
  const result = await runComposerScript<JsonRecord>(composer.frame, commentRestrictionProbeScript());
  return result.restricted === true ? { restricted: true, reason: String(result.reason ?? '') } : { restricted: false, reason: '' };
}

interface SendButtonState {
  draftInEditor: boolean;
  found: boolean;
  enabled: boolean;
  rect?: Box;
}

async function readSendButton(composer: CommentComposer, text: string): Promise<SendButtonState> {
  if (!isLiveFrame(composer.frame)) return { draftInEditor: false, found: false, enabled: false };
  const script: PageScript = { label: 'xiaohongshu-send-button', source: sendButtonSource, args: { text }, timeoutMs: 4000 };
  const state = await runComposerScript<JsonRecord>(composer.frame, script);
  return { draftInEditor: state.draftInEditor === true, found: state.found === true, enabled: state.enabled === true, rect: isRecord(state.rect) ? state.rect as unknown as Box : undefined };
}

export interface SendButtonFallback {
  clicked: boolean;
  reason?: 'draft-left-editor' | 'no-send-button' | 'send-button-disabled' | 'click-failed';
  click?: unknown;
}

/**
 * Xiaohongshu's Enter does not always send (the send button is grey for a moment after
 * typing): while the draft still stands in its editor, its send button is clicked once, as
 * soon as it is enabled. A draft that already left the editor is never sent again.
 */
export async function clickXiaohongshuSendButtonForStandingDraft(ctx: WorkPageContext, composer: CommentComposer, text: string): Promise<SendButtonFallback> {
  const deadline = deadlineAfter(SEND_BUTTON_WAIT_MS);
  let state = await readSendButton(composer, text);
  while (state.draftInEditor && state.found && !state.enabled && Date.now() < deadline) {
    await sleep(SEND_BUTTON_POLL_MS);
    state = await readSendButton(composer, text);
  }
  if (!state.draftInEditor) return { clicked: false, reason: 'draft-left-editor' };
  if (!state.found || !state.rect) return { clicked: false, reason: 'no-send-button' };
  if (!state.enabled) return { clicked: false, reason: 'send-button-disabled' };
  if (ctx.hiddenDomInput) {
    const click = await sendTrustedMouseClickToHiddenWindow(ctx.page, state.rect, 'xiaohongshu-comment-send');
    return click.ok ? { clicked: true, click } : { clicked: false, reason: 'click-failed', click };
  }
  const point = trustedClickPoint(state.rect)!;
  try {
    await nativeClick(ctx.page, point.x, point.y);
  } catch (error) {
    return { clicked: false, reason: 'click-failed', click: { error: error instanceof Error ? error.message : String(error) } };
  }
  return { clicked: true, click: { source: 'native-click', ...point } };
}
