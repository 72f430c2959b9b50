// One test browser per file: pages are served from a map and scripts run through the
// desktop page wrapper, as the application runs them.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { VIEW, servePages, type PageMap } from '../fixtures/detail/pages.js';

export const browserPath = process.env.TAMVEL_BROWSER || '/usr/bin/chromium';

export interface PageRun {
  browser: Browser;
  pages: PageMap;
  /** Serves `html` at `url` (when given) and opens `url` in a fresh page. */
  open(url: string, html?: string): Promise<DesktopPage>;
  close(): Promise<void>;
}

export async function startPageRun(): Promise<PageRun> {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  const pages: PageMap = new Map();
  let context: BrowserContext | null = null;
  const ensureContext = async () => {
    if (!context) {
      context = await browser.newContext({ viewport: { ...VIEW } });
      await servePages(context, pages);
    }
    return context;
  };
  return {
    browser,
    pages,
    async open(url, html) {
      if (html !== undefined) pages.set(url, html);
      const page = await (await ensureContext()).newPage();
      await page.goto(url, { waitUntil: 'load' });
      return wrapPage(page);
    },
    close: () => browser.close(),
  };
}
