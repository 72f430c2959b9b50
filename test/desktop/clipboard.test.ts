// The page clipboard in the real browser: what one page writes another reads, the site's own
// replacement of navigator.clipboard is bypassed, and the permissions last only for the action.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { withPageClipboard } from '../../desktop/clipboard.js';
import { wrapPage } from '../../desktop/page.js';
import { installPlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser, testBrowserPath } from '../fixtures/testBrowser.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
let browser: Browser;
let context: BrowserContext;

before(async () => {
  if (skip) return;
  browser = await launchTestBrowser();
  context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
  await installPlatformFixtures(context, { signedIn: true });
});
after(async () => { await browser?.close(); });

test('the page clipboard: written and read in a focused page, out of reach of the page and only while the action runs', { skip }, async () => {
  const engine = await context.newPage();
  await engine.goto('https://www.douyin.com/video/7351234567890123400', { waitUntil: 'load' });
  const page = wrapPage(engine);
  // The site replaces the clipboard object; our reads and writes must not go through it.
  await engine.evaluate(`window.seen = []; Object.defineProperty(navigator, 'clipboard', { value: { readText: async () => 'page fake', writeText: async (t) => { window.seen.push(t); } } })`);
  const read = await withPageClipboard(page, async (clipboard) => {
    await clipboard.writeText('装修 https://v.douyin.com/abc/');
    return clipboard.readText();
  });
  assert.equal(read, '装修 https://v.douyin.com/abc/');
  assert.deepEqual(await engine.evaluate('window.seen'), []);

  // Another site's page reads the same (system) clipboard.
  const other = await context.newPage();
  await other.goto('https://www.xiaohongshu.com/explore', { waitUntil: 'load' });
  assert.equal(await withPageClipboard(wrapPage(other), (c) => c.readText()), '装修 https://v.douyin.com/abc/');

  // After the action the site holds no clipboard permission.
  const state = await other.evaluate(`navigator.permissions.query({ name: 'clipboard-read' }).then((s) => s.state)`);
  assert.notEqual(state, 'granted');
  await assert.rejects(withPageClipboard(wrapPage(await context.newPage()), (c) => c.readText()), /web page/);
});
