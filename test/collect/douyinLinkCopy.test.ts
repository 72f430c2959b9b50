// Douyin work-link copying in Chromium: the share control by its class and by the action column,
// the native retry, the page-address fallback, and the user's clipboard put back every time.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { copyDouyinDetailLinkFromOpenedPage } from '../../collect/douyinLinkCopy.js';
import { withPageClipboard } from '../../desktop/clipboard.js';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';

/**
 * Checks how a Douyin work link is obtained from an open page, using fixture pages and small
 * hand-written ones. Each case opens a page, puts a known text on the clipboard, runs the copy and
 * then reads the clipboard again to see that text restored. The returned source tells the outcomes
 * apart: a copy-link prefix for a link taken from the copy control, opened-page:canonical for one
 * derived from the page address, and an empty string when neither worked. The log entry of the run
 * shows which share control was chosen.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY = 'https://www.douyin.com';
const VIDEO = '7351234567890123400';
/**
 * Contains the address of a different work on purpose: if the old clipboard content were mistaken
 * for the copied link, the URL assertions would fail.
 */
const USER_TEXT = '用户自己复制的文字 https://www.douyin.com/video/7351234567890131320';

// A work page whose share panel opens only for a real (trusted) click, as some builds do.
const TRUSTED_ONLY_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;height:100vh;font:14px sans-serif}.video-player-share{position:absolute;left:1060px;top:300px;width:56px;height:60px}
.panel{position:absolute;left:700px;top:380px;width:300px;padding:16px;background:#eee}</style></head><body>
<div class="video-player-share" aria-label="分享">分享 88</div>
<div class="panel" hidden><div class="panel-title">分享给朋友</div><button class="copy">复制链接</button></div>
<script>
window.trusted = [];
document.querySelector('.video-player-share').addEventListener('click', (e) => {
  if (!e.isTrusted) return;
  window.trusted.push('share');
  document.querySelector('.panel').hidden = false;
});
document.querySelector('.copy').addEventListener('click', () => navigator.clipboard.writeText('复制打开抖音，看看作品 https://v.douyin.com/zz99Trust/ 复制此链接'));
</script></body></html>`;

describe('Douyin work-link copying in Chromium', { skip }, () => {
  const pages = useExecutionPages(0.1);

  // Opens a signed-in page, either from the fixtures or, when html is given, from that text. The
  // switches only shape the fixture version.
  async function open(url: string, html?: string, switches: Record<string, string> = {}): Promise<{ page: DesktopPage; context: BrowserContext }> {
    const { engine, context } = await pages.open({ signedIn: true, douyin: switches });
    // The query is cut off and replaced by a wildcard, so /search/x?type=general is served through
    // /search/x*. The route must exist before goto, or the first request would miss it.
    if (html !== undefined) await context.route(url.split('?')[0] + '*', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await engine.goto(url, { waitUntil: 'load' });
    return { page: wrapPage(engine), context };
  }

  const setClipboard = (page: DesktopPage, text: string) => withPageClipboard(page, (c) => c.writeText(text));
  const readClipboard = (page: DesktopPage) => withPageClipboard(page, (c) => c.readText());

  test('the share control by its class and by the action column: the copied short link, the user clipboard back', async () => {
    // Both layouts yield the same short link, so the expected label is what proves that the
    // control was found in the intended way.
    for (const [shareClass, shareLabel] of [['1', 'video-player-share'], ['0', 'comment-sequence-share']]) {
      const { page } = await open(`${DY}/video/${VIDEO}`, undefined, { shareClass });
      await page.engine.waitForSelector('.video-actions');
      await setClipboard(page, USER_TEXT);
      const copied = await copyDouyinDetailLinkFromOpenedPage(page);
      assert.equal(copied.url, 'https://v.douyin.com/iR1000kQx/', shareClass);
      assert.match(copied.source, /^copy-link:复制链接 /);
      // The detail field belongs to the outcomes without a copied link; the later tests read it
      // there.
      assert.ok(!('detail' in copied));
      assert.equal(await readClipboard(page), USER_TEXT, 'the user clipboard is back');
      // The loop logs one entry per page, and the last one belongs to the copy that has just
      // finished.
      const logged = pages.named('douyin-copy-link').at(-1)!.data as { clickResult: { shareLabel: { label: string } }; parsedUrl: string };
      assert.equal(logged.clickResult.shareLabel.label, shareLabel);
      assert.equal(logged.parsedUrl, 'https://v.douyin.com/iR1000kQx/');
    }
  });

  test('pages built like the real site: the work page\'s share item and the player\'s share control, by their marks', async () => {
    // Covers a work on its own page and a work opened over a search through modal_id, each with a
    // different data-e2e mark.
    for (const [url, mark] of [[`${DY}/video/${VIDEO}`, 'video-share-icon-container'], [`${DY}/search/x?modal_id=${VIDEO}`, 'video-player-share']]) {
      const { page } = await open(url, undefined, { shape: 'real' });
      // The load event does not promise that page scripts have already drawn the control, so the
      // mark is awaited before copying.
      await page.engine.waitForSelector(`[data-e2e="${mark}"]`);
      await setClipboard(page, USER_TEXT);
      const copied = await copyDouyinDetailLinkFromOpenedPage(page);
      assert.equal(copied.url, 'https://v.douyin.com/iR1000kQx/', mark);
      assert.match(copied.source, /^copy-link:复制链接/);
      const logged = pages.named('douyin-copy-link').at(-1)!.data as { clickResult: { shareDiagnostics: { strictShareControls: Array<{ dataE2e: string }> } } };
      // Both pages give the same link, so the first control in the diagnostics has to confirm that
      // the expected mark led to it.
      assert.equal(logged.clickResult.shareDiagnostics.strictShareControls[0]?.dataE2e, mark);
      assert.equal(await readClipboard(page), USER_TEXT);
    }
  });

  test('no copy control after the DOM click: one native click at the share control, then the copy-only script', async () => {
    const { page } = await open(`${DY}/search/x?type=general`, TRUSTED_ONLY_PAGE);
    await setClipboard(page, USER_TEXT);
    // The page ignores the scripted click because its isTrusted is false, so the panel stays
    // hidden until the native click. The copy button has no such check, and a scripted click is
    // enough there.
    const copied = await copyDouyinDetailLinkFromOpenedPage(page, { allowNativeFallback: true });
    assert.equal(copied.url, 'https://v.douyin.com/zz99Trust/');
    assert.match(copied.source, /^copy-link:复制链接/);
    // Exactly one entry: the scripted click left no trace and the native click was not repeated.
    assert.deepEqual(await page.engine.evaluate(() => (window as unknown as { trusted: string[] }).trusted), ['share']);
    assert.equal(await readClipboard(page), USER_TEXT);

    // The same page with the native step turned off, on another path and in its own page, so its
    // trusted list starts empty.
    const hidden = await open(`${DY}/search/y?type=general`, TRUSTED_ONLY_PAGE);
    await setClipboard(hidden.page, USER_TEXT);
    const none = await copyDouyinDetailLinkFromOpenedPage(hidden.page, { allowNativeFallback: false });
    // The share control was found but no copy control appeared. This address names no work either,
    // so there is nothing to fall back on and both url and source stay empty.
    assert.deepEqual([none.url, none.source, none.detail?.shareLabel?.label, none.detail?.copyLabel], ['', '', 'video-player-share', '']);
    assert.deepEqual(await hidden.page.engine.evaluate(() => (window as unknown as { trusted: string[] }).trusted), [], 'no native event');
    assert.equal(await readClipboard(hidden.page), USER_TEXT, 'the user clipboard is back when nothing was found');
  });

  test('nothing copied: the canonical page address, else nothing; the clipboard is put back either way', async () => {
    const bare = '<!doctype html><html><body><p>一个没有分享菜单的页面，内容足够长。</p></body></html>';
    // The page has no share control, but modal_id in its address names the work, so
    // /search/z?modal_id=7351234567890123400 becomes /video/7351234567890123400.
    const { page } = await open(`${DY}/search/z?modal_id=${VIDEO}`, bare);
    await setClipboard(page, USER_TEXT);
    const fromPage = await copyDouyinDetailLinkFromOpenedPage(page);
    assert.deepEqual([fromPage.url, fromPage.source, fromPage.detail?.shareActionMissing], [`${DY}/video/${VIDEO}`, 'opened-page:canonical', true]);
    assert.equal(await readClipboard(page), USER_TEXT);

    // The same bare page without modal_id leaves no work to derive, so the result is empty instead
    // of being the search address.
    const other = await open(`${DY}/search/w`, bare);
    await setClipboard(other.page, USER_TEXT);
    const nothing = await copyDouyinDetailLinkFromOpenedPage(other.page);
    assert.deepEqual([nothing.url, nothing.source], ['', '']);
    assert.equal(await readClipboard(other.page), USER_TEXT);
  });

  test('a column whose share entry lies too far below is passed over; a share panel already open still gives its link', async () => {
    // The top offset is relative to the column, which itself starts 100px down the page.
    const entry = (top: number, text: string, cls = 'entry') => `<div class="${cls}" style="position:absolute;left:0;top:${top}px;width:56px;height:50px">${text}</div>`;
    // The first three entries follow each other every 60px, but the share entry starts at 400
    // while the one before it ends at 170, a gap of 230px. The copy button is visible from the
    // start, so a link can be had without opening any share panel.
    const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;height:100vh">
<div class="column" style="position:absolute;left:1080px;top:100px;width:60px;height:700px">${entry(0, '赞 1')}${entry(60, '评论', 'entry comment')}${entry(120, '收藏 3')}${entry(400, '分享 4')}${entry(460, '更多')}</div>
<div class="panel" style="position:absolute;left:600px;top:300px;width:300px;height:120px"><button class="copy">复制链接</button></div>
<script>window.shared = 0; document.querySelectorAll('.entry')[3].addEventListener('click', () => { window.shared += 1; });
document.querySelector('.copy').addEventListener('click', () => navigator.clipboard.writeText('看看 https://v.douyin.com/open42/'));</script></body></html>`;
    const { page } = await open(`${DY}/search/spread`, html);
    await setClipboard(page, USER_TEXT);
    const copied = await copyDouyinDetailLinkFromOpenedPage(page);
    assert.equal(copied.url, 'https://v.douyin.com/open42/');
    assert.match(copied.source, /^copy-link:复制链接/);
    // The counter hangs on the fourth entry, 分享, and zero shows that it was not clicked on the way
    // to the link.
    assert.equal(await page.engine.evaluate('window.shared'), 0, 'the far entry is no share control');
    const logged = pages.named('douyin-copy-link').at(-1)!.data as { clickResult: { shareActionMissing: boolean } };
    assert.equal(logged.clickResult.shareActionMissing, true);
    assert.equal(await readClipboard(page), USER_TEXT);
  });

  test('a share script that does not answer within its cap: the cap is recorded and the page address follows', async () => {
    // The page's share control holds the page past the cap; a page that only replaced its own
    // timers could not, as the script keeps the built-ins of its own world.
    const busy = 'const end = Date.now() + 5600; while (Date.now() < end) {}';
    // The click handler spins for 5.6 seconds and blocks the page's main thread, so the script
    // that clicked cannot answer meanwhile. The loop must stay longer than the cap; a shorter one
    // would let the script finish and the timeout would not occur.
    const html = `<!doctype html><html><body><p>作品</p><div class="video-player-share" onclick="${busy}" style="position:absolute;left:1000px;top:300px;width:40px;height:40px">分享</div></body></html>`;
    const { page } = await open(`${DY}/search/hang?modal_id=${VIDEO}`, html);
    await setClipboard(page, USER_TEXT);
    const copied = await copyDouyinDetailLinkFromOpenedPage(page);
    // The timeout does not reject the call: it is reported in detail.error, while the link is
    // taken from modal_id in the address.
    assert.deepEqual([copied.url, copied.source, copied.detail?.error], [`${DY}/video/${VIDEO}`, 'opened-page:canonical', 'douyin copy link timeout']);
    // The user's text must come back even though the script was cut off while the page was still
    // busy.
    assert.equal(await readClipboard(page), USER_TEXT);
  });
});
