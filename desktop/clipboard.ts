// The clipboard as a platform page reaches it. The engine's clipboard is the system's, shared
// with the user, so access is granted to the page's site only while an action runs, and reads
// and writes run in an isolated world of the page, out of reach of anything the site replaced.
import type { CDPSession } from 'playwright-core';
import type { DesktopPage } from './page.js';

export interface DesktopClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

const PERMISSIONS = ['clipboard-read', 'clipboard-write'];
const WORLD = 'qvx-clipboard';

function originOf(page: DesktopPage): string {
  try {
    const url = new URL(page.url());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

async function callIsolated(cdp: CDPSession, functionDeclaration: string, args: unknown[] = []): Promise<unknown> {
  const tree = await cdp.send('Page.getFrameTree');
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: WORLD });
  const answer = await cdp.send('Runtime.callFunctionOn', {
    functionDeclaration,
    executionContextId,
    arguments: args.map((value) => ({ value })),
    awaitPromise: true,
    returnByValue: true,
    userGesture: true,
  });
  if (answer.exceptionDetails) {
    const text = answer.exceptionDetails.exception?.description || answer.exceptionDetails.text || 'clipboard failed';
    throw new Error(text.split('\n')[0]);
  }
  return answer.result.value;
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
  const cdp = await context.newCDPSession(page.engine);
  const clipboard: DesktopClipboard = {
    async readText() {
      await page.engine.bringToFront();
      const value = await callIsolated(cdp, 'function () { return navigator.clipboard.readText(); }');
      return typeof value === 'string' ? value : '';
    },
    async writeText(text) {
      await page.engine.bringToFront();
      await callIsolated(cdp, 'function (text) { return navigator.clipboard.writeText(text); }', [String(text)]);
    },
  };
  try {
    return await action(clipboard);
  } finally {
    await cdp.detach().catch(() => {});
    // Nothing else in the session holds permissions, so clearing takes back exactly this grant.
    await context.clearPermissions().catch(() => {});
  }
}
