// The comment sequence on the fixture work pages in the real browser: each editor of both
// platforms and both Douyin work kinds, hidden input mode, manual publishing, a verification
// after sending.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { PlatformId } from '../../core/platforms.js';
import type { Switches } from '../fixtures/html.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';
import { postCommentInCurrentOriginalWindow, TOO_SHORT_TO_CONFIRM } from '../../engage/commentSequence.js';
import { DY_NOTE, DY_VIDEO, TEXT, XHS_NOTE, failure, posted, runSequenceOn, type SequenceRunOptions } from './helpers/sequenceRun.js';

/**
 * Either false or the text 'no browser', which serves both as the switch and as the reason that
 * the test report prints.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';

describe('the comment sequence on the fixture work pages', { skip }, () => {
  const pages = useExecutionPages(0.2);
  const run = (platform: PlatformId, url: string, switches: Switches, options: SequenceRunOptions = {}) => runSequenceOn(pages, platform, url, switches, options);

  test('published and confirmed with Enter on each editor; no send control is clicked', async () => {
    // Each row holds a name, the platform, the address, the fixture switches and the expected
    // detail type. The type depends on platform and kind of work, not on the editor. The
    // Xiaohongshu rows set `sendGrayMs` to '0' because an Enter on a grey button is ignored and
    // the run would end with a click.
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
      // Outcome first, with the failure and the composer's record in the message: if no editor was
      // found, the later checks would just report an empty list.
      assert.equal(outcome.kind, 'confirmed', `${name}: ${failure(outcome)} ${JSON.stringify(outcome.records.composer ?? {}).slice(0, 300)}`);
      assert.equal(outcome.detailType, detailType, name);
      // Compares the complete list of posts, so a wrong text, a second post or a post by way of a
      // button all fail here.
      assert.deepEqual((await posted(engine)).map((e) => [e.text, e.via]), [[TEXT, 'enter']], `${name}: posted once, by Enter`);
      const clicks = (await events()).filter((e) => e.type === 'send-icon-click' || e.type === 'send-button-click');
      assert.deepEqual(clicks, [], `${name}: no send control clicked`);
      // Closed after each row, so pages of finished rows do not stay open beside the one under
      // test.
      await engine.close();
    }
  });

  test('a closed shadow root: the draft cannot be read back, the natively focused box is sent once', async () => {
    const { outcome, engine } = await run('douyin', DY_VIDEO, { editor: 'shadow' });
    assert.equal(outcome.kind, 'confirmed', failure(outcome));
    assert.equal((outcome.records.composer as any).source, 'douyin-custom-comment-input-focus');
    // False although the text is in the box: a closed shadow root hides its content from page
    // scripts. The sequence must not take that for an empty box and type again, so the check for a
    // single post below belongs to this one.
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
      // Checked before the outcome so that doubled input shows up as such. The comparison fails
      // both for two posts and for one post holding the text twice, which is the risk where the
      // box cannot be read back.
      assert.deepEqual((await posted(engine)).map((e) => e.text), [TEXT], `${platform} ${switches.editor}: the text exactly once`);
      assert.equal(outcome.kind, 'confirmed', `${platform} ${switches.editor}: ${failure(outcome)}`);
      // Names the way the text went in: inserted through the debugger, not by simulated keys.
      assert.equal((outcome.records.textEntry as any).source, 'cdp-trusted-insert-text');
      await engine.close();
    }
    // One publishing step by Enter for each of the three rows at least, which shows that hidden
    // mode was really used and did not fall back to the ordinary input.
    assert.ok(pages.named('hidden-comment-enter-publish').length >= 3);
  });

  test('manual publishing: the text is typed and checked, nothing is sent', async () => {
    for (const [platform, url] of [['douyin', DY_VIDEO], ['xiaohongshu', XHS_NOTE]] as [PlatformId, string][]) {
      const { outcome, engine, events } = await run(platform, url, { editor: 'real' }, { manualPublish: true });
      assert.equal(outcome.kind, 'pending', failure(outcome));
      // No `submit` record at all, as opposed to one that failed: the sequence stopped before the
      // sending step.
      assert.equal(outcome.records.submit, undefined);
      // The pattern covers a sent comment as well as clicks on the send icon and the send button,
      // since their event names start with 'send-'.
      assert.deepEqual((await events()).filter((e) => /comment-sent|send-/.test(e.type)), []);
      const draft = await engine.evaluate(() => (document.querySelector('[data-fx-editor]') as HTMLElement).innerText.trim());
      assert.equal(draft, TEXT, `${platform}: the draft waits in the editor`);
      await engine.close();
    }
  });

  test('douyin: a verification after sending is waited for, then the comment is confirmed', async () => {
    // The verification appears after the comment was sent and clears after 900 ms. The sequence
    // has to wait for that before it looks for the comment, or it would report a failure for a
    // comment that is published.
    const { outcome, events } = await run('douyin', DY_VIDEO, { editor: 'real', postVerify: '1', verifyClearAfter: '900' });
    assert.equal(outcome.kind, 'confirmed', failure(outcome));
    assert.equal((outcome.records.captchaWait as any).waited, true);
    assert.ok((await events()).some((e) => e.type === 'verification-shown'));
  });

  test('on the work already open in the window: published, left for the user, or refused when too short', async () => {
    // Opens the window and the work by hand, without `runSequenceOn`, because the function under
    // test works on whatever the window already shows and does no navigation of its own.
    const { engine, window } = await pages.open({ signedIn: true, xiaohongshu: { commentArea: '1', editor: 'real', sendGrayMs: '0' } });
    await engine.goto(XHS_NOTE, { waitUntil: 'load' });
    const published = await postCommentInCurrentOriginalWindow(window, 'xiaohongshu', TEXT, { manualPublish: false });
    assert.deepEqual([published.ok, published.detailType, (published.verification as { ok: boolean }).ok], [true, 'xiaohongshu', true], JSON.stringify(published).slice(0, 300));
    // 好的 has two characters, too few to recognise the comment afterwards, so a run that must
    // confirm its post refuses it. The full comparison also shows that the refusal carries no
    // record of a verification.
    assert.deepEqual(await postCommentInCurrentOriginalWindow(window, 'xiaohongshu', '好的', { manualPublish: false }), { ok: false, error: TOO_SHORT_TO_CONFIRM, tooShort: true });
    // Loading the work again gives a fresh page, so the comment published above does not count in
    // the final check for zero posts.
    await engine.goto(XHS_NOTE, { waitUntil: 'load' });
    // Without options the text is left for the user, so manual publishing is the default and
    // sending takes an explicit `manualPublish: false`. The length no longer matters, as nothing
    // has to be confirmed.
    const pending = await postCommentInCurrentOriginalWindow(window, 'xiaohongshu', '好的');
    assert.deepEqual([pending.ok, pending.pendingManualPublish], [true, true], JSON.stringify(pending).slice(0, 300));
    assert.equal((await posted(engine)).length, 0, 'the short one waits for the user');
  });
});
