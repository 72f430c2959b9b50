import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { externalProtocolGuardScript } from '../../automation/navigationGuard.js';
import { wrapPage } from '../../desktop/page.js';
import { installPlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser } from '../fixtures/testBrowser.js';

let browser: Browser;
before(async () => { browser = await launchTestBrowser(); });
after(async () => { await browser?.close(); });

const runGuard = (page: Page) => wrapPage(page).callFunctionInPageWorld(externalProtocolGuardScript(), null) as Promise<Record<string, unknown>>;

test('the page guard disarms app links, clicks and window opening, now and later, once per document', async () => {
  const context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
  const fx = await installPlatformFixtures(context, { signedIn: true });
  const page = await context.newPage();
  const work = fx.data.douyin.works[0];
  await page.goto(`https://www.douyin.com/video/${work.id}?fx_appLink=1`);
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[]; shadowClicks: number };
    w.opened = [];
    w.shadowClicks = 0;
    window.open = ((u: string) => { w.opened.push(String(u)); return null; }) as typeof window.open;
    const host = document.createElement('div');
    host.id = 'shadow-host';
    host.style.cssText = 'position:fixed;left:10px;top:70px;z-index:99999';
    document.body.appendChild(host);
    const inner = host.attachShadow({ mode: 'open' });
    inner.innerHTML = '<a id="deep" href="douyin://aweme/detail/1" style="display:block;width:120px;height:30px">App 打开</a>';
    inner.getElementById('deep')!.addEventListener('click', () => { w.shadowClicks += 1; });
    const plain = document.createElement('a');
    plain.id = 'plain';
    plain.href = 'https://www.douyin.com/';
    plain.textContent = '首页';
    document.body.appendChild(plain);
  });

  const result = await runGuard(page);
  assert.deepEqual(result, { installed: true, disarmed: 3, openGuarded: true });
  const link = await page.evaluate(() => {
    const a = document.querySelector('.fx-app-link') as HTMLElement;
    return { href: a.getAttribute('href'), disabled: a.getAttribute('aria-disabled'), blocked: a.dataset.qvxBlockedProtocol };
  });
  assert.deepEqual(link, { href: null, disabled: 'true', blocked: `snssdk1128://aweme/detail/${work.id}?refer=web` });
  assert.equal(await page.locator('.fx-app-data-href').getAttribute('data-href'), null);
  assert.equal(await page.locator('.fx-app-data-url').getAttribute('data-url'), null);

  // The shadow tree was out of the disarming's reach; its click is cancelled before the page sees it.
  const before = page.url();
  await page.locator('#deep').click();
  assert.equal(await page.evaluate(() => (window as unknown as { shadowClicks: number }).shadowClicks), 0);
  assert.equal(page.url(), before);

  const opened = await page.evaluate(() => [window.open('douyin://aweme/detail/2'), window.open('https://www.douyin.com/user/self')].map(String));
  assert.deepEqual(opened, ['null', 'null']);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: string[] }).opened), ['https://www.douyin.com/user/self']);

  const later = await page.evaluate(async () => {
    const a = document.createElement('a');
    a.href = 'aweme://later';
    document.body.appendChild(a);
    document.getElementById('plain')!.setAttribute('href', 'SNSSDK1128://changed');
    await new Promise((r) => setTimeout(r, 0));
    return [a.getAttribute('href'), a.dataset.qvxBlockedProtocol, document.getElementById('plain')!.getAttribute('href'), document.getElementById('plain')!.getAttribute('aria-disabled')];
  });
  assert.deepEqual(later, [null, 'aweme://later', null, 'true']);
  assert.deepEqual(await runGuard(page), { installed: false, reason: 'already-installed' });
  assert.equal(fx.blocked.length, 0);
  await context.close();
});

test('the page guard waits for a root element and goes on when window.open cannot be replaced', async () => {
  const page = await browser.newPage();
  await page.setContent('<p>x</p>');
  await page.evaluate(() => document.documentElement.remove());
  assert.deepEqual(await runGuard(page), { installed: false, reason: 'no-root' });
  // Given as text: the transpiler would wrap a function defined here in a helper the page lacks.
  await page.evaluate(`document.appendChild(document.createElement('html')).innerHTML = '<body><a href="bytedance://x">x</a></body>';
    Object.defineProperty(window, 'open', { value: function () { return null; }, writable: false, configurable: false });`);
  assert.deepEqual(await runGuard(page), { installed: true, disarmed: 1, openGuarded: false });
  await page.close();
});
