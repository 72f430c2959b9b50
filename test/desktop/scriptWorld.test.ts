// Page scripts run in an isolated world of their frame: they share the DOM, not the page's
// globals, so a page that replaced built-ins can neither break a script nor see it run.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { callFunctionIn, callFunctionInPageWorld, wrapPage } from '../../desktop/page.js';
import { runPageScript } from '../../desktop/pageScript.js';
import { probeDouyinDetail } from '../../detail/detailProbes.js';
import { WORK_ID, douyinWorkPage } from '../fixtures/detail/douyin.js';
import { DOUYIN, VIEW, XIAOHONGSHU, htmlPage, servePages, type PageMap } from '../fixtures/detail/pages.js';

const browserPath = process.env.TAMVEL_BROWSER || '/usr/bin/chromium';
const skip = !existsSync(browserPath) && 'no browser';

// What a hostile page does: built-ins that lie, and a record of every call made to them.
const PATCHES = `<script>
  window.__calls = [];
  window.__secret = 'page-only';
  const record = (name) => window.__calls.push(name);
  Array.prototype.map = function () { record('map'); return []; };
  Array.prototype.filter = function () { record('filter'); return []; };
  Array.from = function () { record('from'); return []; };
  JSON.stringify = function () { record('stringify'); return '"patched"'; };
  JSON.parse = function () { record('parse'); return null; };
  Document.prototype.querySelectorAll = function () { record('querySelectorAll'); return []; };
  Element.prototype.querySelectorAll = function () { record('querySelectorAll'); return []; };
  Element.prototype.getBoundingClientRect = function () { record('rect'); return { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 }; };
</script>`;

describe('the script world', { skip }, () => {
  let browser: Browser;
  let page: Page;
  const pages: PageMap = new Map();

  before(async () => {
    browser = await chromium.launch({ executablePath: browserPath, headless: true });
    const context = await browser.newContext({ viewport: { ...VIEW } });
    await servePages(context, pages);
    page = await context.newPage();
  });
  after(async () => { await browser?.close(); });

  test('a page that replaced Array, JSON and querySelectorAll can neither break a probe nor see it', async () => {
    const url = `${DOUYIN}/video/${WORK_ID}`;
    pages.set(url, douyinWorkPage({ extraBody: PATCHES }));
    await page.goto(url);
    const result = await probeDouyinDetail(wrapPage(page));
    assert.deepEqual(['likes' in result && result.likes, 'author' in result && result.author], [668, '装修小王']);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls.length), 0);
  });

  test('page globals stay out of reach; the page world is only for a script that says so', async () => {
    const read = 'function () { return typeof window.__secret === "string" ? window.__secret : "none"; }';
    assert.equal(await callFunctionIn(page, read, null), 'none');
    assert.equal(await callFunctionInPageWorld(page, read, null), 'page-only');
    // One world per document: what a script leaves on its window is there for the next call.
    await callFunctionIn(page, 'function (v) { window.__qvxMark = v; }', 7);
    assert.equal(await callFunctionIn(page, 'function () { return window.__qvxMark; }', null), 7);
    assert.equal(await page.evaluate(() => typeof (window as unknown as { __qvxMark?: unknown }).__qvxMark), 'undefined');
  });

  test('arguments arrive as data, promises are awaited, failures and navigations reject with their reason', async () => {
    const echo = 'async function (a) { await new Promise((r) => setTimeout(r, 10)); return { got: a, gesture: navigator.userActivation.isActive }; }';
    assert.deepEqual(await callFunctionIn(page, echo, { text: '"); alert(1); ("' }), { got: { text: '"); alert(1); ("' }, gesture: true });
    await assert.rejects(callFunctionIn(page, 'function () { throw new Error("boom"); }', null), { message: 'Error: boom' });
    const failure = await runPageScript(wrapPage(page), 'function () { throw new TypeError("bad input"); }', null, { timeoutMs: 2000, label: 'x' });
    assert.deepEqual(failure, { error: 'bad input' });
    const gone = runPageScript(wrapPage(page), 'function () { location.href = "about:blank"; return new Promise(() => {}); }', null, { timeoutMs: 5000, label: 'x' });
    assert.ok('error' in ((await gone) as object));
    await page.waitForURL('about:blank');
  });

  test('a script runs in a child frame and in a frame of another site, each in its own world', async () => {
    const frameUrl = `${XIAOHONGSHU}/frame`;
    pages.set(frameUrl, htmlPage(`<p id="where">other site</p><script>window.__secret = 'frame-only';</script>`));
    pages.set(`${DOUYIN}/framed`, htmlPage(`<p id="where">top</p>
      <iframe name="same" srcdoc="&lt;p id=where&gt;same site&lt;/p&gt;"></iframe>
      <iframe name="other" src="${frameUrl}"></iframe>`));
    const read = 'function () { return [document.getElementById("where").textContent, typeof window.__secret]; }';
    // A page that moves to another site (another process) runs scripts in its main frame all the same.
    await page.goto(frameUrl);
    assert.deepEqual(await callFunctionIn(page, read, null), ['other site', 'undefined']);
    await page.goto(`${DOUYIN}/framed`);
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
    const other = page.frames().find((f) => f.name() === 'other')!;
    await other.waitForLoadState('load');
    const same = page.frames().find((f) => f.name() === 'same')!;
    await same.waitForLoadState('load');
    assert.deepEqual(await callFunctionIn(page, read, null), ['top', 'undefined']);
    assert.deepEqual(await callFunctionIn(same, read, null), ['same site', 'undefined']);
    assert.deepEqual(await callFunctionIn(other, read, null), ['other site', 'undefined']);
    assert.deepEqual(await callFunctionInPageWorld(other, read, null), ['other site', 'string']);
  });
});
