// The gates and the sign-in diagnostics in the real execution windows of the platform session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DOUYIN_LOGIN_URL, markDouyinLoginPageActive, scheduleDouyinLoginDiagnostics } from '../../automation/douyinLoginDiagnostics.js';
import { XHS_LOGIN_BANNER_ID, waitForPlatformLoginBeforeAction } from '../../automation/loginGates.js';
import { ensurePlatformWindow, presentExecutionWindow } from '../../automation/windows.js';
import { updateRuntimeSettingsCache } from '../../core/state.js';
import { installPlatformFixtures, type PlatformFixtures } from '../fixtures/platformRouter.js';
import { waitUntil } from './helpers/executionPages.js';
import { usePlatformSessionWindows } from './helpers/platformSessionWindows.js';

let fx: PlatformFixtures;
const { events, named } = usePlatformSessionWindows({
  settings: { sleepScale: 0.2, os: 'darwin' },
  onContext: async (context) => { fx = await installPlatformFixtures(context); },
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
