// The Douyin work like in the controlled Chrome: open the work, let the page settle, wait for
// sign-in when the page asks for it, find the like control, click it with protocol mouse events
// and confirm from the page that the work is now liked. Likes run one after another.
import { shouldHideExecutionWindows } from '../core/executionMode.js';
import { appendCollectLog } from '../core/log.js';
import { isPlatformHost } from '../core/platforms.js';
import { deadlineAfter, sleep } from '../core/sleep.js';
import { errorMessage } from '../core/values.js';
import {
  connectControlledChrome, ensureControlledChrome, waitForControlledChromeStopped,
  type ControlledChromeConnection, type ControlledChromeContext, type ControlledChromePage,
} from '../desktop/controlledChrome.js';
import loginStateScript from './scripts/douyinLoginState.page.gen.js';
import type { ChromeDouyinLoginState } from './scripts/douyinLoginState.page.js';
import likeTargetScript from './scripts/douyinLikeTarget.page.gen.js';
import type { DouyinLikeTarget, DouyinWorkType } from './scripts/douyinLikeTarget.page.js';
import bannerScript from './scripts/likeLoginBanner.page.gen.js';

export type { ChromeDouyinLoginState } from './scripts/douyinLoginState.page.js';
export type { DouyinLikeTarget, DouyinWorkType } from './scripts/douyinLikeTarget.page.js';

/**
 * Turns a work address into one confirmed like and reports a failed run as a result with an error
 * text. Runs pass through one shared promise queue, because they all drive the same Chrome and may
 * reuse the same tab. A run checks the address, connects, loads the work, waits for sign-in if
 * asked, probes for the control, clicks at the probed coordinates and probes again for the liked
 * state. The browser is closed only once the work is known to be liked; other endings just
 * disconnect.
 */
export type LikeLogContext = Record<string, unknown>;

/**
 * With `ok` true, `alreadyLiked` true means that nothing was clicked, and `wasLiked` false means
 * that a click was made and confirmed. The like flags are absent from failures and from the
 * sign-in wait's own answer, so test `ok` first.
 */
export interface ChromeLikeResult {
  ok: boolean;
  wasLiked?: boolean;
  likedAfter?: boolean;
  alreadyLiked?: boolean;
  error?: string;
  loginState?: ChromeDouyinLoginState;
}

export const LOGIN_BANNER_TEXT = 'Tamvel正在等待抖音登录。请在当前 Chrome 窗口完成登录，成功后将自动继续点赞。';
const LOGIN_TIMEOUT_ERROR = '抖音登录等待超时，请在 Chrome 窗口完成登录后重新执行点赞';
const LOGIN_NOT_EFFECTIVE_ERROR = '抖音登录状态尚未生效，请在 Chrome 窗口完成登录后重试';
const TARGET_MISSING_ERROR = '未找到抖音作品点赞按钮，本次未执行点赞';
const UNCONFIRMED_ERROR = 'Chrome 已点击点赞按钮，但未确认平台已点赞；本次不会保存为已点赞';
const NAVIGATION_TIMEOUT_MS = 12000;
const MIN_WAIT_BEFORE_LIKE_MS = 10000;
const SETTLE_MS = 3500;
const LOGIN_WAIT_MS = 10 * 60 * 1000;

let controlledChromeLikeQueue: Promise<unknown> = Promise.resolve();

/** Runs `task` after every like queued before it has ended; a failure never blocks the next. */
export function enqueueControlledChromeLike<T>(task: () => Promise<T>): Promise<T> {
  // The caller gets `result` with its failure, while the queue's tail keeps a copy that cannot
  // reject. If the tail were `result` itself, one failed task would make every later `then` skip
  // its task.
  const result = controlledChromeLikeQueue.then(() => task());
  controlledChromeLikeQueue = result.catch(() => undefined);
  return result;
}

export function openChromeAndLikeDouyin(workUrl: string, context: LikeLogContext = {}): Promise<ChromeLikeResult> {
  return enqueueControlledChromeLike(async () => {
    await appendCollectLog('douyin-like-chrome-cdp-queue-acquired', { url: workUrl, ...context });
    return runChromeAndLikeDouyin(workUrl, context);
  });
}

/**
 * Digits must follow the segment: /video/123 gives 'video', /note/123 gives 'note'. Other
 * addresses give 'unknown', which does not stop the run; the probe simply receives that type.
 */
export function douyinWorkType(url: string): DouyinWorkType {
  if (/\/video\/\d+/i.test(url)) return 'video';
  if (/\/note\/\d+/i.test(url)) return 'note';
  return 'unknown';
}

/** Douyin moves a /video/ address to /note/ after loading; a click on the page being replaced is lost. */
export async function waitForDouyinWorkPageStable(page: ControlledChromePage, workUrl: string): Promise<string> {
  const workId = /\/(?:video|note)\/(\d+)/i.exec(workUrl)?.[1] ?? null;
  // With a work id, only the /note/ form of the same work ends the wait early. The closing group
  // keeps id 12 from matching /note/123. A work that stays on /video/ therefore uses the whole 3.5
  // seconds.
  const noteAddress = workId ? new RegExp(`/note/${workId}([/?#]|$)`) : null;
  const deadline = deadlineAfter(SETTLE_MS);
  let last = page.url();
  let unchanged = 0;
  while (Date.now() < deadline) {
    await sleep(250);
    const now = page.url();
    // Any change restarts the count, so an address has to be read twice in a row before it can be
    // accepted, the /note/ one included.
    if (now !== last) {
      last = now;
      unchanged = 0;
      continue;
    }
    unchanged += 1;
    // Without an id there is no address to wait for, so four unchanged readings, about one second
    // at 250 ms each, count as settled.
    if (noteAddress ? noteAddress.test(now) : unchanged >= 4) return now;
  }
  // Running out of time is not an error: the run goes on with whatever address the page has now.
  return page.url();
}

export async function getChromeDouyinLoginState(page: ControlledChromePage): Promise<ChromeDouyinLoginState> {
  try {
    return (await page.callFunction(loginStateScript, null)) as ChromeDouyinLoginState;
  } catch (error) {
    // A failed read is reported as no sign-in needed, with the reason in `error`. The run then
    // goes on to the control probe, which can report a required sign-in by itself.
    return { loginRequired: false, text: '', loginNodes: [], url: page.url(), error: errorMessage(error) };
  }
}

async function setLoginBanner(page: ControlledChromePage, show: boolean): Promise<void> {
  // The banner only informs the user, so a page that cannot show or remove it must not end the
  // like.
  await page.callFunction(bannerScript, { show, text: LOGIN_BANNER_TEXT }).catch(() => undefined);
}

/**
 * Polls about every 1.2 seconds for up to ten minutes, and the queue stays held meanwhile, so
 * later likes wait too. Success means only that the page no longer asks for sign-in; the caller
 * has to load the work again before it looks for the control.
 */
export async function waitForChromeDouyinLogin(page: ControlledChromePage, workUrl: string, context: LikeLogContext): Promise<ChromeLikeResult & { loginState: ChromeDouyinLoginState }> {
  await page.bringToFront().catch(() => undefined);
  await setLoginBanner(page, true);
  await appendCollectLog('douyin-like-chrome-cdp-login-wait-start', { url: workUrl, ...context });
  const deadline = deadlineAfter(LOGIN_WAIT_MS);
  let loginState: ChromeDouyinLoginState = { loginRequired: true, text: '', loginNodes: [], url: page.url() };
  while (Date.now() < deadline) {
    await sleep(1200);
    loginState = await getChromeDouyinLoginState(page);
    if (!loginState.loginRequired) {
      await setLoginBanner(page, false);
      await appendCollectLog('douyin-like-chrome-cdp-login-wait-complete', { url: workUrl, loginState, ...context });
      return { ok: true, loginState };
    }
  }
  await appendCollectLog('douyin-like-chrome-cdp-login-wait-timeout', { url: workUrl, loginState, ...context });
  return { ok: false, error: LOGIN_TIMEOUT_ERROR, loginState };
}

/** The like-control probe; a probe that fails in the page answers not found. */
export async function findDouyinLikeTarget(page: ControlledChromePage, workType: DouyinWorkType): Promise<DouyinLikeTarget> {
  return (await page.callFunction(likeTargetScript, { workType })) as DouyinLikeTarget;
}

/**
 * Null means that the call itself failed, for instance while the page was being replaced; `found:
 * false` means that the probe ran and saw no control. The confirmation loop treats the two
 * differently, the first search does not.
 */
async function probeOrNull(page: ControlledChromePage, workType: DouyinWorkType): Promise<DouyinLikeTarget | null> {
  try {
    return await findDouyinLikeTarget(page, workType);
  } catch {
    return null;
  }
}

export async function dispatchDouyinLikeMouseClick(page: ControlledChromePage, target: DouyinLikeTarget): Promise<void> {
  const { x, y } = target;
  // The target's coordinates may be absent, and NaN passes a plain type test. Checking before the
  // session is opened leaves nothing to detach on this path.
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) throw new Error('点赞按钮坐标无效');
  const session = await page.openProtocolSession();
  try {
    // The three events share one point so that they form a single click. `buttons` is the set of
    // buttons held down: 0 while moving, 1 while the left one is pressed, 0 again after the
    // release.
    await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
    await sleep(80);
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    await sleep(90);
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
  } finally {
    // Detaching can fail if the page or browser has gone; ignoring that keeps an earlier send
    // error visible and does not turn a delivered click into a failure.
    await session.detach().catch(() => undefined);
  }
}

/**
 * Ends the browser and waits for its debugging port to be freed, so that the next queued like does
 * not meet a Chrome that is still shutting down. A port still held is logged and thrown, and the
 * run's own catch turns that into an `ok: false` result.
 */
export async function closeControlledChromeAfterLike(connection: ControlledChromeConnection | null, context: LikeLogContext): Promise<void> {
  if (!connection) return;
  try {
    // Chrome may drop the connection before it answers; whether the port is freed decides.
    await connection.closeBrowser().catch(() => undefined);
    const stopped = await waitForControlledChromeStopped(3000);
    await appendCollectLog('douyin-like-chrome-cdp-closed-after-success', { stopped, ...context });
    if (!stopped) throw new Error('Chrome 正在退出，调试端口未在限定时间内释放');
  } catch (error) {
    await appendCollectLog('douyin-like-chrome-cdp-close-error', { message: errorMessage(error), ...context });
    throw error;
  }
}

async function choosePage(context: ControlledChromeContext): Promise<ControlledChromePage> {
  const pages = context.pages();
  // The blank page of a fresh start, else the page an earlier like left: one tab, no new windows.
  return pages.find((p) => p.url() === 'about:blank') ?? pages.at(-1) ?? context.newPage();
}

async function openWorkPage(page: ControlledChromePage, workUrl: string): Promise<string> {
  await page.goto(workUrl, NAVIGATION_TIMEOUT_MS);
  return waitForDouyinWorkPageStable(page, workUrl);
}

/**
 * Call this through the queue: two runs at once could choose the same tab and navigate it away
 * from each other.
 */
export async function runChromeAndLikeDouyin(workUrl: string, context: LikeLogContext = {}): Promise<ChromeLikeResult> {
  // `context` is spread last, so a field of the same name in it replaces the event's own value.
  const log = (event: string, data: Record<string, unknown> = {}) => appendCollectLog(event, { url: workUrl, ...data, ...context });
  let connection: ControlledChromeConnection | null = null;
  try {
    // A malformed address throws here and ends in the catch below, before any Chrome is started.
    const parsed = new URL(workUrl);
    if (!/^https?:$/.test(parsed.protocol) || !isPlatformHost(parsed.hostname, 'douyin')) throw new Error('抖音作品链接无效');
    const workType = douyinWorkType(workUrl);
    await log('douyin-like-chrome-cdp-start', { workType });
    await ensureControlledChrome({ hidden: shouldHideExecutionWindows() });
    // Kept in the outer variable so that the `finally` block can disconnect even when a later step
    // throws.
    connection = await connectControlledChrome();
    if (!connection.context) throw new Error('无法获取受控 Chrome 页面上下文');
    const page = await choosePage(connection.context);

    const startedAt = Date.now();
    // Set before the navigation, so loading and settling count towards the ten seconds: a page
    // settled after 4 seconds waits about 6 more, one settled after 12 does not wait.
    const earliestLike = deadlineAfter(MIN_WAIT_BEFORE_LIKE_MS);
    const settledUrl = await openWorkPage(page, workUrl);
    // The action bar loads late; a like is never clicked sooner than this after the navigation.
    if (earliestLike > Date.now()) await new Promise((resolve) => setTimeout(resolve, earliestLike - Date.now()));
    await page.bringToFront().catch(() => undefined);
    await log('douyin-like-chrome-cdp-page-stable', { settledUrl, waitedBeforeLikeMs: Date.now() - startedAt });

    // A sign-in dialog carries generic buttons of its own: sign-in is judged before any control.
    const loginState = await getChromeDouyinLoginState(page);
    if (loginState.loginRequired) {
      const waited = await waitForChromeDouyinLogin(page, workUrl, context);
      if (!waited.ok) return waited;
      await openWorkPage(page, workUrl);
      await sleep(1200);
      const after = await getChromeDouyinLoginState(page);
      // A page that still asks after a completed wait ends the run; waiting again could hold the
      // queue for another ten minutes.
      if (after.loginRequired) return { ok: false, error: LOGIN_NOT_EFFECTIVE_ERROR, loginState: after };
    }

    let target = (await probeOrNull(page, workType)) ?? { found: false };
    // The toolbar may render after the DOM content.
    for (let retry = 0; retry < 3 && !target.found; retry += 1) {
      await sleep(400);
      target = (await probeOrNull(page, workType)) ?? { found: false };
    }
    // The probe may find that sign-in is needed although the earlier check did not. This path
    // waits once, reloads and probes once more.
    if (!target.found && target.loginRequired) {
      const waited = await waitForChromeDouyinLogin(page, workUrl, context);
      if (!waited.ok) return waited;
      await openWorkPage(page, workUrl);
      target = (await probeOrNull(page, workType)) ?? { found: false };
    }
    if (!target.found) {
      await log('douyin-like-chrome-cdp-target-missing', { loginRequired: target.loginRequired === true });
      return { ok: false, error: target.loginRequired ? LOGIN_TIMEOUT_ERROR : TARGET_MISSING_ERROR };
    }

    // The control toggles: a click on a liked work would take the like back.
    if (target.alreadyLiked) {
      await log('douyin-like-chrome-cdp-already-liked', { workType, source: target.source, label: target.label });
      await closeControlledChromeAfterLike(connection, { url: workUrl, reason: 'already-liked', ...context });
      return { ok: true, wasLiked: true, likedAfter: true, alreadyLiked: true };
    }

    await dispatchDouyinLikeMouseClick(page, target);
    await log('douyin-like-chrome-cdp-clicked', {
      workType, transport: 'Input.dispatchMouseEvent', likedBefore: false, x: target.x, y: target.y, label: target.label,
    });

    // Up to three checks, each after 600 ms. Only a control that is found and reads as liked
    // confirms the click; a failed probe lets the page settle and is repeated within the same
    // attempt.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await sleep(600);
      let check = await probeOrNull(page, workType);
      if (!check) {
        // The page moved on under a late redirect.
        await waitForDouyinWorkPageStable(page, workUrl);
        check = await probeOrNull(page, workType);
      }
      if (check?.found && check.alreadyLiked === true) {
        await log('douyin-like-chrome-cdp-confirmed', { attempt, likedBefore: false, likedAfter: true });
        await sleep(2000);
        await closeControlledChromeAfterLike(connection, { url: workUrl, reason: 'confirmed-liked', ...context });
        return { ok: true, wasLiked: false, likedAfter: true, alreadyLiked: false };
      }
    }
    await log('douyin-like-chrome-cdp-unconfirmed');
    // There is no second click: if the first did register, another would undo it.
    return { ok: false, error: UNCONFIRMED_ERROR };
  } catch (error) {
    const message = errorMessage(error);
    await log('douyin-like-chrome-cdp-error', { message });
    return { ok: false, error: `Chrome 自动点赞失败：${message}` };
  } finally {
    // Without "Browser.close" the Chrome and its work page stay open for the user and the next like.
    if (connection) await connection.disconnect();
  }
}
