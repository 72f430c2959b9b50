/*
 * Walks a browser through both platforms' addresses and compares what the pages show with the
 * records in `fx.data`, so the fixtures that answer those addresses are themselves tested. One
 * browser serves both tests, while each test opens its own context, which keeps sessions from
 * carrying over. The fixtures go onto the context before its first page exists, so no navigation
 * can run ahead of them. The first test covers the default pages and the blocking of other hosts,
 * the second the `real` shape.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { installPlatformFixtures } from './fixtures/platformRouter.js';
import { launchTestBrowser } from './fixtures/testBrowser.js';

let browser: Browser;
before(async () => { browser = await launchTestBrowser(); });
// `browser` is still undefined when the launch failed; `?.` then keeps the teardown from adding a
// second error to the first.
after(async () => { await browser?.close(); });

test('fixture router serves both platforms under their host names and blocks every other host', async () => {
  const context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
  const fx = await installPlatformFixtures(context, { signedIn: { douyin: true } });
  const page = await context.newPage();

  await page.goto('https://www.douyin.com/search/%E8%A3%85%E4%BF%AE?type=general');
  // `count()` does not wait, so the six cards must be in the document by the time `goto` resolves
  // on the load event.
  assert.equal(await page.locator('li.search-result-card').count(), 6);
  assert.match(await page.title(), /装修/);
  // A card click opens the work overlay in the same document and names it in the address.
  const first = fx.data.douyin.works[0];
  await page.locator('li.search-result-card .video-cover').first().click();
  await page.waitForSelector('.detail-modal[role="dialog"]');
  assert.equal(new URL(page.url()).searchParams.get('modal_id'), first.id);
  await page.keyboard.press('Escape');
  // The wait for removal comes before the address is read, because `page.url()` is a snapshot and
  // does not wait for the overlay to close.
  await page.waitForSelector('.detail-modal', { state: 'detached' });
  assert.equal(new URL(page.url()).searchParams.get('modal_id'), null);
  // A Meta-click asks for a new window with the work's own page.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.locator('li.search-result-card .video-cover').nth(1).click({ modifiers: ['Meta'] })]);
  await popup.waitForLoadState();
  assert.equal(popup.url(), `https://www.douyin.com/video/${fx.data.douyin.works[1].id}`);
  await popup.close();

  // Xiaohongshu without a session shows its sign-in dialog and no results; with one, note cards.
  await page.goto('https://www.xiaohongshu.com/search_result?keyword=%E8%A3%85%E4%BF%AE');
  assert.equal(await page.locator('section.note-item').count(), 0);
  assert.ok(await page.locator('.login-container [role="dialog"]').isVisible());
  await fx.signIn('xiaohongshu');
  // The reload requests the same search under the new session, which turns 0 note cards into 6.
  await page.reload();
  assert.equal(await page.locator('section.note-item').count(), 6);
  const searchUrl = page.url();
  await page.locator('section.note-item .cover').first().click();
  await page.waitForSelector('.note-detail-mask #noteContainer');
  assert.equal(new URL(page.url()).pathname, `/explore/${fx.data.xiaohongshu.notes[0].id}`, 'the note overlay changes the address in place');
  await page.keyboard.press('Escape');
  await page.waitForURL(searchUrl);
  await page.goto('https://xhslink.com/' + fx.data.xiaohongshu.notes[1].shortCode);
  await page.waitForURL(/\/discovery\/item\//);
  assert.match(await page.locator('#detail-title').innerText(), new RegExp(fx.data.xiaohongshu.notes[1].title.slice(0, 6)));

  // Loading and failing both end as a string, so an unexpected success fails the match below with
  // `loaded` as its value.
  const outside = await page.goto('https://example.com/').then(() => 'loaded', (e: Error) => e.message);
  assert.match(outside, /ERR_BLOCKED_BY_CLIENT/);
  // The list is compared whole: a request to one more blocked host during any earlier step would
  // fail here too.
  assert.deepEqual(fx.blocked, ['https://example.com/']);
  assert.ok(fx.requests.some((u) => u.startsWith('https://p3-pc.douyinpic.com/')), 'pictures come from the asset hosts');
  await context.close();
});

test('the real-shaped pages: the waterfall overlay, the toggling filter host, the token a note needs', async () => {
  const context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
  const fx = await installPlatformFixtures(context, { signedIn: true, switches: { shape: 'real' } });
  const page = await context.newPage();
  await page.goto('https://www.douyin.com/search/%E8%A3%85%E4%BF%AE?type=general');
  const first = fx.data.douyin.works[0];
  await page.locator(`#waterfall_item_${first.id}`).click();
  await page.waitForSelector('[data-e2e="modal-video-container"] [data-e2e="video-player-share"]');
  assert.equal(new URL(page.url()).searchParams.get('modal_id'), first.id);
  await page.keyboard.press('Escape');
  const host = page.locator('#search-toolbar-container [tabindex="0"]');
  // The host's first child is a toggle: one click adds the panel as a second child, the next takes
  // it out, so the count goes 2, then 1.
  await host.locator(':scope > :first-child').click();
  assert.equal(await host.evaluate((el) => el.children.length), 2, 'the panel is the host\'s second child while open');
  await host.locator(':scope > :first-child').click();
  assert.equal(await host.evaluate((el) => el.children.length), 1);

  const note = fx.data.xiaohongshu.notes[0];
  await page.goto(`https://www.xiaohongshu.com/explore/${note.id}`);
  await page.waitForURL(/\/404\?source=\/404\/sec_.*error_code=300031/);
  // The same note opens once its token is in the query. Encoding matters because characters such
  // as `+` or `&` in a token would otherwise be read as query syntax.
  await page.goto(`https://www.xiaohongshu.com/search_result/${note.id}?xsec_token=${encodeURIComponent(note.xsecToken)}&xsec_source=`);
  assert.equal(await page.locator('#detail-title').innerText(), note.title);
  await context.close();
});
