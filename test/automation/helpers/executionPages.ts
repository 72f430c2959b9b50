// Pages of a test browser with the platform fixtures, seen through the desktop interfaces, and
// an in-memory view of the debug log.
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { setLogObserver } from '../../../core/log.js';
import { setProgressSink } from '../../../core/progressSink.js';
import { resetSettingsForTest, setSettingsForTest } from '../../../core/settings.js';
import { wrapPage, type DesktopPage } from '../../../desktop/page.js';
import type { DesktopWindow } from '../../../desktop/window.js';
import { useTempUserData } from '../../core/helpers/userData.js';
import { installPlatformFixtures, type PlatformFixtureOptions, type PlatformFixtures } from '../../fixtures/platformRouter.js';
import { launchTestBrowser } from '../../fixtures/testBrowser.js';

export interface LoggedEvent {
  event: string;
  data: Record<string, unknown>;
}

export interface ExecutionPages {
  browser(): Browser;
  /** A fresh context with the fixtures, and one window in it. */
  open(options?: PlatformFixtureOptions): Promise<{ context: BrowserContext; fx: PlatformFixtures; engine: Page; window: DesktopWindow }>;
  events: LoggedEvent[];
  progress: Record<string, unknown>[];
  named(event: string): LoggedEvent[];
}

export function windowOfPage(engine: Page): DesktopWindow {
  const page: DesktopPage = wrapPage(engine);
  return {
    page,
    isClosed: () => engine.isClosed(),
    onClosed: (listener) => engine.once('close', () => listener()),
    close: async () => { await engine.close().catch(() => {}); },
    getBounds: async () => ({ left: 0, top: 0, width: 1180, height: 860 }),
    setBounds: async () => {},
  };
}

/** One browser for the file, a lowered sleep scale, and the log and progress records in memory. */
export function useExecutionPages(sleepScale = 0.2): ExecutionPages {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const events: LoggedEvent[] = [];
  const progress: Record<string, unknown>[] = [];
  const userData = useTempUserData();
  before(async () => {
    userData.next();
    setSettingsForTest({ sleepScale });
    setLogObserver((event, data) => { events.push({ event, data }); });
    setProgressSink((record) => { progress.push(record); });
    browser = await launchTestBrowser();
  });
  after(async () => {
    setLogObserver(null);
    setProgressSink(null);
    resetSettingsForTest();
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
  });
  return {
    browser: () => browser,
    async open(options = {}) {
      const context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
      contexts.push(context);
      const fx = await installPlatformFixtures(context, options);
      const engine = await context.newPage();
      return { context, fx, engine, window: windowOfPage(engine) };
    },
    events,
    progress,
    named: (event) => events.filter((e) => e.event === event),
  };
}

export async function waitUntil(test: () => boolean | Promise<boolean>, timeoutMs = 5000, stepMs = 25): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
  throw new Error('condition not reached in time');
}
