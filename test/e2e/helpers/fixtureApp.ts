// The running application, headless on a temporary user data folder, with the platform session
// answered by the fixture pages; ended and cleaned up after the test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { startApplication, type Application } from '../../../app/application.js';
import { createMemoryCredentialStore, type CredentialStore } from '../../../core/credentials.js';
import { resetSettingsForTest, setSettingsForTest } from '../../../core/settings.js';
import { PLATFORM_PROFILE_NAME } from '../../../desktop/platformSession.js';
import { setSessionHook } from '../../../desktop/sessionHooks.js';
import { FIXTURE_LAUNCH_ARGS, installPlatformFixtures, type PlatformFixtureOptions, type PlatformFixtures } from '../../fixtures/platformRouter.js';

export interface FixtureApp {
  app: Application;
  /** The main window's page, after its first state load. */
  page: Page;
  /** The platform session's fixtures, once that session has started. */
  fixtures(): PlatformFixtures | null;
  /** Quits and starts again on the same user data folder and credential store, as a user restarting it. */
  restart(): Promise<FixtureApp>;
}

export interface FixtureAppOptions {
  /** The key's store; one store given to every start stands for the system's store, which outlives the application. */
  credentialStore?: CredentialStore;
}

export async function startFixtureApp(
  t: TestContext, folderPrefix: string, fixtureOptions: PlatformFixtureOptions, afterQuit?: () => Promise<void>, options: FixtureAppOptions = {},
): Promise<FixtureApp> {
  const userData = mkdtempSync(join(tmpdir(), folderPrefix));
  setSettingsForTest({ userDataDir: userData, sleepScale: 0.1 });
  let fixtures: PlatformFixtures | null = null;
  setSessionHook(async (name, context) => {
    if (name === PLATFORM_PROFILE_NAME) fixtures = await installPlatformFixtures(context, fixtureOptions);
  });
  const credentialStore = options.credentialStore ?? createMemoryCredentialStore();
  let app: Application | null = null;
  const quit = async () => {
    await app?.quit();
    await app?.closed;
  };
  t.after(async () => {
    await quit();
    await afterQuit?.();
    setSessionHook(null);
    resetSettingsForTest();
    rmSync(userData, { recursive: true, force: true });
  });
  const start = async (): Promise<FixtureApp> => {
    const started = await startApplication({ headless: true, credentialStore, browserArgs: [...FIXTURE_LAUNCH_ARGS] });
    app = started;
    const page = started.mainWindow()!.page.engine;
    await page.waitForFunction(() => !document.body.classList.contains('app-initializing'));
    return { app: started, page, fixtures: () => fixtures, restart };
  };
  const restart = async (): Promise<FixtureApp> => {
    await quit();
    return start();
  };
  return start();
}
