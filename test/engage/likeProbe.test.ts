// The work like probe on the fixture work pages in the real browser: each way a like control
// shows its state, already liked controls, zero counts as words, comment hearts beside the
// work's own like, and a Douyin page whose player never mounts.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { nativeClick, trustedClickPoint } from '../../desktop/input.js';
import { runLikeProbe, waitForDouyinLikeTarget, type LikeProbeResult } from '../../engage/likeProbe.js';
import { likeTurnedOn } from '../../engage/scripts/likeRules.js';
import type { Switches } from '../fixtures/html.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';

/**
 * With a browser present this is false and the suite runs. Otherwise the text becomes the skip
 * reason shown by the test runner.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY_VIDEO = 'https://www.douyin.com/video/7351234567890123400';
const DY_NOTE = 'https://www.douyin.com/note/7351234567890147160';
const XHS_NOTE = 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search';

/**
 * Both event types are kept, so an expected empty list rules out either kind, and an expected
 * single entry also fails when a second event of the other kind turns up.
 */
const likeEvents = async (engine: Page) => (await engine.evaluate(() => (window as any).__fixture.events)).filter((e: { type: string }) => e.type === 'work-like' || e.type === 'like');

describe('the work like probe on the fixture work pages', { skip }, () => {
  const pages = useExecutionPages(0.2);

  // Two handles on the opened page come back: engine reads the fixture's log and closes the page,
  // while page is what the probe and the native click work with.
  async function open(platform: 'douyin' | 'xiaohongshu', url: string, switches: Switches) {
    const { engine, window } = await pages.open({ signedIn: true, [platform]: switches });
    await engine.goto(url, { waitUntil: 'load' });
    return { engine, page: window.page };
  }

  test('douyin: the work\'s button is found, never clicked by the probe; a native click turns it on', async () => {
    // The target's source names the rule that found the button. The direct rule serves videos and
    // image posts alike, so one pattern covers both, while the toolbar under the description has
    // to be found by its own rule.
    const direct = /^douyin-(video|note)-direct-like$/;
    const cases: [string, string, Switches, RegExp][] = [
      ['the 2026 player control: data-e2e-state, trusted clicks only', DY_VIDEO, { likeState: 'attr' }, direct],
      ['the 2026 toolbar under the description, hashed classes', DY_VIDEO, { likeState: 'bar' }, /^douyin-video-bottom-first-action-like$/],
      ['an is-liked class', DY_VIDEO, { likeState: 'class' }, direct],
      ['the like red', DY_VIDEO, { likeState: 'colour' }, direct],
      ['the page\'s own label', DY_VIDEO, {}, direct],
      ['an image post', DY_NOTE, { likeState: 'attr' }, direct],
      ['a zero count written as a word', DY_VIDEO, { likeState: 'attr', likeCount: 'word' }, direct],
      ['a comment with its own like beside the player', DY_VIDEO, { likeState: 'attr', commentLike: '1' }, direct],
    ];
    // A new page per case starts with an empty event log, which the count of one like at the end
    // relies on.
    for (const [name, url, switches, source] of cases) {
      const { engine, page } = await open('douyin', url, switches);
      const wait = await waitForDouyinLikeTarget(page, 8000);
      assert.equal(wait.ok, true, `${name}: ${wait.error}`);
      const found = wait.result!;
      // On Douyin the probe stops at the target and reports that a native click is needed, so
      // clicked and nowLiked are still false at this point.
      assert.deepEqual([found.alreadyLiked, found.clicked, found.nativeClickRequired, found.nowLiked], [false, false, true, false], name);
      // The player's control row (a danmaku input first) is no like bar.
      assert.match(found.target!.source, source, name);
      // This has to be read before the native click, because the same log holds the test's own
      // like afterwards.
      assert.deepEqual(await likeEvents(engine), [], `${name}: the probe clicked nothing`);
      // The point is derived from the rect the probe reported, so the click also proves that this
      // rect really covers the button.
      const point = trustedClickPoint(found.target!.rect)!;
      await nativeClick(page, point.x, point.y);
      // The second probe is read-only and cannot click, as another click would take the new like
      // back. Its current reading is in before, so the two before readings of the two probes are
      // compared to see whether the control turned on.
      const after = await runLikeProbe(page, 'douyin', 4000, 'confirmation', { readOnly: true });
      assert.equal(after.ok && likeTurnedOn(found.before!, after.before!), true, `${name}: liked after the click (${JSON.stringify(after.before)})`);
      assert.equal((await likeEvents(engine)).length, 1, `${name}: one like`);
      await engine.close();
    }
  });

  test('xiaohongshu: one click event on the work\'s like, then a fresh reading', async () => {
    // Without a state mark only the count can tell. The word 赞 reads as 0 under the like rules, so
    // a rise to 1 shows the like. With comment hearts below, the source check makes sure that the
    // bar of the work was taken.
    const cases: [string, Switches][] = [
      ['the 2026 shape: like-active always there, the icon reference tells', { likeState: 'icon' }],
      ['aria-pressed', { likeState: 'attr' }],
      ['an is-liked class', { likeState: 'class' }],
      ['the like red', { likeState: 'colour' }],
      ['no state mark, a zero count as the word 赞', { likeState: 'count', likeCount: 'word' }],
      ['comment hearts in the comment area below', { likeState: 'icon', commentCount: '6' }],
    ];
    for (const [name, switches] of cases) {
      const { engine, page } = await open('xiaohongshu', XHS_NOTE, switches);
      // Unlike on Douyin, this one call finds the control, clicks it and reads it again, so the
      // result carries both a before and an after reading.
      const result: LikeProbeResult = await runLikeProbe(page, 'xiaohongshu', 6000, 'lead like probe');
      assert.equal(result.ok, true, `${name}: ${result.error}`);
      assert.equal(result.target?.source, 'xhs-work-engage-bar', name);
      assert.deepEqual([result.alreadyLiked, result.clicked, result.nowLiked], [false, true, true], `${name}: ${JSON.stringify([result.before, result.after])}`);
      const likes = await likeEvents(engine);
      // Comparing the whole list checks number and direction together: a second event would make
      // it longer, and a like taken back would show as false.
      assert.deepEqual(likes.map((e: { liked: boolean }) => e.liked), [true], `${name}: exactly one click event, which liked`);
      await engine.close();
    }
  });

  test('an already liked work is never clicked: a click would take the like back', async () => {
    // The starting state is told by an attribute, a colour or the icon reference. Misreading one
    // of them as not liked would lead to a click that removes the user's like.
    for (const [platform, url, switches] of [
      ['douyin', DY_VIDEO, { likeState: 'attr', liked: '1' }],
      ['douyin', DY_VIDEO, { likeState: 'colour', liked: '1' }],
      ['xiaohongshu', XHS_NOTE, { likeState: 'icon', liked: '1' }],
      ['xiaohongshu', XHS_NOTE, { likeState: 'attr', liked: '1' }],
    ] as ['douyin' | 'xiaohongshu', string, Switches][]) {
      const { engine, page } = await open(platform, url, switches);
      const result = await runLikeProbe(page, platform, 6000, 'probe');
      // An existing like counts as success: ok and nowLiked are true although nothing was clicked
      // and no native click is asked for.
      assert.deepEqual([result.ok, result.alreadyLiked, result.clicked, result.nativeClickRequired, result.nowLiked], [true, true, false, false, true], `${platform} ${switches.likeState}`);
      assert.deepEqual(await likeEvents(engine), []);
      await engine.close();
    }
  });

  test('douyin: a page whose player never mounts fails without any click', async () => {
    const { engine, page } = await open('douyin', DY_VIDEO, { unreadable: '1' });
    // The short limit is meant to run out, since the button does not appear on this page.
    const wait = await waitForDouyinLikeTarget(page, 2500);
    assert.equal(wait.ok, false);
    assert.equal(wait.error, '未找到抖音作品点赞按钮');
    // At least two attempts show that the wait looks again until its time is up and does not give
    // up after the first look.
    assert.ok(wait.attempts >= 2);
    assert.deepEqual(await likeEvents(engine), []);
  });
});
