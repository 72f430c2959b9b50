// Replying to a collected comment ("回复评论"): open the lead's work in the work window, wait
// for the sign-in and the page, open the comment panel, find the stored comment again and click
// its own reply entry, type the reply into the reply editor that opens and check it, then
// either stop for the user to send it (manual publishing) or send it with Enter and accept it
// only when the reply is seen on the page. A confirmed reply is recorded on that comment alone.
import type { UserFlow } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import { createActionProgressReporter, type ActionProgressReport } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { sleep } from '../core/sleep.js';
import { readState, type Lead, type LeadState } from '../core/state.js';
import { toText, type JsonRecord } from '../core/values.js';
import { appendHiddenActionDiagnostic } from '../automation/hiddenActionDiagnostic.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { douyinRenderedDetailType } from '../comments/douyinCommentPanel.js';
import { workPageContext, type WorkPageContext } from '../comments/workPage.js';
import { commentComposerProbeScript, executeCommentScriptInFrame, type CommentComposer } from './composer.js';
import { EMPTY_REPLY_TARGET, openTargetCommentReply } from './commentReplyEntry.js';
import {
  MIN_CONFIRMABLE_LENGTH, isManualPublish, openWorkCommentPanel, publishFromComposer,
  type CommentSequenceRun, type DetailType, type SequenceNaming, type SequenceOutcome,
} from './commentSequence.js';
import { openXiaohongshuCommentEditorByPointer } from './editorEntry.js';
import { findLeadComment, openLeadWorkPage, reportOpeningSteps, workOfLead, writeCommentMarks, type LeadCommentTarget } from './leadWork.js';
import { maskEngagePageTexts } from './logMasking.js';
import { expectedOfStoredComment } from './scripts/commentMatchText.js';
import type { Box } from './scripts/editorEntryRules.js';

export const OPERATION = '回复评论';
export const REPLY_FAILED = '回复失败';
export const REPLY_MAX_LENGTH = 80;
const COMMENT_MISSING = '原评论不存在或已删除';
const EMPTY_REPLY = '回复内容不能为空';
const NO_WORK_URL = '当前线索没有可回复的原文链接';
const AREA_NOT_OPENED = '未能打开评论入口';
const ENTRY_NOT_FOUND = '未找到目标评论回复入口';
const XHS_EDITOR_MISSING = '未找到小红书回复输入框';
const NO_COMPOSER = '未找到回复输入框';
export const TOO_SHORT_TO_CONFIRM_REPLY = `回复内容少于 ${MIN_CONFIRMABLE_LENGTH} 个字，发布后无法确认是否成功（重试会重复发布），请加长内容或改为手动发布`;
const ACTION = '回复评论';
const SCREENSHOT_ACTION = 'comment-reply';
const PANEL_PAUSE_MS = 900;
const COMPOSER_PAUSE_MS = 650;
const DRAFT_PAUSE_MS = 450;

const NAMING: SequenceNaming = {
  stagePrefix: 'reply-',
  entryStage: false,
  screenshotAction: SCREENSHOT_ACTION,
  captchaAction: ACTION,
  texts: { textNotWritten: '回复内容未写入输入框', draftNotInComposer: '回复内容未写入作品评论输入框', noSendControl: '未找到回复发布按钮', unverified: '回复未确认发布，请检查平台限制' },
  phases: { sending: ['正在发布回复', 88], confirming: ['正在确认回复发布', 96] },
};

export type CommentReplyResult =
  | { ok: true; leads: Lead[]; lead?: Lead; commentDeleted?: true }
  | { ok: true; pendingManualPublish: true }
  | ({ ok: false; error: string; loginRequired?: true; tooShort?: true } & JsonRecord);

interface Reply {
  target: LeadCommentTarget;
  text: string;
  manualPublish: boolean;
  report: ActionProgressReport;
}

/** The reply as it is typed, logged and stored: trimmed, its first 80 characters. */
export const replyTextOf = (reply: unknown) => toText(reply).trim().slice(0, REPLY_MAX_LENGTH);

export async function replyToLeadComment(leadId: unknown = '', commentId: unknown = '', reply: unknown = '', options: unknown = {}): Promise<CommentReplyResult> {
  const manualPublish = isManualPublish(options);
  const checked = checkedReply(await readState(), toText(leadId), toText(commentId), replyTextOf(reply), manualPublish);
  if ('error' in checked) return { ok: false, ...checked };
  const run: Reply = { target: checked.target, text: checked.text, manualPublish, report: createActionProgressReporter(options, OPERATION) };
  return runWithOriginalWindow('comment-reply', (window) => replyInWindow(window, run));
}

function checkedReply(state: LeadState, leadId: string, commentId: string, text: string, manualPublish: boolean): { target: LeadCommentTarget; text: string } | { error: string; tooShort?: true } {
  const found = findLeadComment(state, leadId, commentId, COMMENT_MISSING);
  if ('error' in found) return found;
  if (!text) return { error: EMPTY_REPLY };
  const work = workOfLead(found.lead, NO_WORK_URL);
  if ('error' in work) return work;
  // Nothing to find: no page is loaded for it.
  if (!expectedOfStoredComment(found.comment).content) return { error: EMPTY_REPLY_TARGET };
  // So short a reply also stands in times and counts: its publication could never be confirmed,
  // and the retry the user would then start would post it a second time.
  if (!manualPublish && text.length < MIN_CONFIRMABLE_LENGTH) return { error: TOO_SHORT_TO_CONFIRM_REPLY, tooShort: true };
  return { target: { ...work, comment: found.comment, commentId }, text };
}

async function replyInWindow(window: ExecutionWindow, reply: Reply): Promise<CommentReplyResult> {
  const { leadId, commentId, platform } = reply.target;
  let result: CommentReplyResult = { ok: false, error: '' };
  try {
    await appendCollectLog('comment-reply-start', { leadId, commentId, platform, replyText: reply.text, replyLength: reply.text.length });
    result = await replyOnWorkPage(window, reply);
  } finally {
    const published = result.ok && !('pendingManualPublish' in result);
    if (published) await closeOriginalWindowAfterRefresh();
    // The user sees the typed reply (and sends it), or the page on which the reply failed.
    else await presentExecutionWindow(window, { forceShow: reply.manualPublish });
  }
  return result;
}

async function replyOnWorkPage(window: ExecutionWindow, reply: Reply): Promise<CommentReplyResult> {
  const { target, report } = reply;
  const { lead, leadId, commentId, platform, platformLabel, workUrl } = target;
  const shot = (stage: string, extra: JsonRecord = {}) => captureActionScreenshot(capturablePage(window.page), SCREENSHOT_ACTION, stage, maskEngagePageTexts({ leadId, commentId, platform, ...extra }));
  report('正在打开原文', 5, toText(lead.title) || platform);
  const opened = await openLeadWorkPage(window, target, { action: ACTION, flowKind: 'publish', onStep: reportOpeningSteps(report, platformLabel) });
  if (!opened.ok) return opened;
  await shot('detail-loaded', { detailUrl: workUrl });

  report('正在打开评论区', 48);
  const ctx = workPageContext(window.page);
  const panel = await openWorkCommentPanel(ctx, platform);
  const records: JsonRecord = { entry: panel.record };
  if (!panel.ok) return { ok: false, error: panel.error || AREA_NOT_OPENED, ...records };
  await shot('comment-panel-opened', { entry: panel.record });
  await sleep(PANEL_PAUSE_MS);

  report('正在定位原评论', 66, toText(target.comment.author));
  const replyEntry = await openTargetCommentReply(ctx, target.comment, platform, { context: { leadId, commentId } });
  records.replyEntry = replyEntry;
  await appendHiddenActionDiagnostic('reply-target-entry', maskEngagePageTexts({ leadId, commentId, platform, entry: panel.record, replyEntry }));
  await shot('target-comment-located', { replyEntry });
  if (!replyEntry.ok) {
    await appendCollectLog('comment-reply-target-missing', maskEngagePageTexts({ leadId, commentId, platform, entry: panel.record, replyEntry }));
    return { ok: false, error: replyEntry.error || ENTRY_NOT_FOUND, ...records };
  }

  report('正在打开回复输入框', 76);
  const editor = await openReplyEditor(ctx, reply, records);
  if ('error' in editor) return { ok: false, error: editor.error, ...records };
  const outcome = await typeAndSend(window, ctx, reply, { ...editor, flow: opened.flow }, records);
  return finishReply(reply, outcome);
}

interface ReplyEditor {
  detailType: DetailType;
  composer: CommentComposer;
  nativeFocused: boolean;
  /** Xiaohongshu's reply editor, which hidden input clicks before typing. */
  focusRect?: Box;
}

/** Steps 11 to 14: Xiaohongshu's reply editor focused, the detail type, and the reply composer. */
async function openReplyEditor(ctx: WorkPageContext, reply: Reply, records: JsonRecord): Promise<ReplyEditor | { error: string }> {
  const { leadId, commentId, platform } = reply.target;
  let focusRect: Box | undefined;
  if (platform === 'xiaohongshu') {
    const entry = await openXiaohongshuCommentEditorByPointer(ctx, 'reply');
    records.xiaohongshuReplyEditorEntry = entry;
    focusRect = entry.ok ? (entry.targetRect as Box | undefined) : undefined;
    await appendHiddenActionDiagnostic('reply-editor-entry', maskEngagePageTexts({ leadId, commentId, platform, xiaohongshuReplyEditorEntry: entry }));
    await captureActionScreenshot(capturablePage(ctx.page), SCREENSHOT_ACTION, 'reply-editor-opened', maskEngagePageTexts({ leadId, commentId, platform, xiaohongshuReplyEditorEntry: entry }));
    if (!entry.ok) return { error: entry.error || XHS_EDITOR_MISSING };
  } else {
    await appendHiddenActionDiagnostic('reply-editor-entry', { leadId, commentId, platform, skipped: true });
    await captureActionScreenshot(capturablePage(ctx.page), SCREENSHOT_ACTION, 'reply-editor-opened', { leadId, commentId, platform, skipped: true });
  }
  const detailType: DetailType = platform === 'xiaohongshu' ? 'xiaohongshu' : douyinRenderedDetailType(ctx) === 'douyin-video' ? 'douyin-video' : 'douyin-note';

  await sleep(COMPOSER_PAUSE_MS);
  const probe = commentComposerProbeScript(platform, detailType, 'reply');
  let composer = await executeCommentScriptInFrame(ctx.page, probe);
  if (!composer.result.ok && composer.result.retry) {
    await sleep(COMPOSER_PAUSE_MS);
    composer = await executeCommentScriptInFrame(ctx.page, probe);
  }
  records.composer = composer.result;
  // The reply entry's click has already given the reply editor the focus.
  const nativeFocused = !composer.result.ok && Boolean(composer.frame);
  if (!composer.result.ok && !nativeFocused) return { error: String(composer.result.error || '') || NO_COMPOSER };
  return { detailType, composer, nativeFocused, focusRect };
}

/** Steps 15 to 23: typed once and checked, then the manual stop or Enter and the page's confirmation. */
function typeAndSend(window: ExecutionWindow, ctx: WorkPageContext, reply: Reply, editor: ReplyEditor & { flow: UserFlow }, records: JsonRecord): Promise<SequenceOutcome> {
  const { leadId, commentId, platform } = reply.target;
  const run: CommentSequenceRun = {
    window, ctx, platform, text: reply.text, manualPublish: reply.manualPublish, flow: editor.flow, naming: NAMING, context: { leadId, commentId }, report: reply.report,
  };
  return publishFromComposer(run, editor, { detailType: editor.detailType, records, draftPauseMs: DRAFT_PAUSE_MS, focusRect: editor.focusRect });
}

async function finishReply(reply: Reply, outcome: SequenceOutcome): Promise<CommentReplyResult> {
  const { leadId, commentId, platform } = reply.target;
  const logged = { leadId, commentId, platform, replyText: reply.text, replyLength: reply.text.length };
  if (outcome.kind === 'failed') return { ok: false, error: outcome.error, ...outcome.records };
  if (outcome.kind === 'pending') {
    await appendCollectLog('comment-reply-awaiting-manual-publish', logged);
    return { ok: true, pendingManualPublish: true };
  }
  const written = await writeCommentMarks(leadId, commentId, (now) => ({ lastAutoReply: reply.text, repliedAt: now }));
  await appendCollectLog('comment-reply-complete', { ...logged, ...(written.lead ? {} : { commentDeleted: true }) });
  reply.report('回复已完成', 100, '', false);
  // The lead or the comment deleted while the reply ran stays deleted; the reply itself was published.
  if (!written.lead) return { ok: true, leads: written.leads, commentDeleted: true };
  return { ok: true, leads: written.leads, lead: written.lead };
}
