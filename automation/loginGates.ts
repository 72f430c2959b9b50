// Sign-in and verification gates of the execution windows. A gate only detects, waits and tells
// the user: it shows the window, puts a banner on the page, reports progress and polls until the
// user has signed in or solved the verification, stops, or the time runs out.
import { isUserFlowStopped, type UserFlow } from '../core/collectCancel.js';
import { appendCollectLog } from '../core/log.js';
import { emitOperationProgress } from '../core/progress.js';
import { captureActionScreenshot } from '../core/screenshots.js';
import type { PlatformId } from '../core/platforms.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { errorMessage } from '../core/values.js';
import type { DesktopPage } from '../desktop/page.js';
import { capturablePage } from '../desktop/pageCapture.js';
import { runPageScript } from '../desktop/pageScript.js';
import type { DesktopWindow } from '../desktop/window.js';
import { presentExecutionWindow } from './windows.js';
import loginBannerSource from './scripts/loginBanner.page.gen.js';
import loginStateSource from './scripts/loginState.page.gen.js';
import verificationStateSource from './scripts/verificationState.page.gen.js';

/**
 * `loggedIn` and `loginRequired` are separate findings, and both may be false when the probe could
 * not tell, as for a closed page. Test the one you mean instead of negating the other.
 */
export interface LoginProbe {
  loggedIn: boolean;
  loginRequired: boolean;
  loginModal?: boolean;
  cardCount?: number;
  userHomeLinks?: number;
  itemCount?: number;
  userLinks?: number;
  textLength?: number;
  url?: string;
  title?: string;
  reason?: string;
  error?: string;
}

/**
 * `verificationRequired` false may also come from a closed page or a failed script; `reason` or
 * `error` then tells it from a real reading.
 */
export interface VerificationProbe {
  verificationRequired: boolean;
  text?: string;
  url?: string;
  reason?: string;
  error?: string;
}

/**
 * `ok` alone says whether the flow may go on. On failure, `canceled` marks a stop by the user,
 * `loginRequired` or `verificationRequired` a wait that ran out, and a closed window sets only
 * `error`. `verificationWaited` comes from the combined gate, where `waited` speaks of the
 * sign-in.
 */
export interface GateResult {
  ok: boolean;
  waited?: boolean;
  state?: LoginProbe | VerificationProbe;
  canceled?: boolean;
  loginRequired?: boolean;
  verificationRequired?: boolean;
  verificationWaited?: boolean;
  error?: string;
}

/** The flow that waits (see `beginUserFlow`); without one a gate reads the collection's stop flag. */
export interface GateOptions {
  flow?: UserFlow | null;
}

/**
 * Only labels the log entries of a wait; neither field affects what the gate does.
 */
export interface GateTask {
  id?: unknown;
  keyword?: unknown;
}

export const LOGIN_WAIT_POLL_MS = 1500;
/**
 * Ten minutes, 600000 ms, for each wait. The combined gate gives sign-in and verification one
 * each, so it can hold a flow for about twenty minutes.
 */
export const LOGIN_WAIT_TIMEOUT_MS = 10 * 60 * 1000;
export const STOPPED_MESSAGE = '已停止采集';
export const XHS_LOGIN_BANNER_ID = 'qvx-xhs-login-wait-banner';
export const PLATFORM_LOGIN_BANNER_ID = 'qvx-platform-login-wait-banner';
const XHS_BANNER_TEXT = 'Tamvel正在等待小红书登录。请在当前窗口完成登录，登录成功后会自动继续采集。';
const VERIFICATION_TIMEOUT_MESSAGE = '验证码验证未完成，已等待超时。请完成验证后重新执行。';
/**
 * Caps every probe and banner script, so that a page that does not answer cannot block the polling
 * loop.
 */
const PROBE_CAP_MS = 5000;

const PLATFORM_LABELS: Record<PlatformId, string> = { xiaohongshu: '小红书', douyin: '抖音' };
/**
 * Callers may pass a platform string outside the table; the generic word then keeps `undefined`
 * out of the user's messages.
 */
const labelOf = (platform: string): string => PLATFORM_LABELS[platform as PlatformId] ?? '平台';
const isGone = (page: DesktopPage | null | undefined): page is null | undefined => !page || page.isClosed();
/**
 * The window and its page are checked separately, as either being closed makes the gate useless.
 * As a type guard it also lets the code after it use `window.page`.
 */
const windowGone = (window: DesktopWindow | null | undefined): window is null | undefined => !window || window.isClosed() || window.page.isClosed();
const stopped = (): GateResult => ({ ok: false, canceled: true, error: STOPPED_MESSAGE });
/**
 * The page can close between the check and the read; an address wanted only for a log must not
 * break a wait, so a failure gives an empty string.
 */
const safeUrl = (page: DesktopPage | null | undefined): string => {
  try {
    return page && !page.isClosed() ? page.url() : '';
  } catch {
    return '';
  }
};

/**
 * Turns an exception into an error record, so that a navigation during a poll does not end the
 * wait.
 */
async function runProbe<T extends object>(page: DesktopPage, source: string, args: unknown, label: string): Promise<T | { error: string }> {
  try {
    return await runPageScript<T>(page, source, args, { timeoutMs: PROBE_CAP_MS, label });
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

async function loginState(page: DesktopPage | null | undefined, platform: PlatformId): Promise<LoginProbe> {
  if (isGone(page)) return { loggedIn: false, loginRequired: false, reason: 'destroyed' };
  const result = await runProbe<LoginProbe>(page, loginStateSource, { platform }, `${platform}-login-state`);
  // The error is kept in the record because `needsLoginWait` looks at it: without it, both flags
  // being false would let the flow through. An answer that has `loggedIn` is taken as it is.
  if ('error' in result && !('loggedIn' in result)) return { loggedIn: false, loginRequired: false, error: result.error, url: safeUrl(page) };
  return result as LoginProbe;
}

export const xiaohongshuLoginState = (page: DesktopPage | null | undefined) => loginState(page, 'xiaohongshu');
export const douyinLoginState = (page: DesktopPage | null | undefined) => loginState(page, 'douyin');

export async function platformVerificationState(page: DesktopPage | null | undefined): Promise<VerificationProbe> {
  if (isGone(page)) return { verificationRequired: false, reason: 'destroyed' };
  const result = await runProbe<VerificationProbe>(page, verificationStateSource, {}, 'verification-state');
  if ('error' in result && !('verificationRequired' in result)) return { verificationRequired: false, error: result.error, url: safeUrl(page) };
  return result as VerificationProbe;
}

/**
 * The same script shows or removes banners depending on `args`. It is a courtesy to the user, so
 * its failure never reaches the gate.
 */
async function runBanner(page: DesktopPage | null | undefined, args: unknown): Promise<void> {
  if (isGone(page)) return;
  // A page in the middle of a navigation refuses scripts; the next poll adds the banner again.
  await runPageScript(page, loginBannerSource, args, { timeoutMs: PROBE_CAP_MS, label: 'login-banner' }).catch(() => {});
}

export const showXiaohongshuLoginWaitBanner = (page: DesktopPage | null | undefined) =>
  runBanner(page, { show: { id: XHS_LOGIN_BANNER_ID, text: XHS_BANNER_TEXT } });

/**
 * The default covers only a label left out; the fallback inside the text covers an empty one as
 * well.
 */
export const showPlatformLoginWaitBanner = (page: DesktopPage | null | undefined, platformLabel = '平台') =>
  runBanner(page, { show: { id: PLATFORM_LOGIN_BANNER_ID, text: `Tamvel正在等待${platformLabel || '平台'}登录。请在当前窗口完成登录，登录成功后会自动继续采集。` } });

export const clearXiaohongshuLoginWaitBanner = (page: DesktopPage | null | undefined) => runBanner(page, { removeIds: [XHS_LOGIN_BANNER_ID] });

/**
 * Removes both banners, so that one left by the Xiaohongshu wait on the same page goes too; the
 * Xiaohongshu variant removes only its own.
 */
export const clearPlatformLoginWaitBanner = (page: DesktopPage | null | undefined) =>
  runBanner(page, { removeIds: [XHS_LOGIN_BANNER_ID, PLATFORM_LOGIN_BANNER_ID] });

/**
 * Holds what differs between platforms, while `waitForLoginIfNeeded` keeps the common sequence.
 * `windowClosed` and `timeout` are the messages the user gets for those two endings.
 */
interface LoginWaitPlan {
  platform: PlatformId;
  probe: (page: DesktopPage | null | undefined) => Promise<LoginProbe>;
  showBanner: (page: DesktopPage) => Promise<void>;
  clearBanner: (page: DesktopPage) => Promise<void>;
  windowClosed: string;
  timeout: string;
}

/**
 * The `Record` type makes the compiler demand a plan for each `PlatformId`, so adding a platform
 * there means adding its probe, banner and messages here.
 */
const LOGIN_WAITS: Record<PlatformId, LoginWaitPlan> = {
  xiaohongshu: {
    platform: 'xiaohongshu',
    probe: xiaohongshuLoginState,
    showBanner: showXiaohongshuLoginWaitBanner,
    clearBanner: clearXiaohongshuLoginWaitBanner,
    windowClosed: '小红书窗口已关闭',
    timeout: '小红书未登录，已等待超时。请在小红书窗口登录后重新执行采集。',
  },
  douyin: {
    platform: 'douyin',
    probe: douyinLoginState,
    showBanner: (page) => showPlatformLoginWaitBanner(page, '抖音'),
    clearBanner: clearPlatformLoginWaitBanner,
    windowClosed: '抖音窗口已关闭',
    timeout: '抖音未登录，已等待超时。请在抖音窗口登录后重新执行采集。',
  },
};

/**
 * A probe that could not run says nothing about the sign-in: it counts as not signed in yet, so
 * that a page caught mid-navigation never lets a flow past the gate.
 */
const needsLoginWait = (probe: LoginProbe) => probe.loginRequired || Boolean(probe.error);

/**
 * Probes once and returns at once when no wait is needed. Otherwise it shows the window, puts up
 * the banner and polls until sign-in, a stop or the deadline.
 */
async function waitForLoginIfNeeded(plan: LoginWaitPlan, window: DesktopWindow | null | undefined, task: GateTask, timeoutMs: number, options: GateOptions): Promise<GateResult> {
  if (windowGone(window)) return { ok: false, error: plan.windowClosed };
  const page = window.page;
  // Builds the event names per platform: step `wait-start` for Douyin is logged as
  // `douyin-login-wait-start`.
  const events = (step: string) => `${plan.platform}-login-${step}`;
  const taskFields = { taskId: task?.id ?? '', keyword: task?.keyword ?? '' };
  const first = await plan.probe(page);
  await appendCollectLog(events('check'), { ...taskFields, ...first });
  // This test is looser than the one that ends the wait: a first probe with both flags false and
  // no error passes here, whereas a wait, once begun, ends only on a positive `loggedIn`.
  if (!needsLoginWait(first)) return { ok: true, waited: false, state: first };

  const startedAt = Date.now();
  await presentExecutionWindow(window, { forceShow: true });
  await plan.showBanner(page);
  await appendCollectLog(events('wait-start'), { ...taskFields, url: safeUrl(page) });
  // The deadline starts after the window and banner are up, so the user gets the full time;
  // `waitedMs` counts from `startedAt` and includes that preparation.
  const deadline = deadlineAfter(timeoutMs);
  let last = first;
  while (Date.now() < deadline) {
    // The stop is looked at once per round, before the pause, so it takes effect after at most one
    // pause, one probe and one banner call.
    if (isUserFlowStopped(options.flow)) {
      await appendCollectLog(events('wait-canceled'), taskFields);
      return stopped();
    }
    await sleep(LOGIN_WAIT_POLL_MS);
    last = await plan.probe(page);
    // Both flags are needed. A probe that failed mid-navigation has `loginRequired` false but
    // `loggedIn` false too, so the loop goes on instead of taking it for a sign-in.
    if (!last.loginRequired && last.loggedIn) {
      await plan.clearBanner(page);
      await appendCollectLog(events('wait-complete'), { ...taskFields, waitedMs: Date.now() - startedAt, ...last });
      // Without `forceShow` the window goes back to the user's own display setting.
      await presentExecutionWindow(window);
      return { ok: true, waited: true, state: last };
    }
    // A navigation during the wait takes the banner with the old document.
    await plan.showBanner(page);
  }
  // The last probe is logged with the timeout, showing what the page looked like when the time ran
  // out.
  await appendCollectLog(events('wait-timeout'), { ...taskFields, waitedMs: Date.now() - startedAt, ...last });
  return { ok: false, loginRequired: true, error: plan.timeout };
}

export const waitForXiaohongshuLoginIfNeeded = (window: DesktopWindow | null | undefined, task: GateTask = {}, timeoutMs = LOGIN_WAIT_TIMEOUT_MS, options: GateOptions = {}) =>
  waitForLoginIfNeeded(LOGIN_WAITS.xiaohongshu, window, task, timeoutMs, options);

/**
 * The same probe serves all platforms; `platform` only picks the label and marks the log, so an
 * unknown string still works. A return after a wait leaves the window shown, and callers present
 * it again themselves.
 */
export async function waitForPlatformVerificationIfNeeded(
  window: DesktopWindow | null | undefined,
  platform: PlatformId | string,
  action = '执行操作',
  timeoutMs = LOGIN_WAIT_TIMEOUT_MS,
  options: GateOptions = {},
): Promise<GateResult> {
  if (windowGone(window)) return { ok: false, error: '平台窗口已关闭' };
  const page = window.page;
  const first = await platformVerificationState(page);
  if (!first.verificationRequired) return { ok: true, waited: false, state: first };

  const label = labelOf(platform);
  const startedAt = Date.now();
  await presentExecutionWindow(window, { forceShow: true });
  // The wait has no countable steps, hence 0 of 0; `phase` and `detail` carry the message.
  emitOperationProgress({ operation: action, phase: `等待${label}验证码验证`, current: 0, total: 0, detail: '请在已打开的平台窗口完成人机验证' });
  await appendCollectLog('action-verification-wait-start', { platform, action, ...first });
  const deadline = deadlineAfter(timeoutMs);
  let last = first;
  while (Date.now() < deadline) {
    if (isUserFlowStopped(options.flow)) return stopped();
    await sleep(LOGIN_WAIT_POLL_MS);
    last = await platformVerificationState(page);
    if (!last.verificationRequired) {
      await appendCollectLog('action-verification-wait-complete', { platform, action, waitedMs: Date.now() - startedAt });
      emitOperationProgress({ operation: action, phase: '验证完成，继续执行', current: 0, total: 0 });
      return { ok: true, waited: true, state: last };
    }
  }
  await appendCollectLog('action-verification-wait-timeout', { platform, action, waitedMs: Date.now() - startedAt, ...last });
  return { ok: false, verificationRequired: true, error: VERIFICATION_TIMEOUT_MESSAGE };
}

/** Sign-in first, then verification; the window returns to the user's setting afterwards. */
export async function waitForPlatformLoginBeforeAction(
  window: DesktopWindow | null | undefined,
  platform: PlatformId | string,
  action = '执行操作',
  options: GateOptions = {},
): Promise<GateResult> {
  // A string outside the table has no plan at run time, whatever the cast says. The sign-in part
  // is then skipped, `login` keeps its initial passing value and only the verification gate runs.
  const plan = LOGIN_WAITS[platform as PlatformId];
  // An action has no collection task, so one is made up: the id carries the platform and the time,
  // and the action's name stands in as keyword, which ties the sign-in log entries to the action.
  const task = { id: `action-${platform}-${Date.now()}`, keyword: action };
  let login: GateResult = { ok: true, waited: false };
  if (plan) {
    // This probe only decides whether to raise the window and report progress under the action's
    // name. `waitForLoginIfNeeded` probes again and gives the verdict, including the error for a
    // closed window.
    const probe = await plan.probe(windowGone(window) ? null : window.page);
    if (!windowGone(window) && needsLoginWait(probe)) {
      await presentExecutionWindow(window, { forceShow: true });
      await appendCollectLog('action-login-window-shown', { platform, action, url: safeUrl(window.page) });
      emitOperationProgress({ operation: action, phase: `等待${labelOf(platform)}登录`, current: 0, total: 0, detail: '请在已打开的平台窗口完成登录' });
    }
    login = await waitForLoginIfNeeded(plan, window, task, LOGIN_WAIT_TIMEOUT_MS, options);
    if (!login.ok) {
      // Reached for a closed window, a stop and a timeout alike; `loginRequired` is true only for
      // the timeout.
      await appendCollectLog('action-login-required', { platform, action, error: login.error || '登录未完成', loginRequired: Boolean(login.loginRequired) });
      return login;
    }
    if (login.waited) emitOperationProgress({ operation: action, phase: '登录成功，继续执行', current: 0, total: 0 });
  }
  const verification = await waitForPlatformVerificationIfNeeded(window, platform, action, LOGIN_WAIT_TIMEOUT_MS, options);
  if (!verification.ok) return verification;
  // Runs even when neither gate waited, so every successful pass leaves the window in the user's
  // display setting.
  await presentExecutionWindow(window);
  return { ...login, verificationWaited: Boolean(verification.waited) };
}

/** Douyin may raise a captcha a moment after a comment is sent; the user solves it in the window. */
export async function waitForDouyinCommentPostVerification(
  window: DesktopWindow | null | undefined,
  action = '发布评论',
  screenshotAction = 'lead-comment',
  screenshotData: Record<string, unknown> = {},
  options: GateOptions = {},
): Promise<GateResult> {
  if (windowGone(window)) return { ok: false, error: '作品窗口已关闭' };
  const page = window.page;
  let found: VerificationProbe | null = null;
  // Up to five probes with four pauses of 600 ms, about 2400 ms plus the probes' own time. The
  // fifth is followed by no pause, since nothing would be checked after it.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    const probe = await platformVerificationState(page);
    if (probe.verificationRequired) {
      found = probe;
      break;
    }
    if (attempt < 5) await sleep(600);
  }
  // No captcha within that time counts as success, with `waited` false.
  if (!found) return { ok: true, waited: false };
  // Taken before the wait, because the captcha is gone from the page once the user has solved it.
  await captureActionScreenshot(capturablePage(page), screenshotAction, 'captcha-detected', { action, ...screenshotData, probe: { ...found } });
  await appendCollectLog('douyin-comment-post-captcha-detected', { action, ...screenshotData, probe: found });
  const result = await waitForPlatformVerificationIfNeeded(window, 'douyin', action, LOGIN_WAIT_TIMEOUT_MS, options);
  // On a stop or timeout the window is left as the wait showed it; only success presents it again.
  if (!result.ok) return result;
  await captureActionScreenshot(capturablePage(page), screenshotAction, 'captcha-complete', { action, ...screenshotData, result: { ...result } });
  // `waitedMs` holds a word or 0 here, not a duration; the measured time is in the
  // `action-verification-wait-complete` entry.
  await appendCollectLog('douyin-comment-post-captcha-complete', { action, ...screenshotData, waitedMs: result.waited ? 'completed' : 0 });
  await presentExecutionWindow(window);
  // The inner gate probes afresh, so a captcha solved since detection makes it return `waited`
  // false. This sets it to true regardless: here `waited` means that a captcha did appear.
  return { ...result, waited: true };
}
