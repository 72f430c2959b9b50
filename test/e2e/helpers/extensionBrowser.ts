// Debian's Chromium with the built extension loaded (a persistent context, the extension
// switches, the default switch that disables extensions removed), the platform fixtures routed,
// and helpers that act as the extension's own pages and as its service worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page, type Worker } from 'playwright-core';
import { serveExtensionPages } from '../../fixtures/extensionPages.js';
import { FIXTURE_LAUNCH_ARGS, installPlatformFixtures, type PlatformFixtures } from '../../fixtures/platformRouter.js';
import { testBrowserPath } from '../../fixtures/testBrowser.js';

const BUILT = join(dirname(fileURLToPath(import.meta.url)), '../../../dist/extension');
export const NO_SCRIPT_PAGE = 'https://www.douyin.com/search/no-script';

export interface ExtensionBrowser {
  context: BrowserContext;
  fixtures: PlatformFixtures;
  extensionId: string;
  url(page: string): string;
  worker(): Promise<Worker>;
  /** An extension page to send messages from, as the dashboard does. */
  send(message: unknown): Promise<any>;
  /** The content script's answer in the tab that shows `page`, asked by the service worker. */
  extract(page: Page, task?: Record<string, unknown>): Promise<any>;
  /** Stops the service worker; the next message starts it again. */
  stopWorker(): Promise<void>;
  openPlatformPage(url: string): Promise<Page>;
  close(): Promise<void>;
}

/** A copy of the built folder whose content script skips one test page. */
function extensionCopy(root: string): string {
  const dir = join(root, 'extension');
  cpSync(BUILT, dir, { recursive: true });
  const manifestPath = join(dir, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.content_scripts[0].exclude_matches = [`${NO_SCRIPT_PAGE}*`];
  writeFileSync(manifestPath, JSON.stringify(manifest));
  return dir;
}

export async function launchExtensionBrowser(): Promise<ExtensionBrowser> {
  const root = mkdtempSync(join(tmpdir(), 'tamvel-extension-'));
  const dir = extensionCopy(root);
  const context = await chromium.launchPersistentContext(join(root, 'profile'), {
    executablePath: testBrowserPath(),
    headless: true,
    ignoreDefaultArgs: ['--disable-extensions'],
    args: [...FIXTURE_LAUNCH_ARGS, `--disable-extensions-except=${dir}`, `--load-extension=${dir}`],
    viewport: { width: 1400, height: 1600 },
  });
  const fixtures = await installPlatformFixtures(context, { signedIn: true });
  // The fixtures refuse every host they do not know; the extension's own files must still load.
  await context.route((address) => address.protocol === 'chrome-extension:', (route) => route.continue());
  await serveExtensionPages(context);
  const first = context.serviceWorkers()[0] ?? await context.waitForEvent('serviceworker', { timeout: 20_000 });
  const extensionId = new URL(first.url()).host;
  const url = (page: string) => `chrome-extension://${extensionId}/${page}`;
  const worker = async () => context.serviceWorkers().find((w) => w.url().startsWith(url(''))) ?? context.waitForEvent('serviceworker', { timeout: 20_000 });

  let messenger: Page | null = null;
  const messengerPage = async () => {
    if (!messenger || messenger.isClosed()) {
      messenger = await context.newPage();
      await messenger.goto(url('popup.html'));
    }
    return messenger;
  };

  return {
    context,
    fixtures,
    extensionId,
    url,
    worker,
    async send(message) {
      const page = await messengerPage();
      return page.evaluate((m) => (globalThis as any).chrome.runtime.sendMessage(m), message);
    },
    async extract(page, task = {}) {
      return (await worker()).evaluate(async ([address, given]) => {
        const chrome = (globalThis as any).chrome;
        const tab = (await chrome.tabs.query({})).find((t: any) => t.url === address);
        return chrome.tabs.sendMessage(tab.id, { type: 'EXTRACT_VISIBLE_RESULTS', task: given });
      }, [page.url(), task] as const);
    },
    async stopWorker() {
      const page = await messengerPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.detach();
    },
    async close() {
      await context.close().catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
    async openPlatformPage(address) {
      const page = await context.newPage();
      await page.goto(address);
      if (!address.startsWith(NO_SCRIPT_PAGE)) await page.waitForSelector('.qvx-lead-helper', { timeout: 15_000 });
      return page;
    },
  };
}
