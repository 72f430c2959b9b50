// Finding and opening a comment user's first work on the fixture homes in the real browser:
// both platforms in both page shapes, homes with works, without works, with cards that are no
// links, and a Xiaohongshu home whose first card does not leave the home.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { PlatformId } from '../../core/platforms.js';
import { openUserFirstWork, probeDouyinFirstWork, probeXiaohongshuFirstWork } from '../../engage/firstWork.js';
import { safePageUrl } from '../../desktop/page.js';
import { DOUYIN_COMMENTER_HOMES as DY, XHS_COMMENTER_HOMES as XHS, douyinCommenterHomeUrl, xiaohongshuCommenterHomeUrl } from '../fixtures/engage/commenterHomes.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const XHS_NOTE = (id: string) => new RegExp(`^https://www\\.xiaohongshu\\.com/(explore|user/profile/${XHS.works.id})/${id}\\?xsec_token=`);
type Shape = 'classic' | 'real';
const fixtureEvents = (engine: Page): Promise<{ type: string; [key: string]: unknown }[]> => engine.evaluate(() => (window as any).__fixture?.events ?? []);

describe('a comment user\'s first work on the fixture homes', { skip }, () => {
  const pages = useExecutionPages(0.2);

  async function home(platform: PlatformId, url: string, shape: Shape) {
    const opened = await pages.open({ signedIn: true, switches: { shape } });
    await opened.engine.goto(url, { waitUntil: 'load' });
    await opened.engine.waitForFunction(() => (window as any).__fixture?.rendered === true);
    return opened;
  }

  test('the probe finds the first card of each kind of home', async () => {
    const cases: [string, PlatformId, string, Shape, string, RegExp | ''][] = [
      ['douyin: a pinned video first', 'douyin', douyinCommenterHomeUrl(DY.works), 'classic', 'detail-link', /\/video\/7351234567890131320$/],
      ['douyin 2026: protocol-relative links in the post list', 'douyin', douyinCommenterHomeUrl(DY.works), 'real', 'detail-link', /^https:\/\/www\.douyin\.com\/video\/7351234567890131320$/],
      ['douyin: cards that are no links', 'douyin', douyinCommenterHomeUrl(DY.plain), 'classic', 'detail-link', ''],
      ['douyin 2026: hashed cards that are no links', 'douyin', douyinCommenterHomeUrl(DY.plain), 'real', 'media-card-fallback', ''],
      ['xiaohongshu: cover links to the note', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.works), 'classic', 'xiaohongshu-profile-grid-first-link', XHS_NOTE('65f1a2b3c4d5e6f708192a10')],
      ['xiaohongshu 2026: cover links under the author, a hidden tokenless link beside', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.works), 'real', 'xiaohongshu-profile-grid-first-link', XHS_NOTE('65f1a2b3c4d5e6f708192a10')],
      ['xiaohongshu: cards that are no links, inside a page-wide grid', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.plain), 'classic', 'detail-link', ''],
    ];
    for (const [name, platform, url, shape, source, href] of cases) {
      const { engine, window } = await home(platform, url, shape);
      const found = platform === 'douyin' ? await probeDouyinFirstWork(window.page) : await probeXiaohongshuFirstWork(window.page);
      assert.equal(found.ok, true, `${name}: ${JSON.stringify(found)}`);
      if (!found.ok) continue;
      assert.equal(found.source, source, name);
      assert.equal(found.probeAttempt, 1, name);
      if (href) assert.match(found.href, href, name);
      else assert.equal(found.href, '', name);
      // The point lies on the first card of the grid.
      const onFirst = await engine.evaluate(({ x, y }) => {
        const first = document.querySelector('[data-e2e="scroll-list"] > li, #userPostedFeeds > section');
        const hit = document.elementFromPoint(x, y);
        return Boolean(first && hit && first.contains(hit));
      }, found.point);
      assert.equal(onFirst, true, `${name}: ${JSON.stringify(found.point)}`);
      await engine.close();
    }
  });

  test('a home without works: four probes with the works tab and the scroller between them', async () => {
    for (const [platform, url, shape] of [['douyin', douyinCommenterHomeUrl(DY.empty), 'real'], ['xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.empty), 'classic']] as const) {
      const before = pages.named(`${platform}-first-work-probe-retry`).length;
      const { engine, window } = await home(platform, url, shape);
      const found = platform === 'douyin' ? await probeDouyinFirstWork(window.page) : await probeXiaohongshuFirstWork(window.page);
      assert.deepEqual([found.ok, !found.ok && found.error], [false, '主页未找到公开作品'], platform);
      const retries = pages.named(`${platform}-first-work-probe-retry`).slice(before);
      assert.deepEqual(retries.map((r) => r.data.attempt), [1, 2, 3, 4], platform);
      const recovery = retries[0]!.data.recovery as Record<string, unknown>;
      assert.equal(recovery.tab, platform === 'douyin' ? '作品' : '发布', platform);
      if (platform === 'douyin') {
        assert.equal(recovery.scrollable, true);
        // Attempts 1 and 3 put the route scroller at its top, 2 and 4 move it 260 further.
        const tops = (await fixtureEvents(engine)).filter((e) => e.type === 'home-scroll').map((e) => e.top);
        assert.deepEqual(tops, [0, 260, 0, 260]);
      }
      await engine.close();
    }
  });

  test('xiaohongshu 2026: the sidebar\'s 发布 link is no works tab; the window stays on the home', async () => {
    const url = xiaohongshuCommenterHomeUrl(XHS.empty);
    const { engine, window } = await home('xiaohongshu', url, 'real');
    const found = await probeXiaohongshuFirstWork(window.page, 2);
    assert.equal(found.ok, false);
    const retry = pages.named('xiaohongshu-first-work-probe-retry').at(-1)!;
    assert.equal((retry.data.recovery as Record<string, unknown>).tab, '笔记');
    assert.equal(safePageUrl(window.page), url);
    await engine.close();
  });

  test('opening the first work: by its link on Douyin, by a click on Xiaohongshu, or why not', async () => {
    const cases: [string, PlatformId, string, Shape, RegExp | string][] = [
      ['douyin: the card\'s link is loaded', 'douyin', douyinCommenterHomeUrl(DY.works), 'real', /^https:\/\/www\.douyin\.com\/video\/7351234567890131320$/],
      ['douyin: a card without a link is clicked', 'douyin', douyinCommenterHomeUrl(DY.plain), 'real', /^https:\/\/www\.douyin\.com\/note\/7351234567890147160$/],
      ['xiaohongshu: the card is clicked', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.works), 'classic', XHS_NOTE('65f1a2b3c4d5e6f708192a10')],
      ['xiaohongshu 2026: the note opens under its author', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.works), 'real', XHS_NOTE('65f1a2b3c4d5e6f708192a10')],
      ['xiaohongshu: the first of the script-opened cards', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.plain), 'classic', /\/explore\/65f1a2b3c4d5e6f708192a12\?/],
      ['xiaohongshu: a first card that does not leave the home', 'xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.stays), 'classic', '未能进入评论用户主页的第一个作品'],
      ['douyin: no works', 'douyin', douyinCommenterHomeUrl(DY.empty), 'classic', '主页暂无公开作品，已跳过'],
    ];
    for (const [name, platform, url, shape, expected] of cases) {
      const { engine, window } = await pages.open({ signedIn: true, switches: { shape } });
      const opening = await openUserFirstWork(window, platform, url, { hiddenDomInput: false });
      if (typeof expected === 'string') {
        assert.equal(opening.ok ? '' : opening.error, expected, name);
        if (!opening.ok && expected.includes('跳过')) assert.deepEqual([opening.skipped, opening.skipReason], [true, 'no-public-work'], name);
        if (!opening.ok && expected.includes('未能进入')) {
          assert.equal(opening.currentUrl, url, name);
          assert.ok((await fixtureEvents(engine)).some((e) => e.type === 'card-click-ignored'), name);
        }
      } else {
        assert.equal(opening.ok, true, `${name}: ${JSON.stringify(opening).slice(0, 300)}`);
        if (opening.ok) assert.match(opening.detailUrl, expected, name);
      }
      await engine.close();
    }
    assert.ok(pages.named('comment-user-first-work-detail-opened').length >= 5);
    assert.equal(pages.named('comment-user-first-work-detail-missing').length, 1);
  });

  test('hidden input mode: a debugger click on Xiaohongshu, a DOM click on a Douyin card without a link', async () => {
    const cases: [PlatformId, string, RegExp, string][] = [
      ['xiaohongshu', xiaohongshuCommenterHomeUrl(XHS.works), XHS_NOTE('65f1a2b3c4d5e6f708192a10'), 'comment-user-first-work-trusted-click'],
      ['douyin', douyinCommenterHomeUrl(DY.plain), /\/note\/7351234567890147160$/, 'comment-user-first-work-dom-click'],
    ];
    for (const [platform, url, expected, event] of cases) {
      const { engine, window } = await pages.open({ signedIn: true, switches: { shape: 'real' } });
      const opening = await openUserFirstWork(window, platform, url, { hiddenDomInput: true });
      assert.equal(opening.ok, true, `${platform}: ${JSON.stringify(opening).slice(0, 300)}`);
      if (opening.ok) assert.match(opening.detailUrl, expected);
      const click = pages.named(event).at(-1)!;
      assert.equal((click.data.trustedClick ?? click.data.domClick as any).ok, true, event);
      await engine.close();
    }
  });
});
