/*
 * Checks how the two execution windows are created, shown, hidden, guarded, queued and replaced,
 * using a live browser session whose pages come from local fixtures. The tests run in order over
 * shared state: a window obtained by one test is usually still open in the next, and the runtime
 * settings stay as last set, so a test that changes them puts them back. Log entries gather in one
 * array that `named` filters, and tests that compare exact counts empty it first. The crash test
 * replaces the browser session halfway, and the last test closes it for good.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDispatcher } from '../../core/channel.js';
import { REQUEST_EXPIRED_TEXT } from '../../core/requestDeadline.js';
import { setSettingsForTest, type OsName } from '../../core/settings.js';
import { updateRuntimeSettingsCache } from '../../core/state.js';
import { createAutomationHandlers } from '../../automation/handlers.js';
import { runWithOriginalWindow } from '../../automation/originalWindowQueue.js';
import { flushPlatformSessionNow } from '../../automation/platformSession.js';
import {
  closeOriginalWindowAfterRefresh,
  closePlatformWindowAfterCollect,
  currentOriginalWindow,
  destroyAuxiliaryWindowsForAppExit,
  ensureOriginalWindow,
  ensurePlatformWindow,
  isNavigationAbort,
  isParkedOffscreen,
  loadUrlAllowRedirectAbort,
  presentExecutionWindow,
  setRoutePlatformOpenToOriginal,
  type ExecutionWindow,
} from '../../automation/windows.js';
import { runningPlatformSession } from '../../desktop/platformSession.js';
import { installPlatformFixtures, type PlatformFixtures } from '../fixtures/platformRouter.js';
import { usePlatformSessionWindows } from './helpers/platformSessionWindows.js';

/**
 * Set again for each new browser context, so after a restart it belongs to the context in use.
 * Tests take work ids from it instead of fixed ids.
 */
let fx: PlatformFixtures;
/**
 * Grows by one per browser context. The crash test compares it before and after to prove that
 * exactly one new context was started.
 */
let contexts = 0;
const ABORTED_URL = 'https://www.douyin.com/qvx-test/aborted';
const { events, named } = usePlatformSessionWindows({
  settings: { sleepScale: 0.1 },
  // Playwright routes belong to one context, so a restarted browser would have neither the
  // fixtures nor the aborting route unless they were installed here again.
  onContext: async (context) => {
    contexts += 1;
    fx = await installPlatformFixtures(context, { signedIn: true });
    // Registered after the fixtures because Playwright tries the latest matching route first. Any
    // fixture rule that also matches this address therefore does not get to answer it.
    await context.route(ABORTED_URL, (route) => route.abort('aborted'));
  },
});

/**
 * Polls every 25 ms until the condition holds and fails the test after `ms`. An exception in the
 * condition is not caught and ends the wait at once, so a condition that can reject while a page
 * is being replaced needs its own catch.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 10000): Promise<void> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/**
 * With one argument both flags get the same value, so `hidden(true)` is full hidden execution. The
 * second argument exists for the presentation case where the two differ.
 */
const hidden = (hideExecution: boolean, autoCommentPublish = hideExecution) =>
  updateRuntimeSettingsCache({ runtimeSettings: { hideExecution, autoCommentPublish } });

test('a navigation abort: code -3, ERR_ABORTED in any case, or a navigation replaced by the next one', () => {
  // Covers the shapes an error can arrive in: an object with just a code, an Error with just a
  // message, and null, which must give false and not throw.
  const cases: [unknown, boolean][] = [
    [{ code: -3 }, true],
    [new Error('page.goto: net::ERR_ABORTED at https://www.douyin.com/video/1'), true],
    [new Error('err_aborted'), true],
    [new Error('page.goto: Navigation to "https://a/" is interrupted by another navigation to "https://b/"'), true],
    [new Error('page.goto: net::ERR_NAME_NOT_RESOLVED'), false],
    [new Error('Timeout 30000ms exceeded'), false],
    [{ code: -105 }, false],
    [null, false],
  ];
  // The label falls back to JSON for values without a message, so a failing row such as code -105
  // can still be told apart.
  for (const [error, expected] of cases) assert.equal(isNavigationAbort(error), expected, String((error as Error)?.message ?? JSON.stringify(error)));
});

test('the two execution windows: separate windows at their sizes, created hidden and reused', async () => {
  hidden(false);
  // Both calls are made before either has finished. If the creation in progress were not shared,
  // each would open a window of its own and the page count below would be 3.
  const [platform, again] = await Promise.all([ensurePlatformWindow(), ensurePlatformWindow()]);
  assert.equal(platform, again, 'concurrent requests share one window');
  const original = await ensureOriginalWindow();
  assert.notEqual(original, platform);
  assert.equal(await ensureOriginalWindow(), original);
  assert.equal(await ensurePlatformWindow(), platform);
  assert.deepEqual([(await platform.getBounds()).width, (await platform.getBounds()).height], [1180, 860]);
  assert.deepEqual([(await original.getBounds()).width, (await original.getBounds()).height], [1500, 950]);
  // Hidden execution is off here and the windows are still invisible: ensuring a window does not
  // show it. Showing is the separate job of `presentExecutionWindow`.
  assert.equal(await platform.isVisible(), false);
  assert.equal(await original.isVisible(), false);
  // Only the two windows are left: the browser's first blank window is gone.
  assert.equal(runningPlatformSession()!.session.context.pages().length, 2);
  // The scheme's handler cannot be registered in this engine, and the log does not claim it.
  assert.equal(named('platform-custom-protocol-ready').length, 0);
  // The failed registration must be logged with its scheme, while the ready entry must be absent.
  assert.equal(named('platform-custom-protocol-error')[0]?.data.scheme, 'bitbrowser');

  // The session's user agent carries the engine's own major version; the languages are Chinese.
  await platform.page.goto('https://www.douyin.com/');
  const [agent, languages] = await platform.page.engine.evaluate(() => [navigator.userAgent, navigator.languages.join(',')]);
  const major = runningPlatformSession()!.chromeMajor;
  // Checked before the value is built into the expected string below; a malformed version would
  // otherwise appear on both sides and could match itself.
  assert.match(major, /^\d+$/);
  // The agent names Windows whatever system runs the test, and only the major version varies: a
  // major of 120 gives Chrome/120.0.0.0.
  assert.equal(agent, `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`);
  assert.equal(languages, 'zh-CN,zh');

  // The address a flow reads includes same-document changes (a card opened as overlay).
  await platform.page.goto('https://www.douyin.com/search/%E8%A3%85%E4%BF%AE?type=general');
  await platform.page.engine.locator('li.search-result-card .video-cover').first().click();
  // Opening the card changes the address without loading a new document, so there is no load to
  // wait for and the address is polled.
  await until(() => new URL(platform.page.url()).searchParams.has('modal_id'), 'modal_id in the address');
});

// The rows run on one window in the order given, and that order matters. A row without `start`
// keeps the visibility left by the row before it: both rows that expect plain hiding follow a row
// that ended visible, so the hiding is really observed.
test('presentation follows the OS and the hidden-execution setting', async () => {
  const window = await ensureOriginalWindow();
  // Reads the real window bounds, while `isParkedOffscreen` reads the module's own record. Both
  // are checked in every row because one could change without the other.
  const parked = async (w: ExecutionWindow) => {
    const { left, top } = await w.getBounds();
    return left === -16000 && top === -16000;
  };
  const cases: { name: string; os: OsName; hide: [boolean, boolean]; forceShow?: boolean; start?: 'parked' | 'far' | 'hidden'; visible: boolean; offscreen: boolean; inSet: boolean; centred?: boolean }[] = [
    { name: 'shown when hidden execution is off', os: 'linux', hide: [false, false], start: 'hidden', visible: true, offscreen: false, inSet: false },
    { name: 'hideExecution without automatic publishing counts as off', os: 'darwin', hide: [true, false], start: 'hidden', visible: true, offscreen: false, inSet: false },
    { name: 'macOS hidden execution hides', os: 'darwin', hide: [true, true], visible: false, offscreen: false, inSet: false },
    { name: 'macOS forceShow shows', os: 'darwin', hide: [true, true], forceShow: true, start: 'hidden', visible: true, offscreen: false, inSet: false },
    { name: 'Linux hidden execution hides like macOS', os: 'linux', hide: [true, true], visible: false, offscreen: false, inSet: false },
    { name: 'Windows hidden execution parks off-screen, visible to the page', os: 'win32', hide: [true, true], start: 'hidden', visible: true, offscreen: true, inSet: true },
    { name: 'Windows forceShow brings a parked window back, centred', os: 'win32', hide: [true, true], forceShow: true, start: 'parked', visible: true, offscreen: false, inSet: false, centred: true },
    { name: 'Windows setting off brings a parked window back, centred', os: 'win32', hide: [false, false], start: 'parked', visible: true, offscreen: false, inSet: false, centred: true },
    { name: 'Windows forceShow centres a window found beyond -1000', os: 'win32', hide: [false, false], forceShow: true, start: 'far', visible: true, offscreen: false, inSet: false, centred: true },
  ];
  for (const c of cases) {
    setSettingsForTest({ os: c.os });
    hidden(false);
    // Gives each row a known on-screen position, so an off-screen result must come from the row's
    // own steps.
    await window.setBounds({ left: 40, top: 30 });
    // The window is parked through `presentExecutionWindow` and not by moving it, because only
    // that also enters it in the off-screen record. Windows together with both flags on is the one
    // combination in the table that parks.
    if (c.start === 'parked') {
      hidden(true);
      setSettingsForTest({ os: 'win32' });
      await presentExecutionWindow(window);
      assert.ok(isParkedOffscreen(window), `${c.name}: parked first`);
      setSettingsForTest({ os: c.os });
    } else if (c.start === 'far') {
      // Moves the window without going through presentation, so it is off-screen but not recorded
      // as parked. The row proves that position alone is enough for it to be brought back.
      await window.setBounds({ left: -5000, top: 20 });
    } else if (c.start === 'hidden') {
      await window.hide();
    }
    hidden(...c.hide);
    // A row without `forceShow` passes undefined, which has to behave like leaving the option out.
    await presentExecutionWindow(window, { forceShow: c.forceShow });
    assert.equal(await window.isVisible(), c.visible, `${c.name}: visible`);
    assert.equal(await parked(window), c.offscreen, `${c.name}: off-screen`);
    assert.equal(isParkedOffscreen(window), c.inSet, `${c.name}: off-screen set`);
    if (c.centred) {
      const { left, top } = await window.getBounds();
      // The exact centre depends on the screen, so only non-negative coordinates are required.
      // That still proves a move, since the rows marked `centred` start at -16000 or -5000.
      assert.ok(left >= 0 && top >= 0, `${c.name}: centred, got ${left},${top}`);
    }
  }
  // The settings outlive this test, and the later ones expect shown windows and plain Linux
  // behaviour.
  setSettingsForTest({ os: 'linux' });
  hidden(false);
});

// Two kinds of pop-up are tried, a link and a script button, each with a different routing rule.
// The page count of 2 stands for the platform and work windows; a third page would be a pop-up
// that was left open.
test('a pop-up request never opens a window: it loads where the rule says and the engine pop-up is closed', async () => {
  hidden(false);
  const platform = await ensurePlatformWindow();
  const original = await ensureOriginalWindow();
  const work = fx.data.douyin.works[0]!;
  const context = runningPlatformSession()!.session.context;
  await platform.page.goto('https://www.douyin.com/?fx_popupLink=1');

  await platform.page.engine.click('a.fx-popup-link');
  await until(() => platform.page.url().includes(`/video/${work.id}`), 'the link in the platform window');
  // The pop-up does exist in the engine for a moment, so the count is waited for instead of being
  // read once.
  await until(() => context.pages().length === 2, 'the engine pop-up closed');

  // The link click has moved the platform window to the work, so the page with the pop-up controls
  // is loaded again.
  await platform.page.goto('https://www.douyin.com/?fx_popupLink=1');
  // Puts the work window on a neutral page first. Otherwise a work address left from earlier could
  // satisfy the wait below without any pop-up.
  await original.page.goto('https://www.douyin.com/');
  // The routing flag is shared by the whole module. The `finally` resets it even if the wait
  // fails, or later pop-ups would still go to the work window.
  setRoutePlatformOpenToOriginal(true);
  try {
    await platform.page.engine.click('button.fx-popup-button');
    await until(() => original.page.url().includes(`/video/${work.id}`), 'the pop-up in the work window');
  } finally {
    setRoutePlatformOpenToOriginal(false);
  }
  // The platform window must not have followed the pop-up: it still shows the start page with its
  // query.
  assert.match(platform.page.url(), /^https:\/\/www\.douyin\.com\/\?/);
  await until(() => context.pages().length === 2, 'no pop-up left open');

  // An outside address asked for as a new window is dropped (the page guard already answers the
  // platforms' app schemes itself; this one reaches the engine).
  await platform.page.engine.evaluate(() => { window.open('xhsdiscover://item/1', '_blank'); });
  // Matching on the source matters because refused navigations from other paths share this event
  // name.
  await until(() => named('blocked-custom-protocol-navigation').some((e) => e.data.source === 'window-open'), 'the refused window-open logged');
  await until(() => context.pages().length === 2, 'no pop-up left open');
  assert.match(platform.page.url(), /^https:\/\/www\.douyin\.com\/\?/);
});

test('the guard in a real window: app links disarmed, app navigations refused and logged, local frames let through', async () => {
  const platform = await ensurePlatformWindow();
  const engine = platform.page.engine;
  await platform.page.goto('https://www.douyin.com/?fx_appLink=1&fx_appRedirect=1');
  // The redirect starts from the page's own script after loading, so the refusal is waited for.
  // Source and window are both matched to tie the entry to this top-level navigation.
  await until(() => named('blocked-custom-protocol-navigation').some((e) => e.data.source === 'will-navigate' && e.data.window === 'platform'), 'the app redirect refused');
  assert.match(platform.page.url(), /^https:\/\/www\.douyin\.com\/\?/, 'the window stays on its page');
  // A disarmed link has lost its `href`, so a click leads nowhere, is marked as disabled, and
  // keeps the former address in a data attribute.
  const link = await engine.$eval('a.fx-app-link', (a) => [a.getAttribute('href'), a.getAttribute('aria-disabled'), (a as HTMLElement).dataset.qvxBlockedProtocol]);
  assert.equal(link[0], null);
  assert.equal(link[1], 'true');
  assert.match(link[2] ?? '', /^snssdk1128:/);

  await engine.evaluate(() => { const f = document.createElement('iframe'); f.src = 'bytedance://open/x'; document.body.append(f); });
  // A frame is refused under a different source name than the top-level page, which shows that
  // frames have their own check.
  await until(() => named('blocked-custom-protocol-navigation').some((e) => e.data.source === 'will-frame-navigate' && String(e.data.url).startsWith('bytedance:')), 'the app frame refused');

  // The refusals above would break the zero count at the end of this test, so the log starts empty
  // for the sign-in part.
  events.length = 0;
  await platform.page.goto('https://www.douyin.com/user/login');
  await engine.evaluate(() => { const f = document.createElement('iframe'); f.src = 'bitbrowser://probe/env'; document.body.append(f); });
  await until(() => named('handled-custom-protocol-navigation').length > 0, 'the sign-in probe frame let through');
  await until(() => named('douyin-login-protocol-guard-skip-child-frame').length > 0, 'the skipped sign-in frames logged');
  await platform.page.engine.reload();
  // The absence of a second entry cannot be polled for. The fixed pause gives the reloaded page
  // time to produce one before the count is read.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(named('douyin-login-protocol-guard-skip-child-frame').length, 1, 'logged once per window');
  assert.equal(named('blocked-custom-protocol-navigation').length, 0, 'about:blank and srcdoc frames pass');
});

test('loads: an aborted load counts as loaded, other failures reach the caller', async () => {
  const original = await ensureOriginalWindow();
  // The route aborts this address with no redirect involved, and the call must still resolve.
  await loadUrlAllowRedirectAbort(original.page, ABORTED_URL);
  // The error text of the engine has to survive, so that callers can tell a blocked address from
  // an aborted load.
  await assert.rejects(loadUrlAllowRedirectAbort(original.page, 'https://example.com/'), /ERR_BLOCKED_BY_CLIENT/);
  // The engine's error page commits after the failure; let it settle before the next load.
  await until(async () => (await original.page.engine.evaluate(() => location.href).catch(() => '')).startsWith('chrome-error:'), 'the error page');
});

test('the work window after a flow: media muted and paused, hidden; shown again with its sound', async () => {
  hidden(false);
  const original = await ensureOriginalWindow();
  await original.page.goto(`https://www.douyin.com/video/${fx.data.douyin.works[0]!.id}`);
  // Unmuting first makes the later mute visible and gives the window a sound state to return to
  // when it is shown again.
  await original.page.engine.evaluate(() => { document.querySelectorAll('video').forEach((v) => { v.muted = false; }); });
  await presentExecutionWindow(original);
  events.length = 0;
  // Despite its name this hides the window and keeps it; the last check of this part gets the same
  // window back.
  await closeOriginalWindowAfterRefresh();
  assert.equal(await original.isVisible(), false);
  await until(() => named('original-media-paused').length === 2, 'two media pauses logged');
  // One hide pauses twice, first for the flow's end and then for the hiding itself, and the order
  // of the two reasons is part of the check.
  assert.deepEqual(named('original-media-paused').map((e) => e.data.reason), ['reuse-hide', 'window-hide']);
  // Guards the mute check that follows: `every` is true for an empty list, so a page without any
  // video would pass it.
  assert.ok((named('original-media-paused')[0]!.data.media as number) >= 1);
  assert.equal(await original.page.engine.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.muted)), true);
  await presentExecutionWindow(original, { forceShow: true });
  assert.equal(await original.isVisible(), true);
  assert.equal(await original.page.engine.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.muted)), false);
  assert.equal(await ensureOriginalWindow(), original, 'the same window is reused');

  // A hidden flow loads the next work: its document starts muted too, also media that start later.
  await closeOriginalWindowAfterRefresh();
  await original.page.goto(`https://www.douyin.com/video/${fx.data.douyin.works[1]!.id}`);
  // The event is dispatched by hand, so the video needs no source. Listeners run before
  // `dispatchEvent` returns, so `late.muted` already shows what the page's handler did.
  await until(() => original.page.engine.evaluate(() => {
    const late = document.createElement('video');
    late.id = 'late';
    document.body.append(late);
    late.dispatchEvent(new Event('play'));
    return late.muted;
  }), 'a video started on the next document muted');
  await presentExecutionWindow(original, { forceShow: true });
  // Showing the window must also undo the mute on a video that did not exist when the window was
  // hidden.
  assert.equal(await original.page.engine.evaluate(() => (document.getElementById('late') as HTMLVideoElement).muted), false);
});

test('flows take the work window one at a time', async () => {
  const steps: string[] = [];
  // Assigned inside the first flow's callback. It is set in the same synchronous stretch as the
  // first step entry, so waiting for that entry makes the later call valid.
  let releaseFirst!: () => void;
  const first = runWithOriginalWindow('first', async (window) => {
    steps.push('first:start');
    await new Promise<void>((resolve) => { releaseFirst = resolve; });
    steps.push('first:end');
    assert.equal(window, await ensureOriginalWindow());
    // The first flow ends with an error on purpose: the queue has to hand the window on after a
    // failure as well as after a success.
    throw new Error('first failed');
  });
  const second = runWithOriginalWindow('second', async () => { steps.push('second:start'); return 'second done'; });
  await until(() => steps.length > 0, 'the first flow');
  // A request of the user that would load a page there is refused while a flow holds it.
  const refused = await createAutomationHandlers().openDouyinAutoplayGuide!();
  // The handler answers at once with `busy` and does not join the queue, unlike the second flow,
  // which waits its turn.
  assert.deepEqual(refused, { ok: false, busy: true, error: '作品窗口正在用于其他任务，请等待它完成后再试' });
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(steps, ['first:start'], 'the second flow waits');
  assert.equal(named('open-douyin-autoplay-guide').length, 0, 'the guide never ran');
  releaseFirst();
  // The handler for the rejection is attached in the same turn as the release, so the error cannot
  // surface as an unhandled rejection.
  await assert.rejects(first, /first failed/);
  assert.equal(await second, 'second done');
  // With the window free the guide takes it.
  const guide = await createAutomationHandlers().openDouyinAutoplayGuide!() as { ok: boolean };
  assert.equal(typeof guide.ok, 'boolean');
  // One entry after two calls: the refused call left none, the accepted one left this.
  assert.equal(named('open-douyin-autoplay-guide').length, 1);
  assert.deepEqual(steps, ['first:start', 'first:end', 'second:start']);
  await until(() => named('original-window-wait').length > 0, 'the wait logged');
  assert.ok(named('original-window-wait').some((e) => e.data.flow === 'second' && e.data.behind === 'first'));
});

test('a request the page stopped waiting for is dropped before it takes the work window; one already running finishes', async () => {
  const ran: string[] = [];
  // Writes a start and an end entry, so a flow that was dropped while waiting can be told from one
  // that was cut off midway.
  const likeFlow = (name: string, holdMs = 0) => runWithOriginalWindow(name, async () => {
    ran.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, holdMs));
    ran.push(`${name}:end`);
    return { ok: true, name };
  });
  // Uses the real dispatcher with a single stand-alone method. Its log callback feeds the shared
  // array, which lets `named` find the dispatcher's entries too.
  const dispatcher = createDispatcher({ likeLeadComment: (payload: any) => likeFlow(payload.name, payload.holdMs) }, (event, data) => { events.push({ event, data: data ?? {} }); });
  const like = (name: string, deadline: unknown, holdMs = 0) => dispatcher.invoke('likeLeadComment', [{ name, deadline, holdMs }]);

  let releaseBlocker!: () => void;
  const blocker = runWithOriginalWindow('blocker', () => new Promise<void>((resolve) => { releaseBlocker = resolve; }));
  // The deadline lies 150 ms ahead and the blocker holds the window for about 400 ms, so it passes
  // while this request is still queued.
  const expired = like('late', Date.now() + 150);
  const noDeadline = like('no-deadline', 'soon');
  // Besides letting the deadline pass, this pause gives the blocker's callback time to run and set
  // `releaseBlocker`.
  await new Promise((r) => setTimeout(r, 400));
  releaseBlocker();
  await blocker;
  assert.deepEqual(await expired, { ok: false, expired: true, error: REQUEST_EXPIRED_TEXT });
  assert.deepEqual(await noDeadline, { ok: true, name: 'no-deadline' }, 'a deadline that is no number sets none');
  // A request that got the window in time runs to its end, even when its deadline passes meanwhile.
  assert.deepEqual(await like('in-time', Date.now() + 100, 300), { ok: true, name: 'in-time' });
  // The request named in-time had a 100 ms deadline and held the window for 300 ms, yet both its
  // entries are here: the deadline counts up to the start, not during the work.
  assert.deepEqual(ran, ['no-deadline:start', 'no-deadline:end', 'in-time:start', 'in-time:end'], 'the expired flow never ran');
  assert.equal(named('original-window-expired').length, 1);
  assert.equal(named('original-window-expired')[0].data.flow, 'late');
  // Exactly one entry, carrying the method name and none of the payload. The request that outlived
  // its deadline while running adds none.
  assert.deepEqual(named('request-expired').map((e) => e.data), [{ method: 'likeLeadComment' }]);
});

test('a closed work window and a closed platform window are replaced; a session that went away starts again', async () => {
  const original = await ensureOriginalWindow();
  await original.close();
  const replaced = await ensureOriginalWindow();
  assert.notEqual(replaced, original);
  await closePlatformWindowAfterCollect();
  const platform = await ensurePlatformWindow();
  assert.equal(platform.isClosed(), false);

  const before = contexts;
  const session = runningPlatformSession()!.session;
  // A crash of the browser process.
  const cdp = await session.context.browser()!.newBrowserCDPSession();
  // The browser dies while handling this command, so its reply may never arrive properly; the
  // rejection is expected and swallowed.
  await cdp.send('Browser.crash').catch(() => {});
  await until(() => session.isClosed(), 'the session gone');
  // This lookup must not hand out the dead window, nor create a new one as `ensureOriginalWindow`
  // does.
  assert.equal(currentOriginalWindow(), null);
  const fresh = await ensureOriginalWindow();
  assert.equal(contexts, before + 1, 'the browser started again');
  assert.notEqual(runningPlatformSession()!.session, session);
  assert.deepEqual([(await fresh.getBounds()).width, (await fresh.getBounds()).height], [1500, 950]);
});

test('exit: both windows destroyed and logged, then the quit flush closes the session', async () => {
  // After the crash test only the work window was opened again, so both are ensured here; the exit
  // entry is expected to name both.
  await ensurePlatformWindow();
  await ensureOriginalWindow();
  events.length = 0;
  await destroyAuxiliaryWindowsForAppExit('before-quit');
  assert.equal(currentOriginalWindow(), null);
  await until(() => named('auxiliary-windows-destroyed-for-exit').length > 0 && named('original-media-paused').length > 0, 'the exit logged');
  assert.deepEqual(named('auxiliary-windows-destroyed-for-exit')[0]?.data, { reason: 'before-quit', windows: ['platform', 'original'] });
  // A single pause with the exit reason: destroying the window must not add the hide reasons seen
  // after a normal flow.
  assert.deepEqual(named('original-media-paused').map((e) => e.data.reason), ['before-quit']);
  // Called after the windows are gone. Destroying them does not end the session; this step does,
  // and the check below relies on it.
  await flushPlatformSessionNow('before-quit');
  assert.equal(runningPlatformSession(), null);
  await until(() => named('platform-session-flushed').some((e) => e.data.reason === 'before-quit'), 'the quit flush logged');
});
