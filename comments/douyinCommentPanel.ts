// Opening a Douyin work's comment panel in the work window: wait until the page settles, give
// the frame of the work the focus, press the site's comment key X, click the entry that fits
// the rendered work type, and report; with DOM diagnostics of the comment area for the log.
import { parseAbsoluteUrl } from '../core/platforms.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { getDetailPageSnapshot } from '../automation/readiness.js';
import { firstFrameResult, pageFrames, runInFrame } from '../desktop/frameWalk.js';
import { nativeClick, nativeRawKeyPress } from '../desktop/input.js';
import { safePageUrl } from '../desktop/page.js';
import { platformFrames } from '../automation/platformFrames.js';
import { isPageGone, type WorkPageContext } from './workPage.js';
import { focusWorkPage } from './workPageFocus.js';
import contentFrameSource from './scripts/douyinContentFrame.page.gen.js';
import diagnosticsSource from './scripts/douyinCommentDiagnostics.page.gen.js';
import noteEntrySource from './scripts/douyinNoteEntry.page.gen.js';
import notePanelSource from './scripts/douyinNotePanelCheck.page.gen.js';
import videoEntrySource from './scripts/douyinVideoEntry.page.gen.js';

/**
 * The empty string means no address showed either type; the opening then tries no entry and treats
 * that as a failed attempt.
 */
export type DouyinDetailType = 'douyin-video' | 'douyin-note' | '';

/**
 * `stableRounds` comes only with success and `reason` only with failure.
 */
export interface SettleResult {
  ok: boolean;
  url: string;
  stableRounds?: number;
  reason?: 'detail-not-settled';
}

/**
 * An empty address with a null id means no frame qualified; the window was still given the focus.
 */
export interface FocusedFrame {
  frameUrl: string;
  frameId: number | null;
}

export interface EntryResult {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/**
 * When the page is gone only `stage` and `error` are filled in, so readers must allow for missing
 * frames.
 */
export interface DiagnosticsRecord {
  stage: string;
  currentUrl?: string;
  zoomFactor?: number;
  frames?: Record<string, unknown>[];
  error?: string;
}

/**
 * `ok` rests on the page having settled and, for a note, on its panel being open. A video whose
 * entry was not found can still be `ok`; the miss shows in `videoCommentPanel` and in
 * `afterEntryAttempt`.
 */
export interface OpeningResult {
  ok: boolean;
  error: string;
  shortcut: 'X' | 'dom';
  settled: SettleResult;
  focusedFrame: FocusedFrame | { skipped: true; source: 'windows-hidden-dom' };
  renderedType: DouyinDetailType;
  videoCommentPanel: EntryResult | { skipped: true };
  noteCommentPanel: EntryResult | { skipped: true };
  domDiagnostics: { beforeShortcut: DiagnosticsRecord; afterShortcut: DiagnosticsRecord; afterEntryAttempt: DiagnosticsRecord | null };
}

export const WORK_WINDOW_CLOSED = '作品窗口已关闭';
/**
 * Three stable rounds need four readings, since the first has nothing to compare with. Settling
 * therefore takes at least 3 × 650 = 1950 ms plus the time of the snapshots.
 */
const SETTLE_POLL_MS = 650;
const SHORTCUT_PAUSE_MS = 1500;
const FOCUS_PAUSE_MS = 350;
const VIDEO_ENTRY_PAUSE_MS = 1200;
const NOTE_ENTRY_PAUSE_MS = 1000;
const SCRIPT_CAP_MS = 5000;
const DIAGNOSTICS_CAP_MS = 3500;
const DIAGNOSTICS_FRAMES = 12;

function isDouyinSite(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  // Exact host names only: another subdomain, or a host that merely ends in the same letters, is
  // not accepted.
  return host === 'douyin.com' || host === 'www.douyin.com';
}

export function isDouyinWorkUrl(url: string): boolean {
  const parsed = parseAbsoluteUrl(url);
  // The pattern is anchored at the start of the path, so `/video/123` passes while
  // `/user/video/123` and a bare `/video` do not.
  return Boolean(parsed && isDouyinSite(parsed) && /^\/(?:video|note)\//.test(parsed.pathname));
}

export async function waitForDouyinDetailToSettle(ctx: WorkPageContext, timeoutMs = 9000): Promise<SettleResult> {
  const deadline = deadlineAfter(timeoutMs);
  let previous = '';
  let stable = 0;
  let url = '';
  for (;;) {
    url = safePageUrl(ctx.page);
    const snapshot = await getDetailPageSnapshot(isPageGone(ctx) ? null : ctx.page);
    // A round counts only when the address is a work's, the page has more than 120 characters of
    // text and the address equals the previous one. One miss resets the count to 0, so the three
    // rounds must be consecutive.
    if (url && isDouyinWorkUrl(url) && snapshot.textLength > 120 && url === previous) stable += 1;
    else stable = 0;
    previous = url;
    if (stable >= 3) return { ok: true, url, stableRounds: stable };
    // Tested after the success check, so a page that settles on its last reading still counts, and
    // even a zero timeout gets one reading.
    if (Date.now() >= deadline) return { ok: false, url, reason: 'detail-not-settled' };
    await sleep(SETTLE_POLL_MS);
  }
}

export async function focusDouyinContentFrame(ctx: WorkPageContext): Promise<FocusedFrame> {
  // Nested frames are asked first, so an embedded work frame is preferred over the page around it.
  const found = await firstFrameResult<{ qualifies?: boolean }>(pageFrames(ctx.page, { nestedFirst: true }), contentFrameSource, {}, {
    timeoutMs: SCRIPT_CAP_MS, label: 'douyin-content-frame', found: (value) => value.qualifies === true,
  });
  // A failed focus is ignored and the pause still runs; the result tells which frame was found,
  // not whether focusing worked.
  await focusWorkPage(ctx.page).catch(() => {});
  await sleep(FOCUS_PAUSE_MS);
  return found ? { frameUrl: found.frame.url, frameId: found.frame.frameId } : { frameUrl: '', frameId: null };
}

/** The work type as the window's and its frames' addresses show it. */
export function douyinRenderedDetailType(ctx: WorkPageContext): DouyinDetailType {
  const urls = [safePageUrl(ctx.page), ...pageFrames(ctx.page).map((frame) => frame.url)];
  // Unparsable addresses and other hosts are dropped first, so an embedded frame from elsewhere
  // with `/video/` in its path cannot decide the type.
  const paths = urls.map(parseAbsoluteUrl).filter((url): url is URL => Boolean(url && isDouyinSite(url))).map((url) => url.pathname);
  // Video is tested first and wins when the addresses show both types.
  if (paths.some((path) => path.includes('/video/'))) return 'douyin-video';
  if (paths.some((path) => path.includes('/note/'))) return 'douyin-note';
  return '';
}

export async function openDouyinVideoCommentsByPointer(ctx: WorkPageContext, { domOnly = false } = {}): Promise<EntryResult> {
  // A frame counts as found once its script returns a numeric `x`; until then the search moves on
  // to the next frame.
  const found = await firstFrameResult<{ x: number; y: number; text: string; domClicked: boolean; covered: boolean }>(
    pageFrames(ctx.page, { nestedFirst: true }), videoEntrySource, { domOnly },
    { timeoutMs: SCRIPT_CAP_MS, label: 'douyin-video-comment-entry', found: (value) => typeof value.x === 'number' },
  );
  if (!found) return { ok: false, error: '未找到视频页“全部评论”入口' };
  const { x, y, text, domClicked, covered } = found.value;
  // A click on whatever covers the entry could open a commenter's home in place of the work.
  if (!domClicked && !covered) await nativeClick(ctx.page, x, y).catch(() => {});
  await sleep(VIDEO_ENTRY_PAUSE_MS);
  // `ok` means the entry was found. It does not confirm that the panel opened, and it is true even
  // for a covered entry that got no click, so `covered` and `domClicked` are passed along.
  return { ok: true, x, y, text, domClicked, covered, frameUrl: found.frame.url, frameId: found.frame.frameId };
}

export async function openDouyinNoteCommentsByPointer(ctx: WorkPageContext, { domOnly = false } = {}): Promise<EntryResult> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED };
  for (const frame of platformFrames(ctx.page, 'douyin', { siteOnly: true })) {
    const run = await runInFrame<Record<string, unknown>>(frame, noteEntrySource, { domOnly }, { timeoutMs: SCRIPT_CAP_MS, label: 'douyin-note-comment-entry' });
    // A script that failed, gave no value or found no entry sends the search to the next frame.
    // The first frame past this line settles the result, and later frames are not tried.
    if (!run.ok || !run.value || run.value.ok === false) continue;
    const entry = run.value;
    const alreadyOpen = entry.alreadyOpen === true;
    // Clicking the entry of an open panel could close it, so an open one gets neither click nor
    // pause.
    if (!alreadyOpen) {
      // The native click is for entries the script only located; one it clicked itself must not be
      // clicked twice.
      if (!entry.domClicked && typeof entry.x === 'number' && typeof entry.y === 'number') await nativeClick(ctx.page, entry.x, entry.y).catch(() => {});
      await sleep(NOTE_ENTRY_PAUSE_MS);
    }
    const check = await runInFrame<{ open?: boolean }>(frame, notePanelSource, {}, { timeoutMs: SCRIPT_CAP_MS, label: 'douyin-note-comment-panel' });
    // Unlike the video path, success here needs proof: the panel script must see it open after the
    // click, and a failed check counts as not open.
    const open = alreadyOpen || (check.ok && check.value?.open === true);
    if (alreadyOpen) return { ...entry, ok: true, frameUrl: frame.url, frameId: frame.frameId };
    // The entry's fields are spread first so that the checked `ok` and `error` override whatever
    // the entry script reported.
    return { ...entry, ok: open, error: open ? '' : '图文作品评论区未打开', frameUrl: frame.url, frameId: frame.frameId };
  }
  return { ok: false, error: '未找到抖音图文作品评论入口' };
}

export async function collectDouyinCommentDomDiagnostics(ctx: WorkPageContext, stage = ''): Promise<DiagnosticsRecord> {
  if (isPageGone(ctx)) return { stage, error: 'web-contents-destroyed' };
  const frames: Record<string, unknown>[] = [];
  for (const frame of pageFrames(ctx.page, { limit: DIAGNOSTICS_FRAMES })) {
    const run = await runInFrame<Record<string, unknown>>(frame, diagnosticsSource, {}, { timeoutMs: DIAGNOSTICS_CAP_MS, label: `douyin comment DOM diagnostics: ${stage}` });
    // A frame that cannot be read gets an error in its own record, so the other frames are still
    // collected and the frame count stays complete.
    frames.push({ frameUrl: frame.url, frameId: frame.frameId, ...(run.ok && run.value ? run.value : { error: run.ok ? 'no record' : run.error }) });
  }
  // The zoom is read from the first frame, which relies on the frames being listed without
  // `nestedFirst`.
  return { stage, currentUrl: safePageUrl(ctx.page), zoomFactor: zoomOf(frames[0]), frames };
}

/** The page's zoom as its main frame reports it (its device pixel ratio); 1 when it reports none. */
function zoomOf(main: Record<string, unknown> | undefined): number {
  // A missing viewport turns into NaN and falls back to 1, as do zero and negative values; a ratio
  // of 1.25 is returned as it is.
  const ratio = Number((main?.viewport as { devicePixelRatio?: unknown } | undefined)?.devicePixelRatio);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export async function openDouyinCommentsByShortcut(ctx: WorkPageContext): Promise<OpeningResult | { ok: false; error: string }> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED };
  const hidden = ctx.hiddenDomInput;
  // A page that did not settle does not end the attempt: the steps below still run and are
  // reported, and `ok` turns false at the end.
  const settled = await waitForDouyinDetailToSettle(ctx);
  // The focus must be in place before the key press, which goes to whatever holds it. Hidden mode
  // sends no native input, so it skips both.
  const focusedFrame = hidden ? { skipped: true as const, source: 'windows-hidden-dom' as const } : await focusDouyinContentFrame(ctx);
  const beforeShortcut = await collectDouyinCommentDomDiagnostics(ctx, 'before-comment-shortcut');
  if (!hidden) {
    // A raw key: the page's shortcut sees X, while an editor holding the focus gets no "X" typed.
    await nativeRawKeyPress(ctx.page, 'X').catch(() => {});
    await sleep(SHORTCUT_PAUSE_MS);
  }
  // Paired with the record taken before the key, this shows what the shortcut changed; it has to
  // precede the entry clicks, which would blur that comparison. Hidden mode takes it too, though
  // no key was sent.
  const afterShortcut = await collectDouyinCommentDomDiagnostics(ctx, 'after-comment-shortcut');
  const renderedType = douyinRenderedDetailType(ctx);
  // The entry is tried whether or not the shortcut worked. With `domOnly` set in hidden mode, the
  // choice is passed on to the page script.
  const videoCommentPanel = renderedType === 'douyin-video' ? await openDouyinVideoCommentsByPointer(ctx, { domOnly: hidden }) : { skipped: true as const };
  const noteCommentPanel = renderedType === 'douyin-note' ? await openDouyinNoteCommentsByPointer(ctx, { domOnly: hidden }) : { skipped: true as const };
  // Decides only whether a third diagnostics record is taken, not whether the opening succeeded. A
  // settled video without an entry gives `entryFailed` true, yet `ok` true and an empty error.
  const entryFailed = renderedType === ''
    || (renderedType === 'douyin-video' && !(videoCommentPanel as EntryResult).ok)
    || (renderedType === 'douyin-note' && !(noteCommentPanel as EntryResult).ok);
  const afterEntryAttempt = entryFailed ? await collectDouyinCommentDomDiagnostics(ctx, 'comment-entry-not-found') : null;
  // True for anything that is not a note, so only a note can fail the opening on its panel.
  const noteOpen = renderedType !== 'douyin-note' || (noteCommentPanel as EntryResult).ok === true;
  const ok = settled.ok && noteOpen;
  // Stays empty when the page merely failed to settle; `openCommentArea` then supplies its general
  // text.
  const noteError = renderedType === 'douyin-note' && !noteOpen ? String((noteCommentPanel as EntryResult).error || '') || '未打开图文作品评论区' : '';
  return {
    ok,
    error: noteError,
    shortcut: hidden ? 'dom' : 'X',
    settled,
    focusedFrame,
    renderedType,
    videoCommentPanel,
    noteCommentPanel,
    domDiagnostics: { beforeShortcut, afterShortcut, afterEntryAttempt },
  };
}

