// The comment page scripts, the panel openers, the list readiness and the scroller on the
// fixture work pages in a real browser, the hard cases first.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { updateRuntimeSettingsCache } from '../../core/state.js';
import { wrapPage, type DesktopPage } from '../../desktop/page.js';
import { scrollPlatformCommentListTowardTarget } from '../../comments/commentScroller.js';
import { openDouyinCommentsByShortcut, openDouyinNoteCommentsByPointer, type OpeningResult } from '../../comments/douyinCommentPanel.js';
import { primeDouyinVideoCommentsByNativeScroll, waitForDouyinCommentListReady } from '../../comments/douyinCommentReadiness.js';
import { executeVisibleCommentProbe, type CommentProbeResult } from '../../comments/visibleComments.js';
import { workPageContext } from '../../comments/workPage.js';
import { prepareXiaohongshuCommentsByScroll } from '../../comments/xiaohongshuCommentArea.js';
import type { RawComment } from '../../comments/commentRecords.js';
import { SAMPLE_AUTHOR_TEXTS, SAMPLE_KEPT_TEXTS, sampleCommentThreads } from '../fixtures/comments/commentData.js';
import { loadFixtureData } from '../fixtures/fixtureData.js';
import { installPlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser, testBrowserPath } from '../fixtures/testBrowser.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const DY = 'https://www.douyin.com';
const VIDEO = '7351234567890123400';
const NOTE = '7351234567890147160';
const PLAIN_VIDEO = '7351234567890131320';
const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';
const DY_AUTHOR = { id: 'MS4wLjABAAAAx1Lao9WangZh7uangXiu', name: '装修老王' };

let browser: Browser;
let context: BrowserContext;

function data() {
  const d = loadFixtureData();
  const people = [1, 2, 3, 4].map((n) => ({ id: `MS4wLjABAAAApageCommenter${n}`, name: `邻居${n}号` }));
  const douyinThreads = sampleCommentThreads(people, DY_AUTHOR);
  douyinThreads.find((c) => c.id === 'c7')!.likes = 120_000_000;
  d.douyin.works.find((w) => w.id === VIDEO)!.commentList = douyinThreads;
  const xhsPeople = [1, 2, 3, 4].map((n) => ({ id: `88${String(n).padStart(22, '0')}`, name: `业主${n}` }));
  d.xiaohongshu.notes.find((n) => n.id === XHS_NOTE)!.commentList = sampleCommentThreads(xhsPeople, { id: '5f8e1a2b3c4d5e6f7a8b9c0d', name: '家居研究所' });
  return d;
}

async function open(url: string, { rendered = true } = {}): Promise<DesktopPage> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  if (rendered) await page.waitForFunction(() => (window as any).__fixture?.rendered === true);
  return wrapPage(page);
}

const events = (page: DesktopPage): Promise<{ type: string; [k: string]: unknown }[]> => page.engine.evaluate(() => (window as any).__fixture.events);
const ctxOf = (page: DesktopPage, hidden = false) => workPageContext(page, hidden);

/** Passes of one scroll round until the list yields nothing new, as the run reads it. */
async function readAll(page: DesktopPage, platform: string, passes = 6): Promise<{ comments: RawComment[]; last: CommentProbeResult }> {
  const seen = new Map<string, RawComment>();
  let last!: CommentProbeResult;
  for (let i = 0; i < passes; i += 1) {
    last = await executeVisibleCommentProbe(page, platform, { maxScrollRounds: 1, resetXiaohongshuCommentScrollToTop: platform === 'xiaohongshu' && i === 0 });
    for (const c of last.comments) seen.set(`${c.authorUrl}:${c.content}:${c.isReply}`, c);
  }
  return { comments: [...seen.values()], last };
}

describe('comment pages in the browser', { skip }, () => {
  before(async () => {
    setSettingsForTest({ sleepScale: 0.1, os: 'linux' });
    browser = await launchTestBrowser();
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    await installPlatformFixtures(context, { signedIn: true, switches: { commentDelay: '40' }, data: data() });
  });
  after(async () => {
    resetSettingsForTest();
    updateRuntimeSettingsCache({});
    await browser?.close();
  });

  test('Douyin real rows: replies nested in their comment, the author\'s reply dropped, placeholders and work counters never taken', async () => {
    const page = await open(`${DY}/video/${VIDEO}?fx_commentPlaceholders=1&fx_commentPage=4`);
    const first = await executeVisibleCommentProbe(page, 'douyin', { maxScrollRounds: 1 });
    const opener = first.debug.triggerCandidates as { text: string; className: string }[];
    assert.ok(opener.length > 0 && opener[0]!.text !== 'comments-already-visible', 'without rows the pass clicks the comment opener');
    assert.ok((await events(page)).some((e) => e.type === 'comments-open'));
    const { comments } = await readAll(page, 'douyin');
    const texts = comments.map((c) => c.content);
    for (const text of SAMPLE_KEPT_TEXTS) assert.ok(texts.includes(text), `${text} read (got ${texts.join(' / ')})`);
    assert.ok(!texts.includes('私信你了'), 'the work author\'s reply is dropped in the page');
    assert.ok(texts.includes('感谢大家关注，有问题留言'), 'the author\'s top-level comment is left for the run to judge');
    assert.ok(!texts.some((t) => /加载中|服务异常|点击重试/.test(t)), 'placeholders give no comment');
    const reply = comments.find((c) => c.content === '我也想知道')!;
    const top = comments.find((c) => c.content === '这个瓷砖是什么牌子的')!;
    assert.deepEqual([reply.isReply, top.isReply, top.likeText, top.time, top.author], [true, false, '1.2万', '3天前', '邻居2号']);
    assert.equal(comments.find((c) => c.content === '木地板还是瓷砖好')!.likeText, '1.2亿');
    assert.equal(top.authorUrl, `${DY}/user/MS4wLjABAAAApageCommenter2`);
    assert.equal(comments.length, new Set(comments.map((c) => `${c.authorUrl}:${c.content}`)).size);
  });

  test('Douyin cue rows: avatar and info blocks, "赞 12", reply items, the author\'s badge', async () => {
    const page = await open(`${DY}/video/${VIDEO}?fx_commentShape=cue`);
    await page.engine.keyboard.press('x');
    const { comments } = await readAll(page, 'douyin');
    const texts = comments.map((c) => c.content);
    for (const text of SAMPLE_KEPT_TEXTS) assert.ok(texts.includes(text), `${text} read (got ${texts.join(' / ')})`);
    assert.ok(!texts.includes(SAMPLE_AUTHOR_TEXTS[1]!));
    assert.equal(comments.find((c) => c.content === '建议全换')!.isReply, true);
    assert.equal(comments.find((c) => c.content === '这个瓷砖是什么牌子的')!.likeText, '1.2万');
    assert.equal(comments.find((c) => c.content === '木地板还是瓷砖好')!.likeText, '1.2亿');
  });

  test('reply threads are opened four at a time, topmost first', async () => {
    const page = await open(`${DY}/video/${PLAIN_VIDEO}?fx_commentCount=6&fx_commentReplies=1`);
    await page.engine.keyboard.press('x');
    await page.engine.waitForSelector('.hExp');
    const pass = await executeVisibleCommentProbe(page, 'douyin', { maxScrollRounds: 0 });
    assert.deepEqual([pass.debug.scrollProgress?.expandedReplies, pass.debug.scrollProgress?.replyCandidates], [4, 6], JSON.stringify(pass.debug).slice(0, 800));
    assert.equal(pass.comments.filter((c) => c.isReply).length, 4);
  });

  test('Xiaohongshu threads below the fold: no click, a scroll toward them, "赞" alone is no count, replies behind 展开', async () => {
    const page = await open(`https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=t&fx_commentPage=3`);
    const first = await executeVisibleCommentProbe(page, 'xiaohongshu', { maxScrollRounds: 1, resetXiaohongshuCommentScrollToTop: true });
    assert.equal(first.debug.triggerCandidates?.[0] && (first.debug.triggerCandidates[0] as { text: string }).text, 'xiaohongshu-scroll-only-no-click');
    const { comments } = await readAll(page, 'xiaohongshu', 10);
    const texts = comments.map((c) => c.content);
    for (const text of [...SAMPLE_KEPT_TEXTS, ...SAMPLE_AUTHOR_TEXTS]) assert.ok(texts.includes(text), `${text} read (got ${texts.join(' / ')})`);
    const kitchen = comments.find((c) => c.content === '厨房改造预算大概多少？')!;
    assert.deepEqual([kitchen.time, kitchen.likeText, kitchen.isReply, kitchen.author], ['3天前', '3', false, '业主1']);
    assert.ok(comments.every((c) => !c.isReply));
    assert.ok(!(await events(page)).some((e) => e.type === 'media-viewer-open'), 'the media viewer was never opened');
  });

  test('the Xiaohongshu comment area: scrolled into view without a click on the media; already visible, nothing moves', async () => {
    const page = await open(`https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=t`);
    const opened = await prepareXiaohongshuCommentsByScroll(ctxOf(page));
    assert.equal(opened.ok, true, JSON.stringify(opened));
    assert.ok((opened.rounds ?? 0) > 0 && (opened.moved ?? 0) > 0);
    const again = await prepareXiaohongshuCommentsByScroll(ctxOf(page));
    assert.deepEqual([again.ok, again.mode, again.rounds, (again.panel as { reason?: string }).reason], [true, 'scroll-only-no-click', 0, 'comments-already-visible']);
    assert.ok(!(await events(page)).some((e) => e.type === 'media-viewer-open'));
    // A page without any comment area: the note's search list.
    const none = await open('https://www.xiaohongshu.com/search_result?keyword=%E8%A3%85%E4%BF%AE');
    const missing = await prepareXiaohongshuCommentsByScroll(ctxOf(none));
    assert.deepEqual([missing.ok, missing.error], [false, '未进入小红书评论区，已停止定位']);
  });

  test('the Douyin opening on a video: settle, focus, a raw X that types into no editor, 全部评论 clicked', async () => {
    const page = await open(`${DY}/video/${VIDEO}?fx_stickyEditor=1`);
    let raised = 0;
    const engine = page.engine as unknown as { bringToFront: () => Promise<void> };
    const real = engine.bringToFront.bind(engine);
    engine.bringToFront = async () => { raised += 1; await real(); };
    const opened = await openDouyinCommentsByShortcut(ctxOf(page)) as OpeningResult;
    assert.deepEqual([opened.ok, opened.shortcut, opened.renderedType, opened.settled.ok], [true, 'X', 'douyin-video', true]);
    assert.equal((opened.videoCommentPanel as { ok: boolean }).ok, true);
    assert.equal(opened.domDiagnostics.afterEntryAttempt, null);
    assert.equal(await page.engine.inputValue('.fx-sticky-editor'), '', 'the shortcut typed nothing into the focused editor');
    assert.match(page.url(), new RegExp(`/video/${VIDEO}`), 'the entry under the opened panel is not clicked through onto a commenter\'s link');
    assert.ok((await events(page)).some((e) => e.type === 'comments-open'));
    assert.ok(raised > 0, 'a shown window takes the focus');

    // Under hidden execution the page never raises its window for the focus.
    updateRuntimeSettingsCache({ runtimeSettings: { hideExecution: true, autoCommentPublish: true } });
    try {
      raised = 0;
      const hiddenPage = await open(`${DY}/video/${VIDEO}`);
      const hiddenEngine = hiddenPage.engine as unknown as { bringToFront: () => Promise<void> };
      hiddenEngine.bringToFront = async () => { raised += 1; };
      const quiet = await openDouyinCommentsByShortcut(ctxOf(hiddenPage)) as OpeningResult;
      assert.equal(quiet.ok, true);
      assert.equal((quiet.videoCommentPanel as { covered?: boolean }).covered, true, 'the panel the key opened covers the entry');
      assert.match(hiddenPage.url(), new RegExp(`/video/${VIDEO}`));
      assert.equal(raised, 0, 'the hidden window was never brought to the front');
      assert.ok((await events(hiddenPage)).some((e) => e.type === 'comments-open' && e.source === 'x-key'), JSON.stringify(await events(hiddenPage)));
    } finally {
      updateRuntimeSettingsCache({});
    }
  });

  test('the Douyin opening on an image post, in hidden input mode, and on a page that never settles', async () => {
    const note = await open(`${DY}/video/${NOTE}?fx_commentCount=3`);
    assert.match(note.url(), /\/note\//);
    const opened = await openDouyinCommentsByShortcut(ctxOf(note)) as OpeningResult;
    assert.deepEqual([opened.ok, opened.renderedType], [true, 'douyin-note'], JSON.stringify(opened.noteCommentPanel));
    assert.equal((opened.noteCommentPanel as { ok: boolean }).ok, true);

    const hidden = await open(`${DY}/video/${VIDEO}`);
    const dom = await openDouyinCommentsByShortcut(ctxOf(hidden, true)) as OpeningResult;
    assert.deepEqual([dom.ok, dom.shortcut, dom.focusedFrame], [true, 'dom', { skipped: true, source: 'windows-hidden-dom' }]);
    assert.equal((dom.videoCommentPanel as { domClicked?: boolean }).domClicked, true);
    assert.ok(!(await events(hidden)).some((e) => e.type === 'comments-open' && e.source === 'x-key'), 'no key in hidden input mode');

    const shell = await open(`${DY}/video/${VIDEO}?fx_unreadable=1`, { rendered: false });
    const unsettled = await openDouyinCommentsByShortcut(ctxOf(shell)) as OpeningResult;
    assert.deepEqual([unsettled.ok, unsettled.error, unsettled.settled.reason], [false, '', 'detail-not-settled']);
  });

  test('an image post\'s comment entry that its scroll into view moves is clicked where it stands then', async () => {
    // A long page whose every other spot is a link away from the work.
    const url = `${DY}/note/7000000000000000001`;
    await context.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><body style="margin:0">
<a href="${DY}/user/MS4wLjABAAAAdecoy" style="display:block;height:3000px">推荐作者</a>
<div role="button" class="note-comment-entry" style="position:absolute;left:1100px;top:780px;width:60px;height:40px;z-index:2"
 onclick="document.getElementById('list').style.display='block'">评论 12</div>
<div id="list" class="comment-list" style="display:none;position:fixed;right:0;top:0;width:300px;height:300px;background:#fff;z-index:3">全部评论 回复</div></body>` }));
    const page = await open(url, { rendered: false });
    const entry = await openDouyinNoteCommentsByPointer(ctxOf(page));
    assert.equal(page.url(), url, 'the click did not land on the link under the entry\'s old place');
    assert.deepEqual([entry.ok, entry.error], [true, '']);
  });

  test('list readiness: a list that loads only after a trusted click or wheel is primed until its rows show', async () => {
    const page = await open(`${DY}/video/${VIDEO}?fx_commentLoad=trusted`);
    await page.engine.keyboard.press('x');
    await executeVisibleCommentProbe(page, 'douyin', { maxScrollRounds: 1 });
    assert.equal((await events(page)).some((e) => e.type === 'comments-trusted-start'), false, 'page-made scrolls and wheels load nothing');
    const ready = await waitForDouyinCommentListReady(ctxOf(page));
    assert.equal(ready.ok, true, JSON.stringify(ready));
    assert.ok(ready.rows > 0 && ready.scrollAttempts >= 1);
  });

  test('list readiness: an empty list is ready at once; a list that never loads is primed at most eight times', async () => {
    const empty = await open(`${DY}/video/${PLAIN_VIDEO}?fx_commentArea=real&fx_commentCount=0`);
    await empty.engine.keyboard.press('x');
    await empty.engine.waitForSelector('.hEmpty');
    const ready = await waitForDouyinCommentListReady(ctxOf(empty));
    assert.deepEqual([ready.ok, ready.rows, ready.scrollAttempts], [true, 0, 0]);

    const never = await open(`${DY}/video/${PLAIN_VIDEO}?fx_commentLoad=never&fx_commentCount=5`);
    await never.engine.keyboard.press('x');
    const waited = await waitForDouyinCommentListReady(ctxOf(never), 60000);
    assert.deepEqual([waited.ok, waited.timeout, waited.loading], [false, true, true]);
    assert.equal(waited.scrollAttempts, 8);
  });

  test('the scroller on a virtual list: the offset stays 0 while the rows change; the manual mode picks first, middle, last', async () => {
    const page = await open(`${DY}/video/${PLAIN_VIDEO}?fx_commentLoad=virtual&fx_commentCount=40&fx_commentPage=5`);
    await page.engine.keyboard.press('x');
    await page.engine.waitForSelector('[data-e2e="comment-list"] .hIt');
    const indexes: number[] = [];
    for (const attempt of [0, 1, 2, 3]) {
      const step = await scrollPlatformCommentListTowardTarget(page, 'douyin', { douyinVideoManualScroll: true, manualAttempt: attempt });
      assert.equal(step.ok, true, JSON.stringify(step));
      assert.deepEqual([step.moved, step.visibleListChanged, step.virtualWheelTarget, step.source], [0, true, true, 'comment-scroll-root']);
      indexes.push(step.targetIndex!);
    }
    assert.deepEqual(indexes, [0, 2, 4, 0]);
  });

  test('clicks into rows full of links land on no link or control, for the scroller and the prime', async () => {
    const url = `${DY}/video/${PLAIN_VIDEO}?fx_rowLinks=1&fx_commentCount=12`;
    const page = await open(url);
    await page.engine.keyboard.press('x');
    await page.engine.waitForSelector('[data-e2e="comment-list"] .hIt');
    for (const attempt of [0, 1, 2]) {
      const step = await scrollPlatformCommentListTowardTarget(page, 'douyin', { douyinVideoManualScroll: true, manualAttempt: attempt });
      assert.equal(step.ok, true);
    }
    const prime = await primeDouyinVideoCommentsByNativeScroll(ctxOf(page));
    assert.equal(prime.ok, true);
    assert.equal(page.url(), url, 'the work stays in the window');
    const acted = (await events(page)).filter((e) => e.type === 'comment-control' || e.type === 'comment-link-click');
    assert.deepEqual(acted, []);
  });

  test('the scroller without a rendered comment list, and on a Xiaohongshu note', async () => {
    const page = await open(`${DY}/video/${VIDEO}`);
    const before = await page.engine.evaluate(() => window.scrollY);
    assert.deepEqual(await scrollPlatformCommentListTowardTarget(page, 'douyin'), { ok: false, error: '未找到评论滚动区域' });
    assert.equal(await page.engine.evaluate(() => window.scrollY), before);

    const note = await open(`https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=t`);
    const step = await scrollPlatformCommentListTowardTarget(note, 'xiaohongshu');
    assert.deepEqual([step.ok, step.domWheelDispatched], [true, true]);
    assert.match(step.rootClassName ?? '', /note-scroller|comment/);
    assert.ok((step.moved ?? 0) > 8);
  });
});
