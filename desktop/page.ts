// A page of a desktop window, as the rest of the system sees it. The Chromium implementation
// wraps a Playwright page; rule tests use fakes of this interface.
import type { Frame, Page } from 'playwright-core';
import { callInPageWorld, callInScriptWorld } from './scriptWorld.js';

export interface DesktopPage {
  url(): string;
  title(): Promise<string>;
  isClosed(): boolean;
  /** Loads a URL and waits for its load event. */
  goto(url: string, options?: { timeoutMs?: number }): Promise<void>;
  /**
   * Calls a self-contained function text in the main frame's script world (the page's DOM,
   * not its globals) with one JSON argument and the user-gesture flag, awaiting a returned
   * promise; resolves with the JSON-shaped result.
   */
  callFunction(source: string, args: unknown): Promise<unknown>;
  /** The same in the page's own world, for a script that must change what the page sees. */
  callFunctionInPageWorld(source: string, args: unknown): Promise<unknown>;
  onClose(listener: () => void): void;
  /** The engine's page; only the desktop layer reaches for it. */
  readonly engine: Page;
}

/** The page's address, or the empty text for a missing or closed page (never throws). */
export function safePageUrl(page: DesktopPage | null | undefined): string {
  try {
    return page && !page.isClosed() ? page.url() : '';
  } catch {
    return '';
  }
}

/** JavaScript dialogs would block the page until answered; nothing here answers them by hand. */
export function guardDialogs(page: Page): void {
  page.on('dialog', (dialog) => {
    const answer = dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss();
    answer.catch(() => { /* the page may be gone already */ });
  });
}

/** Calls a self-contained function text in the script world of a page's main frame or of one frame. */
export function callFunctionIn(target: Page | Frame, source: string, args: unknown): Promise<unknown> {
  return callInScriptWorld(target, source, args);
}

/** Calls a function text in the page's own world of a main frame or one frame (see `callInPageWorld`). */
export function callFunctionInPageWorld(target: Page | Frame, source: string, args: unknown): Promise<unknown> {
  return callInPageWorld(target, source, args);
}

export function wrapPage(page: Page): DesktopPage {
  return {
    url: () => page.url(),
    title: () => page.title(),
    isClosed: () => page.isClosed(),
    async goto(url, options = {}) {
      await page.goto(url, { waitUntil: 'load', timeout: options.timeoutMs ?? 30000 });
    },
    callFunction: (source, args) => callFunctionIn(page, source, args),
    callFunctionInPageWorld: (source, args) => callFunctionInPageWorld(page, source, args),
    onClose(listener) {
      page.once('close', () => listener());
    },
    engine: page,
  };
}

/** Goes one entry back in the page's history; false when there is no earlier entry. */
export async function goBackInHistory(page: DesktopPage): Promise<boolean> {
  const cdp = await page.engine.context().newCDPSession(page.engine);
  try {
    const history = await cdp.send('Page.getNavigationHistory');
    if (history.currentIndex <= 0) return false;
    const entry = history.entries[history.currentIndex - 1];
    if (!entry) return false;
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    return true;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

async function withPageCdp<T>(page: DesktopPage, action: (send: (method: string, params?: object) => Promise<unknown>) => Promise<T>): Promise<T> {
  const cdp = await page.engine.context().newCDPSession(page.engine);
  try {
    return await action((method, params) => (cdp as unknown as { send(m: string, p?: object): Promise<unknown> }).send(method, params));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Empties the HTTP cache of the page's browser; cookies and web storage stay. */
export async function clearHttpCache(page: DesktopPage): Promise<void> {
  await withPageCdp(page, (send) => send('Network.clearBrowserCache'));
}

/** Stops whatever the page is still loading. */
export async function stopLoading(page: DesktopPage): Promise<void> {
  await withPageCdp(page, (send) => send('Page.stopLoading'));
}

/** Reloads the page past the HTTP cache and waits for its load event. */
export async function reloadIgnoringCache(page: DesktopPage, timeoutMs = 30000): Promise<void> {
  const loaded = page.engine.waitForEvent('load', { timeout: timeoutMs });
  loaded.catch(() => {});
  await withPageCdp(page, (send) => send('Page.reload', { ignoreCache: true }));
  await loaded;
}
