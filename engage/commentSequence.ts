// The comment sequence on a work page already open in the work window: open the comment area,
// click the editor, wait for the composer, type the text once, check that the box holds exactly
// it, and then either stop for the user to send it (manual publishing) or send it with Enter
// and confirm that the platform published it.
import type { UserFlow } from '../core/collectCancel.js';
import { canSubmitUninspectableDouyinDraft } from '../core/commentRules.js';
import type { PlatformId } from '../core/platforms.js';
import type { ActionProgressReport } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { sleep } from '../core/sleep.js';
import { isRecord, type JsonRecord } from '../core/values.js';
import { appendHiddenActionDiagnostic } from '../automation/hiddenActionDiagnostic.js';
import { waitForDouyinCommentPostVerification } from '../automation/loginGates.js';
import type { DesktopWindow } from '../desktop/window.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { safePageUrl } from '../desktop/page.js';
import { isDouyinVideoAddress } from '../detail/detailProbes.js';
import { douyinRenderedDetailType, openDouyinCommentsByShortcut } from '../comments/douyinCommentPanel.js';
import { workPageContext, type WorkPageContext } from '../comments/workPage.js';
import { prepareXiaohongshuCommentsByScroll } from '../comments/xiaohongshuCommentArea.js';
import { waitForCommentComposer, focusDouyinCommentInput, type CommentComposer, type DouyinFocusResult } from './composer.js';
import { DRAFT_PRESENT, holdsLeftoverDraft, insertCommentTextForCurrentComposer, verifyCommentDraftInComposer } from './composerText.js';
import {
  clickXiaohongshuSendButtonForStandingDraft, getCommentPlatformRestriction, submitCommentFromCurrentComposer, waitForPublishedComment,
  type CommentRestriction, type PublishVerification,
} from './commentSending.js';
import { maskEngagePageTexts } from './logMasking.js';
import { openDouyinCommentEditorByPointer, openXiaohongshuCommentEditorByPointer, type EditorEntryResult } from './editorEntry.js';
import type { Box } from './scripts/editorEntryRules.js';

export type DetailType = 'douyin-video' | 'douyin-note' | 'xiaohongshu';

export const ENTRY_NOT_OPENED = '未能打开评论入口';
export const NO_COMPOSER = '未找到评论输入框';
export const TEXT_NOT_WRITTEN = '评论内容未写入输入框';
export const DRAFT_NOT_IN_COMPOSER = '评论内容未写入作品评论输入框';
export const NO_SEND_CONTROL = '未找到评论发布按钮';
export const CAPTCHA_NOT_DONE = '验证码验证未完成';
export const COMMENT_UNVERIFIED = '评论未确认发布，请检查平台登录或发布限制';
export const RESTRICTED_PREFIX = '作品当前限制评论：';
/** The shortest comment whose publication can be confirmed on the page. */
export const MIN_CONFIRMABLE_LENGTH = 4;
export const TOO_SHORT_TO_CONFIRM = `评论内容少于 ${MIN_CONFIRMABLE_LENGTH} 个字，发布后无法确认是否成功（重试会重复发布），请加长内容或改为手动发布`;

/** The messages of the typing and sending steps, in the words of the flow (a comment, a reply). */
export interface SequenceTexts {
  textNotWritten: string;
  draftNotInComposer: string;
  noSendControl: string;
  unverified: string;
}

type Phase = readonly [phase: string, percent: number];

/** The progress phases of the typing and sending steps; a flow without one reports nothing there. */
export interface SequencePhases {
  typing?: Phase;
  sending?: Phase;
  captcha?: Phase;
  confirming?: Phase;
}

/** How a flow names its steps in the diagnostics, screenshots and captcha wait. */
export interface SequenceNaming {
  stagePrefix: string;
  /** A diagnostic stage after the comment area opened. */
  entryStage: boolean;
  screenshotAction: string;
  captchaAction: string;
  texts?: SequenceTexts;
  phases?: SequencePhases;
}

const COMMENT_TEXTS: SequenceTexts = { textNotWritten: TEXT_NOT_WRITTEN, draftNotInComposer: DRAFT_NOT_IN_COMPOSER, noSendControl: NO_SEND_CONTROL, unverified: COMMENT_UNVERIFIED };
const COMMENT_PHASES: SequencePhases = { typing: ['正在写入评论内容', 80], sending: ['正在提交评论', 88], captcha: ['正在确认平台发布结果', 94], confirming: ['正在确认评论已发布', 97] };

export interface CommentSequenceRun {
  window: DesktopWindow;
  ctx: WorkPageContext;
  platform: PlatformId;
  text: string;
  manualPublish: boolean;
  flow: UserFlow | null;
  naming: SequenceNaming;
  /** Fields that every stage, screenshot and log line carries (the lead id). */
  context: JsonRecord;
  report?: ActionProgressReport;
  /** The flow's debug-log events, named by their step ("composer-missing" ...); none for a caller without them. */
  log?: (step: string, data: JsonRecord) => Promise<void>;
}

export type SequenceOutcome =
  | { kind: 'confirmed'; detailType: DetailType; records: JsonRecord }
  | { kind: 'pending'; detailType: DetailType; records: JsonRecord }
  | { kind: 'failed'; error: string; detailType?: DetailType; records: JsonRecord };

/** Whether automatic publishing was asked for: only an explicit false leaves manual publishing. */
export function isManualPublish(options: unknown): boolean {
  return !(isRecord(options) && options.manualPublish === false);
}

/** A record without its live frame, for answers and log lines. */
function withoutFrame<T>(record: T): T {
  if (!isRecord(record) || !('frame' in record)) return record;
  const { frame: _frame, ...rest } = record;
  return rest as T;
}

/** The Douyin opening's DOM diagnostics stay in the log of the opening itself. */
function summarisedOpening(opening: unknown): unknown {
  if (!isRecord(opening) || !('domDiagnostics' in opening)) return opening;
  const { domDiagnostics: _diagnostics, ...rest } = opening;
  return rest;
}

const PANEL_PAUSE_MS: Record<PlatformId, number> = { douyin: 1200, xiaohongshu: 800 };
const DRAFT_PAUSE_MS = 500;

interface Sequence {
  readonly run: CommentSequenceRun;
  readonly records: JsonRecord;
  readonly texts: SequenceTexts;
  detailType?: DetailType;
  phase(step: keyof SequencePhases): void;
  fields(extra?: JsonRecord): JsonRecord;
  stage(name: string, extra?: JsonRecord): Promise<void>;
  shot(stage: string, extra?: JsonRecord): Promise<void>;
  log(step: string, data: JsonRecord): Promise<void>;
  fail(error: string): SequenceOutcome;
}

function createSequence(run: CommentSequenceRun, records: JsonRecord = {}): Sequence {
  const phases = run.naming.phases ?? COMMENT_PHASES;
  const seq: Sequence = {
    run,
    records,
    texts: run.naming.texts ?? COMMENT_TEXTS,
    phase: (step) => {
      const phase = phases[step];
      if (phase) run.report?.(phase[0], phase[1]);
    },
    fields: (extra = {}) => ({ platform: run.platform, ...(seq.detailType ? { detailType: seq.detailType } : {}), ...run.context, ...extra }),
    stage: (name, extra = {}) => appendHiddenActionDiagnostic(`${run.naming.stagePrefix}${name}`, maskEngagePageTexts(seq.fields({ ...seq.records, ...extra }))),
    shot: async (stage, extra = {}) => {
      await captureActionScreenshot(capturablePage(run.window.page), run.naming.screenshotAction, stage, seq.fields(extra));
    },
    log: async (step, data) => {
      await run.log?.(step, maskEngagePageTexts(seq.fields(data)));
    },
    fail: (error) => ({ kind: 'failed', error, ...(seq.detailType ? { detailType: seq.detailType } : {}), records: seq.records }),
  };
  return seq;
}

export interface CommentPanelOpening {
  ok: boolean;
  error: string;
  /** Where a Douyin opening settled (its redirects followed); empty elsewhere. */
  settledUrl: string;
  /** The opener's answer without its DOM diagnostics, for answers and log lines. */
  record: JsonRecord;
}

/** The work's comment panel opened as its platform asks: Douyin's by its shortcut, Xiaohongshu's by scrolling the note. */
export async function openWorkCommentPanel(ctx: WorkPageContext, platform: PlatformId): Promise<CommentPanelOpening> {
  const opening = platform === 'douyin' ? await openDouyinCommentsByShortcut(ctx) : await prepareXiaohongshuCommentsByScroll(ctx);
  const settled = isRecord((opening as JsonRecord).settled) ? ((opening as JsonRecord).settled as JsonRecord) : {};
  return { ok: opening.ok === true, error: String((opening as JsonRecord).error || ''), settledUrl: String(settled.url || ''), record: summarisedOpening(opening) as JsonRecord };
}

async function openCommentPanel(seq: Sequence): Promise<CommentPanelOpening> {
  const panel = await openWorkCommentPanel(seq.run.ctx, seq.run.platform);
  seq.records.entry = panel.record;
  return panel;
}

function detailTypeOf(seq: Sequence, settledUrl: string): DetailType {
  if (seq.run.platform === 'xiaohongshu') return 'xiaohongshu';
  if (douyinRenderedDetailType(seq.run.ctx) === 'douyin-video') return 'douyin-video';
  return isDouyinVideoAddress(settledUrl || safePageUrl(seq.run.ctx.page)) ? 'douyin-video' : 'douyin-note';
}

const TYPE_LABELS: Partial<Record<DetailType, string>> = { 'douyin-note': '抖音图文作品', 'douyin-video': '抖音视频作品' };

interface EditorEntries {
  douyinEditorEntry: EditorEntryResult | { skipped: true };
  douyinInputFocus: DouyinFocusResult | { skipped: true };
  xiaohongshuEditorEntry: EditorEntryResult | { skipped: true };
}

async function openEditor(seq: Sequence, detailType: DetailType): Promise<EditorEntries> {
  const { ctx, platform } = seq.run;
  if (platform === 'douyin') {
    const douyinEditorEntry = await openDouyinCommentEditorByPointer(ctx, detailType);
    const douyinInputFocus = await focusDouyinCommentInput(ctx, detailType);
    return { douyinEditorEntry, douyinInputFocus, xiaohongshuEditorEntry: { skipped: true } };
  }
  return { douyinEditorEntry: { skipped: true }, douyinInputFocus: { skipped: true }, xiaohongshuEditorEntry: await openXiaohongshuCommentEditorByPointer(ctx, 'comment') };
}

/** Steps 3 to 7: the editor clicked and a usable composer, or the failure. */
async function findComposer(seq: Sequence, detailType: DetailType): Promise<{ composer: CommentComposer; nativeFocused: boolean } | SequenceOutcome> {
  const { ctx, platform, report } = seq.run;
  report?.('正在定位评论输入框', 64, TYPE_LABELS[detailType] ?? '');
  const entries = await openEditor(seq, detailType);
  seq.records.douyinEditorEntry = entries.douyinEditorEntry;
  seq.records.xiaohongshuEditorEntry = entries.xiaohongshuEditorEntry;
  await seq.stage('editor-entry', { douyinInputFocus: withoutFrame(entries.douyinInputFocus) });
  await seq.shot('editor-opened', { douyinEditorEntry: entries.douyinEditorEntry, xiaohongshuEditorEntry: entries.xiaohongshuEditorEntry });
  await sleep(PANEL_PAUSE_MS[platform]);

  report?.('正在等待评论输入框', 70, detailType === 'douyin-note' ? '图文评论区正在加载' : '');
  const wait = await waitForCommentComposer(ctx, platform, detailType, { douyinEditorEntry: entries.douyinEditorEntry, douyinInputFocus: entries.douyinInputFocus });
  const { composer } = wait;
  seq.records.douyinEditorEntry = wait.douyinEditorEntry;
  seq.records.composer = composer.result;
  const xhsEntryOk = 'ok' in entries.xiaohongshuEditorEntry && entries.xiaohongshuEditorEntry.ok === true;
  // Xiaohongshu's editor may be no standard input: the entry click already focused it.
  const nativeFocused = wait.nativeFocusedComposer || (platform === 'xiaohongshu' && !composer.result.ok && Boolean(composer.frame) && xhsEntryOk);
  if (composer.result.ok || nativeFocused) return { composer, nativeFocused };

  seq.records.douyinInputFocus = withoutFrame(wait.douyinInputFocus);
  await seq.stage('composer-missing');
  await seq.log('composer-missing', { entry: seq.records.entry, douyinEditorEntry: wait.douyinEditorEntry, douyinInputFocus: seq.records.douyinInputFocus, xiaohongshuEditorEntry: entries.xiaohongshuEditorEntry, composer: composer.result });
  return seq.fail(String(composer.result.error || '') || NO_COMPOSER);
}

/**
 * Where hidden input clicks a Xiaohongshu editor that the probe could not name: the spot the
 * editor entry chose on it, not the middle of the container that opened it (which holds the
 * like and collect controls too, and whose middle is no editor).
 */
function xiaohongshuEditorSpot(seq: Sequence, composer: CommentComposer): Box | undefined {
  const entry = seq.records.xiaohongshuEditorEntry as EditorEntryResult | undefined;
  if (seq.run.platform !== 'xiaohongshu' || composer.result.target || !entry?.ok || typeof entry.x !== 'number' || typeof entry.y !== 'number') return undefined;
  return { left: entry.x - 2, top: entry.y - 2, width: 4, height: 4 };
}

/** Steps 8 and 9: the text typed once into an empty box, and the box holding exactly it. */
async function typeDraft(seq: Sequence, composer: CommentComposer, nativeFocused: boolean, focusRect: Box | undefined): Promise<{ uninspectable: boolean } | SequenceOutcome> {
  const { ctx, platform, text } = seq.run;
  // Whatever way the box was found, a draft already in it would be sent with ours.
  const before = await verifyCommentDraftInComposer(composer, text);
  if (holdsLeftoverDraft(before)) {
    seq.records.draft = before;
    await seq.log('text-missing', { nativeFocusedComposer: nativeFocused, composer: composer.result, draft: before, reason: 'draft-present' });
    return seq.fail(DRAFT_PRESENT);
  }
  seq.phase('typing');
  const textEntry = await insertCommentTextForCurrentComposer(ctx, composer, text, platform, { focusRect });
  seq.records.textEntry = textEntry;
  await seq.stage('text-entry', { nativeFocusedComposer: nativeFocused });
  if (!textEntry.ok) {
    await seq.log('text-missing', { nativeFocusedComposer: nativeFocused, composer: composer.result, textEntry });
    return seq.fail(textEntry.error || seq.texts.textNotWritten);
  }
  const draft = await verifyCommentDraftInComposer(composer, text);
  seq.records.draft = draft;
  const uninspectable = !draft.draftPresent && canSubmitUninspectableDouyinDraft(platform, composer, nativeFocused);
  await seq.stage('draft-confirmation', { nativeFocusedComposer: nativeFocused, uninspectable });
  if (!draft.draftPresent && !uninspectable) {
    await seq.log('draft-missing', { composer: composer.result, textEntry, draft });
    return seq.fail(seq.texts.draftNotInComposer);
  }
  await seq.log('text-entered', { nativeFocusedComposer: nativeFocused, composer: composer.result, textEntry });
  await seq.shot('text-entered', { textEntry, draft });
  return { uninspectable };
}

/** Steps 12 to 16: Enter, a Douyin captcha, and the page's confirmation. */
async function sendAndConfirm(seq: Sequence, composer: CommentComposer, nativeFocused: boolean, uninspectable: boolean): Promise<SequenceOutcome> {
  const { ctx, platform, text, window, naming, flow } = seq.run;
  const detailType = seq.detailType!;
  seq.phase('sending');
  const submit = await submitCommentFromCurrentComposer(ctx, composer, platform, detailType, nativeFocused, { text, uninspectable });
  seq.records.submit = submit;
  await seq.stage('submit');
  await seq.shot('publish-target', { submit });
  if (!submit.ok) {
    await seq.log('submit-missing', { ...entriesOf(seq), composer: composer.result, submit });
    return seq.fail(submit.error || seq.texts.noSendControl);
  }
  // Sending is the Enter key alone: no pointer step follows it.
  const pointer = { skipped: true, reason: 'enter-key-only' };
  await seq.stage('native-submit', { pointer });
  await seq.shot('publish-clicked', { submit, pointer });

  seq.phase('captcha');
  if (platform === 'douyin') {
    const captchaWait = await waitForDouyinCommentPostVerification(window, naming.captchaAction, naming.screenshotAction, seq.fields(), { flow });
    seq.records.captchaWait = captchaWait;
    if (!captchaWait.ok) return seq.fail(captchaWait.error || CAPTCHA_NOT_DONE);
  }
  seq.phase('confirming');
  const { verification, restriction } = await confirmPublication(seq, composer);
  seq.records.verification = verification;
  await seq.stage('confirmation');
  await seq.shot('publish-confirmed', { verification });
  if (verification.ok) return { kind: 'confirmed', detailType, records: seq.records };

  const found = restriction ?? (await getCommentPlatformRestriction(composer));
  seq.records.restriction = found;
  await seq.stage('publish-unverified');
  await seq.log('unverified', { ...entriesOf(seq), submit, verification });
  return seq.fail(found.restricted ? `${RESTRICTED_PREFIX}${found.reason}` : seq.texts.unverified);
}

function entriesOf(seq: Sequence): JsonRecord {
  return { entry: seq.records.entry, douyinEditorEntry: seq.records.douyinEditorEntry, xiaohongshuEditorEntry: seq.records.xiaohongshuEditorEntry };
}

/**
 * The page's confirmation. On Xiaohongshu a draft that Enter did not send is sent once with
 * its send button, unless the page says the work takes no comments.
 */
async function confirmPublication(seq: Sequence, composer: CommentComposer): Promise<{ verification: PublishVerification; restriction?: CommentRestriction }> {
  const { ctx, platform, text } = seq.run;
  const verification = await waitForPublishedComment(composer, text);
  const standing = !verification.ok && !verification.inputCleared && !verification.commentVisible;
  if (platform !== 'xiaohongshu' || !standing) return { verification };
  const restriction = await getCommentPlatformRestriction(composer);
  if (restriction.restricted) return { verification, restriction };
  const sendButton = await clickXiaohongshuSendButtonForStandingDraft(ctx, composer, text);
  seq.records.sendButton = sendButton;
  if (!sendButton.clicked) return { verification };
  return { verification: await waitForPublishedComment(composer, text) };
}

export async function runCommentSequence(run: CommentSequenceRun): Promise<SequenceOutcome> {
  const seq = createSequence(run);
  run.report?.('正在打开评论区', 48);
  const panel = await openCommentPanel(seq);
  if (run.naming.entryStage) await seq.stage('entry');
  if (!panel.ok) return seq.fail(panel.error || ENTRY_NOT_OPENED);
  await seq.shot('comment-panel-opened', { entry: seq.records.entry });
  seq.detailType = detailTypeOf(seq, panel.settledUrl);

  const found = await findComposer(seq, seq.detailType);
  if ('kind' in found) return found;
  const outcome = await publishWithSequence(seq, found, { draftPauseMs: DRAFT_PAUSE_MS, focusRect: xiaohongshuEditorSpot(seq, found.composer) });
  if (outcome.kind === 'pending') {
    await seq.log('awaiting-manual-publish', { commentText: run.text, commentLength: run.text.length });
    run.report?.('等待手动发布', 90, '评论已写入，请在作品窗口确认发布');
  }
  return outcome;
}

export interface FoundComposer {
  composer: CommentComposer;
  nativeFocused: boolean;
}

interface PublishSteps {
  /** The pause between the checked draft and the manual stop or the send. */
  draftPauseMs: number;
  /** A rectangle that hidden input clicks before typing (the reply's editor). */
  focusRect?: Box;
}

async function publishWithSequence(seq: Sequence, found: FoundComposer, steps: PublishSteps): Promise<SequenceOutcome> {
  const typed = await typeDraft(seq, found.composer, found.nativeFocused, steps.focusRect);
  if ('kind' in typed) return typed;
  await sleep(steps.draftPauseMs);
  if (seq.run.manualPublish) return { kind: 'pending', detailType: seq.detailType!, records: seq.records };
  return sendAndConfirm(seq, found.composer, found.nativeFocused, typed.uninspectable);
}

/**
 * The typing and sending steps on a composer that a flow found its own way (the reply's editor):
 * the text typed once and checked, then the manual stop (`pending`) or Enter and the page's
 * confirmation. `records` gathers the steps' records beside the flow's own.
 */
export function publishFromComposer(run: CommentSequenceRun, found: FoundComposer, options: PublishSteps & { detailType: DetailType; records: JsonRecord }): Promise<SequenceOutcome> {
  const seq = createSequence(run, options.records);
  seq.detailType = options.detailType;
  return publishWithSequence(seq, found, options);
}

export interface CurrentWindowCommentOptions {
  manualPublish?: unknown;
  /** The calling flow, whose stop ends a captcha wait. */
  flow?: UserFlow | null;
}

const FIRST_WORK_NAMING: SequenceNaming = { stagePrefix: 'comment-', entryStage: true, screenshotAction: 'home-comment', captchaAction: '评论用户主页作品' };

/**
 * The comment sequence on the work that is open in the work window (a comment user's first
 * work): writes nothing, reports no progress and leaves the window to the caller.
 */
export async function postCommentInCurrentOriginalWindow(window: DesktopWindow, platform: PlatformId, text: string, options: CurrentWindowCommentOptions = {}): Promise<JsonRecord> {
  const manualPublish = isManualPublish(options);
  if (!manualPublish && text.trim().length < MIN_CONFIRMABLE_LENGTH && text.trim().length > 0) return { ok: false, error: TOO_SHORT_TO_CONFIRM, tooShort: true };
  const ctx = workPageContext(window.page);
  await appendHiddenActionDiagnostic('comment-user-first-work-start', { platform, detailUrl: safePageUrl(window.page), commentLength: text.length });
  await captureActionScreenshot(capturablePage(window.page), 'home-comment', 'detail-ready', { platform, detailUrl: safePageUrl(window.page) });
  const outcome = await runCommentSequence({ window, ctx, platform, text, manualPublish, flow: options.flow ?? null, naming: FIRST_WORK_NAMING, context: {} });
  const { records } = outcome;
  const shown = { detailType: outcome.detailType, entry: records.entry, douyinEditorEntry: records.douyinEditorEntry, xiaohongshuEditorEntry: records.xiaohongshuEditorEntry, composer: records.composer };
  if (outcome.kind === 'confirmed') return { ok: true, ...shown, verification: records.verification };
  if (outcome.kind === 'pending') return { ok: true, pendingManualPublish: true, ...shown };
  return { ok: false, error: outcome.error, ...records, ...(outcome.detailType ? { detailType: outcome.detailType } : {}) };
}
