// The composer engine's answers on each fixture editor in the real browser: a standard input
// found and focused (ok), an editor that still has to mount (retry), Douyin's own box taken as
// natively focused, a draft already in the box, and frames that hold no input or hang.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { openDouyinCommentsByShortcut } from '../../comments/douyinCommentPanel.js';
import { workPageContext, type WorkPageContext } from '../../comments/workPage.js';
import { prepareXiaohongshuCommentsByScroll } from '../../comments/xiaohongshuCommentArea.js';
import { wrapPage } from '../../desktop/page.js';
import {
  commentComposerProbeScript, composerFrames, executeCommentScriptInFrame, focusDouyinCommentInput, runComposerScript, waitForCommentComposer,
} from '../../engage/composer.js';
import { openDouyinCommentEditorByPointer, openXiaohongshuCommentEditorByPointer } from '../../engage/editorEntry.js';
import type { Switches } from '../fixtures/html.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY_VIDEO = 'https://www.douyin.com/video/7351234567890123400';
const DY_NOTE = 'https://www.douyin.com/note/7351234567890147160';
const XHS_NOTE = 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search';
const DRAFT_PRESENT = '评论输入框已有内容，请先处理当前草稿';

describe('the composer engine on the fixture editors', { skip }, () => {
  const pages = useExecutionPages(0.2);

  async function openArea(platform: 'douyin' | 'xiaohongshu', url: string, switches: Switches): Promise<WorkPageContext> {
    const { engine, window } = await pages.open({ signedIn: true, [platform]: { commentArea: '1', ...switches } });
    await engine.goto(url, { waitUntil: 'load' });
    const ctx = workPageContext(window.page, false);
    const opening = platform === 'douyin' ? await openDouyinCommentsByShortcut(ctx) : await prepareXiaohongshuCommentsByScroll(ctx);
    assert.equal(opening.ok, true, opening.error);
    return ctx;
  }

  const firstLook = (ctx: WorkPageContext, platform: string, detailType: string) => executeCommentScriptInFrame(ctx.page, commentComposerProbeScript(platform, detailType));

  test('douyin: the first look on each editor, and the wait after the editor entry and the focus spot', async () => {
    const cases: [string, string, Switches, Record<string, unknown>, { ok: boolean; native: boolean; source: string }][] = [
      ['the real editor before its shell is clicked', DY_VIDEO, { editor: 'real' }, { ok: false, retry: true }, { ok: true, native: false, source: 'douyin-video' }],
      ['the real editor of an image post', DY_NOTE, { editor: 'real' }, { ok: false, retry: true }, { ok: true, native: false, source: 'douyin-note' }],
      ['an editable there from the start', DY_VIDEO, { editor: 'plain' }, { ok: true, source: 'douyin-video' }, { ok: true, native: false, source: 'douyin-video' }],
      ['a placeholder that mounts its input', DY_VIDEO, { editor: 'trigger' }, { ok: true, source: 'opened-trigger-nested-editor' }, { ok: true, native: false, source: 'douyin-video' }],
      ['a closed shadow root', DY_VIDEO, { editor: 'shadow' }, { ok: false, retry: true }, { ok: false, native: true, source: 'douyin-custom-comment-input-focus' }],
      ['a draft in the box', DY_VIDEO, { editor: 'plain', draft: '上次的草稿' }, { ok: false, error: DRAFT_PRESENT }, { ok: false, native: true, source: 'douyin-custom-comment-input-focus' }],
    ];
    for (const [name, url, switches, look, waited] of cases) {
      const detailType = url.includes('/note/') ? 'douyin-note' : 'douyin-video';
      const ctx = await openArea('douyin', url, switches);
      const first = await firstLook(ctx, 'douyin', detailType);
      for (const [key, value] of Object.entries(look)) assert.equal(first.result[key], value, `${name}: first look ${key} (${JSON.stringify(first.result).slice(0, 200)})`);
      const entry = await openDouyinCommentEditorByPointer(ctx, detailType);
      const focus = await focusDouyinCommentInput(ctx, detailType);
      const wait = await waitForCommentComposer(ctx, 'douyin', detailType, { douyinEditorEntry: entry, douyinInputFocus: focus });
      assert.deepEqual([wait.composer.result.ok, wait.nativeFocusedComposer, wait.composer.result.source], [waited.ok, waited.native, waited.source], `${name}: the wait`);
      await ctx.page.engine.close();
    }
  });

  test('xiaohongshu: the editor behind .not-active needs the entry click; a draft there is refused', async () => {
    const cases: [string, Switches, Record<string, unknown>, Record<string, unknown>][] = [
      ['the real editor', { editor: 'real' }, { ok: false, retry: true }, { ok: true, source: 'xiaohongshu' }],
      ['a plain textarea', { editor: 'plain' }, { ok: true }, { ok: true }],
      ['a draft in the real editor', { editor: 'real', draft: '上次的草稿' }, { ok: false, retry: true }, { ok: false, error: DRAFT_PRESENT }],
    ];
    for (const [name, switches, look, afterEntry] of cases) {
      const ctx = await openArea('xiaohongshu', XHS_NOTE, switches);
      const first = await firstLook(ctx, 'xiaohongshu', 'xiaohongshu');
      for (const [key, value] of Object.entries(look)) assert.equal(first.result[key], value, `${name}: first look ${key}`);
      const entry = await openXiaohongshuCommentEditorByPointer(ctx, 'comment');
      assert.equal(entry.ok, true, `${name}: ${entry.error}`);
      const again = await firstLook(ctx, 'xiaohongshu', 'xiaohongshu');
      for (const [key, value] of Object.entries(afterEntry)) assert.equal(again.result[key], value, `${name}: after the entry ${key}`);
      await ctx.page.engine.close();
    }
  });

  test('douyin: a panel without any editor ends the wait at its budget, with the entry tried again', async () => {
    const ctx = await openArea('douyin', DY_VIDEO, {});
    await ctx.page.engine.evaluate(() => document.querySelectorAll('.comment-input-container').forEach((el) => el.remove()));
    const wait = await waitForCommentComposer(ctx, 'douyin', 'douyin-video');
    assert.deepEqual([wait.composer.result.ok, wait.nativeFocusedComposer], [false, false]);
    assert.ok(wait.attempts >= 2, `attempts ${wait.attempts}`);
    assert.ok(pages.named('douyin-comment-composer-wait').some((e) => e.data.attempts === wait.attempts));
  });

  test('frames: blank pages hold no composer, and a hanging script is a timed-out frame', async () => {
    const { engine } = await pages.open({ signedIn: true });
    const blank = await executeCommentScriptInFrame(wrapPage(engine), commentComposerProbeScript('douyin', 'douyin-video'));
    assert.deepEqual([blank.frame, blank.result.error], [undefined, '未找到作品详情页框架']);
    await engine.goto(DY_VIDEO, { waitUntil: 'load' });
    const hang = await runComposerScript(composerFrames(wrapPage(engine))[0]!, { label: 'hang', source: 'function () { return new Promise(function () {}); }', args: {}, timeoutMs: 300 });
    assert.deepEqual([hang.ok, hang.error, hang.timeout], [false, '评论输入框定位超时', true]);
  });
});
