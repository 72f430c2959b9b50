// The comment sequence's refusals on the fixture work pages in the real browser: never into a
// leftover draft, never after the focus left the draft, never a second send of a draft that
// left the editor, and a work that takes no comments.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { PlatformId } from '../../core/platforms.js';
import { DRAFT_PRESENT } from '../../engage/composerText.js';
import { FOCUS_LEFT_DRAFT } from '../../engage/commentSending.js';
import type { Switches } from '../fixtures/html.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';
import { DY_VIDEO, XHS_NOTE, failure, fixtureEvents, posted, runSequenceOn, type SequenceRunOptions } from './helpers/sequenceRun.js';

/**
 * Holds the skip reason as a string when there is no browser, and false otherwise, so machines
 * without one report the suite as skipped and not as failed.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';

describe('the refusals of the comment sequence on the fixture work pages', { skip }, () => {
  const pages = useExecutionPages(0.2);
  // Binds the suite's pages so that a test names just the platform, the work and the fixture
  // switches. The switches decide how the fixture page behaves; `options` changes the run itself.
  const run = (platform: PlatformId, url: string, switches: Switches, options: SequenceRunOptions = {}) => runSequenceOn(pages, platform, url, switches, options);

  test('a leftover draft is never added to: refused on the standard and the natively focused paths', async () => {
    for (const [name, platform, url] of [
      ['douyin real', 'douyin', DY_VIDEO],
      ['douyin plain', 'douyin', DY_VIDEO],
      ['xiaohongshu real', 'xiaohongshu', XHS_NOTE],
    ] as [string, PlatformId, string][]) {
      // The editor switch is the second word of the case name: 'douyin plain' gives 'plain'. A new
      // row must keep that form, since its name is input here and not just a label.
      const editor = name.split(' ')[1]!;
      const { outcome, engine, events } = await run(platform, url, { editor, draft: '上次没发出去的草稿' });
      assert.equal(failure(outcome), DRAFT_PRESENT, name);
      // Reads the editor itself, because a refusal in the outcome does not prove that the old
      // draft was left untouched. The exact comparison also catches text added before the refusal.
      const text = await engine.evaluate(() => (document.querySelector('[data-fx-editor]') as HTMLElement).innerText.trim());
      assert.equal(text, '上次没发出去的草稿', `${name}: nothing typed into the draft`);
      assert.deepEqual((await events()).filter((e) => e.type === 'comment-sent'), []);
      await engine.close();
    }
  });

  test('Enter is held back when the focus left the draft', async () => {
    const { outcome, engine } = await run('douyin', DY_VIDEO, { editor: 'real', stealFocus: '1' });
    assert.equal(failure(outcome), FOCUS_LEFT_DRAFT);
    // The page's own record is asked as well as the outcome: a refusal reported after the comment
    // had gone out would pass the line above and fail here.
    assert.deepEqual((await fixtureEvents(engine)).filter((e) => e.type === 'comment-sent'), []);
  });

  test('xiaohongshu: Enter while the send button is grey leaves the draft; the button is clicked once it is enabled', async () => {
    // The button stays grey for 1200 ms, so the first Enter comes too early. The page logs it as
    // 'enter-ignored' and keeps the draft, which is the condition for using the button at all.
    const { outcome, engine, events } = await run('xiaohongshu', XHS_NOTE, { editor: 'real', sendGrayMs: '1200' });
    assert.equal(outcome.kind, 'confirmed', failure(outcome));
    const seen = await events();
    assert.ok(seen.some((e) => e.type === 'enter-ignored'));
    assert.deepEqual(seen.filter((e) => e.type === 'send-button-click').length, 1);
    // One entry in the list, by way of the button, shows that the early Enter did not post later
    // as well.
    assert.deepEqual((await posted(engine)).map((e) => e.via), ['button']);
    assert.equal((outcome.records.sendButton as any).clicked, true);
  });

  test('xiaohongshu: a draft that left the editor is never sent again with the button', async () => {
    // Here the button is enabled at once and Enter takes the draft out of the editor, but the post
    // gets lost. The sequence cannot confirm it and reports failure; clicking the button as a
    // second try could publish the comment twice.
    const { outcome, events } = await run('xiaohongshu', XHS_NOTE, { editor: 'real', sendGrayMs: '0', lostPost: '1' });
    assert.equal(outcome.kind, 'failed');
    const seen = await events();
    assert.equal(seen.filter((e) => e.type === 'comment-sent').length, 1);
    assert.deepEqual(seen.filter((e) => e.type === 'send-button-click'), []);
  });

  test('a work that takes no comments: the restriction is the answer, and no button is clicked', async () => {
    for (const [platform, url, block, switches] of [
      ['douyin', DY_VIDEO, '评论已关闭', {}],
      ['xiaohongshu', XHS_NOTE, '仅粉丝可评论', { enterSends: '0' }],
    ] as [PlatformId, string, string, Switches][]) {
      // The row's switches are spread last, so a row may add to or override the common ones, as
      // the Xiaohongshu row does with `enterSends`.
      const { outcome, engine, events } = await run(platform, url, { editor: 'real', commentBlock: block, ...switches });
      // The notice on the page is carried into the error word for word, for example
      // 作品当前限制评论：评论已关闭, so the user reads the work's own reason and not a general failure to find
      // the editor.
      assert.equal(failure(outcome), `作品当前限制评论：${block}`);
      assert.deepEqual((await events()).filter((e) => e.type === 'send-button-click'), []);
      await engine.close();
    }
  });
});
