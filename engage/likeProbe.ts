// The work like probe and the wait for Douyin's like button: the player's action bar mounts
// after the page already reads as ready, and a like is tried only once the real button is
// there, never on a footer link.
import { sleepScale } from '../core/settings.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import type { DesktopPage } from '../desktop/page.js';
import { runScript, type PageScript } from '../detail/probeScripts.js';
import likeProbeSource from './scripts/likeButtonProbe.page.gen.js';
import type { Box } from './scripts/editorEntryRules.js';
import type { ControlReading, LikePlatform } from './scripts/likeRules.js';

export interface LikeProbeResult {
  ok: boolean;
  error?: string;
  candidates?: unknown[];
  alreadyLiked?: boolean;
  clicked?: boolean;
  nativeClickRequired?: boolean;
  nowLiked?: boolean;
  target?: { score: number; source: string; text: string; rect: Box };
  /** The control as read before anything was done, and after the pause that follows. */
  before?: ControlReading;
  after?: ControlReading;
  [field: string]: unknown;
}

export interface DouyinLikeTargetWait {
  ok: boolean;
  error?: string;
  result?: LikeProbeResult;
  attempts: number;
  waitedMs: number;
}

const SCROLL_PAUSE_MS = 180;
const SETTLE_PAUSE_MS = 900;
const TARGET_PROBE_CAP_MS = 4000;
const TARGET_POLL_MS = 650;

/**
 * The probe as a page script; `readOnly` readings never click, whatever the platform. Its pauses
 * follow the flows' pause scale.
 */
export function likeButtonProbeScript(platform: LikePlatform, { readOnly = false } = {}): PageScript {
  const scale = sleepScale();
  return {
    label: 'like-button-probe',
    source: likeProbeSource,
    args: { platform, readOnly, scrollPauseMs: Math.round(SCROLL_PAUSE_MS * scale), settlePauseMs: Math.round(SETTLE_PAUSE_MS * scale) },
    timeoutMs: TARGET_PROBE_CAP_MS,
  };
}

/** One capped probe run in the page's main frame; a run that fails or runs out of time is `ok` false. */
export async function runLikeProbe(page: DesktopPage, platform: LikePlatform, capMs: number, label: string, options: { readOnly?: boolean } = {}): Promise<LikeProbeResult> {
  const script = { ...likeButtonProbeScript(platform, options), label };
  const result = await runScript<LikeProbeResult>(page, script, capMs);
  return 'ok' in result ? result : { ok: false, error: result.error };
}

export async function waitForDouyinLikeTarget(page: DesktopPage | null | undefined, timeoutMs = 15000): Promise<DouyinLikeTargetWait> {
  const started = Date.now();
  const deadline = deadlineAfter(timeoutMs);
  let attempts = 0;
  let last: LikeProbeResult | undefined;
  while (Date.now() < deadline) {
    if (!page || page.isClosed()) return { ok: false, error: '点赞窗口已关闭', result: last, attempts, waitedMs: Date.now() - started };
    attempts += 1;
    last = await runLikeProbe(page, 'douyin', TARGET_PROBE_CAP_MS, 'douyin like target probe', { readOnly: true });
    if (last.ok && last.target?.rect) return { ok: true, result: last, attempts, waitedMs: Date.now() - started };
    await sleep(TARGET_POLL_MS);
  }
  const error = last ? last.error || '等待抖音作品点赞按钮超时' : '抖音作品点赞按钮正在加载';
  return { ok: false, error, result: last, attempts, waitedMs: Date.now() - started };
}
