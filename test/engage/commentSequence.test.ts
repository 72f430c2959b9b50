// The comment sequence on the fixture work pages in the real browser: each editor of both
// platforms and both Douyin work kinds, manual and automatic publishing, and the ways a comment
// must not be sent twice, into a leftover draft, or after the focus left the draft.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { PlatformId } from '../../core/platforms.js';
import { workPageContext } from '../../comments/workPage.js';
import { runCommentSequence, type SequenceOutcome } from '../../engage/commentSequence.js';
import { DRAFT_PRESENT } from '../../engage/composerText.js';
import { FOCUS_LEFT_DRAFT } from '../../engage/commentSending.js';
import type { Switches } from '../fixtures/html.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY_VIDEO = 'https://www.douyin.com/video/7351234567890123400';
const DY_NOTE = 'https://www.douyin.com/note/7351234567890147160';
const XHS_NOTE = 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search';
const TEXT = '请问这个厨房改造大概花了多少钱？';

type FxEvent = { type: string; text?: string; via?: string };

describe('the comment sequence on the fixture work pages', { skip }, () => {
  const pages = useExecutionPages(0.2);

  async function run(platform: PlatformId, url: string, switches: Switches, { manualPublish = false, hidden = false, text = TEXT } = {}) {
    const { engine, window } = await pages.open({ signedIn: true, [platform]: { commentArea: '1', ...switches } });
    await engine.goto(url, { waitUntil: 'load' });
    const outcome = await runCommentSequence({
      window, ctx: workPageContext(window.page, hidden), platform, text, manualPublish, flow: null,
      naming: { stagePrefix: 'test-comment-', entryStage: false, screenshotAction: 'test-comment', captchaAction: '发布评论' }, context: {},
    });
    return { outcome, engine, events: () => fixtureEvents(engine) };
  }

  const fixtureEvents = (engine: Page): Promise<FxEvent[]> => engine.evaluate(() => (window as any).__fixture.events);
  const posted = async (engine: Page) => (await fixtureEvents(engine)).filter((e) => e.type === 'comment-posted');
  const failure = (outcome: SequenceOutcome) => (outcome.kind === 'failed' ? outcome.error : `(${outcome.kind})`);

  test('published and confirmed with Enter on each editor; no send control is clicked', async () => {
    const cases: [string, PlatformId, string, Switches, string][] = [
      ['douyin video, the real editor mounted by its shell', 'douyin', DY_VIDEO, { editor: 'real' }, 'douyin-video'],
      ['douyin image post, the real editor', 'douyin', DY_NOTE, { editor: 'real' }, 'douyin-note'],
      ['douyin, an editable there from the start', 'douyin', DY_VIDEO, { editor: 'plain' }, 'douyin-video'],
      ['douyin, a placeholder that mounts its input', 'douyin', DY_VIDEO, { editor: 'trigger' }, 'douyin-video'],
      ['douyin, an editor in a closed shadow root', 'douyin', DY_VIDEO, { editor: 'shadow' }, 'douyin-video'],
      ['douyin, the comment shows after a delay', 'douyin', DY_VIDEO, { editor: 'real', publishDelay: '900' }, 'douyin-video'],
      ['xiaohongshu, the real editor behind .not-active, Enter once the button is enabled', 'xiaohongshu', XHS_NOTE, { editor: 'real', sendGrayMs: '0' }, 'xiaohongshu'],
      ['xiaohongshu, a plain textarea', 'xiaohongshu', XHS_NOTE, { editor: 'plain', sendGrayMs: '0' }, 'xiaohongshu'],
    ];
    for (const [name, platform, url, switches, detailType] of cases) {
      const { outcome, engine, events } = await run(platform, url, switches);
      assert.equal(outcome.kind, 'confirmed', `${name}: ${failure(outcome)} ${JSON.stringify(outcome.records.composer ?? {}).slice(0, 300)}`);
      assert.equal(outcome.detailType, detailType, name);
      assert.deepEqual((await posted(engine)).map((e) => [e.text, e.via]), [[TEXT, 'enter']], `${name}: posted once, by Enter`);
      const clicks = (await events()).filter((e) => e.type === 'send-icon-click' || e.type === 'send-button-click');
      assert.deepEqual(clicks, [], `${name}: no send control clicked`);
      await engine.close();
    }
  });

  test('a closed shadow root: the draft cannot be read back, the natively focused box is sent once', async () => {
    const { outcome, engine } = await run('douyin', DY_VIDEO, { editor: 'shadow' });
    assert.equal(outcome.kind, 'confirmed', failure(outcome));
    assert.equal((outcome.records.composer as any).source, 'douyin-custom-comment-input-focus');
    assert.equal((outcome.records.draft as any).draftPresent, false);
    assert.equal((await posted(engine)).length, 1);
  });

  test('hidden input mode: debugger clicks, text and Enter; an unreadable box gets the text once', async () => {
    for (const [platform, url, switches] of [
      ['douyin', DY_VIDEO, { editor: 'shadow' }],
      ['douyin', DY_VIDEO, { editor: 'real' }],
      ['xiaohongshu', XHS_NOTE, { editor: 'real', sendGrayMs: '0' }],
    ] as [PlatformId, string, Switches][]) {
      const { outcome, engine } = await run(platform, url, switches, { hidden: true });
      assert.deepEqual((await posted(engine)).map((e) => e.text), [TEXT], `${platform} ${switches.editor}: the text exactly once`);
      assert.equal(outcome.kind, 'confirmed', `${platform} ${switches.editor}: ${failure(outcome)}`);
      assert.equal((outcome.records.textEntry as any).source, 'cdp-trusted-insert-text');
      await engine.close();
    }
    assert.ok(pages.named('hidden-comment-enter-publish').length >= 3);
  });

  test('manual publishing: the text is typed and checked, nothing is sent', async () => {
    for (const [platform, url] of [['douyin', DY_VIDEO], ['xiaohongshu', XHS_NOTE]] as [PlatformId, string][]) {
      const { outcome, engine, events } = await run(platform, url, { editor: 'real' }, { manualPublish: true });
      assert.equal(outcome.kind, 'pending', failure(outcome));
      assert.equal(outcome.records.submit, undefined);
      assert.deepEqual((await events()).filter((e) => /comment-sent|send-/.test(e.type)), []);
      const draft = await engine.evaluate(() => (document.querySelector('[data-fx-editor]') as HTMLElement).innerText.trim());
      assert.equal(draft, TEXT, `${platform}: the draft waits in the editor`);
      await engine.close();
    }
  });

  test('a leftover draft is never added to: refused on the standard and the natively focused paths', async () => {
    for (const [name, platform, url] of [
      ['douyin real', 'douyin', DY_VIDEO],
      ['douyin plain', 'douyin', DY_VIDEO],
      ['xiaohongshu real', 'xiaohongshu', XHS_NOTE],
    ] as [string, PlatformId, string][]) {
      const editor = name.split(' ')[1]!;
      const { outcome, engine, events } = await run(platform, url, { editor, draft: '上次没发出去的草稿' });
      assert.equal(failure(outcome), DRAFT_PRESENT, name);
      const text = await engine.evaluate(() => (document.querySelector('[data-fx-editor]') as HTMLElement).innerText.trim());
      assert.equal(text, '上次没发出去的草稿', `${name}: nothing typed into the draft`);
      assert.deepEqual((await events()).filter((e) => e.type === 'comment-sent'), []);
      await engine.close();
    }
  });

  test('Enter is held back when the focus left the draft', async () => {
    const { outcome, engine } = await run('douyin', DY_VIDEO, { editor: 'real', stealFocus: '1' });
    assert.equal(failure(outcome), FOCUS_LEFT_DRAFT);
    assert.deepEqual((await fixtureEvents(engine)).filter((e) => e.type === 'comment-sent'), []);
  });

  test('xiaohongshu: Enter while the send button is grey leaves the draft; the button is clicked once it is enabled', async () => {
    const { outcome, engine, events } = await run('xiaohongshu', XHS_NOTE, { editor: 'real', sendGrayMs: '1200' });
    assert.equal(outcome.kind, 'confirmed', failure(outcome));
    const seen = await events();
    assert.ok(seen.some((e) => e.type === 'enter-ignored'));
    assert.deepEqual(seen.filter((e) => e.type === 'send-button-click').length, 1);
    assert.deepEqual((await posted(engine)).map((e) => e.via), ['button']);
    assert.equal((outcome.records.sendButton as any).clicked, true);
  });

  test('xiaohongshu: a draft that left the editor is never sent again with the button', async () => {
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
      const { outcome, engine, events } = await run(platform, url, { editor: 'real', commentBlock: block, ...switches });
      assert.equal(failure(outcome), `作品当前限制评论：${block}`);
      assert.deepEqual((await events()).filter((e) => e.type === 'send-button-click'), []);
      await engine.close();
    }
  });

  test('douyin: a verification after sending is waited for, then the comment is confirmed', async () => {
    const { outcome, events } = await run('douyin', DY_VIDEO, { editor: 'real', postVerify: '1', verifyClearAfter: '900' });
    assert.equal(outcome.kind, 'confirmed', failure(outcome));
    assert.equal((outcome.records.captchaWait as any).waited, true);
    assert.ok((await events()).some((e) => e.type === 'verification-shown'));
  });
});
