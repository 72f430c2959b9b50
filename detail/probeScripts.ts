// Builders of the detail and author page scripts and the one way this folder runs them.
import { sleepScale } from '../core/settings.js';
import { AUTHOR_PLACEHOLDER } from '../core/textRules.js';
import { stringOrEmpty } from '../core/values.js';
import type { DesktopPage } from '../desktop/page.js';
import { runPageScript } from '../desktop/pageScript.js';
import authorProfileSource from './scripts/authorProfileProbe.page.gen.js';
import detailRefreshSource from './scripts/detailRefreshProbe.page.gen.js';
import douyinAuthorEntrySource from './scripts/douyinAuthorEntryProbe.page.gen.js';
import douyinDetailSource from './scripts/douyinDetailProbe.page.gen.js';
import douyinVideoMetricSource from './scripts/douyinVideoMetricProbe.page.gen.js';
import douyinVisibleAuthorUrlSource from './scripts/douyinVisibleAuthorUrlProbe.page.gen.js';
import xiaohongshuAuthorEntrySource from './scripts/xiaohongshuAuthorEntryProbe.page.gen.js';

/** A page script with its arguments, which travel as JSON beside the code. */
export interface PageScript {
  label: string;
  source: string;
  args: Record<string, unknown>;
  /** The cap of one run. */
  timeoutMs: number;
}

const PROBE_TIMEOUT_MS = 5000;
/** The placeholder means no author is known: as a name it would match no label on the page. */
export const knownAuthorName = (value: unknown) => (stringOrEmpty(value).trim() === AUTHOR_PLACEHOLDER ? '' : stringOrEmpty(value));

export function douyinDetailProbeScript(): PageScript {
  return { label: 'douyin-detail-probe', source: douyinDetailSource, args: {}, timeoutMs: PROBE_TIMEOUT_MS };
}

export function detailRefreshProbeScript(platform: unknown): PageScript {
  return { label: 'detail-refresh-probe', source: detailRefreshSource, args: { platform: stringOrEmpty(platform) }, timeoutMs: PROBE_TIMEOUT_MS };
}

export function douyinVideoMetricProbeScript(): PageScript {
  return { label: 'douyin-video-metric-probe', source: douyinVideoMetricSource, args: {}, timeoutMs: PROBE_TIMEOUT_MS };
}

const PROFILE_EXPAND_WAIT_MS = 800;
const PROFILE_SCROLL_WAIT_MS = 900;

export function authorProfileProbeScript(platform: unknown): PageScript {
  const scale = sleepScale();
  const expandWaitMs = Math.round(PROFILE_EXPAND_WAIT_MS * scale);
  const scrollWaitMs = Math.round(PROFILE_SCROLL_WAIT_MS * scale);
  // One unfold pause and at most eight scroll pauses, with room for the reading itself.
  const timeoutMs = 10000 + expandWaitMs + 8 * scrollWaitMs;
  return { label: 'author-profile-probe', source: authorProfileSource, args: { platform: stringOrEmpty(platform), expandWaitMs, scrollWaitMs }, timeoutMs };
}

export function douyinAuthorEntryProbeScript(knownAuthor: unknown): PageScript {
  return { label: 'douyin-author-entry-probe', source: douyinAuthorEntrySource, args: { knownAuthor: knownAuthorName(knownAuthor) }, timeoutMs: PROBE_TIMEOUT_MS };
}

export function xiaohongshuAuthorEntryProbeScript(knownAuthor: unknown): PageScript {
  return { label: 'xiaohongshu-author-entry-probe', source: xiaohongshuAuthorEntrySource, args: { knownAuthor: knownAuthorName(knownAuthor) }, timeoutMs: PROBE_TIMEOUT_MS };
}

export function douyinVisibleAuthorUrlProbeScript(knownAuthor: unknown): PageScript {
  return { label: 'douyin-visible-author-url-probe', source: douyinVisibleAuthorUrlSource, args: { knownAuthor: knownAuthorName(knownAuthor) }, timeoutMs: PROBE_TIMEOUT_MS };
}

/**
 * Runs a page script in the page's main frame. A failure inside the page and the cap both come
 * back as `{ error }`, so a caller always gets one record.
 */
export async function runScript<T>(page: DesktopPage, script: PageScript, timeoutMs = script.timeoutMs): Promise<T | { error: string }> {
  try {
    const result = await runPageScript<T>(page, script.source, script.args, { timeoutMs, label: script.label });
    if (result === null || typeof result !== 'object') return { error: `${script.label} returned no record` };
    return result;
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
