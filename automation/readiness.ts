// Readiness of the pages that load in execution windows: readable detail pages, bounded
// snapshots, search pages with up to three loads, and the comment-box focus. None of these
// reads the collection-cancel flag; a stop takes effect at the caller's next step.
import { appendCollectLog } from '../core/log.js';
import { PLATFORM_HOSTS, type PlatformId } from '../core/platforms.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { errorMessage } from '../core/values.js';
import type { DesktopPage } from '../desktop/page.js';
import { runPageScript } from '../desktop/pageScript.js';
import type { DesktopWindow } from '../desktop/window.js';
import { loadUrlAllowRedirectAbort } from './windows.js';
import bodyTextLengthSource from './scripts/bodyTextLength.page.gen.js';
import detailSnapshotSource from './scripts/detailSnapshot.page.gen.js';
import documentReadyStateSource from './scripts/documentReadyState.page.gen.js';
import focusCommentAreaSource from './scripts/focusCommentArea.page.gen.js';
import searchReadyProbeSource from './scripts/searchReadyProbe.page.gen.js';

/**
 * `text` is cut by the page script while `textLength` counts everything: a body of 5000 characters
 * gives 2000 characters of text and a length of 5000.
 */
export interface DetailSnapshot {
  url: string;
  title: string;
  text: string;
  textLength: number;
}

/**
 * Apart from `ok`, the fields hold the last probe that answered, so a failed wait still tells the
 * caller and the log how far the page got.
 */
export interface SearchReadiness {
  ok: boolean;
  state: string;
  textLength: number;
  cardCount: number;
  url: string;
}

/**
 * Check `focused` first; a refusal then carries either `reason` or `error`, not both.
 */
export type CommentAreaFocus = { focused: true; label: string } | { focused: false; reason: 'not-found' } | { focused: false; error: string };

/**
 * `interactive` is enough because the document is parsed by then, even if images are still
 * loading.
 */
const READY_STATES = new Set(['interactive', 'complete']);
const READINESS_POLL_MS = 350;
/**
 * Limits one script call, not a whole wait. The waits test their deadline only between rounds, so
 * a round begun just before it can end late.
 */
const PROBE_CAP_MS = 1200;
const SNAPSHOT_CAP_MS = 1500;

const isGone = (page: DesktopPage | null | undefined): page is null | undefined => !page || page.isClosed();
/**
 * The page can close between the check and the read, so a throwing `url()` also becomes empty
 * text.
 */
const safeUrl = (page: DesktopPage | null | undefined): string => {
  try {
    return page && !page.isClosed() ? page.url() : '';
  } catch {
    return '';
  }
};

/** A page script's result, or null when it failed, hung past its cap or answered an error. */
async function probe<T extends object>(page: DesktopPage, source: string, timeoutMs: number, label: string): Promise<T | null> {
  try {
    const result = await runPageScript<T>(page, source, {}, { timeoutMs, label });
    // Turning each kind of failure into null lets the polling loops treat it as "not yet" and ask
    // again.
    return result && typeof result === 'object' && !('error' in result) ? (result as T) : null;
  } catch {
    return null;
  }
}

/** True once the document is interactive or complete with more than 80 characters of visible text. */
export async function waitForDetailReadable(page: DesktopPage | null | undefined, timeoutMs = 8000): Promise<boolean> {
  const deadline = deadlineAfter(timeoutMs);
  while (Date.now() < deadline) {
    // A closed page cannot become readable, so the wait ends at once instead of using up its time.
    if (isGone(page)) return false;
    const state = (await probe<{ readyState: string }>(page, documentReadyStateSource, PROBE_CAP_MS, 'ready-state'))?.readyState ?? '';
    const length = (await probe<{ textLength: number }>(page, bodyTextLengthSource, PROBE_CAP_MS, 'text-length'))?.textLength ?? 0;
    // Both values come from the same round. A failed probe counts as an empty state or length 0
    // and leads to another round; exactly 80 characters is still too few.
    if (READY_STATES.has(state) && Number(length) > 80) return true;
    await sleep(READINESS_POLL_MS);
  }
  return false;
}

/**
 * Failure shows in the fields, not as an exception. A closed page gives an empty address, which
 * `isUnreadableDetailSnapshot` rejects; a failed script on an open page keeps the address but has
 * no text.
 */
export async function getDetailPageSnapshot(page: DesktopPage | null | undefined): Promise<DetailSnapshot> {
  if (isGone(page)) return { url: '', title: '', text: '', textLength: 0 };
  const result = await probe<DetailSnapshot>(page, detailSnapshotSource, SNAPSHOT_CAP_MS, 'detail-snapshot');
  if (!result) return { url: safeUrl(page), title: '', text: '', textLength: 0 };
  return {
    url: String(result.url ?? ''),
    title: String(result.title ?? ''),
    text: String(result.text ?? ''),
    textLength: Number(result.textLength) || 0,
  };
}

const XHS_GONE_TEXTS = ['访问的页面不见了', '当前笔记暂时无法浏览', '页面不存在'];

/**
 * Judges the address first, and page wording only for Xiaohongshu. On other platforms a snapshot
 * with an address other than about:blank passes, even with empty text.
 */
export function isUnreadableDetailSnapshot(snapshot: Partial<DetailSnapshot> | null | undefined, platform: PlatformId | '' = ''): boolean {
  const url = String(snapshot?.url ?? '');
  if (!url || url === 'about:blank') return true;
  if (platform === 'xiaohongshu') {
    if (url.includes(`${PLATFORM_HOSTS.xiaohongshu.webHost}/404`)) return true;
    // The line break keeps a phrase from matching across the end of the title and the start of the
    // text.
    const text = `${snapshot?.title ?? ''}\n${snapshot?.text ?? ''}`;
    return XHS_GONE_TEXTS.some((word) => text.includes(word));
  }
  return false;
}

/**
 * Guards against counting a redirect, for example to a sign-in page, as search results. A platform
 * without a rule here accepts any address.
 */
export function isPlatformSearchPage(url: string, platform: string): boolean {
  if (platform === 'xiaohongshu') return url.includes(`${PLATFORM_HOSTS.xiaohongshu.webHost}/search_result`);
  if (platform === 'douyin') return url.includes(`${PLATFORM_HOSTS.douyin.webHost}/search/`);
  return true;
}

/** The readiness rule of one probe (exposed for tests of its thresholds). */
export function isSearchProbeReady(probeResult: Omit<SearchReadiness, 'ok'>, platform: string): boolean {
  if (!isPlatformSearchPage(probeResult.url, platform) || !READY_STATES.has(probeResult.state)) return false;
  // With 100 characters and no cards, Douyin is ready (over 80) but Xiaohongshu is not (needs over
  // 120). A single card makes either ready whatever the text length.
  const minText = platform === 'xiaohongshu' ? 120 : 80;
  return probeResult.textLength > minText || probeResult.cardCount > 0;
}

export async function waitForPlatformSearchReady(page: DesktopPage | null | undefined, platform: PlatformId | string, timeoutMs = 8000): Promise<SearchReadiness> {
  // The empty state is not a ready state, so nothing passes before a first probe has answered.
  let last: Omit<SearchReadiness, 'ok'> = { state: '', textLength: 0, cardCount: 0, url: '' };
  const deadline = deadlineAfter(timeoutMs);
  while (Date.now() < deadline) {
    // A closed page counts as a probe without an answer, so the loop runs on to its deadline. This
    // script gets twice the usual cap, 2400 ms.
    const result = isGone(page) ? null : await probe<Omit<SearchReadiness, 'ok'>>(page, searchReadyProbeSource, PROBE_CAP_MS * 2, 'search-ready');
    if (result) {
      last = { state: String(result.state ?? ''), textLength: Number(result.textLength) || 0, cardCount: Number(result.cardCount) || 0, url: String(result.url ?? '') };
    }
    if (isSearchProbeReady(last, platform)) return { ok: true, ...last };
    await sleep(READINESS_POLL_MS);
  }
  return { ok: false, ...last };
}

/** The URL of a search attempt: the second one on Xiaohongshu names the notes tab as its source. */
export function searchAttemptUrl(searchUrl: string, platform: string, attempt: number): string {
  // An address ending in `?keyword=a` becomes `?keyword=a&source=web_search_result_notes`; one
  // without a query gets `?` instead. Attempts 1 and 3 use the address unchanged.
  if (platform !== 'xiaohongshu' || attempt !== 2) return searchUrl;
  return `${searchUrl}${searchUrl.includes('?') ? '&' : '?'}source=web_search_result_notes`;
}

const loadErrorFields = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return { message: errorMessage(error), code: code === undefined ? '' : String(code) };
};

/**
 * Loads the search up to three times until the readiness wait succeeds, and returns the last
 * result if none does. Load errors are logged, not thrown, so callers must check `ok`. The waits
 * and pauses alone can take 9000 + 7000 + 7000 + 2 × 700 = 24400 ms, plus 1200 ms on Xiaohongshu.
 */
export async function loadPlatformSearchWithBlankRetry(
  window: DesktopWindow | null | undefined,
  searchUrl: string,
  platform: PlatformId | string,
  context: Record<string, unknown> = {},
): Promise<SearchReadiness> {
  let result: SearchReadiness = { ok: false, state: '', textLength: 0, cardCount: 0, url: '' };
  // Read once for all attempts. Without a page, each attempt logs "window closed" rather than
  // throwing.
  const page = window && !window.isClosed() ? window.page : null;
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    // The home page is opened before the first search only. If that fails, the search is still
    // tried.
    if (platform === 'xiaohongshu' && attempt === 1) {
      const homeUrl = `https://${PLATFORM_HOSTS.xiaohongshu.webHost}/`;
      try {
        if (!page) throw new Error('window closed');
        await loadUrlAllowRedirectAbort(page, homeUrl);
      } catch (error) {
        await appendCollectLog('open-search-prewarm-error', { ...context, platform, url: homeUrl, attempt, ...loadErrorFields(error) });
      }
      await sleep(1200);
    }
    const url = searchAttemptUrl(searchUrl, platform, attempt);
    try {
      if (!page) throw new Error('window closed');
      await page.goto(url);
    } catch (error) {
      // Also an aborted load: the readiness wait decides whether the page arrived.
      await appendCollectLog('open-search-load-error', { ...context, platform, url, attempt, ...loadErrorFields(error) });
    }
    // The first load gets 2 seconds more than the repeats.
    result = await waitForPlatformSearchReady(page, platform, attempt === 1 ? 9000 : 7000);
    await appendCollectLog('open-search-ready', { ...context, platform, url, attempt, ok: result.ok, state: result.state, textLength: result.textLength, cardCount: result.cardCount, pageUrl: result.url });
    if (result.ok) return result;
    if (attempt < 3) await sleep(700);
  }
  return result;
}

/**
 * A closed page or failing script becomes an unfocused result with an error text, so every outcome
 * passes through the one log call at the end.
 */
export async function focusOriginalCommentArea(page: DesktopPage | null | undefined): Promise<CommentAreaFocus> {
  let result: CommentAreaFocus;
  if (isGone(page)) {
    result = { focused: false, error: '作品窗口已关闭' };
  } else {
    try {
      const answer = await runPageScript<CommentAreaFocus>(page, focusCommentAreaSource, {}, { timeoutMs: 5000, label: 'focus-comment-area' });
      // A script answer holding only `error` lacks `focused`, so it is reshaped to fit the union
      // callers narrow on.
      result = 'error' in answer && !('focused' in answer) ? { focused: false, error: answer.error } : (answer as CommentAreaFocus);
    } catch (error) {
      result = { focused: false, error: errorMessage(error) };
    }
  }
  await appendCollectLog('focus-comment-area', { ...result });
  return result;
}
