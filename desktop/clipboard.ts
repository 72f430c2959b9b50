// The clipboard as a platform page reaches it. The engine's clipboard is the system's, shared
// with the user, so access is granted to the page's site only while an action runs, and reads
// and writes run in the script world of the page, out of reach of anything the site replaced.
import { callFunctionIn, type DesktopPage } from './page.js';

export interface DesktopClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

const PERMISSIONS = ['clipboard-read', 'clipboard-write'];

function originOf(page: DesktopPage): string {
  try {
    const url = new URL(page.url());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * Runs `action` with the clipboard of a focused page whose site holds the clipboard permissions
 * for the action's duration only. Rejects when the page is gone or has no web origin.
 */
export async function withPageClipboard<T>(page: DesktopPage, action: (clipboard: DesktopClipboard) => Promise<T>): Promise<T> {
  if (page.isClosed()) throw new Error('page closed');
  const origin = originOf(page);
  if (!origin) throw new Error('clipboard needs a web page');
  const context = page.engine.context();
  await context.grantPermissions(PERMISSIONS, { origin });
  const clipboard: DesktopClipboard = {
    async readText() {
      await page.engine.bringToFront();
      const value = await callFunctionIn(page.engine, 'function () { return navigator.clipboard.readText(); }', null);
      return typeof value === 'string' ? value : '';
    },
    async writeText(text) {
      await page.engine.bringToFront();
      await callFunctionIn(page.engine, 'function (text) { return navigator.clipboard.writeText(text); }', String(text));
    },
  };
  try {
    return await action(clipboard);
  } finally {
    // Nothing else in the session holds permissions, so clearing takes back exactly this grant.
    await context.clearPermissions().catch(() => {});
  }
}
