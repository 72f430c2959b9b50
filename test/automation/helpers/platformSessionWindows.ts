// The app's platform session in the test browser for the tests of one file: a fresh user data
// folder, the fixtures installed when the session's context starts, the session persisted as
// in the app, and the debug log in memory. Everything is put away after the file.
import { after, before } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { flushPlatformSessionNow, installPlatformSessionPersistence } from '../../../automation/platformSession.js';
import { destroyAuxiliaryWindowsForAppExit } from '../../../automation/windows.js';
import { setLogObserver } from '../../../core/log.js';
import { resetSettingsForTest, setSettingsForTest } from '../../../core/settings.js';
import { PLATFORM_PROFILE_NAME, configurePlatformSessionLaunch } from '../../../desktop/platformSession.js';
import { setSessionHook } from '../../../desktop/sessionHooks.js';
import { useTempUserData } from '../../core/helpers/userData.js';
import { FIXTURE_LAUNCH_ARGS } from '../../fixtures/platformRouter.js';
import { testBrowserPath } from '../../fixtures/testBrowser.js';
import type { LoggedEvent } from './executionPages.js';

export interface PlatformSessionSetup {
  settings: Parameters<typeof setSettingsForTest>[0];
  /** The platform profile's context, when the session starts: install the fixtures here. */
  onContext(context: BrowserContext): Promise<void>;
  /** Each debug-log event, after it is recorded; the log waits for it. */
  onEvent?(event: string, data: Record<string, unknown>): unknown;
}

export function usePlatformSessionWindows(setup: PlatformSessionSetup): { events: LoggedEvent[]; named(event: string): LoggedEvent[] } {
  const events: LoggedEvent[] = [];
  after(async () => {
    await destroyAuxiliaryWindowsForAppExit('before-quit');
    await flushPlatformSessionNow('before-quit').catch(() => {});
    configurePlatformSessionLaunch(null);
    // The debounced flush of the last closes still logs into the folder.
    await new Promise((r) => setTimeout(r, 200));
    setSessionHook(null);
    setLogObserver(null);
    resetSettingsForTest();
  });
  // Registered after the cleanup above, so that the folder goes last.
  const userData = useTempUserData();
  before(() => {
    const dir = userData.next();
    setSettingsForTest(setup.settings);
    setLogObserver(async (event, data) => {
      events.push({ event, data });
      await setup.onEvent?.(event, data);
    });
    setSessionHook(async (name, context: BrowserContext) => {
      if (name === PLATFORM_PROFILE_NAME) await setup.onContext(context);
    });
    configurePlatformSessionLaunch({ executablePath: testBrowserPath(), headless: true, extraArgs: [...FIXTURE_LAUNCH_ARGS], userDataDir: () => dir });
    installPlatformSessionPersistence();
  });
  return { events, named: (event) => events.filter((e) => e.event === event) };
}
