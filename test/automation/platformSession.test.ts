/*
 * Shows through the log that quick flush requests are merged into one write while a direct flush
 * reports its own reason, both with no session running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setLogObserver } from '../../core/log.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { flushPlatformSessionNow, flushPlatformSessionSoon } from '../../automation/platformSession.js';
import { useTempUserData } from '../core/helpers/userData.js';

const userData = useTempUserData();

test('a burst of flush requests gives one debounced flush; a session that is not running has nothing unwritten', async (t) => {
  userData.next();
  setSettingsForTest({ sleepScale: 0.1 });
  const flushed: unknown[] = [];
  setLogObserver((event, data) => { if (event.startsWith('platform-session-flush')) flushed.push({ event, ...data }); });
  // Registered before the first request, so the observer and the settings are reset even when an
  // assertion fails.
  t.after(() => { setLogObserver(null); resetSettingsForTest(); });

  // Requests about 10 ms apart share one debounce delay; the pause afterwards is long enough for
  // it to run out.
  for (let i = 0; i < 5; i += 1) {
    flushPlatformSessionSoon();
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual(flushed, [{ event: 'platform-session-flushed', reason: 'debounced', stores: ['storage', 'cookies'] }]);

  // Emptied in place because the observer goes on pushing into this same array.
  flushed.length = 0;
  await flushPlatformSessionNow('before-quit');
  await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(flushed, [{ event: 'platform-session-flushed', reason: 'before-quit', stores: ['storage', 'cookies'] }]);
});
