// The comment editor entries on small pages in the real browser: where the click lands, the
// hidden-mode DOM and debugger clicks, and the reply guard that stops a reply whose editor click
// took the page away from the work.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { setLogObserver } from '../../core/log.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { workPageContext } from '../../comments/workPage.js';
import { openDouyinCommentEditorByPointer, openXiaohongshuCommentEditorByPointer } from '../../engage/editorEntry.js';
import { DOUYIN, XIAOHONGSHU, at, htmlPage } from '../fixtures/detail/pages.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { startPageRun, type PageRun } from '../detail/pageRun.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const NOTE = `${XIAOHONGSHU}/explore/65f1a2b3c4d5e6f708192a10`;
const clicksLogged = `<script>window.clicks = []; document.addEventListener('click', (e) => window.clicks.push({ cls: e.target.className, trusted: e.isTrusted, x: e.clientX }), true);</script>`;

describe('the comment editor entries', { skip }, () => {
  let run: PageRun;
  const logged: { event: string; data: Record<string, unknown> }[] = [];
  before(async () => {
    setSettingsForTest({ sleepScale: 0.2 });
    setLogObserver((event, data) => { logged.push({ event, data }); });
    run = await startPageRun();
  });
  after(async () => {
    setLogObserver(null);
    resetSettingsForTest();
    await run?.close();
  });

  const douyinPanel = at(860, 0, 420, 800,
    at(10, 100, 380, 60, '<span class="comment-reply">回复</span> 很好看', 'class="comment-item"')
    + at(10, 740, 400, 48, '留下你的精彩评论吧', 'class="comment-input-inner-container"'), 'class="comment-panel"');

  test('douyin: the input bar wins over a comment\'s reply link; the click lands on its centre', async () => {
    const page = await run.open(`${DOUYIN}/video/7351234567890123400`, htmlPage(douyinPanel + clicksLogged));
    const entry = await openDouyinCommentEditorByPointer(workPageContext(page, false), 'douyin-video');
    assert.deepEqual([entry.ok, entry.x, entry.y, entry.domClicked, entry.trustedClick], [true, 1070, 764, false, { skipped: true }]);
    const clicks = await page.engine.evaluate(() => (window as any).clicks);
    assert.deepEqual(clicks.map((c: { cls: string; trusted: boolean }) => [c.cls, c.trusted]), [['comment-input-inner-container', true]]);
  });

  test('douyin hidden input mode: a DOM click sequence and a debugger click at the same point', async () => {
    const page = await run.open(`${DOUYIN}/video/7351234567890123401`, htmlPage(douyinPanel + clicksLogged));
    const entry = await openDouyinCommentEditorByPointer(workPageContext(page, true), 'douyin-video');
    assert.equal(entry.ok, true);
    assert.equal(entry.domClicked, true);
    assert.deepEqual([(entry.trustedClick as any).ok, (entry.trustedClick as any).x, (entry.trustedClick as any).y], [true, 1070, 764]);
    const clicks = await page.engine.evaluate(() => (window as any).clicks);
    assert.deepEqual(clicks.map((c: { trusted: boolean }) => c.trusted), [false, true], 'the DOM click, then the trusted one');
  });

  test('xiaohongshu: the editor is clicked 24 % in from its left edge, at most 86 pixels', async () => {
    const page = await run.open(`${NOTE}?xsec_token=AB1`, htmlPage(at(600, 700, 600, 40, '<div class="content-edit" contenteditable="true" style="height:40px"></div>', 'class="input-box"') + clicksLogged));
    const entry = await openXiaohongshuCommentEditorByPointer(workPageContext(page, false), 'comment');
    assert.deepEqual([entry.ok, entry.x, entry.y], [true, 686, 720]);
  });

  test('xiaohongshu reply mode: a click that left the work page stops the reply, with both addresses logged', async () => {
    const search = `${XIAOHONGSHU}/search_result?keyword=x`;
    run.pages.set(search, htmlPage('搜索结果'));
    const body = at(600, 600, 500, 40, '<div class="reply-input" contenteditable="true" style="height:40px" onclick="location.href=\'/search_result?keyword=x\'">回复 @邻居</div>', 'class="reply-box"');
    const page = await run.open(`${NOTE}?xsec_token=AB2`, htmlPage(body));
    // The entry's own pause (800 ms) is the time the page gets to leave; under load a shortened one is not enough.
    setSettingsForTest({ sleepScale: 1 });
    const entry = await openXiaohongshuCommentEditorByPointer(workPageContext(page, false), 'reply').finally(() => setSettingsForTest({ sleepScale: 0.2 }));
    assert.deepEqual([entry.ok, entry.error, entry.detailUrlAfterFocus], [false, '回复输入框定位跳离作品详情页，已停止录入', search]);
    const blocked = logged.find((e) => e.event === 'xiaohongshu-reply-editor-navigation-blocked');
    assert.equal(blocked?.data.detailUrlBeforeFocus, `${NOTE}?xsec_token=AB2`);
    assert.equal(blocked?.data.detailUrlAfterFocus, search);
  });
});
