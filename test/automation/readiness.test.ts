/*
 * Tests how the app decides that a detail page or a search page can be read, and what it does when
 * a page stays blank, hangs or is closed. Rules that only look at data are checked with tables.
 * Layout, focus and scrolling use a real page in the test browser, while hanging pages and reload
 * sequences use a fake page whose script answers the test controls. The log lines collected by the
 * shared helper confirm the attempts made.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  focusOriginalCommentArea, getDetailPageSnapshot, isSearchProbeReady, isUnreadableDetailSnapshot,
  loadPlatformSearchWithBlankRetry, waitForDetailReadable, waitForPlatformSearchReady,
} from '../../automation/readiness.js';
import type { DesktopPage } from '../../desktop/page.js';
import type { DesktopWindow } from '../../desktop/window.js';
import { useExecutionPages } from './helpers/executionPages.js';

const pages = useExecutionPages(0.1);

/** A page whose scripts answer from `answer`, or never when it returns undefined. */
function fakePage(answer: (source: string) => unknown, options: { closed?: boolean; url?: string } = {}) {
  // Addresses are recorded in the order of the loads. A load does nothing else: url() keeps its
  // fixed value, so tests that need a changing page change the script answers.
  const loads: string[] = [];
  const page = {
    url: () => options.url ?? 'https://www.douyin.com/video/1',
    title: async () => '',
    isClosed: () => Boolean(options.closed),
    goto: async (url: string) => { loads.push(url); },
    callFunction: async (source: string) => {
      const value = answer(source);
      // A promise that never settles stands for a page that has stopped responding, so the code
      // under test needs a time limit of its own. Scripts of no interest to a test must be
      // answered with something other than undefined, such as {}, or they hang as well.
      return value === undefined ? new Promise(() => {}) : value;
    },
    onClose: () => {},
  } as unknown as DesktopPage;
  const window = { page, isClosed: () => Boolean(options.closed) } as unknown as DesktopWindow;
  return { page, window, loads };
}

test('a detail page is readable above 80 characters of visible text, not at 80', async () => {
  const { engine, window } = await pages.open();
  await engine.setContent(`<p>${'字'.repeat(80)}</p>`);
  // Together with the 81 characters below this pins the limit: exactly 80 is still unreadable, one
  // more is enough.
  assert.equal(await waitForDetailReadable(window.page, 600), false);
  await engine.setContent(`<p>${'字'.repeat(81)}</p>`);
  assert.equal(await waitForDetailReadable(window.page, 600), true);
  const snapshot = await getDetailPageSnapshot(window.page);
  // Content set directly leaves the page at about:blank, so only the start of the address is
  // compared.
  assert.deepEqual({ ...snapshot, url: snapshot.url.slice(0, 5) }, { url: 'about', title: '', text: '字'.repeat(81), textLength: 81 });
});

test('a hanging page or a destroyed one: the waits end on their own and the snapshot falls back', async () => {
  const hanging = fakePage(() => undefined);
  let started = Date.now();
  // 1000 ms scaled by 0.2; one hanging poll costs at most two 1200 ms caps.
  assert.equal(await waitForDetailReadable(hanging.page, 1000), false);
  assert.ok(Date.now() - started < 200 + 2400 + 1200, `ended ${Date.now() - started} ms after its start`);
  started = Date.now();
  assert.deepEqual(await getDetailPageSnapshot(hanging.page), { url: 'https://www.douyin.com/video/1', title: '', text: '', textLength: 0 });
  // The snapshot gives up after its own time limit, at least 1450 ms of real time despite the
  // scale of 0.1. It then returns the address, which needs no script in the page, with empty text.
  assert.ok(Date.now() - started >= 1450 && Date.now() - started < 3000);

  const gone = fakePage(() => ({}), { closed: true });
  started = Date.now();
  // The limit is 10000 ms but the answer must come within 50, so a closed page has to be noticed
  // before any pause.
  assert.equal(await waitForDetailReadable(gone.page, 10000), false);
  assert.ok(Date.now() - started < 50);
  const empty = await getDetailPageSnapshot(gone.page);
  // The address is empty although the fake's url() would still answer: nothing is taken from a
  // closed page. An empty snapshot then counts as unreadable.
  assert.deepEqual(empty, { url: '', title: '', text: '', textLength: 0 });
  assert.equal(isUnreadableDetailSnapshot(empty, 'douyin'), true);
});

test('unreadable detail pages', () => {
  // The blank page is judged by its address, since it does have one character of text. The
  // sentence about the unavailable note counts only on Xiaohongshu; the same words on a Douyin
  // page are ordinary text.
  const cases: [string, Parameters<typeof isUnreadableDetailSnapshot>[0], 'douyin' | 'xiaohongshu' | '', boolean][] = [
    ['blank page', { url: 'about:blank', title: '', text: 'x', textLength: 1 }, 'douyin', true],
    ['xhs 404 path', { url: 'https://www.xiaohongshu.com/404?source=note', title: '', text: '', textLength: 0 }, 'xiaohongshu', true],
    ['xhs removed note text', { url: 'https://www.xiaohongshu.com/explore/abc', title: '', text: '当前笔记暂时无法浏览', textLength: 10 }, 'xiaohongshu', true],
    ['xhs gone title', { url: 'https://www.xiaohongshu.com/explore/abc', title: '页面不存在', text: '', textLength: 0 }, 'xiaohongshu', true],
    ['same text on douyin', { url: 'https://www.douyin.com/video/1', title: '', text: '当前笔记暂时无法浏览', textLength: 10 }, 'douyin', false],
    ['readable note', { url: 'https://www.xiaohongshu.com/explore/abc', title: '装修', text: '客厅装修', textLength: 4 }, 'xiaohongshu', false],
  ];
  for (const [name, snapshot, platform, expected] of cases) assert.equal(isUnreadableDetailSnapshot(snapshot, platform), expected, name);
});

test('search readiness thresholds per platform, and only on the search path', () => {
  const xhs = 'https://www.xiaohongshu.com/search_result?keyword=a';
  const dy = 'https://www.douyin.com/search/a';
  // Columns: name, platform, address, text length, card count, expected result. Without cards, 100
  // characters are enough for Douyin but not for Xiaohongshu, which passes at 121. A single card
  // makes up for short text: 10 characters and one card pass. The last row has plenty of both and
  // still fails, because its address is not a search path.
  const cases: [string, string, string, number, number, boolean][] = [
    ['xhs 100 chars, no cards', 'xiaohongshu', xhs, 100, 0, false],
    ['xhs 121 chars', 'xiaohongshu', xhs, 121, 0, true],
    ['xhs one card', 'xiaohongshu', xhs, 10, 1, true],
    ['douyin 100 chars, no cards', 'douyin', dy, 100, 0, true],
    ['douyin 80 chars', 'douyin', dy, 80, 0, false],
    ['sign-in page', 'douyin', 'https://www.douyin.com/user/login', 5000, 9, false],
  ];
  for (const [name, platform, url, textLength, cardCount, expected] of cases) {
    assert.equal(isSearchProbeReady({ state: 'complete', url, textLength, cardCount }, platform), expected, name);
  }
  // Text and cards would both do here, so only the unfinished document state can cause the
  // refusal.
  assert.equal(isSearchProbeReady({ state: 'loading', url: dy, textLength: 500, cardCount: 3 }, 'douyin'), false);
});

test('a fixture search page becomes ready; a sign-in page never does', async () => {
  const { engine, window } = await pages.open({ signedIn: true });
  await engine.goto('https://www.douyin.com/search/%E8%A3%85%E4%BF%AE?type=general');
  const ready = await waitForPlatformSearchReady(window.page, 'douyin', 2000);
  assert.equal(ready.ok, true);
  assert.ok(ready.cardCount >= 6);
  await engine.goto('https://www.douyin.com/user/login');
  // A page that never gets ready yields a result after the limit, not an error, and its address
  // shows where the browser ended up.
  const login = await waitForPlatformSearchReady(window.page, 'douyin', 500);
  assert.equal(login.ok, false);
  assert.match(login.url, /\/user\/login/);
});

test('search loads: Douyin ready at the second attempt, Xiaohongshu warms up and varies its second URL', async () => {
  const readyProbe = { state: 'complete', textLength: 500, cardCount: 6, url: 'https://www.douyin.com/search/a' };
  let loadsSeen = 0;
  // The readiness probe is recognised by 'cardCount' in its source. It reports an empty page until
  // the second load has begun and a full one from then on; other scripts get {} so that they do
  // not hang.
  const douyin = fakePage((source) => (source.includes('cardCount') ? (loadsSeen >= 2 ? readyProbe : { ...readyProbe, textLength: 0, cardCount: 0 }) : {}));
  // The original must be taken before goto is replaced, otherwise the wrapper would call itself
  // without end.
  const goto = douyin.page.goto.bind(douyin.page);
  douyin.page.goto = async (url) => { loadsSeen += 1; await goto(url); };
  const before = pages.named('open-search-ready').length;
  const result = await loadPlatformSearchWithBlankRetry(douyin.window, 'https://www.douyin.com/search/a', 'douyin', { taskId: 't1', keyword: 'a' });
  assert.equal(result.ok, true);
  assert.deepEqual(douyin.loads, ['https://www.douyin.com/search/a', 'https://www.douyin.com/search/a']);
  // Earlier tests may have logged the same event, so only lines added since the count are
  // compared. They show one line for each attempt, the failed first one included.
  const lines = pages.named('open-search-ready').slice(before);
  assert.deepEqual(lines.map((l) => [l.data.attempt, l.data.ok, l.data.taskId]), [[1, false, 't1'], [2, true, 't1']]);

  const xhs = fakePage((source) => (source.includes('cardCount') ? { state: 'complete', textLength: 0, cardCount: 0, url: 'https://www.xiaohongshu.com/search_result?keyword=a' } : {}));
  const failed = await loadPlatformSearchWithBlankRetry(xhs.window, 'https://www.xiaohongshu.com/search_result?keyword=a', 'xiaohongshu', {});
  assert.equal(failed.ok, false);
  // The probe never reports a ready page, so the whole sequence is used up: the home page first,
  // then the search address, then the same with a source parameter, and at last the plain one
  // again. Douyin, above, loads an unchanged address twice and no home page.
  assert.deepEqual(xhs.loads, [
    'https://www.xiaohongshu.com/',
    'https://www.xiaohongshu.com/search_result?keyword=a',
    'https://www.xiaohongshu.com/search_result?keyword=a&source=web_search_result_notes',
    'https://www.xiaohongshu.com/search_result?keyword=a',
  ]);
});

test('the comment box wins over share buttons; a page without one scrolls to the bottom', async () => {
  const { engine, window } = await pages.open();
  // The share bar comes first in the document and even contains the word 评论, so a search that
  // takes the first match would choose it. The input lies 900 px down, which also puts it behind
  // the others in page order.
  await engine.setContent(`<body style="margin:0;height:3000px">
<div class="share-bar" style="width:400px;height:40px">分享 评论 123</div>
<button style="width:80px;height:30px">分享</button>
<div style="position:absolute;top:900px;width:500px;height:60px"><input id="box" placeholder="留下你的精彩评论吧" style="width:400px;height:40px"></div></body>`);
  const focused = await focusOriginalCommentArea(window.page);
  assert.equal(focused.focused, true);
  // Asks the page itself which element has the focus and does not rely on the returned flag.
  assert.equal(await engine.evaluate(() => document.activeElement?.id), 'box');
  assert.match((focused as { label: string }).label, /留下你的精彩评论吧/);

  await engine.setContent(`<body style="margin:0;height:3000px"><p>只有文字</p></body>`);
  assert.deepEqual(await focusOriginalCommentArea(window.page), { focused: false, reason: 'not-found' });
  // The scroll may still be under way when the call returns, hence the wait. The body is 3000 px
  // high so that there is enough room to get past 1000.
  await engine.waitForFunction(() => globalThis.scrollY > 1000);
  assert.ok(pages.named('focus-comment-area').length >= 2);
});
