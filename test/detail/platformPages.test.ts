// The detail and author scripts on the shared platform fixture pages.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { probeAuthorProfile } from '../../detail/authorProfile.js';
import { probeDetailRefresh, probeDouyinDetail, probeDouyinVideoMetrics } from '../../detail/detailProbes.js';
import { douyinAuthorEntryProbeScript, douyinVisibleAuthorUrlProbeScript, runScript } from '../../detail/probeScripts.js';
import type { AuthorEntryResult, AuthorProfile, AuthorTarget, DouyinDetailProbeResult, DetailRefreshProbeResult, MetricCounts } from '../../detail/types.js';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { installPlatformFixtures, type PlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser, testBrowserPath } from '../fixtures/testBrowser.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY = 'https://www.douyin.com';
const LAOWANG = 'MS4wLjABAAAAx1Lao9WangZh7uangXiu';
const VIDEO = '7351234567890123400';
const NOTE = '7351234567890147160';

let browser: Browser;
let context: BrowserContext;
let fx: PlatformFixtures;

/**
 * All pages share one context and stay open until the browser closes in the after hook.
 */
async function open(url: string): Promise<DesktopPage> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  return wrapPage(page);
}

describe('detail and author scripts on the platform fixture pages', { skip }, () => {
  before(async () => {
    // Set before the first probe runs; the reset in the after hook ends it.
    setSettingsForTest({ sleepScale: 0.25 });
    browser = await launchTestBrowser();
    context = await browser.newContext({ viewport: { width: 1180, height: 860 } });
    // The fixtures go onto the context before any page exists, so the first page opened is already
    // answered by them.
    fx = await installPlatformFixtures(context, { signedIn: true, xiaohongshu: { loadDelay: '20' } });
  });
  after(async () => {
    resetSettingsForTest();
    await browser?.close();
  });

  test('a Douyin video page: id, counters from the action column, author; the comment like count stays out of the video probe', async () => {
    const detail = await probeDouyinDetail(await open(`${DY}/video/${VIDEO}`)) as DouyinDetailProbeResult;
    assert.deepEqual([detail.id, detail.url, detail.source, detail.author, detail.authorUrl], [VIDEO, `${DY}/video/${VIDEO}`, 'location', '@装修老王', `${DY}/user/${LAOWANG}`]);
    assert.deepEqual([detail.likes, detail.comments, detail.collections, detail.shares], [12000, 356, 2100, 88]);

    // The query switches on a like count beside a comment. Both probes then read this one page,
    // and both must still give 12000 likes.
    const withComment = await open(`${DY}/video/${VIDEO}?fx_commentLike=1`);
    const beside = await probeDouyinDetail(withComment) as DouyinDetailProbeResult;
    assert.deepEqual([beside.likes, beside.comments], [12000, 356]);
    const video = await probeDouyinVideoMetrics(withComment) as MetricCounts;
    assert.deepEqual([video.likes, video.comments, video.collections, video.shares], [12000, 356, 2100, 88]);
    // The prefix shows that the figure was taken from the action column and did not match by
    // chance.
    assert.match(video.metricSources.likes ?? '', /^video-action:/);
  });

  test('an image-text work: /video/ is sent to /note/, the id keeps its /video/ form', async () => {
    const page = await open(`${DY}/video/${NOTE}`);
    // The load event may belong to the page before the redirect, so the probe has to wait for the
    // /note/ address.
    await page.engine.waitForURL(/\/note\//);
    const detail = await probeDouyinDetail(page) as DouyinDetailProbeResult;
    assert.deepEqual([detail.id, detail.url, detail.source, detail.likes], [NOTE, `${DY}/video/${NOTE}`, 'location', 25000]);
  });

  test('a same-document address change (modal_id) is what the page and the probe see', async () => {
    const page = await open(`${DY}/search/${encodeURIComponent('装修')}`);
    // pushState changes the address without loading anything. A text that starts with "?" keeps
    // the path and replaces the query, which gives the search address with modal_id. No work page
    // is drawn, so the check covers the id and its source.
    await page.engine.evaluate((id) => history.pushState({}, '', `?modal_id=${id}`), VIDEO);
    assert.equal(page.url(), `${DY}/search/${encodeURIComponent('装修')}?modal_id=${VIDEO}`);
    const detail = await probeDouyinDetail(page) as DouyinDetailProbeResult;
    assert.deepEqual([detail.id, detail.source], [VIDEO, 'location']);
  });

  test('a hidden recommended author and friends in the open share panel leave the author alone', async () => {
    const page = await open(`${DY}/video/${VIDEO}?fx_recommendedAuthor=1&fx_shareFriends=1`);
    // The friends become visible through a real click. The wait for the panel without its hidden
    // attribute makes sure that their links are on show when the scripts look for an author.
    await page.engine.click('.video-player-share');
    await page.engine.waitForSelector('.share-panel:not([hidden])');
    const detail = await probeDouyinDetail(page) as DouyinDetailProbeResult;
    assert.equal(detail.authorUrl, `${DY}/user/${LAOWANG}`);
    // These two scripts are given the author's name to look for, and they must arrive at the same
    // home address as the detail probe.
    const entry = await runScript<AuthorEntryResult>(page, douyinAuthorEntryProbeScript('装修老王')) as AuthorEntryResult;
    assert.deepEqual([entry.source, entry.authorUrl], ['author-anchor', `${DY}/user/${LAOWANG}`]);
    const target = await runScript<AuthorTarget>(page, douyinVisibleAuthorUrlProbeScript('装修老王')) as AuthorTarget;
    assert.equal(target.authorUrl, `${DY}/user/${LAOWANG}`);
  });

  test('a Xiaohongshu note with a full edit date', async () => {
    const id = '65f1a2b3c4d5e6f708192a18';
    const result = await probeDetailRefresh(await open(`https://www.xiaohongshu.com/explore/${id}?xsec_token=x`), 'xiaohongshu') as DetailRefreshProbeResult;
    assert.equal(result.publishedAtText, '2024-12-05');
    assert.equal(result.likes, 410);
    // A missing source makes this expression undefined, which fails the check in the same way as a
    // wrong prefix.
    assert.ok(result.metricSources.likes?.startsWith('xhs-engage-bar:'));
    assert.ok(result.title && result.author);
  });

  test('author homes: Douyin figures and a folded bio, Xiaohongshu notes counted while scrolling', async () => {
    const douyin = await probeAuthorProfile(await open(`${DY}/user/${LAOWANG}?fx_bioFold=1`), 'douyin') as AuthorProfile;
    assert.deepEqual([douyin.fansCount, douyin.likedCount, douyin.douyinId, douyin.region, douyin.worksCount], [125000, 3560000, 'laowang_zx', '广东', 4]);
    // The page was opened with its bio folded, yet the whole text is expected, so the probe has to
    // get past the fold.
    assert.equal(douyin.bio, '十年装修经验，专注水电改造 合作请私信');

    const xhs = await probeAuthorProfile(await open('https://www.xiaohongshu.com/user/profile/5f8e1a2b3c4d5e6f7a8b9c0d'), 'xiaohongshu') as AuthorProfile;
    // The field douyinId also carries the account number on Xiaohongshu, here 95012345. The count
    // of 32 works is the one gathered while scrolling.
    assert.deepEqual([xhs.worksCount, xhs.fansCount, xhs.douyinId, xhs.region], [32, 56000, '95012345', '浙江']);
    // An author profile keeps its contact readable, whereas the refresh probe masks contacts in
    // the text of a work.
    assert.equal(xhs.contactSummary, '微信 home_lab2024');
    // Shows that the pages were answered by the fixture router and that its request list is being
    // filled.
    assert.ok(fx.requests.length > 0);
  });
});
