// Pressing a collected comment's heart on the fixture work pages, in every shape of comment bar
// the sites draw: by its label or class, Douyin's real bar (the first item of its stats
// container), class-less items, an icon-only bar, a reply drawn as a bubble with a count, a
// heart already pressed, a comment far down its list, hidden input, and a page that stalls.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import type { DesktopPage } from '../../desktop/page.js';
import { workPageContext } from '../../comments/workPage.js';
import { HEART_MISSING, HEART_SEARCH_TIMEOUT, likeTargetLeadComment, type HeartLikeResult } from '../../engage/commentHeart.js';
import { commenterName } from '../fixtures/comments/commentData.js';
import { installPlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser, testBrowserPath } from '../fixtures/testBrowser.js';
import { PLAIN_VIDEO, TILES, XHS_PLAIN, XHS_TILES, commentedWorksData, openDouyinCommentPanel, openXiaohongshuCommentArea } from './helpers/commentWorkPages.js';

/**
 * Gives false when the browser is there and a reason when it is not, the two forms the skip option
 * takes. The suite is then reported as skipped and not as failed.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';

let browser: Browser;
let context: BrowserContext;

/**
 * Reads the page's own record of events and keeps the presses on comment hearts. The checks look
 * at what the page received, and not just at what the code under test reports about itself.
 */
const likes = async (page: DesktopPage) => (await page.engine.evaluate(() => (window as any).__fixture.events) as { type: string; action?: string; comment?: string; liked?: boolean; trusted?: boolean }[])
  .filter((e) => e.type === 'comment-control' && e.action === 'like');
/**
 * The counterpart of likes: presses on other controls of a comment, and clicks on links. An empty
 * list proves that the search for the heart touched nothing around it.
 */
const others = async (page: DesktopPage) => (await page.engine.evaluate(() => (window as any).__fixture.events) as { type: string; action?: string }[])
  .filter((e) => e.type === 'comment-link-click' || (e.type === 'comment-control' && e.action !== 'like'));

/**
 * Asserts success and narrows the type, so that the tests can read target, click and round without
 * further checks. The start of a failed result goes into the message to show why it failed.
 */
function found(result: HeartLikeResult): Extract<HeartLikeResult, { ok: true }> {
  assert.equal(result.ok, true, JSON.stringify(result).slice(0, 900));
  return result as Extract<HeartLikeResult, { ok: true }>;
}

describe('pressing a collected comment\'s heart', { skip }, () => {
  before(async () => {
    setSettingsForTest({ sleepScale: 0.1, os: 'linux' });
    browser = await launchTestBrowser();
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    // The fixtures are installed on the context that all the tests share. A test opens its own
    // page in it and picks the shape through the page's query, so the common switches need no
    // change between tests.
    await installPlatformFixtures(context, { signedIn: true, switches: { commentDelay: '30' }, data: commentedWorksData('heart', '99') });
  });
  after(async () => {
    resetSettingsForTest();
    // The browser may be missing here if its launch failed; the optional call keeps that first
    // error from being followed by another.
    await browser?.close();
  });

  // The expected source names the rule that found the heart. A shape recognised by some other rule
  // fails the test even when the right heart was pressed, so the table pins the order in which the
  // rules win, not just the outcome.
  const SHAPES = [
    { name: 'Douyin real bar: the first item of the stats container', query: '', source: 'douyin-comment-stats-first-item' },
    { name: 'Douyin real bar, the reply drawn as a bubble with a count', query: 'fx_replyBubble=1', source: 'douyin-comment-stats-first-item' },
    { name: 'Douyin bar of class-less items and icons', query: 'fx_commentHearts=bare&fx_replyBubble=1', source: 'douyin-comment-stats-first-item' },
    { name: 'Douyin bar of four class-less icons: the third', query: 'fx_commentHearts=icons', source: 'douyin-comment-action-icon-order' },
    { name: 'Douyin cue bar: the like control by its class', query: 'fx_commentShape=cue', source: 'semantic-like-selector' },
  ];
  for (const shape of SHAPES) {
    test(shape.name, async () => {
      const page = await openDouyinCommentPanel(context, shape.query);
      const result = found(await likeTargetLeadComment(workPageContext(page, false), TILES, 'douyin'));
      // Round 0 means that the heart was found in the first pass, before any scrolling.
      assert.deepEqual([result.target.source, result.alreadyLiked, result.round], [shape.source, false, 0]);
      assert.match(result.target.matched ?? '', /这个瓷砖是什么牌子的/);
      // The list is compared as a whole. A second press would add an entry, and one on a neighbour
      // would bring another comment's id.
      assert.deepEqual((await likes(page)).map((e) => [e.comment, e.liked]), [[TILES.id, true]], 'this comment\'s heart alone, pressed once');
      assert.deepEqual(await others(page), [], 'no reply, share or link was touched');
    });
  }

  test('a comment whose replies are open: no heart of a reply is taken for its own', async () => {
    const page = await openDouyinCommentPanel(context, '');
    await page.engine.click('[data-fx-comment="c1"] .hExp');
    // The replies must be visible before the search starts, since their hearts are the wrong
    // candidates that this test puts in its way.
    await page.engine.waitForSelector('[data-fx-comment="r2"]', { state: 'visible' });
    // The comment is on the page, but its own heart cannot be told apart with certainty. The
    // expected answer is then an error and no press, not the nearest heart.
    const result = await likeTargetLeadComment(workPageContext(page, false), { content: '厨房改造预算大概多少？', author: '邻居1号' }, 'douyin');
    // Its own bar then sits in the upper part of the item that holds its replies, above the band.
    assert.deepEqual([result.ok, (result as { error?: string }).error], [false, HEART_MISSING]);
    assert.deepEqual(await likes(page), [], 'no reply\'s heart was pressed');
  });

  test('Xiaohongshu: the like-wrapper by its class, beside a reply bubble with a count; like-active alone is no like', async () => {
    // fx_heartActiveClass gives hearts the like-active class even when they are not pressed.
    // Taking that class as proof would report alreadyLiked as true and skip the press.
    const page = await openXiaohongshuCommentArea(context, 'fx_replyBubble=1&fx_heartActiveClass=1');
    const result = found(await likeTargetLeadComment(workPageContext(page, false), XHS_TILES, 'xiaohongshu'));
    assert.deepEqual([result.target.source, result.alreadyLiked], ['semantic-like-selector', false]);
    assert.deepEqual((await likes(page)).map((e) => [e.comment, e.liked]), [[XHS_TILES.id, true]]);
    assert.deepEqual(await others(page), []);
  });

  test('a heart already pressed is reported and left alone, on both platforms', async () => {
    const douyin = await openDouyinCommentPanel(context, 'fx_likedComments=c2,c5');
    const dy = found(await likeTargetLeadComment(workPageContext(douyin, false), TILES, 'douyin'));
    // The state is read from a different signal on each platform, the colour here and the icon on
    // Xiaohongshu below. click.skipped says that no press was attempted.
    assert.deepEqual([dy.alreadyLiked, dy.target.pressedSignal, dy.click.skipped], [true, 'colour', true]);
    assert.deepEqual(await likes(douyin), [], 'a press would have taken the like back');

    const xhs = await openXiaohongshuCommentArea(context, 'fx_likedComments=c2&fx_heartActiveClass=1');
    const x = found(await likeTargetLeadComment(workPageContext(xhs, false), XHS_TILES, 'xiaohongshu'));
    assert.deepEqual([x.alreadyLiked, x.target.pressedSignal], [true, 'icon']);
    assert.deepEqual(await likes(xhs), []);
  });

  test('a comment far down a long list is reached by the scroller between passes', async () => {
    // Rebuilds the text and author of the nth generated comment, so it has to follow the fixture's
    // own numbering. For n = 36, (36 - 1) % 6 = 5 picks the last question and (36 - 1) % 7 + 1 = 1
    // the first commenter. Texts and authors recur, so the number in front is what makes a comment
    // unique.
    const target = (n: number, platform: 'douyin' | 'xiaohongshu') => ({ content: `第${n}条：${['厨房改造预算多少', '这个瓷砖是什么牌子', '求设计师联系方式', '卫生间防水怎么做', '老房水电要全换吗', '木地板还是瓷砖好'][(n - 1) % 6]}？`, author: commenterName(((n - 1) % 7) + 1), platform });
    const douyin = await openDouyinCommentPanel(context, 'fx_commentCount=70&fx_commentAuthors=7&fx_commentPage=10', PLAIN_VIDEO);
    const dy = found(await likeTargetLeadComment(workPageContext(douyin, false), target(36, 'douyin'), 'douyin'));
    // A round above 0 proves that the comment was not in reach at first. Without this check, the
    // test would also pass on a page that showed the whole list at once.
    assert.ok(dy.round > 0, `found after scrolling (round ${dy.round})`);
    // The expected id consists of the last six digits of the video's id, "c" and the comment's
    // number.
    assert.deepEqual((await likes(douyin)).map((e) => e.comment), [`${PLAIN_VIDEO.slice(-6)}c36`]);

    const xhs = await openXiaohongshuCommentArea(context, 'fx_commentCount=60&fx_commentAuthors=7&fx_commentPage=10', XHS_PLAIN);
    const x = found(await likeTargetLeadComment(workPageContext(xhs, false), target(22, 'xiaohongshu'), 'xiaohongshu'));
    assert.ok(x.round > 0, `found after scrolling (round ${x.round})`);
    assert.deepEqual((await likes(xhs)).map((e) => e.comment), [`${XHS_PLAIN.slice(-6)}c22`]);
  });

  test('a comment that is not on the page: every pass, then the Part\'s error; nothing pressed', async () => {
    const page = await openXiaohongshuCommentArea(context, '');
    const result = await likeTargetLeadComment(workPageContext(page, false), { content: '这条评论已经被作者删除了', author: '业主9' }, 'xiaohongshu');
    assert.deepEqual([result.ok, (result as { error: string }).error], [false, HEART_MISSING]);
    // The diagnostic is more exact than the error: the comment itself was not found, whereas
    // HEART_MISSING is also the answer when a comment is there without a heart of its own.
    assert.equal((result as { diagnostic?: { error?: string } }).diagnostic?.error, '未定位到目标评论');
    assert.deepEqual(await likes(page), []);
  });

  test('hidden input: the heart takes a trusted click through the page debugger', async () => {
    const page = await openDouyinCommentPanel(context, '');
    // The second argument of workPageContext asks for hidden input; the other tests pass false.
    const result = found(await likeTargetLeadComment(workPageContext(page, true), TILES, 'douyin'));
    assert.equal(result.click.source, 'cdp-trusted-mouse-click');
    // The page must see the click as trusted, which a click dispatched by a script in the page
    // would not be.
    assert.deepEqual((await likes(page)).map((e) => [e.comment, e.trusted]), [[TILES.id, true]]);
  });

  test('a page that stalls: the search ends at its limit and never presses the heart afterwards', async () => {
    const page = await openDouyinCommentPanel(context, '');
    // The page's own thread is busy for 4 s: no script of ours gets an answer meanwhile.
    await page.engine.evaluate(() => { setTimeout(() => { const end = Date.now() + 4000; while (Date.now() < end); }, 20); });
    // The busy loop starts after 20 ms, so a wait of 60 ms makes sure that the page is already
    // blocked when the search begins. Otherwise the search could finish before the stall.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const started = Date.now();
    const result = await likeTargetLeadComment(workPageContext(page, false), TILES, 'douyin', { limitMs: 800 });
    assert.deepEqual([result.ok, (result as { error: string }).error, (result as { timeout?: boolean }).timeout], [false, HEART_SEARCH_TIMEOUT, true]);
    // The page is blocked for 4000 ms, some of which has passed before the clock starts here. An
    // end below 3500 ms therefore cannot have come from the page's answer. The bound lies well
    // above the limit of 800 ms to leave room for a slow machine.
    assert.ok(Date.now() - started < 3500, `ended at its limit, before the page answered (${Date.now() - started} ms)`);
    // This resolves once the page's thread is free again. The further 300 ms then give a belated
    // press time to show among the events, without which the final check could come too early to
    // notice it.
    await page.engine.waitForFunction(() => true, undefined, { timeout: 10000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(await likes(page), [], 'the late answer was dropped');
  });
});
