// Commenting on a lead's work ("评论作品"): open the work in the work window, wait for the
// sign-in and the page, run the comment sequence, and on a confirmed publication mark the lead
// "已评论" with one follow record. Publishing is manual unless the request says otherwise: the
// text is typed and checked, and the user sends it from the window.
import { createFollowRecord, appendFollowRecord } from '../core/followRecords.js';
import { appendCollectLog } from '../core/log.js';
import { createActionProgressReporter, type ActionProgressReport } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { readState, type Lead, type LeadState } from '../core/state.js';
import { cutText, errorMessage, toText, type JsonRecord } from '../core/values.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { closeOriginalWindowAfterRefresh, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { workPageContext } from '../comments/workPage.js';
import { MIN_CONFIRMABLE_LENGTH, TOO_SHORT_TO_CONFIRM, isManualPublish, runCommentSequence, type DetailType, type SequenceOutcome } from './commentSequence.js';
import { maskEngagePageTexts } from './logMasking.js';
import { LEAD_NOT_FOUND, leadWorkOf, openLeadWorkPage, reportOpeningSteps, writeLeadChange, type LeadWork } from './leadWork.js';

/**
 * A request is first checked against the stored state, and only an accepted one gets the window.
 * Inside it, one function frames the attempt with logs, the failure report and the fate of the
 * window, a second opens the work and runs the sequence, and a third turns the sequence's outcome
 * into a result. The lead is written only in that last step and only for a published comment. One
 * progress reporter, made at the very start, is handed through all of them.
 */
export const OPERATION = '评论作品';
const EMPTY_TEXT = '评论素材不能为空';
const NO_WORK_URL = '当前线索没有可评论的原文链接';
const FAILED = '评论执行失败';
const LEAD_NOTE = '随机使用我的素材并自动发布评论';
const ACTION = '发布评论';

/**
 * The pending shape carries no leads because nothing was written. It is told apart by the presence
 * of `pendingManualPublish`, so a published result must not carry that key, not even as false.
 */
export type LeadCommentResult =
  | { ok: true; leads: Lead[]; lead?: Lead; leadDeleted?: true; detailType: DetailType }
  | { ok: true; pendingManualPublish: true; detailType: DetailType }
  | ({ ok: false; error: string; loginRequired?: true; tooShort?: true } & JsonRecord);

const NAMING = { stagePrefix: 'lead-comment-', entryStage: false, screenshotAction: 'lead-comment', captchaAction: ACTION };

export async function postLeadComment(leadId: unknown = '', text: unknown = '', options: unknown = {}): Promise<LeadCommentResult> {
  // Created before the checks because a refusal reports through it too.
  const report = createActionProgressReporter(options, OPERATION);
  const refusal = refusalOf(await readState(), toText(leadId), toText(text).trim(), isManualPublish(options));
  if ('error' in refusal) {
    // Every failure closes the request's progress line, a refusal as well.
    report('评论失败', 100, refusal.error, false);
    return refusal;
  }
  return runWithOriginalWindow('lead-comment', (window) => commentInWindow(window, refusal.work, refusal.comment, isManualPublish(options), report));
}

/**
 * The order decides which message the user gets. An unknown lead wins over an empty text, but an
 * empty text wins over a lead without a work address: a known lead with neither address nor text
 * answers `EMPTY_TEXT`.
 */
function refusalOf(state: LeadState, leadId: string, comment: string, manualPublish: boolean): { work: LeadWork; comment: string } | { ok: false; error: string; tooShort?: true } {
  const work = leadWorkOf(state, leadId, NO_WORK_URL);
  if ('error' in work && work.error === LEAD_NOT_FOUND) return { ok: false, error: work.error };
  if (!comment) return { ok: false, error: EMPTY_TEXT };
  if ('error' in work) return { ok: false, error: work.error };
  // So short a text also stands in times and counts: its publication could never be confirmed,
  // and the retry the user would then start would post it a second time.
  if (!manualPublish && comment.length < MIN_CONFIRMABLE_LENGTH) return { ok: false, error: TOO_SHORT_TO_CONFIRM, tooShort: true };
  return { work, comment };
}

async function commentInWindow(window: ExecutionWindow, work: LeadWork, text: string, manualPublish: boolean, report: ActionProgressReport): Promise<LeadCommentResult> {
  const { leadId, platform, workUrl } = work;
  // Stays in place only if the error log in the catch block throws; the `finally` block then reads
  // a failure with an empty message.
  let result: LeadCommentResult = { ok: false, error: '' };
  try {
    await appendCollectLog('lead-comment-start', { leadId, platform, detailUrl: workUrl, commentText: text, commentLength: text.length });
    result = await commentOnWork(window, work, text, manualPublish, report);
  } catch (error) {
    const message = errorMessage(error);
    // The stack exists only on real Error objects; a thrown string is logged with an empty one.
    await appendCollectLog('lead-comment-error', { leadId, platform, detailUrl: workUrl, message, stack: error instanceof Error ? error.stack ?? '' : '' });
    result = { ok: false, error: message || FAILED };
  } finally {
    // Tests for the key, not its value, since only the pending shape has it.
    const pending = result.ok && 'pendingManualPublish' in result;
    // Failed openings, failed sequences and exceptions all end here, so the steps before need not
    // close the progress line themselves. The fallback text covers an empty error, as in the
    // starting value of `result`.
    if (!result.ok) report('评论失败', 100, result.error || '评论未完成', false);
    // Closed only after a publication; a pending comment is a success too, but the user still
    // needs the window to send it.
    if (result.ok && !pending) await closeOriginalWindowAfterRefresh();
    // The user sees the typed comment (and sends it), or the page on which the comment failed.
    else await presentExecutionWindow(window, { forceShow: manualPublish });
  }
  return result;
}

async function commentOnWork(window: ExecutionWindow, work: LeadWork, text: string, manualPublish: boolean, report: ActionProgressReport): Promise<LeadCommentResult> {
  const { lead, leadId, platform, workUrl, platformLabel } = work;
  report('正在打开原文', 5, toText(lead.title) || platformLabel);
  // A failed opening returns before any text is typed. On success it supplies the flow that the
  // comment sequence goes on with.
  const opened = await openLeadWorkPage(window, work, { action: ACTION, flowKind: 'publish', onStep: reportOpeningSteps(report, platformLabel) });
  if (!opened.ok) return opened;
  const { flow } = opened;
  // Taken before the sequence starts, so it shows the page without the typed comment.
  await captureActionScreenshot(capturablePage(window.page), 'lead-comment', 'detail-loaded', { leadId, platform, detailUrl: workUrl });

  const outcome = await runCommentSequence({
    window, ctx: workPageContext(window.page), platform, text, manualPublish, flow, naming: NAMING, context: { leadId }, report,
    // Puts the sequence's step names under this flow's prefix and adds the lead's id: a step
    // "typed" would be logged as "lead-comment-typed".
    log: (step, data) => appendCollectLog(`lead-comment-${step}`, { leadId, ...data }),
  });
  return finishComment(work, text, outcome, report);
}

/**
 * Failed and pending outcomes leave first, so everything below them deals with a published
 * comment.
 */
async function finishComment(work: LeadWork, text: string, outcome: SequenceOutcome, report: ActionProgressReport): Promise<LeadCommentResult> {
  const { leadId, platform } = work;
  if (outcome.kind === 'failed') return { ok: false, error: outcome.error, ...outcome.records };
  // The lead keeps its status and gets no follow record, as the user may still decide not to send
  // the text.
  if (outcome.kind === 'pending') return { ok: true, pendingManualPublish: true, detailType: outcome.detailType };

  report('正在保存评论记录', 99);
  const { detailType, records } = outcome;
  // The change is built from the lead handed to the callback, not from `work.lead`, which was read
  // before the window work and may be out of date by now.
  const written = await writeLeadChange(leadId, (stored) => commentedLead(stored, text, detailType));
  await appendCollectLog('lead-comment-complete', maskEngagePageTexts({
    leadId, platform, detailType, entry: records.entry, douyinEditorEntry: records.douyinEditorEntry, xiaohongshuEditorEntry: records.xiaohongshuEditorEntry,
    composer: records.composer, submit: records.submit, verification: records.verification, commentText: text, commentLength: text.length,
    ...(written.lead ? {} : { leadDeleted: true }),
  }));
  // Reported before the check for a deleted lead, because the publication succeeded either way.
  report('评论已发布', 100, '', false);
  // A lead deleted meanwhile stays deleted; the comment itself was published.
  if (!written.lead) return { ok: true, leads: written.leads, leadDeleted: true, detailType };
  return { ok: true, leads: written.leads, lead: written.lead, detailType };
}

function commentedLead(stored: Lead, text: string, detailType: DetailType): Lead {
  // One time for the follow record, `commentedAt` and `updatedAt`, so that the three agree
  // exactly.
  const now = new Date().toISOString();
  const record = createFollowRecord({
    status: '已评论', note: LEAD_NOTE, commentContent: text, flow: `${detailType} -> 打开评论入口 -> 写入素材 -> 点击发布 -> 标记为已评论`, createdAt: now,
  });
  // The new fields come after the spread and so replace the stored ones. Only `lastAutoComment` is
  // limited to 500; for a text of 600 characters the follow record is still given all 600.
  return { ...stored, status: '已评论', commentedAt: now, updatedAt: now, lastAutoComment: cutText(text, 500), followRecords: appendFollowRecord(stored, record) };
}
