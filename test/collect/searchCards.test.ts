// The result-card page scripts: the card lister and the Douyin DOM opener, on the platform
// fixture search pages and on small pages that isolate one rule each.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { clickProbeCandidatesScript, douyinDomOpenCandidateScript, type ClickProbeCandidate, type DouyinDomOpenResult } from '../../collect/searchCards.js';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { runScript } from '../../detail/probeScripts.js';
import { DOUYIN, XIAOHONGSHU, at, htmlPage, link } from '../fixtures/detail/pages.js';
import { installPlatformFixtures, loadFixtureData } from '../fixtures/platformRouter.js';
import { browserPath, startPageRun, type PageRun } from '../detail/pageRun.js';

const skip = !existsSync(browserPath) && 'no browser';
let run: PageRun;
let fixtures: BrowserContext;
let serial = 0;
const fresh = (base: string) => `${base}?case=${(serial += 1)}`;

const WORK = '7351234567890123456';
const WORK2 = '7351234567890123457';
const NOTE = '65f1a2b3c4d5e6f708192a99';

async function list(page: DesktopPage, task: Record<string, unknown> = { platform: 'douyin', limit: 8 }): Promise<ClickProbeCandidate[]> {
  const result = await runScript<ClickProbeCandidate[]>(page, clickProbeCandidatesScript(task));
  assert.ok(Array.isArray(result), JSON.stringify(result));
  return result;
}

async function openFixture(url: string): Promise<DesktopPage> {
  const engine = await fixtures.newPage();
  await engine.goto(url, { waitUntil: 'load' });
  await engine.waitForSelector('.search-result-card, section.note-item');
  return wrapPage(engine);
}

/** A Douyin-like card: cover picture, title, author row with an author link. */
function douyinCard(left: number, top: number, opts: { id?: string; title?: string; text?: string; cover?: boolean; authorCover?: boolean } = {}): string {
  const id = opts.id ?? WORK;
  const cover = opts.cover === false ? '' : opts.authorCover
    ? link(`${DOUYIN}/user/MS4wLjABAAAAauthor`, 0, 0, 220, 120, '<span class="avatar-mask">主页</span>', 'class="author-cover"')
    : at(0, 0, 220, 200, '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:220px;height:200px">', 'class="video-cover"');
  const body = `${cover}${at(0, 200, 220, 40, opts.title ?? '装修避坑指南：水电改造一定要注意这5点', 'class="video-title"')}
${at(0, 240, 220, 30, `<a class="author-name" href="${DOUYIN}/user/MS4wLjABAAAAauthor">@装修老王</a> <span>· 3天前</span> ${opts.text ?? ''}`, 'class="author-row"')}`;
  return at(left, top, 220, 280, `<a class="card-link" href="${id ? `${DOUYIN}/video/${id}` : '#'}" style="display:block;position:absolute;inset:0 0 80px 0"></a>${body}`, 'class="search-result-card" data-e2e="search-card"', 'li');
}

describe('result-card page scripts', { skip }, () => {
  before(async () => {
    run = await startPageRun();
    fixtures = await run.browser.newContext({ viewport: { width: 1180, height: 860 } });
    await installPlatformFixtures(fixtures, { signedIn: true, switches: { loadDelay: '20' } });
  });
  after(async () => { await run?.close(); });

  test('Douyin fixture search page: cards top first, a safe point on the cover, ids from the links, what the card shows', async () => {
    const page = await openFixture(`${DOUYIN}/search/${encodeURIComponent('装修')}?type=general`);
    const cards = await list(page);
    assert.equal(cards.length, 8);
    assert.deepEqual(cards.map((c) => c.index), [0, 1, 2, 3, 4, 5, 6, 7]);
    // Top first among the cards; the cover links nested in them come after.
    const outer = cards.filter((c) => c.author !== '未知作者');
    for (let i = 1; i < outer.length; i += 1) assert.ok(outer[i - 1].y! <= outer[i].y! + 12, 'top first');
    const first = cards[0];
    assert.equal(first.targetKind, 'card-safe');
    assert.equal(first.scopedUrl, `${DOUYIN}/video/7351234567890123400`);
    assert.equal(first.scopedSource, 'card-attribute');
    assert.equal(first.hitHref, `${DOUYIN}/video/7351234567890123400`);
    assert.deepEqual([first.author, first.authorUrl, first.publishedAtText, first.likes], ['装修老王', `${DOUYIN}/user/MS4wLjABAAAAx1Lao9WangZh7uangXiu`, '3天前', 12000]);
    assert.match(first.title, /^装修避坑指南：水电改造一定要注意这5点/);
    // The click point opens the work: the page hit-tests the card's cover there, not the author.
    const hit = await page.engine.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.author-name') === null, [first.x!, first.y!]);
    assert.ok(hit);
    // The note keeps its canonical /video/ form.
    assert.ok(cards.some((c) => c.scopedUrl === `${DOUYIN}/video/7351234567890147160` && c.hitHref.includes('/note/')));

    const capped = await list(page, { platform: 'douyin', limit: 3 });
    assert.equal(capped.length, 3);
  });

  test('a short grid is no card, and after the lazy batches the bottom row is listed', async () => {
    // One row of three: the page, its main area and the grid pass the size tests but hold several cards.
    const row = await list(await openFixture(`${DOUYIN}/search/${encodeURIComponent('装修')}?fx_pageSize=3`));
    assert.equal(row[0].targetKind, 'card-safe');
    assert.match(row[0].title, /^装修避坑指南/);
    assert.ok(row.every((c) => c.targetKind === 'card-safe' && c.scopedUrl), JSON.stringify(row.map((c) => c.title)));
    assert.equal(new Set(row.map((c) => c.scopedUrl)).size, 3);

    // Twelve cards in rows of four, scrolled to the end: the row half above the view and the
    // cover links nested in the cards no longer fill the cap before the last row.
    const page = await openFixture(`${DOUYIN}/search/${encodeURIComponent('装修')}`);
    for (let i = 0; i < 4; i += 1) {
      await page.engine.mouse.wheel(0, 700);
      await page.engine.waitForTimeout(150);
    }
    await page.engine.waitForFunction(() => document.querySelectorAll('.search-result-card').length === 12 && scrollY + innerHeight >= document.documentElement.scrollHeight - 2);
    const bottom = await list(page);
    const lastRow = await page.engine.evaluate(() => Array.from(document.querySelectorAll('.search-result-card')).slice(8).map((el) => el.getAttribute('data-fx-work')));
    for (const id of lastRow) assert.ok(bottom.some((c) => c.scopedUrl.endsWith(String(id))), `work ${id} is listed`);
    assert.ok(bottom.every((c) => c.y === null || (c.y >= 0 && c.y < 860)), 'every click point lies in view');
  });

  test('cards without a work id in their markup, and the Xiaohongshu page where a card needs its note id', async () => {
    const page = await openFixture(`${DOUYIN}/search/${encodeURIComponent('装修')}?fx_cardLinks=none`);
    const cards = await list(page);
    assert.ok(cards.length > 0);
    assert.ok(cards.every((c) => c.scopedUrl === '' && c.scopedSource === '' && c.targetKind === 'card-safe'));

    const xhs = await openFixture(`${XIAOHONGSHU}/search_result?keyword=${encodeURIComponent('装修')}`);
    const notes = await list(xhs, { limit: 8 });
    assert.ok(notes.length > 0);
    assert.ok(notes.every((c) => /^https:\/\/www\.xiaohongshu\.com\/explore\/[0-9a-f]{24}$/.test(c.scopedUrl)));
    assert.equal(new Set(notes.map((c) => c.scopedUrl)).size, notes.length, 'one box per note');
    assert.equal(notes[0].author, '家居研究所');
    assert.match(notes[0].authorUrl, /^https:\/\/www\.xiaohongshu\.com\/user\/profile\//);
  });

  test('pages built like the real sites: the Douyin waterfall, Xiaohongshu like counts and token links', async () => {
    const data = loadFixtureData();
    data.xiaohongshu.notes[0].likes = 123456;
    const context = await run.browser.newContext({ viewport: { width: 1180, height: 860 } });
    await installPlatformFixtures(context, { signedIn: true, data, switches: { shape: 'real', loadDelay: '20' } });
    const open = async (url: string, selector: string) => {
      const engine = await context.newPage();
      await engine.goto(url, { waitUntil: 'load' });
      await engine.waitForSelector(selector);
      return wrapPage(engine);
    };

    const douyin = await list(await open(`${DOUYIN}/search/${encodeURIComponent('装修')}?type=general`, '[id^="waterfall_item_"]'));
    const works = new Map(data.douyin.works.map((w) => [`${DOUYIN}/video/${w.id}`, w]));
    assert.ok(douyin.length >= 4, `${douyin.length} cards`);
    // Every listed card is a work, by the id of its waterfall item; related-search and AI items are not.
    for (const card of douyin) {
      const work = works.get(card.scopedUrl);
      assert.ok(work, card.scopedUrl || card.title);
      assert.deepEqual([card.scopedSource, card.targetKind], ['card-attribute', 'card-safe']);
      assert.ok(card.title.startsWith(work!.title) && !card.title.includes('@'), card.title);
      assert.equal(card.publishedAtText, work!.published);
      assert.ok(!/天前|昨天|小时前|周前/.test(card.author), card.author);
    }
    assert.deepEqual([douyin[0].title, douyin[0].author, douyin[0].likes], ['装修避坑指南：水电改造一定要注意这5点 #装修 #家装', '装修老王', 12000]);

    const notes = await list(await open(`${XIAOHONGSHU}/search_result?keyword=${encodeURIComponent('装修')}`, 'section.note-item'), { limit: 8 });
    const byId = new Map(data.xiaohongshu.notes.map((n) => [`${XIAOHONGSHU}/explore/${n.id}`, n]));
    assert.ok(notes.length >= 4 && notes.every((c) => byId.has(c.scopedUrl)), 'only notes: no 大家都在搜 or live card');
    const first = notes[0];
    const note = byId.get(first.scopedUrl)!;
    assert.deepEqual([first.title, first.author, first.publishedAtText, first.likes], [note.title, '家居研究所', note.date, 100000]);
    assert.equal(first.noteUrl, `${XIAOHONGSHU}/search_result/${note.id}?xsec_token=${encodeURIComponent(note.xsecToken)}&xsec_source=`);
    assert.ok(notes.slice(1).every((c) => c.likes === byId.get(c.scopedUrl)!.likes), 'likes from the like control');
    await context.close();
  });

  test('a card whose time follows the author without a "·": the description alone is the title', async () => {
    const card = (left: number, desc: string, row: string) => at(left, 20, 220, 300, `<a href="${DOUYIN}/video/${left === 20 ? WORK : WORK2}"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:220px;height:180px"></a>
<div>01:24</div><div>4.1万</div><div>${desc}</div><div>${row}</div>`, 'class="search-result-card"', 'li');
    const html = htmlPage(card(20, '老房翻新厨房避坑 #厨房避坑', '@装修老王 3天前') + card(260, '小户型收纳的十个办法 #收纳', '<span>@阿杰聊家装</span><span>21小时前</span>'));
    const cards = await list(await run.open(fresh(`${DOUYIN}/search/z`), html));
    assert.deepEqual(cards.map((c) => [c.title, c.author, c.publishedAtText, c.likes]), [
      ['老房翻新厨房避坑 #厨房避坑', '装修老王', '3天前', 41000],
      ['小户型收纳的十个办法 #收纳', '阿杰聊家装', '21小时前', 41000],
    ]);
  });

  test('safe click points: author targets are passed over, the media fallback, and cards with no point', async () => {
    const html = htmlPage([
      // The first probe points land on an author link; a later one lands on the title.
      douyinCard(20, 20, { authorCover: true }),
      // Every probe point is covered by a follow layer; only the picture underneath is left.
      at(260, 20, 220, 280, `<a href="${DOUYIN}/video/${WORK2}"></a><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="position:absolute;left:0;top:0;width:220px;height:200px">${at(0, 0, 220, 280, '关注 粉丝 获赞 12万 小户型装修的十个细节 @阿杰聊家装', 'class="follow-layer"')}`, 'class="search-result-card"', 'li'),
      // No media and every point on the author's block.
      at(500, 20, 220, 280, at(0, 0, 220, 280, '全屋定制报价明细 看完不再被坑 @装修手记 · 昨天', 'class="author-block"'), 'class="search-result-card"', 'li'),
      // A related-search block keeps its id but gets no point.
      douyinCard(740, 20, { id: WORK2, title: '相关搜索 装修视频合集 全部看完' }),
    ].join(''));
    const page = await run.open(fresh(`${DOUYIN}/search/x`), html);
    const cards = await list(page);
    const first = cards.find((c) => c.title.includes('装修避坑指南'))!;
    assert.equal(first.targetKind, 'card-safe');
    assert.deepEqual([first.y, first.hitHref], [171, `${DOUYIN}/video/${WORK}`], 'the first point below the author cover');
    const media = cards.find((c) => c.hitLabel.startsWith('media-fallback'));
    assert.ok(media, JSON.stringify(cards.map((c) => [c.title, c.hitLabel])));
    assert.deepEqual([media!.x, media!.y], [370, 120]);
    const authorOnly = cards.find((c) => c.title.startsWith('全屋定制'))!;
    assert.deepEqual([authorOnly.targetKind, authorOnly.x, authorOnly.y], ['skip-author-target', null, null]);
    const related = cards.find((c) => c.title.includes('相关搜索'))!;
    assert.deepEqual([related.targetKind, related.x, related.scopedUrl], ['skip-related-search', null, `${DOUYIN}/video/${WORK2}`]);
  });

  test('text rules: masked contacts, prefixes and counters, invalid Douyin ids, order and de-duplication', async () => {
    const html = htmlPage([
      at(20, 300, 300, 120, `<a href="${DOUYIN}/video/2023051512345678901"></a>02:15 1.2万 装修报价单分享 联系电话13812345678 微信 abc12345 @老周 · 昨天 356评论 88分享`, 'class="search-card"'),
      at(340, 300, 300, 120, `<a href="${DOUYIN}/video/735123456789"></a>图文 35 厨房收纳的好办法分享给大家 12 收藏 @小宅 · 2天前`, 'class="search-card"'),
      // Same 12-pixel cells and the same first 30 characters: one record.
      at(660, 300, 300, 120, '同一张卡片的文字内容足够长用来去重测试一二三四五六七八九十', 'class="search-card"'),
      at(664, 302, 300, 140, '同一张卡片的文字内容足够长用来去重测试一二三四五六七八九十', 'class="search-card"'),
      // An equal top: the larger card first.
      at(20, 20, 200, 100, '较小的卡片有足够长的文字描述内容用于排序', 'class="search-card"'),
      at(240, 20, 400, 200, '较大的卡片有足够长的文字描述内容用于排序', 'class="search-card"'),
    ].join(''));
    const page = await run.open(fresh(`${DOUYIN}/search/y`), html);
    const cards = await list(page);
    assert.deepEqual(cards.map((c) => c.title.slice(0, 5)), ['较大的卡片', '较小的卡片', '装修报价单', '厨房收纳的', '同一张卡片']);
    const contact = cards[2];
    assert.ok(!/13812345678|abc12345/.test(JSON.stringify(contact)), 'contacts are masked everywhere');
    assert.equal(contact.contactDetected, true);
    assert.match(contact.contactSummary, /\[已隐藏联系方式\]/);
    assert.deepEqual([contact.likes, contact.comments, contact.shares, contact.publishedAtText, contact.author], [12000, 356, 88, '昨天', '老周']);
    // A date-like 19-digit id and a 12-digit id are no work ids.
    assert.equal(contact.scopedUrl, '');
    const note = cards[3];
    assert.deepEqual([note.likes, note.collections, note.scopedUrl], [35, 12, '']);
    assert.equal(cards.filter((c) => c.title.startsWith('同一张卡片')).length, 1);
  });

  test('Xiaohongshu: sign-in furniture and cards without a note id are never listed', async () => {
    const note = (left: number, href: string, text: string) => at(left, 20, 220, 300, `<a href="${href}"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:200px;height:200px"></a><div>${text}</div>`, 'class="note-item"', 'section');
    const html = htmlPage([
      note(20, `${XIAOHONGSHU}/explore/${NOTE}?xsec_token=t`, '阳台改造成小书房的全过程 木子的小窝 345'),
      note(260, `${XIAOHONGSHU}/explore/notanid`, '没有笔记编号的卡片内容足够长的文字'),
      note(500, `${XIAOHONGSHU}/explore/65f1a2b3c4d5e6f708192a98`, '登录后查看更多笔记内容，足够长的文字'),
    ].join(''));
    const page = await run.open(fresh(`${XIAOHONGSHU}/search_result`), html);
    const cards = await list(page, {});
    assert.deepEqual(cards.map((c) => c.scopedUrl), [`${XIAOHONGSHU}/explore/${NOTE}`]);
  });

  test('DOM opener: refuses over an open work, a direct URL, the safe point, the title search', async () => {
    const open = async (query = '') => openFixture(`${DOUYIN}/search/${encodeURIComponent('装修')}${query}`);
    const opener = async (page: DesktopPage, candidate: Partial<ClickProbeCandidate>) => runScript<DouyinDomOpenResult>(page, douyinDomOpenCandidateScript(candidate)) as Promise<DouyinDomOpenResult>;

    const overlayPage = await open('?modal_id=7351234567890123400');
    const refused = await opener(overlayPage, { hitHref: `${DOUYIN}/video/${WORK}` });
    assert.deepEqual(refused, { ok: false, reason: 'search-detail-overlay-still-open', currentUrl: overlayPage.url(), detailUrl: `${DOUYIN}/video/7351234567890123400` });

    const page = await open('?fx_cardLinks=none');
    assert.deepEqual(await opener(page, { hitHref: `${DOUYIN}/search/x?modal_id=${WORK}` }), { ok: true, detailUrl: `${DOUYIN}/video/${WORK}`, source: 'candidate-direct-url' });

    const [card] = await list(page);
    const clicked = await opener(page, card);
    assert.equal(clicked.ok && 'clicked' in clicked && clicked.source, 'dom-safe-point-click');
    await page.engine.waitForURL(/modal_id=7351234567890123400/);
    assert.equal(await page.engine.locator('.detail-modal').count(), 1);

    const fresh2 = await open('?fx_cardLinks=none');
    const byTitle = await opener(fresh2, { title: card.title.slice(0, 20), author: card.author });
    assert.equal(byTitle.ok && 'clicked' in byTitle && byTitle.source, 'dom-click');
    assert.deepEqual(await opener(await open(), { title: '没有这张卡片' }), { ok: false, reason: 'dom-candidate-not-found', url: `${DOUYIN}/search/${encodeURIComponent('装修')}` });
    const linked = await opener(await open(), { title: card.title.slice(0, 20) });
    assert.deepEqual(linked, { ok: true, detailUrl: `${DOUYIN}/video/7351234567890123400`, source: 'dom-card-detail-url' });
  });

  test('DOM opener: the tightest element holding the title is the card, not the list around it', async () => {
    // The list comes first in the page and holds the title too; its first work link is the other card's.
    const card = (left: number, id: string, title: string) => at(left, 20, 220, 280,
      `<a href="${DOUYIN}/video/${id}"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" style="width:220px;height:200px"></a><p>${title}</p><a href="${DOUYIN}/user/MS4wLjABAAAAauthor">@装修老王</a>`, '', 'li');
    const list = at(0, 0, 560, 320, card(20, WORK, '第一张卡片的装修标题足够长') + card(260, WORK2, '第二张卡片的厨房改造标题'), 'class="result-list"', 'section');
    const page = await run.open(fresh(`${DOUYIN}/search/z`), htmlPage(list));
    const opened = await runScript<DouyinDomOpenResult>(page, douyinDomOpenCandidateScript({ title: '第二张卡片的厨房改造标题' }));
    assert.deepEqual(opened, { ok: true, detailUrl: `${DOUYIN}/video/${WORK2}`, source: 'dom-card-detail-url' });
  });
});
