// Takes an opened Douyin work's link from its share menu: the copy-link control puts a share
// text on the clipboard, which is parsed; one native retry; else the page's own address.
// Never throws: at worst the answer is an empty URL. The user's clipboard is put back as it
// was in every case.
import { appendCollectLog } from '../core/log.js';
import { normalizeDouyinLinkFromText, normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { sleepScale } from '../core/settings.js';
import { sleep } from '../core/sleep.js';
import { withTimeout } from '../core/timeout.js';
import { errorMessage } from '../core/values.js';
import { withPageClipboard, type DesktopClipboard } from '../desktop/clipboard.js';
import { focusPage, nativeMouseDown, nativeMouseMove, nativeMouseUp } from '../desktop/input.js';
import { safePageUrl, type DesktopPage } from '../desktop/page.js';
import { runPageScript } from '../desktop/pageScript.js';
import type { PageScript } from '../detail/probeScripts.js';
import douyinClickCopyOnlySource from './scripts/douyinClickCopyOnly.page.gen.js';
import douyinCopyLinkSource from './scripts/douyinCopyLink.page.gen.js';

type Rect = { left: number; top: number; width: number; height: number };

export interface CopyCandidateRecord {
  ownLabel: string;
  label: string;
  score: number;
  rect: Rect;
}

export interface CopyOnlyClickResult {
  copyLabel?: string;
  copyCandidates?: CopyCandidateRecord[];
  error?: string;
}

/**
 * The same record serves as result and as log entry. copyOnlyFallback is filled in by
 * copyWithClipboard after the native retry, and error by runCapped when the script fails.
 */
export interface CopyLinkClickResult {
  shareLabel?: { label: string; rect: (Rect & { x: number; y: number }) | null };
  shareDiagnostics?: Record<string, unknown>;
  shareActionMissing?: boolean;
  copyLabel?: string;
  copyCandidates?: CopyCandidateRecord[];
  error?: string;
  copyOnlyFallback?: CopyOnlyClickResult;
}

/**
 * An empty url comes with an empty source. detail is left out when the link came from the
 * clipboard and is present in the other cases, to show why copying gave nothing.
 */
export interface CopiedDouyinLink {
  url: string;
  source: string;
  detail?: CopyLinkClickResult;
}

const SHARE_PANEL_WAIT_MS = 280;
const SHARE_ANSWER_WAIT_MS = 300;

/**
 * The scale is read on every call and shortens or lengthens only the waits inside the page. At 0.5
 * they become 140 and 150 ms, while the timeout stays at 5000 ms, so a large scale eats into it.
 */
export function douyinCopyLinkScript(): PageScript {
  const scale = sleepScale();
  return {
    label: 'douyin copy link',
    source: douyinCopyLinkSource,
    args: { panelWaitMs: Math.round(SHARE_PANEL_WAIT_MS * scale), answerWaitMs: Math.round(SHARE_ANSWER_WAIT_MS * scale) },
    timeoutMs: 5000,
  };
}

export function douyinClickCopyOnlyScript(): PageScript {
  return { label: 'douyin copy only', source: douyinClickCopyOnlySource, args: {}, timeoutMs: 3000 };
}


/**
 * Turns a throw, a timeout or an answer that is no object into an error record, so a failed click
 * script still leaves the clipboard and page address steps to run.
 */
async function runCapped<T extends object>(page: DesktopPage, script: PageScript): Promise<T | { error: string }> {
  try {
    const answer = await runPageScript<T>(page, script.source, script.args, { timeoutMs: script.timeoutMs, label: script.label });
    return answer && typeof answer === 'object' ? answer : { error: `${script.label} returned no record` };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

/**
 * A missing rect gives NaN and thus null. Finiteness is tested rather than truthiness, so a
 * coordinate of 0 remains usable.
 */
const shareCentre = (result: CopyLinkClickResult): { x: number; y: number } | null => {
  const x = Number(result.shareLabel?.rect?.x);
  const y = Number(result.shareLabel?.rect?.y);
  return result.shareLabel?.rect && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
};

/**
 * No clipboard, a failed read and a read over two seconds all give an empty text, which callers
 * cannot tell from an empty clipboard.
 */
async function readClipboard(clipboard: DesktopClipboard | null): Promise<string> {
  if (!clipboard) return '';
  try {
    return await withTimeout(clipboard.readText(), 2000, 'clipboard read');
  } catch {
    return '';
  }
}

/**
 * The boolean matters to the caller: it decides whether a later read may be believed and whether
 * the user's text must be written back again.
 */
async function writeClipboard(clipboard: DesktopClipboard | null, text: string): Promise<boolean> {
  if (!clipboard) return false;
  try {
    await withTimeout(clipboard.writeText(text), 2000, 'clipboard write');
    return true;
  } catch {
    return false;
  }
}

/**
 * The order carries the logic: the page address is taken before any click can change it, the
 * user's text is saved before the clipboard is emptied, and it is put back before the result is
 * chosen. A parsed link beats the page address.
 */
async function copyWithClipboard(page: DesktopPage, clipboard: DesktopClipboard | null, allowNativeFallback: boolean): Promise<CopiedDouyinLink> {
  const pageUrl = normalizePlatformDetailUrl(safePageUrl(page), 'douyin');
  const previousText = await readClipboard(clipboard);
  // Only a fresh copy may be read as the work's link.
  const emptied = await writeClipboard(clipboard, '');
  let restored = false;
  try {
    const clickResult: CopyLinkClickResult = await runCapped<CopyLinkClickResult>(page, douyinCopyLinkScript());
    await sleep(900);
    // If emptying failed, the clipboard may still hold the user's own text, perhaps with a link to
    // another work, so it is not read as a result at all.
    let clipboardText = emptied ? await readClipboard(clipboard) : '';
    let parsedUrl = normalizeDouyinLinkFromText(clipboardText);

    const centre = shareCentre(clickResult);
    // The native click is worth trying only when the share control was found with a label and a
    // position but no copy control was reached. If a copy label was reported and still no link
    // parsed, the page address is used instead.
    if (allowNativeFallback && !parsedUrl && centre && clickResult.shareLabel?.label && !clickResult.copyLabel) {
      try {
        await focusPage(page);
        // The press and release take no coordinates, so the pointer has to be moved to the share
        // control first.
        await nativeMouseMove(page, centre.x, centre.y);
        await nativeMouseDown(page);
        await nativeMouseUp(page);
      } catch {
        // The copy-only script and the page URL still follow.
      }
      await sleep(450);
      clickResult.copyOnlyFallback = await runCapped<CopyOnlyClickResult>(page, douyinClickCopyOnlyScript());
      await sleep(700);
      clipboardText = emptied ? await readClipboard(clipboard) : '';
      parsedUrl = normalizeDouyinLinkFromText(clipboardText);
    }

    // The share text is ours only for this read; the user's own text goes back every time.
    restored = await writeClipboard(clipboard, previousText);
    // Written after the restore, and with only the length of the clipboard text, not the text
    // itself.
    await appendCollectLog('douyin-copy-link', { clickResult, clipboardLength: clipboardText.length, parsedUrl, clipboardRestored: restored });

    if (parsedUrl) {
      // The label tells which control produced the link; the fixed word stands in when none was
      // reported.
      const label = clickResult.copyLabel || clickResult.copyOnlyFallback?.copyLabel || clickResult.shareLabel?.label || 'clipboard';
      return { url: parsedUrl, source: `copy-link:${label}` };
    }
    if (pageUrl) return { url: pageUrl, source: 'opened-page:canonical', detail: clickResult };
    return { url: '', source: '', detail: clickResult };
  } finally {
    // Covers both an exception before the restore and a restore that returned false, which gets a
    // second try here.
    if (!restored) await writeClipboard(clipboard, previousText);
  }
}

/**
 * The native retry is on unless the option is exactly false, so leaving it out enables it.
 */
export async function copyDouyinDetailLinkFromOpenedPage(page: DesktopPage | null | undefined, options: { allowNativeFallback?: boolean } = {}): Promise<CopiedDouyinLink> {
  const allowNativeFallback = options.allowNativeFallback !== false;
  if (!page || page.isClosed()) return { url: '', source: '', detail: { error: 'page closed' } };
  try {
    // The await is needed: returning the bare promise would let a rejection escape this catch.
    return await withPageClipboard(page, (clipboard) => copyWithClipboard(page, clipboard, allowNativeFallback));
  } catch (error) {
    // No clipboard at all (a page without a web origin): the page address is all there is.
    const pageUrl = normalizePlatformDetailUrl(safePageUrl(page), 'douyin');
    const detail: CopyLinkClickResult = { error: errorMessage(error) };
    await appendCollectLog('douyin-copy-link', { clickResult: detail, clipboardLength: 0, parsedUrl: '' });
    return pageUrl ? { url: pageUrl, source: 'opened-page:canonical', detail } : { url: '', source: '', detail };
  }
}
