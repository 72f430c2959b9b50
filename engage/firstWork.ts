// Opening a comment user's first public work in the work window: load the user's home, wait
// for the sign-in and a readable page, find the first work card (with a works-tab click and a
// scroll between attempts), open it, and check that the window now shows a work.
import type { UserFlow } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import type { PlatformId } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import { sleep } from '../core/sleep.js';
import type { JsonRecord } from '../core/values.js';
import { appendHiddenActionDiagnostic } from '../automation/hiddenActionDiagnostic.js';
import { waitForPlatformLoginBeforeAction } from '../automation/loginGates.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { loadUrlAllowRedirectAbort } from '../automation/windows.js';
import { domClickAtPoint, nativeClick, sendTrustedMouseClickToHiddenWindow } from '../desktop/input.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { safePageUrl, type DesktopPage } from '../desktop/page.js';
import type { DesktopWindow } from '../desktop/window.js';
import { runScript, type PageScript } from '../detail/probeScripts.js';
import firstWorkSource from './scripts/authorHomeFirstWork.page.gen.js';
import recoverySource from './scripts/firstWorkRecovery.page.gen.js';
import { isXiaohongshuWorkPageUrl, type FirstWorkRecord } from './scripts/firstWorkRules.js';

export const NO_PUBLIC_WORK = '主页暂无公开作品，已跳过';
export const HOME_NOT_READY = '评论用户主页未加载完成，请登录平台后重试';
export const FIRST_WORK_NOT_OPENED = '未能打开主页第一个作品';
export const FIRST_WORK_NOT_SHOWN = '未能进入评论用户主页的第一个作品';
const LOGIN_REQUIRED = '请先完成平台登录';
const LOGIN_ACTION = '评论用户主页作品操作';
const SCREENSHOT_ACTION = 'home-comment';

const READY_MS: Record<PlatformId, number> = { douyin: 12000, xiaohongshu: 10000 };
const SETTLE_MS: Record<PlatformId, number> = { douyin: 1300, xiaohongshu: 900 };
const RETRY_PAUSE_MS: Record<PlatformId, number> = { douyin: 1100, xiaohongshu: 900 };
const PROBE_CAP_MS = 5000;
const XHS_LEAVE_POLLS = 12;
const XHS_LEAVE_POLL_MS = 350;

export type ProbedFirstWork = FirstWorkRecord & { probeAttempt?: number };

export type FirstWorkOpening =
  | { ok: true; firstWork: ProbedFirstWork; detailUrl: string }
  | ({ ok: false; error: string; skipped?: true; skipReason?: 'no-public-work'; loginRequired?: true; firstWork?: ProbedFirstWork } & JsonRecord);

export interface FirstWorkOptions {
  /** The calling flow, whose stop ends a sign-in wait. */
  flow?: UserFlow | null;
  /** Hidden input mode: clicks through the page debugger or the DOM instead of native input. */
  hiddenDomInput: boolean;
}

export function authorHomeFirstWorkProbeScript(platform: PlatformId): PageScript {
  return { label: 'author-home-first-work-probe', source: firstWorkSource, args: { platform }, timeoutMs: PROBE_CAP_MS };
}

function recoveryScript(platform: PlatformId, attempt: number): PageScript {
  return { label: `${platform}-first-work-recovery`, source: recoverySource, args: { platform, attempt }, timeoutMs: PROBE_CAP_MS };
}

async function probeFirstWork(page: DesktopPage, platform: PlatformId, attempts: number): Promise<ProbedFirstWork> {
  let last: ProbedFirstWork = { ok: false, error: '' };
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    const result = await runScript<FirstWorkRecord>(page, authorHomeFirstWorkProbeScript(platform));
    last = 'ok' in result ? result : { ok: false, error: result.error };
    if (last.ok) return { ...last, probeAttempt: attempt };
    const recovery = await runScript<JsonRecord>(page, recoveryScript(platform, attempt));
    await appendCollectLog(`${platform}-first-work-probe-retry`, { attempt, firstWork: last, recovery });
    await sleep(RETRY_PAUSE_MS[platform]);
  }
  return last;
}

export const probeXiaohongshuFirstWork = (page: DesktopPage, attempts = 4) => probeFirstWork(page, 'xiaohongshu', attempts);
export const probeDouyinFirstWork = (page: DesktopPage, attempts = 4) => probeFirstWork(page, 'douyin', attempts);

function showsWork(platform: PlatformId, url: string): boolean {
  return platform === 'douyin' ? normalizePlatformDetailUrl(url, 'douyin') !== '' : isXiaohongshuWorkPageUrl(url);
}

type Opened = { ok: true } | ({ ok: false; error: string } & JsonRecord);

/** Xiaohongshu: the card is clicked on the home page (its link is never loaded), then the address must move to a note. */
async function openXiaohongshuCard(window: DesktopWindow, base: JsonRecord, firstWork: ProbedFirstWork & { ok: true }, homeUrl: string, hidden: boolean): Promise<Opened> {
  const { page } = window;
  const { x, y } = firstWork.point;
  if (hidden) {
    const trustedClick = await sendTrustedMouseClickToHiddenWindow(page, { left: x - 2, top: y - 2, width: 4, height: 4 }, 'xiaohongshu-profile-first-work');
    await appendCollectLog('comment-user-first-work-trusted-click', { ...base, firstWork, trustedClick });
    if (!trustedClick.ok) return { ok: false, error: ('error' in trustedClick && trustedClick.error) || FIRST_WORK_NOT_OPENED, firstWork, trustedClick };
  } else {
    await nativeClick(page, x, y);
  }
  for (let poll = 0; poll < XHS_LEAVE_POLLS; poll += 1) {
    await sleep(XHS_LEAVE_POLL_MS);
    const now = safePageUrl(page);
    if (now !== homeUrl && isXiaohongshuWorkPageUrl(now)) break;
  }
  return { ok: true };
}

/** Douyin: the card's own work address is loaded; a card without one is clicked. */
async function openDouyinCard(window: DesktopWindow, base: JsonRecord, firstWork: ProbedFirstWork & { ok: true }, hidden: boolean): Promise<Opened> {
  const { page } = window;
  const canonical = normalizePlatformDetailUrl(firstWork.href, 'douyin');
  if (canonical) {
    await loadUrlAllowRedirectAbort(page, canonical);
    return { ok: true };
  }
  if (hidden) {
    const domClick = await domClickAtPoint(page, firstWork.point);
    await appendCollectLog('comment-user-first-work-dom-click', { ...base, firstWork, domClick });
    if (!domClick.ok) return { ok: false, error: domClick.error || FIRST_WORK_NOT_OPENED, firstWork, domClick };
    return { ok: true };
  }
  await nativeClick(page, firstWork.point.x, firstWork.point.y);
  return { ok: true };
}

/** Loads the home and leaves the window on the user's first work, or says why it could not. */
export async function openUserFirstWork(window: DesktopWindow, platform: PlatformId, authorUrl: string, options: FirstWorkOptions): Promise<FirstWorkOpening> {
  const { page } = window;
  const base = { platform, authorUrl };
  const shot = (stage: string, extra: JsonRecord = {}) => captureActionScreenshot(capturablePage(page), SCREENSHOT_ACTION, stage, { ...base, ...extra });

  await appendCollectLog('comment-user-first-work-profile-open', base);
  await loadUrlAllowRedirectAbort(page, authorUrl);
  const gate = await waitForPlatformLoginBeforeAction(window, platform, LOGIN_ACTION, { flow: options.flow ?? null });
  if (!gate.ok) return { ok: false, error: gate.error || LOGIN_REQUIRED, loginRequired: true };
  if (!(await waitForDetailReadable(page, READY_MS[platform]))) return { ok: false, error: HOME_NOT_READY };
  await shot('profile-loaded');
  await sleep(SETTLE_MS[platform]);

  const firstWork = platform === 'douyin' ? await probeDouyinFirstWork(page) : await probeXiaohongshuFirstWork(page);
  await appendCollectLog('comment-user-first-work-probe', { ...base, firstWork });
  await shot('first-work-probed', { firstWork });
  if (!firstWork.ok) {
    await appendHiddenActionDiagnostic('user-first-work-missing', { ...base, firstWork, currentUrl: safePageUrl(page) });
    return { ok: false, skipped: true, skipReason: 'no-public-work', error: NO_PUBLIC_WORK, firstWork };
  }

  const homeUrl = safePageUrl(page);
  const opened = platform === 'xiaohongshu'
    ? await openXiaohongshuCard(window, base, firstWork, homeUrl, options.hiddenDomInput)
    : await openDouyinCard(window, base, firstWork, options.hiddenDomInput);
  if (!opened.ok) return opened;
  await shot('first-work-clicked', { firstWork, homeUrl });

  const detailReady = await waitForDetailReadable(page, READY_MS[platform]);
  const currentUrl = safePageUrl(page);
  if (!detailReady || !showsWork(platform, currentUrl)) {
    const missing = { ...base, firstWork, currentUrl, detailReady };
    await appendCollectLog('comment-user-first-work-detail-missing', missing);
    await appendHiddenActionDiagnostic('user-first-work-detail-missing', missing);
    await shot('first-work-detail-missing', { firstWork, currentUrl });
    return { ok: false, error: FIRST_WORK_NOT_SHOWN, firstWork, currentUrl };
  }
  await shot('first-work-detail-loaded', { detailUrl: currentUrl });
  await appendCollectLog('comment-user-first-work-detail-opened', { ...base, detailUrl: currentUrl, source: firstWork.source || 'detail-link' });
  return { ok: true, firstWork, detailUrl: currentUrl };
}
