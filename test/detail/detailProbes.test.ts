/*
 * Runs the detail-page probes in a real browser against fixture pages and compares their answers
 * with exact values. The first suite takes pages from a map that startPageRun serves, so a case is
 * an address plus an HTML string. The second suite runs the shared platform fixtures with edited
 * counters, in a context of its own for each page. Each suite starts its browser in a before hook
 * and closes it in an after hook, and its tests open pages in between. The address check at the
 * end needs no browser and runs even where both suites are skipped.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { isDouyinVideoAddress, probeDetailRefresh, probeDouyinDetail, probeDouyinVideoMetrics } from '../../detail/detailProbes.js';
import { AUTHOR_HOME, WORK_ID, douyinWorkPage, type DouyinWorkOptions } from '../fixtures/detail/douyin.js';
import { DOUYIN, XIAOHONGSHU, at, htmlPage, redirectPage } from '../fixtures/detail/pages.js';
import { NOTE_ID, XHS_AUTHOR_HOME, xiaohongshuNotePage, type XhsNoteOptions } from '../fixtures/detail/xiaohongshu.js';
import { installPlatformFixtures, loadFixtureData } from '../fixtures/platformRouter.js';
import { browserPath, startPageRun, type PageRun } from './pageRun.js';

/**
 * An existing browser file makes this false, which runs the suites; a missing one makes it the
 * string, which node:test takes both as the order to skip and as the reason it prints.
 */
const skip = !existsSync(browserPath) && 'no browser';
/**
 * Assigned in the before hook, so it may be read inside test bodies but not in the describe body,
 * where it is still undefined.
 */
let run: PageRun;
let serial = 0;
/**
 * Without arguments this is the /video/ address of WORK_ID. It also serves as the expected value:
 * the probe has to give this form back even where the page was opened as a /note/ or a search
 * address.
 */
const workUrl = (id = WORK_ID, kind = 'video') => `${DOUYIN}/${kind}/${id}`;
/** A fresh address for each page, so that the cases cannot see each other's pages. */
const fresh = (base: string) => `${base}${base.includes('?') ? '&' : '?'}case=${(serial += 1)}`;

describe('detail-page probes in Chromium', { skip }, () => {
  before(async () => { run = await startPageRun(); });
  // The optional call matters when startPageRun itself failed: run is then still undefined, and a
  // plain call would add a second error that hides the first.
  after(async () => { await run?.close(); });

  test('the Douyin detail probe reads the work id, counters and author of a video page', async () => {
    const page = await run.open(workUrl(), douyinWorkPage());
    const result = await probeDouyinDetail(page);
    // deepEqual does not look at property order, so the key list is compared as an array of its
    // own. Adding, dropping or moving a field of the answer fails here first.
    assert.deepEqual(Object.keys(result), ['id', 'url', 'source', 'likes', 'comments', 'collections', 'shares', 'metricSources', 'contactDetected', 'contactSummary', 'author', 'authorUrl']);
    assert.deepEqual(result, {
      id: WORK_ID, url: workUrl(), source: 'location',
      likes: 668, comments: 634, collections: 241, shares: 836,
      metricSources: { likes: 'video-player-digg', comments: 'video-player-comment', collections: 'video-player-collect', shares: 'video-player-share' },
      contactDetected: false, contactSummary: '',
      author: '装修小王', authorUrl: `${AUTHOR_HOME}?from=video`,
    });
  });

  test('an image-text work reached through the /video/ to /note/ redirect keeps the /video/ form', async () => {
    const id = '7309876543210987654';
    // run.open puts just the page at its own address into the map. The target of the redirect has
    // to be there before the browser is sent on to it.
    run.pages.set(`${DOUYIN}/note/${id}`, douyinWorkPage({ id, kind: 'note' }));
    const page = await run.open(workUrl(id), redirectPage(`/note/${id}`));
    // open returns at the load event of the redirect page, which can come before the move to
    // /note/. Without this wait the probe could read the redirect page instead of the work.
    await page.engine.waitForURL(/\/note\//);
    const result = await probeDouyinDetail(page);
    // The browser really stands on /note/ at this point, so the /video/ form expected below is
    // built by the probe and not copied from the address.
    assert.equal(page.url(), `${DOUYIN}/note/${id}`);
    // The probe can also answer with an error record, so each field is read behind an "in" test. A
    // missing field then becomes false and fails the comparison instead of breaking the type
    // check.
    assert.deepEqual([('id' in result) && result.id, 'url' in result && result.url, 'source' in result && result.source], [id, workUrl(id), 'location']);
  });

  test('work ids: date-like numbers are no id, the address wins over overlay links, overlays give anchor sources', async () => {
    const overlay = (href: string) => at(200, 80, 800, 600, `<a href="${href}">作品</a>`, 'class="detail-modal" role="dialog"');
    // The number 202405061234567890 starts like the date 2024-05-06. It stands in both the address
    // and the canonical link, so both are tried, both are refused, and the answer lists them under
    // checked. The other two cases share one overlay link: with modal_id in the address WORK_ID
    // wins, and without it the id 7300000000000000001 comes from the link, with the anchor as its
    // source.
    const cases: Array<{ url: string; html: string; want: Record<string, unknown> }> = [
      {
        url: workUrl('202405061234567890'),
        html: htmlPage('<p>作品</p>', { head: `<link rel="canonical" href="${workUrl('202405061234567890')}">` }),
        want: { id: '', url: '', source: '', checked: ['location', 'canonical'] },
      },
      {
        url: `${DOUYIN}/search/%E8%A3%85%E4%BF%AE?modal_id=${WORK_ID}`,
        html: htmlPage(overlay(`/video/7300000000000000001`)),
        want: { id: WORK_ID, url: workUrl(), source: 'location' },
      },
      {
        url: `${DOUYIN}/search/%E8%A3%85%E4%BF%AE`,
        html: htmlPage(overlay(`/video/7300000000000000001`)),
        want: { id: '7300000000000000001', url: workUrl('7300000000000000001'), source: 'detail-anchor:0:0' },
      },
    ];
    for (const { url, html, want } of cases) {
      // fresh adds a case parameter to every address, yet the wanted url has none. The cases
      // therefore also show that the probe builds the work address from the id.
      const result = await probeDouyinDetail(await run.open(fresh(url), html)) as unknown as Record<string, unknown>;
      // Narrows the answer to the keys the case names. A key the probe leaves out turns into
      // undefined, which strict comparison tells apart from an empty string.
      const got = Object.fromEntries(Object.keys(want).map((key) => [key, result[key]]));
      assert.deepEqual(got, want, url);
    }
  });

  test('a comment\'s like count beside the player is no counter of the work', async () => {
    // The figures are the same 668 and 634 as on the plain work page, so the extra like control
    // beside the player must change neither of them.
    const result = await probeDouyinDetail(await run.open(fresh(workUrl()), douyinWorkPage({ commentLikeNearPlayer: true })));
    assert.deepEqual(['likes' in result && result.likes, 'comments' in result && result.comments], [668, 634]);
  });

  test('a hidden "recommended" author link does not become the work author', async () => {
    const result = await probeDouyinDetail(await run.open(fresh(workUrl()), douyinWorkPage({ hiddenRecommendedAuthor: true })));
    assert.equal('authorUrl' in result && result.authorUrl, `${AUTHOR_HOME}?from=video`);
    // The refresh probe is held to the same rule as the detail probe. It gets its own load of the
    // same page, so nothing the first probe did can help it.
    const refresh = await probeDetailRefresh(await run.open(fresh(workUrl()), douyinWorkPage({ hiddenRecommendedAuthor: true })), 'douyin');
    assert.equal('authorUrl' in refresh && refresh.authorUrl, `${AUTHOR_HOME}?from=video`);
  });

  // A count of 0 has two meanings here, and the source tells them apart. A like control without a
  // number gives 0 with the source like-btn, while a page without a like control gives 0 with no
  // source.
  test('action controls: counts beside their names, bare zero controls and skipped figures', async () => {
    // The attributes decide which source is expected: a control with the class like-btn is
    // reported by that class, and one without a class by its own text, such as "评论 12".
    const control = (label: string, attrs = '') => `<button ${attrs}>${label}</button>`;
    // Each row holds a name, the page body, the counts and the sources; undefined means that no
    // source may be given. Units are worked out: 1.2万 is 1.2 × 10,000 = 12000, 3k is 3000, and
    // 1,234 loses its comma. In the last row one block holds several controls, so its 8 must not
    // be taken for the collections.
    const cases: Array<[string, string, Partial<Record<string, number>>, Record<string, string | undefined>]> = [
      ['a like control without a number', control('赞', 'class="like-btn"') + control('评论 12'), { likes: 0, comments: 12 }, { likes: 'like-btn', comments: '评论 12' }],
      ['no like control at all', control('收藏 5'), { likes: 0, collections: 5 }, { likes: undefined, collections: '收藏 5' }],
      ['a first-comment entry', control('抢首评') + control('1.2万 赞'), { comments: 0, likes: 12000 }, { comments: '抢首评', likes: '1.2万 赞' }],
      ['thousands after the name', control('赞 3k') + control('分享 1,234'), { likes: 3000, shares: 1234 }, { likes: '赞 3k', shares: '分享 1,234' }],
      ['an author figure is never a counter', control('粉丝 88 赞') + control('作品 12 赞'), { likes: 0 }, { likes: undefined }],
      ['zero words of collect and share beside a counted neighbour', `<div class="collect-share-bar">${control('收藏', 'class="collect-btn"')}${control('8', 'class="share-btn"')}</div>`,
        { collections: 0, shares: 8 }, { collections: 'collect-btn', shares: 'share-btn' }],
      ['collect and share controls that show their words alone', control('收藏') + control('分享') + control('赞 3'), { collections: 0, shares: 0, likes: 3 },
        { collections: '收藏', shares: '分享', likes: '赞 3' }],
      ['a block holding several controls gives none of them', '<div data-e2e="detail-video-info">老房翻新 1.2万 抢首评 收藏 8</div>',
        { collections: 0, comments: 0 }, { collections: undefined, comments: undefined }],
    ];
    for (const [name, body, counts, sources] of cases) {
      const result = await probeDetailRefresh(await run.open(fresh(`${DOUYIN}/video/${WORK_ID}`), htmlPage(body)), '');
      assert.ok(!('error' in result && result.error), name);
      for (const [key, value] of Object.entries(counts)) assert.equal((result as unknown as Record<string, number>)[key], value, `${name}: ${key}`);
      // The cast serves the type checker alone. At run time key is whichever counter the row
      // names.
      for (const [key, value] of Object.entries(sources)) assert.equal(result.metricSources[key as 'likes'], value, `${name}: source of ${key}`);
    }
  });

  test('the refresh probe reads a Xiaohongshu note: title, summary, author, action bar and edit date', async () => {
    // The token stays in the url the refresh probe returns, unlike the Douyin detail probe, whose
    // url is the plain work address.
    const url = `${XIAOHONGSHU}/explore/${NOTE_ID}?xsec_token=abc`;
    const result = await probeDetailRefresh(await run.open(url, xiaohongshuNotePage()), 'xiaohongshu');
    // Shares are 0 and have no entry in metricSources. Strict comparison also fails if the probe
    // sets that entry to undefined, so a counter that was not found must leave its key out.
    assert.deepEqual(result, {
      url,
      title: '旧房改造｜小户型收纳',
      summary: '花了三个月改造的小家\n收纳思路分享给大家',
      author: '小鹿的家',
      authorUrl: `${XHS_AUTHOR_HOME}?xsec_source=pc_note`,
      likes: 12000, comments: 48, collections: 356, shares: 0,
      metricSources: { likes: 'xhs-engage-bar:like-wrapper', collections: 'xhs-engage-bar:collect-wrapper', comments: 'xhs-engage-bar:chat-wrapper' },
      publishedAtText: '2024-05-06',
      contactDetected: false,
      contactSummary: '',
    });
  });

  test('Xiaohongshu action bar variants', async () => {
    // The bar has an empty like figure and no comment figure. The empty one counts as 0, although
    // a button elsewhere says 99, because the like wrapper itself was found. The absent one falls
    // back to the comment header, which gives 23.
    const cases: Array<[string, XhsNoteOptions, string, Record<string, number>, Record<string, string>]> = [
      ['a like wrapper without a number beats a like control', { bar: ['', '356', null] }, `<button style="position:absolute;left:20px;top:20px">99 赞</button>`,
        { likes: 0, comments: 23 }, { likes: 'xhs-engage-bar:like-wrapper', comments: 'xhs-comment-header' }],
    ];
    for (const [name, options, extra, counts, sources] of cases) {
      // The extra button goes in just before the closing body tag. If the fixture page had no such
      // tag, replace would change nothing and the case would lose its competing like control
      // without any error.
      const html = xiaohongshuNotePage(options).replace('</body>', `${extra}</body>`);
      const result = await probeDetailRefresh(await run.open(fresh(`${XIAOHONGSHU}/explore/${NOTE_ID}`), html), 'xiaohongshu');
      for (const [key, value] of Object.entries(counts)) assert.equal((result as unknown as Record<string, number>)[key], value, `${name}: ${key}`);
      for (const [key, value] of Object.entries(sources)) assert.equal(result.metricSources[key as 'likes'], value, `${name}: source of ${key}`);
    }
  });

  test('refresh probe texts: site names leave the title, time phrases and masked contacts', async () => {
    // Only the site name at the end leaves a title: "2024-05-06 厨房_改造日记 - 抖音" keeps its date
    // dashes and its underscore. Time phrases lose the words before them and the place after them.
    // In contact texts the label stays and the value is masked, and a bare run of 11 digits is
    // masked without any label.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['title', htmlPage('<p>正文</p>', { title: '小户型也能有大收纳 - 小红书' }), { title: '小户型也能有大收纳' }],
      ['title with a dash of its own', htmlPage('<p>正文</p>', { title: '2024-05-06 厨房_改造日记 - 抖音' }), { title: '2024-05-06 厨房_改造日记' }],
      ['relative time', htmlPage('<p>发布于 3天前</p>'), { publishedAtText: '3天前' }],
      ['full Chinese date', htmlPage('<p>编辑于 2024年5月6日</p>'), { publishedAtText: '2024年5月6日' }],
      ['hours', htmlPage('<p>装修日记 2小时前</p>'), { publishedAtText: '2小时前' }],
      ['dashed full date', htmlPage('<p>编辑于 2024-05-06 上海</p>'), { publishedAtText: '2024-05-06' }],
      ['month and day', htmlPage('<p>05-06 上海</p>'), { publishedAtText: '05-06' }],
      ['contacts', htmlPage('<p>量房预约 微信: deco_2024 电话 13812345678</p><div data-e2e="video-player-digg">赞</div>'),
        { contactDetected: true, contactSummary: '微信[已隐藏联系方式]；电话[已隐藏联系方式]' }],
      ['a bare number', htmlPage('<p>量房 13812345678</p>'), { contactDetected: true, contactSummary: '[已隐藏联系方式]' }],
    ];
    for (const [name, html, want] of cases) {
      // Every page opens under a Douyin address, including the one whose title ends in 小红书, so
      // removing a site name does not depend on the host.
      const result = await probeDetailRefresh(await run.open(fresh(`${DOUYIN}/video/${WORK_ID}`), html), '') as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(want)) assert.deepEqual(result[key], value, `${name}: ${key}`);
    }
  });

  test('the video metric probe reads the action bar in each layout', async () => {
    // Each row gives the page options, the counts and the sources. A source is compared as text,
    // or as a pattern where the last digit of a position may vary, and undefined demands that
    // there is none. Units again: 1.2亿 is 1.2 × 100,000,000 = 120000000, and 10万+ gives 100000. In
    // the column layout 收藏 stands next to the 8 of the share control and still has to read as 0.
    const cases: Array<[string, DouyinWorkOptions, Record<string, number>, Record<string, string | RegExp | undefined>]> = [
      ['four count lines', {}, { likes: 668, comments: 634, collections: 241, shares: 836 },
        { likes: 'video-action:video-action-text:numeric:likes', shares: 'video-action:video-action-text:numeric:shares' }],
      ['a first-comment entry among the lines', { counts: ['12', '0', '3', '1'], layout: 'first-comment' }, { likes: 12, comments: 0, collections: 3, shares: 1 },
        { likes: 'video-action:video-action-text:likes', comments: 'video-action:video-action-text:comments-empty' }],
      ['counts with digit groups', { counts: ['1,234', '56', '7', '8'] }, { likes: 1234, comments: 56 }, {}],
      ['the share control family', { layout: 'family' }, { likes: 668, comments: 634, collections: 241, shares: 836 },
        { likes: 'video-action:video-share-family:likes:20,690', shares: 'video-action:video-share-family:shares:260,690' }],
      ['the bottom row without share classes', { layout: 'row' }, { likes: 668, shares: 836 },
        { likes: /^video-bottom-action:likes:20,69\d$/, comments: /^video-bottom-action:comments:100,69\d$/ }],
      ['scattered containers only', { layout: 'containers' }, { likes: 668, comments: 0, shares: 836 },
        { likes: 'video-action:video-player-digg', comments: undefined, shares: 'video-action:video-player-share' }],
      ['a comment like count beside the player', { commentLikeNearPlayer: true }, { likes: 668 }, { likes: 'video-action:video-action-text:numeric:likes' }],
      ['zero words and 亿 among the lines', { counts: ['1.2亿', '抢首评', '收藏', '分享'] }, { likes: 120000000, comments: 0, collections: 0, shares: 0 },
        { likes: 'video-action:video-action-text:likes', comments: 'video-action:video-action-text:comments-empty', shares: 'video-action:video-action-text:shares-empty' }],
      ['10万+ and a zero word in the share family', { counts: ['10万+', '56', '收藏', '8'], layout: 'family' }, { likes: 100000, comments: 56, collections: 0, shares: 8 },
        { collections: 'video-action:video-share-family:collections-empty:180,690' }],
      ['a zero word in a column of controls takes no neighbour\'s count', { counts: ['1.2万', '抢首评', '收藏', '8'], layout: 'column' }, { likes: 12000, comments: 0, collections: 0, shares: 8 },
        { collections: 'video-action:video-player-collect', shares: 'video-action:video-player-share' }],
    ];
    for (const [name, options, counts, sources] of cases) {
      const result = await probeDouyinVideoMetrics(await run.open(fresh(workUrl()), douyinWorkPage(options)));
      assert.ok(!('error' in result), name);
      // A successful answer of the metric probe has these five keys and no id or author. Comparing
      // them as an array fixes their order as well.
      assert.deepEqual(Object.keys(result), ['likes', 'comments', 'collections', 'shares', 'metricSources'], name);
      // Counters a row leaves out are not checked: the row layout, for example, names just likes
      // and shares.
      for (const [key, value] of Object.entries(counts)) assert.equal((result as unknown as Record<string, number>)[key], value, `${name}: ${key}`);
      for (const [key, value] of Object.entries(sources)) {
        const got: string | undefined = result.metricSources[key as 'likes'];
        // A missing source becomes an empty string, which no pattern here matches, so it fails
        // with the name of the case.
        if (value instanceof RegExp) assert.match(got ?? '', value, `${name}: source of ${key}`);
        else assert.equal(got, value, `${name}: source of ${key}`);
      }
    }
  });

  test('the later of two count runs counts', async () => {
    const lines = (values: string[]) => values.map((v) => `<div>${v}</div>`).join('');
    // Both runs have the shape the probe looks for, four numbers and then 举报. Position gives the
    // meaning, so the later run reads as likes 668, comments 634, collections 241 and shares 836.
    // Taking the first run would give likes 1 and shares 4.
    const html = htmlPage(`${lines(['1', '2', '3', '4', '举报'])}<p>推荐</p>${lines(['668', '634', '241', '836', '举报'])}`);
    const result = await probeDouyinVideoMetrics(await run.open(fresh(workUrl()), html));
    assert.deepEqual([('likes' in result) && result.likes, 'shares' in result && result.shares], [668, 836]);
  });

  test('a probe on a page that goes away answers with an error record and empty sources', async () => {
    const page = await run.open(fresh(workUrl()), douyinWorkPage());
    // Closes the page beneath the wrapper, so the script of the probe has nowhere to run. The
    // probe still has to resolve: a rejection would end the test at the next await.
    await page.engine.close();
    const result = await probeDouyinVideoMetrics(page);
    assert.ok('error' in result && result.error);
    // The sources are an empty object and not missing, so a caller may look up a counter without
    // first asking whether the probe failed.
    assert.deepEqual(result.metricSources, {});
  });
});

describe('detail-page probes on pages built like the real sites', { skip }, () => {
  // The first work with 1.2亿 likes and zero comments and collections; its author is mentioned
  // by nobody, the second author is mentioned in its description.
  const data = loadFixtureData();
  // The edit comes before any page is opened, and open hands this same object to every context.
  // That is why the tests below can expect 120000000, 0, 0 and 8.
  Object.assign(data.douyin.works[0], { likes: 120000000, comments: 0, collections: 0, shares: 8 });
  // The exact 123456 is not what a probe can give back: the page shows it as 10万+, which reads as
  // 100000.
  Object.assign(data.xiaohongshu.notes[0], { likes: 123456, collections: 0, comments: 0 });
  const work = data.douyin.works[0];
  const note = data.xiaohongshu.notes[0];
  const douyinAuthor = `${DOUYIN}/user/${work.author}`;
  let real: PageRun;
  // Each call builds a new context, because the shape switch is set when the fixtures are
  // installed. The contexts are not closed one by one; they end with the browser in the after
  // hook.
  const open = async (url: string, shape = 'real') => {
    const context = await real.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await installPlatformFixtures(context, { signedIn: true, data, switches: { shape } });
    const engine = await context.newPage();
    await engine.goto(url, { waitUntil: 'load' });
    // The load event does not promise that the fixture's own scripts have drawn the page. Waiting
    // for its rendered flag keeps the probes from reading a half-built page.
    await engine.waitForFunction(() => (window as unknown as { __fixture?: { rendered: boolean } }).__fixture?.rendered === true);
    return (await import('../../desktop/page.js')).wrapPage(engine);
  };
  before(async () => { real = await startPageRun(); });
  after(async () => { await real?.close(); });

  test('a Douyin work page: the author of the author card, not a user the description mentions nor the own home', async () => {
    const page = await open(`${DOUYIN}/video/${work.id}`);
    const detail = await probeDouyinDetail(page) as unknown as Record<string, unknown>;
    assert.deepEqual([detail.author, detail.authorUrl], ['装修老王', douyinAuthor]);
    const refresh = await probeDetailRefresh(page, 'douyin') as unknown as Record<string, unknown>;
    assert.deepEqual([refresh.author, refresh.authorUrl], ['装修老王', douyinAuthor]);
  });

  test('a Douyin toolbar whose zeros are words: both probes read all four by position, none from the info block', async () => {
    const page = await open(`${DOUYIN}/video/${work.id}`);
    const metrics = await probeDouyinVideoMetrics(page);
    // assert.ok also narrows the type, which is what lets the following lines read the counters
    // without a cast.
    assert.ok(!('error' in metrics));
    assert.deepEqual([metrics.likes, metrics.comments, metrics.collections, metrics.shares], [120000000, 0, 0, 8]);
    assert.match(metrics.metricSources.collections ?? '', /^video-action:video-share-family:collections-empty:/);
    // The detail probe: the marked share item by its mark, the other three from the toolbar; the
    // info block that holds all four would give the share count as the collections.
    const detail = await probeDouyinDetail(page) as unknown as Record<string, unknown>;
    assert.deepEqual([detail.likes, detail.comments, detail.collections, detail.shares], [120000000, 0, 0, 8]);
    const sources = detail.metricSources as Record<string, string>;
    // The patterns leave the end of each source open, because a position can follow there. The
    // word collections-empty records that the 0 was read from a zero word, while likes has a
    // figure and goes without that mark.
    assert.match(sources.shares, /^video-share-icon-container/);
    assert.match(sources.likes, /^video-share-family:likes:/);
    assert.match(sources.collections, /^video-share-family:collections-empty:/);
  });

  test('a Douyin overlay over the search page: the player controls read their zero words as 0', async () => {
    const page = await open(`${DOUYIN}/search/${encodeURIComponent('装修')}?modal_id=${work.id}`);
    await page.engine.waitForSelector('[data-e2e="modal-video-container"]');
    const detail = await probeDouyinDetail(page) as unknown as Record<string, unknown>;
    assert.deepEqual([detail.id, detail.likes, detail.comments, detail.collections, detail.shares], [work.id, 120000000, 0, 0, 8]);
    // Comments and collections are 0, so their values alone would not show whether a control was
    // found. A source for all four proves that the zeros were read.
    assert.deepEqual(Object.keys(detail.metricSources as object).sort(), ['collections', 'comments', 'likes', 'shares']);
    // The overlay's author link reads with its at sign, as the site prints it.
    assert.equal(detail.author, '@装修老王');
  });

  test('a Xiaohongshu note signed in: the author\'s profile, never the sidebar\'s own profile; 10万+ and zero words', async () => {
    for (const shape of ['classic', 'real']) {
      const page = await open(`${XIAOHONGSHU}/explore/${note.id}?xsec_token=${encodeURIComponent(note.xsecToken)}&xsec_source=pc_search`, shape);
      const refresh = await probeDetailRefresh(page, 'xiaohongshu') as unknown as Record<string, unknown>;
      // The pattern asks for a question mark right after the author id, so the probe must keep the
      // query of the profile link. A link to the user's own profile would fail on the id.
      assert.match(String(refresh.authorUrl), new RegExp(`^${XIAOHONGSHU}/user/profile/${note.author}\\?`), shape);
      assert.equal(refresh.author, '家居研究所', shape);
      // The exact counters are compared for the real shape alone; the classic shape is checked for
      // its author.
      if (shape === 'real') assert.deepEqual([refresh.likes, refresh.collections, refresh.comments], [100000, 0, 0]);
    }
  });
});

test('a Douyin /video/ address is the Douyin domain followed directly by /video/', () => {
  // The refused addresses each break one part of the rule: a /note/ path, a work named just in
  // modal_id, a host that merely begins with douyin.com, and a text that is no address. The last
  // one has to give false and not throw.
  const cases: Array<[string, boolean]> = [
    [`${DOUYIN}/video/${WORK_ID}`, true],
    [`https://douyin.com/video/${WORK_ID}?a=1`, true],
    [`${DOUYIN}/note/${WORK_ID}`, false],
    [`${DOUYIN}/search/x?modal_id=${WORK_ID}`, false],
    [`https://douyin.com.example.net/video/${WORK_ID}`, false],
    ['not a url', false],
  ];
  for (const [url, want] of cases) assert.equal(isDouyinVideoAddress(url), want, url);
});
