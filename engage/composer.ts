// Finding the comment composer: the probe that finds and focuses the comment (or reply) input
// in the page's frames, the focus spot of Douyin's own comment box, and the wait until one of
// them is usable. Every step answers a record; nothing here throws to its caller.
import { appendCollectLog } from '../core/log.js';
import { parseAbsoluteUrl, type PlatformId } from '../core/platforms.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { isRecord, type JsonRecord } from '../core/values.js';
import { pageFrames, runInFrame, type PageFrame } from '../desktop/frameWalk.js';
import { nativeClick, sendTrustedMouseClickToHiddenWindow, trustedClickPoint } from '../desktop/input.js';
import type { DesktopPage } from '../desktop/page.js';
import type { PageScript } from '../detail/probeScripts.js';
import { isPageGone, type WorkPageContext } from '../comments/workPage.js';
import { WORK_WINDOW_CLOSED, openDouyinCommentEditorByPointer, platformDomainFrames, type EditorEntryResult } from './editorEntry.js';
import { maskEngagePageTexts } from './logMasking.js';
import composerProbeSource from './scripts/commentComposerProbe.page.gen.js';
import focusProbeSource from './scripts/douyinCommentInputFocusProbe.page.gen.js';
import type { ComposerMode } from './scripts/composerRules.js';
import type { Box } from './scripts/editorEntryRules.js';

export interface ComposerResult {
  ok: boolean;
  source?: string;
  target?: { hint: string; rect: Box };
  error?: string;
  retry?: boolean;
  timeout?: boolean;
  customComposer?: JsonRecord;
  focusRect?: Box;
  [field: string]: unknown;
}

/** The comment or reply input that was found, with the frame that holds it. */
export interface CommentComposer {
  frame?: PageFrame;
  result: ComposerResult;
}

export interface DouyinFocusResult {
  ok: boolean;
  detailType?: string;
  source?: string;
  focusRect?: Box;
  container?: JsonRecord;
  focus?: unknown;
  frameUrl?: string;
  frameId?: number;
  error?: string;
  frame?: PageFrame;
  [field: string]: unknown;
}

export interface ComposerWait {
  composer: CommentComposer;
  douyinEditorEntry: EditorEntryResult | { skipped: true };
  douyinInputFocus: DouyinFocusResult | { skipped: true };
  nativeFocusedComposer: boolean;
  attempts: number;
  waitedMs: number;
}

const FRAME_CAP_MS = 4000;
const FRAME_TIMEOUT = '评论输入框定位超时';
const NO_DETAIL_FRAME = '未找到作品详情页框架';
const NO_TEXT_AREA = '未找到抖音作品评论文本区';

export function commentComposerProbeScript(platform: string, detailType: string, mode: ComposerMode = 'comment'): PageScript {
  return { label: 'comment-composer-probe', source: composerProbeSource, args: { platform, detailType, mode }, timeoutMs: FRAME_CAP_MS };
}

export function douyinCommentInputFocusProbeScript(): PageScript {
  return { label: 'douyin-comment-input-focus-probe', source: focusProbeSource, args: {}, timeoutMs: FRAME_CAP_MS };
}

export const isLiveFrame = (frame: PageFrame | undefined): frame is PageFrame => Boolean(frame) && !frame!.isDetached();

/** The web frames of the page, nested ones first; the work window keeps blank child frames that hold no input. */
export function composerFrames(page: DesktopPage): PageFrame[] {
  return pageFrames(page, { nestedFirst: true }).filter((frame) => {
    const protocol = parseAbsoluteUrl(frame.url)?.protocol;
    return protocol === 'http:' || protocol === 'https:';
  });
}

/** Runs a script in one frame: a timed-out run and a failing one are that frame's failed result. */
export async function runComposerScript<T extends JsonRecord>(frame: PageFrame, script: PageScript): Promise<T | ComposerResult> {
  const run = await runInFrame<T>(frame, script.source, script.args, { timeoutMs: script.timeoutMs, label: script.label });
  if (run.ok) return isRecord(run.value) ? run.value : { ok: false, error: `${script.label} returned no record` };
  if (run.error === `${script.label} timeout`) return { ok: false, error: FRAME_TIMEOUT, timeout: true };
  return { ok: false, error: run.error };
}

/**
 * Runs the script in the page's web frames, nested ones first, and answers the first frame
 * that reports `ok`; else the last frame tried with its result. A probe that opened an editor
 * in one frame does not stop the walk: later frames are probed in the same pass.
 */
export async function executeCommentScriptInFrame(page: DesktopPage, script: PageScript): Promise<CommentComposer> {
  let last: CommentComposer = { result: { ok: false, error: NO_DETAIL_FRAME } };
  for (const frame of composerFrames(page)) {
    if (frame.isDetached()) continue;
    const result = (await runComposerScript<ComposerResult>(frame, script)) as ComposerResult;
    if (result.ok === true) return { frame, result };
    last = { frame, result };
  }
  return last;
}

async function clickFocusSpot(ctx: WorkPageContext, rect: Box): Promise<JsonRecord> {
  if (ctx.hiddenDomInput) return { ...(await sendTrustedMouseClickToHiddenWindow(ctx.page, rect, 'douyin-comment-text-area')) };
  const point = trustedClickPoint(rect)!;
  try {
    await nativeClick(ctx.page, point.x, point.y);
    return { ok: true, source: 'native-douyin-comment-focus', ...point };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Clicks the focus spot of Douyin's comment box in the first Douyin frame that has one. */
export async function focusDouyinCommentInput(ctx: WorkPageContext, detailType = ''): Promise<DouyinFocusResult> {
  if (isPageGone(ctx)) return { ok: false, error: WORK_WINDOW_CLOSED, detailType };
  let last: DouyinFocusResult = { ok: false, error: NO_TEXT_AREA, detailType };
  for (const frame of platformDomainFrames(ctx, 'douyin')) {
    if (frame.isDetached()) continue;
    const probe = (await runComposerScript(frame, douyinCommentInputFocusProbeScript())) as DouyinFocusResult;
    last = { ...last, ...probe, frameUrl: frame.url, frameId: frame.frameId };
    if (!probe.ok || !probe.focusRect) continue;
    const focus = await clickFocusSpot(ctx, probe.focusRect);
    const result: DouyinFocusResult = { ...probe, detailType, focus, frameUrl: frame.url, frameId: frame.frameId, ok: focus.ok === true };
    await appendCollectLog('douyin-comment-input-focus', { ...result });
    if (result.ok) return { ...result, frame };
    last = result;
  }
  const missing = { ...last, error: last.error || NO_TEXT_AREA };
  await appendCollectLog('douyin-comment-input-focus-missing', { ...missing });
  return missing;
}

/**
 * Douyin's own comment box is a controlled element that the probe may not see; after a
 * successful focus-spot click it takes the probe result's place, in the frame that holds it.
 */
export function useDouyinCustomComposerFallback(composer: CommentComposer, focus: DouyinFocusResult | { skipped: true } | null | undefined): CommentComposer {
  if (composer.result.ok || !focus || !('ok' in focus) || !focus.ok || !focus.frame) return composer;
  return {
    frame: focus.frame,
    result: {
      ...composer.result,
      ok: false,
      retry: true,
      source: 'douyin-custom-comment-input-focus',
      customComposer: isRecord(focus.container) ? focus.container : {},
      ...(focus.focusRect ? { focusRect: focus.focusRect } : {}),
    },
  };
}

const isNativelyFocused = (composer: CommentComposer) => !composer.result.ok && Boolean(composer.frame) && composer.result.retry === true;

export interface ComposerWaitOptions {
  douyinEditorEntry?: EditorEntryResult | { skipped: true };
  douyinInputFocus?: DouyinFocusResult | { skipped: true };
}

/** The composer's input and a trigger's real input mount some time after their shell shows. */
export async function waitForCommentComposer(ctx: WorkPageContext, platform: PlatformId, detailType: string, options: ComposerWaitOptions = {}): Promise<ComposerWait> {
  const douyin = platform === 'douyin';
  const budgetMs = douyin ? 9000 : 3500;
  const pauseMs = douyin ? 650 : 450;
  const started = Date.now();
  const deadline = deadlineAfter(budgetMs);
  let entry = options.douyinEditorEntry ?? { skipped: true as const };
  let focus = options.douyinInputFocus ?? { skipped: true as const };
  let composer: CommentComposer = { result: { ok: false, error: '评论输入框正在加载' } };
  let nativeFocusedComposer = false;
  let attempts = 0;
  while (Date.now() < deadline) {
    attempts += 1;
    composer = await executeCommentScriptInFrame(ctx.page, commentComposerProbeScript(platform, detailType));
    if (douyin) composer = useDouyinCustomComposerFallback(composer, focus);
    nativeFocusedComposer = douyin && isNativelyFocused(composer);
    if (composer.result.ok || nativeFocusedComposer) break;
    if (douyin) {
      if (attempts === 1 || attempts % 2 === 0) {
        const again = await openDouyinCommentEditorByPointer(ctx, detailType);
        if (again.ok) entry = again;
      }
      const refocused = await focusDouyinCommentInput(ctx, detailType);
      if (refocused.ok) {
        focus = refocused;
        composer = useDouyinCustomComposerFallback(composer, focus);
        nativeFocusedComposer = isNativelyFocused(composer);
        if (nativeFocusedComposer) break;
      }
    }
    await sleep(pauseMs);
  }
  const waitedMs = Date.now() - started;
  if (douyin && attempts > 1) {
    const reducedFocus = 'ok' in focus ? { ok: focus.ok, source: focus.source, frameUrl: focus.frameUrl } : focus;
    await appendCollectLog('douyin-comment-composer-wait', maskEngagePageTexts({
      detailType, attempts, waitedMs, ok: composer.result.ok || nativeFocusedComposer, composer: composer.result, douyinEditorEntry: entry, douyinInputFocus: reducedFocus,
    }));
  }
  return { composer, douyinEditorEntry: entry, douyinInputFocus: focus, nativeFocusedComposer, attempts, waitedMs };
}
