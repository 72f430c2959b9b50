// The Douyin autoplay guide on the fixture home feed and work pages: a work opened by its link
// or by a native click, the banner and the outline around the 连播 switch, an empty feed.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import {
  HOME_LOAD_FAILED_MESSAGE,
  NO_HOME_WORK_MESSAGE,
  douyinAutoplayGuideScript,
  openDouyinAutoplayGuide,
  waitForDouyinWorkDetailReady,
} from '../../automation/douyinAutoplayGuide.js';
import { wrapPage } from '../../desktop/page.js';
import { runPageScript } from '../../desktop/pageScript.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages, windowOfPage } from './helpers/executionPages.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';

describe('Douyin autoplay guide in Chromium', { skip }, () => {
  const pages = useExecutionPages(0.1);

  test('a feed card with a link: the work page, the banner, the outline around the switch; a second run adds nothing', async () => {
    const { engine } = await pages.open({ signedIn: true });
    const result = await openDouyinAutoplayGuide(windowOfPage(engine));
    assert.equal(result.ok, true, JSON.stringify(result));
    assert.match(String(result.url), /^https:\/\/www\.douyin\.com\/(video|note)\/\d+/);
    assert.deepEqual(result.guide, { ok: true, found: true, url: result.url });
    const banner = engine.locator('#qvx-autoplay-guide-banner');
    assert.match(await banner.innerText(), /请手动关闭抖音连播[\s\S]*我知道了/);
    const outline = await engine.locator('#qvx-autoplay-guide-outline').boundingBox();
    const toggle = await engine.locator('.detail-page .xg-switch').boundingBox();
    assert.ok(outline && toggle);
    assert.ok(Math.abs(outline.x - (toggle.x - 8)) <= 1 && Math.abs(outline.width - (toggle.width + 16)) <= 1, 'the outline frames the toggle');
    assert.equal(await engine.locator('.detail-page .xg-switch').getAttribute('aria-checked'), 'true', 'the switch itself is left alone');

    await banner.locator('button').click();
    assert.equal(await engine.locator('#qvx-autoplay-guide-banner').count(), 0);
    const script = douyinAutoplayGuideScript();
    await runPageScript(wrapPage(engine), script.source, script.args, { timeoutMs: script.timeoutMs, label: script.label });
    await runPageScript(wrapPage(engine), script.source, script.args, { timeoutMs: script.timeoutMs, label: script.label });
    assert.deepEqual(await engine.evaluate(`[document.querySelectorAll('#qvx-autoplay-guide-banner').length, document.querySelectorAll('#qvx-autoplay-guide-outline').length, document.querySelectorAll('#qvx-autoplay-guide-style').length]`), [1, 1, 1]);
    assert.ok(pages.named('open-douyin-autoplay-guide-ready').length >= 1);
  });

  test('a feed card without a work link opens by a native click as a layer over the feed', async () => {
    const { engine } = await pages.open({ signedIn: true, douyin: { cardLinks: 'none' } });
    const result = await openDouyinAutoplayGuide(windowOfPage(engine));
    assert.equal(result.ok, true, JSON.stringify(result));
    assert.equal((result.openResult as { href: string }).href, '');
    assert.equal(await engine.locator('.detail-modal').count(), 1);
    assert.match(String(result.url), /modal_id=\d+/);
  });

  test('a home page that does not load is reported as such; nothing is clicked on the error page', async () => {
    const { engine } = await pages.open({ signedIn: true });
    await engine.goto('https://www.douyin.com/video/7351234567890123400', { waitUntil: 'load' });
    await engine.route('https://www.douyin.com/', (route) => route.abort('namenotresolved'));
    const clicks = pages.named('open-douyin-autoplay-guide-home-click').length;
    const result = await openDouyinAutoplayGuide(windowOfPage(engine));
    assert.deepEqual(result, { ok: false, error: `${HOME_LOAD_FAILED_MESSAGE}：无法连接平台网站（ERR_NAME_NOT_RESOLVED）` });
    assert.equal(pages.named('open-douyin-autoplay-guide-home-click').length, clicks, 'no feed script ran');
    assert.equal(pages.named('open-douyin-autoplay-guide-load-error').length, 1);
  });

  test('an empty feed gives up after four tries; a list page without a work is no detail', async () => {
    const { engine } = await pages.open({ signedIn: true, douyin: { feed: 'empty' } });
    const result = await openDouyinAutoplayGuide(windowOfPage(engine));
    assert.deepEqual([result.ok, result.error, (result.openResult as { reason: string }).reason], [false, NO_HOME_WORK_MESSAGE, 'home-work-not-found']);

    await engine.goto('https://www.douyin.com/search/x', { waitUntil: 'load' });
    const waited = await waitForDouyinWorkDetailReady(wrapPage(engine), 500);
    assert.deepEqual(waited, { ok: false, reason: 'detail-not-ready', url: 'https://www.douyin.com/search/x' });
  });
});
