// The gates and the sign-in diagnostics in the real execution windows of the platform session.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { DOUYIN_LOGIN_URL, markDouyinLoginPageActive, scheduleDouyinLoginDiagnostics } from '../../automation/douyinLoginDiagnostics.js';
import { XHS_LOGIN_BANNER_ID, waitForPlatformLoginBeforeAction } from '../../automation/loginGates.js';
import { flushPlatformSessionNow, installPlatformSessionPersistence } from '../../automation/platformSession.js';
import { destroyAuxiliaryWindowsForAppExit, ensurePlatformWindow, presentExecutionWindow } from '../../automation/windows.js';
import { setLogObserver } from '../../core/log.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { updateRuntimeSettingsCache } from '../../core/state.js';
import { PLATFORM_PROFILE_NAME, configurePlatformSessionLaunch } from '../../desktop/platformSession.js';
import { setSessionHook } from '../../desktop/sessionHooks.js';
import { useTempUserData } from '../core/helpers/userData.js';
import { FIXTURE_LAUNCH_ARGS, installPlatformFixtures, type PlatformFixtures } from '../fixtures/platformRouter.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { waitUntil } from './helpers/executionPages.js';

const SCALE = 0.2;
const events: { event: string; data: Record<string, unknown> }[] = [];
const named = (event: string) => events.filter((e) => e.event === event);
let fx: PlatformFixtures;

after(async () => {
  await destroyAuxiliaryWindowsForAppExit('before-quit');
  await flushPlatformSessionNow('before-quit').catch(() => {});
  configurePlatformSessionLaunch(null);
  await new Promise((r) => setTimeout(r, 200));
  setSessionHook(null);
  setLogObserver(null);
  resetSettingsForTest();
});
const userData = useTempUserData();

before(() => {
  const dir = userData.next();
  setSettingsForTest({ sleepScale: SCALE, os: 'darwin' });
  setLogObserver((event, data) => { events.push({ event, data }); });
  setSessionHook(async (name, context: BrowserContext) => {
    if (name === PLATFORM_PROFILE_NAME) fx = await installPlatformFixtures(context);
  });
  configurePlatformSessionLaunch({ executablePath: testBrowserPath(), headless: true, extraArgs: [...FIXTURE_LAUNCH_ARGS], userDataDir: () => dir });
  installPlatformSessionPersistence();
});

test('a sign-in wait shows the hidden window to the user and hides it again once signed in', async () => {
  updateRuntimeSettingsCache({ runtimeSettings: { hideExecution: true, autoCommentPublish: true } });
  const window = await ensurePlatformWindow();
  await window.page.goto('https://www.xiaohongshu.com/search_result?keyword=%E8%A3%85%E4%BF%AE&fx_signInAfter=800');
  await presentExecutionWindow(window);
  assert.equal(await window.isVisible(), false);

  const waiting = waitForPlatformLoginBeforeAction(window, 'xiaohongshu', '关键词采集');
  await waitUntil(async () => (await window.isVisible()) && (await window.page.engine.evaluate((id) => Boolean(document.getElementById(id)), XHS_LOGIN_BANNER_ID)));
  const result = await waiting;
  assert.deepEqual([result.ok, result.waited], [true, true]);
  assert.equal(await window.isVisible(), false, 'back to hidden execution');
  updateRuntimeSettingsCache({});
});

test('the platform window carries the sign-in diagnostics: a blank QR page is recovered once', async () => {
  fx.setSwitches({ qr: 'blank' }, 'douyin');
  const window = await ensurePlatformWindow();
  const start = events.length;
  markDouyinLoginPageActive(window.page);
  await window.page.goto(DOUYIN_LOGIN_URL);
  scheduleDouyinLoginDiagnostics(window.page, 'platform-login-open');
  await waitUntil(() => events.slice(start).filter((e) => e.event === 'douyin-login-dom-diagnostic').length === 6, 8000);
  assert.equal(named('douyin-login-blank-qr-recovery-start').length, 1);
  assert.ok(events.slice(start).some((e) => e.event.startsWith('platform-session-flush') && e.data.reason === 'douyin-login-refresh:blank-qr'));
  // The sign-in background is a request of the active page that names the passport path.
  assert.ok(named('douyin-login-resource-completed').some((e) => String(e.data.url).includes('/passport/')));
});
