// The search page helpers on the platform fixture pages: the publish-time filter, closing a
// work's layer, scrolling the result list and going back to the start address.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import {
  applySearchTimeRangeFilter,
  closeSearchDetailOverlay,
  refocusCollectionWindow,
  returnToCollectionStart,
  scrollDouyinSearchResults,
  timeRangeFilterLabels,
  type TimeRangeFilterResult,
} from '../../collect/searchPage.js';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { useExecutionPages, windowOfPage } from '../automation/helpers/executionPages.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY_SEARCH = `https://www.douyin.com/search/${encodeURIComponent('装修')}?type=general`;
const XHS_SEARCH = `https://www.xiaohongshu.com/search_result?keyword=${encodeURIComponent('装修')}`;
const events = (page: DesktopPage) => page.engine.evaluate(() => (window as unknown as { __fixture: { events: { type: string; label?: string }[] } }).__fixture.events);

test('publish-time labels per range; any other range has none', () => {
  const cases: [unknown, string[]][] = [
    ['today', ['今天', '一天内', '24小时内', '近24小时', '最近一天', '最近24小时', '一天之内']],
    ['7d', ['近7天', '7天内', '一周内', '近一周', '最近一周', '本周', '一周之内']],
    ['180d', ['近半年', '半年内', '六个月内', '近6个月', '最近半年', '最近6个月', '半年之内']],
    ['', []], ['30d', []], [undefined, []], ['toString', []],
  ];
  for (const [range, labels] of cases) assert.deepEqual(timeRangeFilterLabels(range), labels, String(range));
  const fresh = timeRangeFilterLabels('today');
  fresh.pop();
  assert.equal(timeRangeFilterLabels('today').length, 7, 'a fresh list each call');
});

describe('search page helpers in Chromium', { skip }, () => {
  const pages = useExecutionPages(0.1);

  async function openSearch(url: string, options = {}): Promise<DesktopPage> {
    const { engine } = await pages.open({ signedIn: true, switches: { loadDelay: '20' }, ...options });
    await engine.goto(url, { waitUntil: 'load' });
    await engine.waitForSelector('.search-result-card, section.note-item');
    return wrapPage(engine);
  }

  test('the filter opens the panel and clicks the option natively; 今天 outside the panel is never taken', async () => {
    for (const url of [DY_SEARCH, XHS_SEARCH]) {
      const page = await openSearch(url, { switches: { loadDelay: '20', todayDecoy: '1' } });
      const before = pages.named('apply-time-range-filter').length;
      const result = await applySearchTimeRangeFilter(page, { id: 'task-1', keyword: '装修', timeRange: 'today' }, 'douyin') as Extract<TimeRangeFilterResult, { stage: string }>;
      assert.equal(result.ok, true, JSON.stringify(result));
      assert.deepEqual([result.stage, result.text, result.openedFilter], ['opened', '一天内', true], url);
      assert.ok(result.realClick && Number.isFinite(result.realClick.x));
      const seen = await events(page);
      assert.ok(seen.some((e) => e.type === 'filter' && e.label === '一天内'), 'the native click chose the option');
      assert.ok(!seen.some((e) => e.type === 'decoy-click'), 'nothing outside the panel was clicked');
      const logged = pages.named('apply-time-range-filter');
      assert.equal(logged.length, before + 1);
      assert.deepEqual([logged.at(-1)!.data.taskId, logged.at(-1)!.data.timeRange], ['task-1', 'today']);
    }
  });

  test('pages built like the real sites: Douyin\'s unmarked panel under the host beside 筛选, Xiaohongshu\'s options rendered twice', async () => {
    for (const [url, selector] of [[DY_SEARCH, '[id^="waterfall_item_"]'], [XHS_SEARCH, 'section.note-item']]) {
      const { engine } = await pages.open({ signedIn: true, switches: { loadDelay: '20', shape: 'real' } });
      await engine.goto(url, { waitUntil: 'load' });
      await engine.waitForSelector(selector);
      const page = wrapPage(engine);
      const result = await applySearchTimeRangeFilter(page, { timeRange: '7d' }, 'douyin') as Extract<TimeRangeFilterResult, { stage: string }>;
      assert.equal(result.ok, true, JSON.stringify(result).slice(0, 600));
      assert.deepEqual([result.stage, result.text], ['opened', '一周内'], url);
      assert.ok((await events(page)).some((e) => e.type === 'filter' && e.label === '一周内'), 'the native click chose the option');
    }
  });

  test('an open panel is taken directly; no range is no filter; a page without the option lists samples', async () => {
    const page = await openSearch(DY_SEARCH);
    await page.engine.click('.filter-entry');
    const direct = await applySearchTimeRangeFilter(page, { timeRange: '7d' }, 'douyin') as Extract<TimeRangeFilterResult, { stage: string }>;
    assert.deepEqual([direct.stage, direct.text, 'openedFilter' in direct], ['direct', '一周内', false]);

    const before = pages.events.length;
    assert.deepEqual(await applySearchTimeRangeFilter(page, { timeRange: '' }, 'douyin'), { skipped: true, reason: 'no-time-range' });
    assert.equal(pages.events.length, before, 'nothing logged');

    const bare = await openSearch(`https://www.xiaohongshu.com/explore`);
    const missing = await applySearchTimeRangeFilter(bare, { timeRange: '180d' }, 'xiaohongshu') as Extract<TimeRangeFilterResult, { reason: 'time-option-not-found' }>;
    assert.deepEqual([missing.ok, missing.reason, missing.openedFilter], [false, 'time-option-not-found', false]);
    assert.ok(missing.samples.length > 0 && missing.samples.length <= 40);
    assert.equal(new Set(missing.samples).size, missing.samples.length);
    assert.ok(!('realClick' in missing));
  });

  test('closing a work layer: Escape cleans the Douyin search page; a stuck layer and other URLs are not clean', async () => {
    const page = await openSearch(DY_SEARCH);
    await page.engine.click('.search-result-card .video-title');
    await page.engine.waitForURL(/modal_id=/);
    const closed = await closeSearchDetailOverlay(page, DY_SEARCH, 'douyin-pre-click');
    assert.equal(closed.ready, true, JSON.stringify(closed));
    assert.match(closed.beforeUrl!, /modal_id=/);
    assert.equal(closed.currentUrl, DY_SEARCH);
    assert.equal(await page.engine.locator('.detail-modal').count(), 0);
    const logged = pages.named('douyin-pre-click-keep-filtered-search-page').at(-1)!;
    assert.deepEqual([logged.data.preserved, logged.data.motherWindowNavigated, logged.data.startUrl], [true, false, DY_SEARCH]);

    // A start URL with modal_id is compared without it.
    const withModal = await closeSearchDetailOverlay(page, `${DY_SEARCH}&modal_id=7351234567890123400`, 'douyin');
    assert.equal(withModal.ready, true);

    const stuck = await openSearch(`${DY_SEARCH}&fx_stuckOverlay=1`);
    const start = stuck.url();
    await stuck.engine.click('.search-result-card .video-title');
    await stuck.engine.waitForURL(/modal_id=/);
    const kept = await closeSearchDetailOverlay(stuck, start, 'douyin');
    assert.equal(kept.ready, false);
    assert.match(kept.currentUrl!, /modal_id=/);
    assert.ok(kept.closeAttempt && 'clicked' in kept.closeAttempt && kept.closeAttempt.clicked, 'the close control was tried');

    // Outside Douyin mode a URL must equal the start exactly; no start URL is always clean.
    assert.equal((await closeSearchDetailOverlay(page, `${DY_SEARCH}&x=1`, 'xiaohongshu')).ready, false);
    assert.equal((await closeSearchDetailOverlay(page)).ready, true);
    await stuck.engine.close();
    assert.deepEqual(await closeSearchDetailOverlay(stuck, start, 'douyin'), { ready: false, reason: 'web-contents-destroyed' });
  });

  test('scrolling moves the window by most of a viewport and loads the next batch; going back to the start', async () => {
    const page = await openSearch(DY_SEARCH);
    const count = await page.engine.locator('.search-result-card').count();
    const scrolled = await scrollDouyinSearchResults(page, 'no-clickable-candidate');
    assert.ok('moved' in scrolled, JSON.stringify(scrolled));
    assert.deepEqual([scrolled.target, scrolled.delta], ['window', Math.round(860 * 0.72)]);
    assert.ok(scrolled.moved >= 30);
    await page.engine.waitForFunction((n) => document.querySelectorAll('.search-result-card').length > n, count);
    assert.equal(pages.named('douyin-scroll-results').at(-1)!.data.reason, 'no-clickable-candidate');

    const xhs = await openSearch(XHS_SEARCH);
    const start = xhs.url();
    await xhs.engine.goto('https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D');
    await returnToCollectionStart(xhs, start);
    assert.equal(xhs.url(), start);

    const { engine } = await pages.open({ signedIn: true });
    await engine.goto('https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D');
    const lone = wrapPage(engine);
    await returnToCollectionStart(lone, start);
    assert.equal(lone.url(), start, 'a window without history loads the start');
  });

  test('an exact option beats a shorter one that only contains a label; a row holding 不限 is never the option', async () => {
    const { engine, context } = await pages.open({ signedIn: true });
    const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<div class="filter-panel" style="padding:20px"><div class="filter-row">发布时间 <span class="fx">不限</span>
<span class="filter-option-with-a-rather-long-class-name">近7天</span> <span>7天内热门</span></div></div>
<p>今天</p>
<script>window.clicked = []; document.addEventListener('click', (e) => { if (e.isTrusted) window.clicked.push(e.target.textContent); });</script></body></html>`;
    await context.route('https://www.douyin.com/search/order*', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await engine.goto('https://www.douyin.com/search/order', { waitUntil: 'load' });
    const page = wrapPage(engine);
    const chosen = await applySearchTimeRangeFilter(page, { timeRange: '7d' }, 'douyin') as Extract<TimeRangeFilterResult, { stage: string }>;
    assert.deepEqual([chosen.stage, chosen.text], ['direct', '近7天']);
    assert.deepEqual(await engine.evaluate('window.clicked'), ['近7天']);
    const today = await applySearchTimeRangeFilter(page, { timeRange: 'today' }, 'douyin');
    assert.equal('ok' in today && today.ok, false, 'the 今天 outside the panel is no option');
    assert.deepEqual(await engine.evaluate('window.clicked'), ['近7天']);
  });

  test('refocusing the search window presents it and logs; a closed window is refused', async () => {
    const { engine } = await pages.open({ signedIn: true });
    await engine.goto(DY_SEARCH, { waitUntil: 'load' });
    const window = windowOfPage(engine);
    assert.equal(await refocusCollectionWindow(window, DY_SEARCH, 'douyin', 'before-load-candidates-1'), true);
    const logged = pages.named('douyin-resume-filtered-search').at(-1)!;
    assert.deepEqual([logged.data.reason, logged.data.preserved, logged.data.currentUrl], ['before-load-candidates-1', true, DY_SEARCH]);
    await window.close();
    assert.equal(await refocusCollectionWindow(window, DY_SEARCH, 'douyin', 'after-work-window'), false);
    assert.equal(await refocusCollectionWindow(null), false);
  });
});
