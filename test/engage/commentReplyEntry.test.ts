// Finding a collected comment's reply entry and clicking it: the choice of entry as a table of
// small bars in the real browser (a 回复 text, a bubble with a count, a named icon, the compact
// Xiaohongshu bar, and the like's count never taken), then on the fixture work pages in every
// shape of bar the sites draw, a comment far down its list, hidden input, a missing comment
// and a page that stalls.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { callFunctionIn, type DesktopPage } from '../../desktop/page.js';
import { workPageContext } from '../../comments/workPage.js';
import { commentComposerProbeScript, executeCommentScriptInFrame } from '../../engage/composer.js';
import { REPLY_ENTRY_MISSING, REPLY_SEARCH_TIMEOUT, openTargetCommentReply, type ReplyEntryResult } from '../../engage/commentReplyEntry.js';
import entrySource from '../../engage/scripts/commentReplyEntry.page.gen.js';
import { commenterName } from '../fixtures/comments/commentData.js';
import { installPlatformFixtures } from '../fixtures/platformRouter.js';
import { launchTestBrowser, testBrowserPath } from '../fixtures/testBrowser.js';
import { PLAIN_VIDEO, TILES, XHS_PLAIN, XHS_TILES, commentedWorksData, openDouyinCommentPanel, openXiaohongshuCommentArea } from './helpers/commentWorkPages.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const AUTHOR = '邻居小王';
/**
 * Used both as the text drawn by `comment` and as the content searched for in the rule tests, so
 * those rows always have a comment to find and differ in their bars.
 */
const TEXT = '请问设计费是怎么收的呀';

let browser: Browser;
/**
 * One context for the tests on fixture work pages; each test opens its own page in it. The rule
 * tables use a separate page, held in `rulesPage`.
 */
let context: BrowserContext;

type Answer = Record<string, unknown>;

/** One comment of a bar's shape: author, text, and the bar (classes that name nothing, as hashed ones). */
const comment = (bar: string, text = TEXT) =>
  `<div class="r1x" style="width:480px;padding:8px"><a>${AUTHOR}</a><p>${text}</p><div class="b2y" style="display:flex;gap:16px">${bar}</div></div>`;
/**
 * Leaves the class attribute out altogether when no name is given. Rows about unnamed icons depend
 * on that, since a class such as 'reply-icon' would let the choice go by name.
 */
const icon = (cls = '') => `<svg${cls ? ` class="${cls}"` : ''} width="16" height="16"><path d="M2 2h12v12H2z"/></svg>`;

/**
 * A `mode` of null means that no entry may be chosen, and `label` is then not looked at. The rows
 * go from clear evidence to weak: a 回复 text, a count beside an icon, a named icon, and last the
 * mere position. Position counts for the Xiaohongshu bar of two icons, where the second is the
 * reply, and not for Douyin's four, where the second would be the share.
 */
const RULES: { name: string; html: string; platform?: string; mode: string | null; label?: string }[] = [
  { name: 'a 回复 text button: the narrowest', html: comment(`<span>${icon()}<span>12</span></span><span>分享</span><button>回复</button>`), mode: 'reply-text', label: '回复' },
  { name: '回复 with its count', html: comment(`<span>${icon()}<span>12</span></span><span>回复 8</span>`), mode: 'reply-text', label: '回复 8' },
  { name: 'a bubble with a count right of the like count: the rightmost number with an icon', html: comment(`<span>${icon()}<span>12</span></span><span>${icon()}<span>3</span></span>`), mode: 'reply-count-icon', label: '3' },
  { name: 'the like\'s count alone is never the reply entry', html: comment(`<span class="like-wrapper">${icon()}<span class="count">12</span></span>`), mode: null },
  {
    name: 'Douyin: the first item of the stats container (the heart) is never the reply, whatever its classes',
    html: `<div data-e2e="comment-item" style="width:480px"><a>${AUTHOR}</a><div>${TEXT}</div><div class="comment-item-stats-container" style="display:flex;gap:16px"><p>${icon()}<span>12</span></p><div>${icon()}</div></div></div>`,
    platform: 'douyin', mode: null,
  },
  { name: 'a bare number of the comment\'s text is no reply count', html: comment('<span>2</span><span>分享</span>', `${TEXT} 2`), mode: null },
  { name: 'an icon named reply', html: comment(`<span>${icon('like-icon')}</span><span>${icon('reply-icon')}</span>`), mode: 'reply-icon-named', label: '气泡图标' },
  { name: 'Xiaohongshu\'s compact bar: like, then reply, neither named: the second icon', html: comment(`${icon()}${icon()}`), mode: 'reply-icon-geometry', label: '气泡图标' },
  { name: 'Douyin\'s icon bar runs reply, share, heart, more: the second would be the share, so none', html: comment(`${icon()}${icon()}${icon()}${icon()}`), platform: 'douyin', mode: null },
  { name: 'a control far below the comment\'s bar is not in its band', html: `${comment('<span>分享</span>')}<div style="height:40px"></div><button>回复</button>`, mode: null },
];

/**
 * Returns everything the page has logged since it was loaded, not what is new since the last call.
 * A test that wants to know what one step did has to allow for the events of the steps before it.
 */
const events = async (page: DesktopPage) => (await page.engine.evaluate(() => (window as any).__fixture.events)) as { type: string; action?: string; comment?: string }[];
/** The reply editors the page opened, by comment. */
const opened = async (page: DesktopPage) => (await events(page)).filter((e) => e.type === 'reply-editor-opened').map((e) => e.comment);
/** Every other control or link the page saw clicked. */
const others = async (page: DesktopPage) => (await events(page)).filter((e) => e.type === 'comment-link-click' || (e.type === 'comment-control' && e.action !== 'reply'));

/**
 * Asserts success and narrows the union, so callers can read `replyMode`, `round` and the other
 * success fields. On failure the message holds the start of the result, cut at 900 characters to
 * keep a long diagnostic readable.
 */
function found(result: ReplyEntryResult): Extract<ReplyEntryResult, { ok: true }> {
  assert.equal(result.ok, true, JSON.stringify(result).slice(0, 900));
  return result as Extract<ReplyEntryResult, { ok: true }>;
}

describe('the reply entry of a collected comment', { skip }, () => {
  let rulesPage: Page;
  before(async () => {
    // Shortens the waits to a tenth and fixes the operating system, so the run does not depend on
    // the machine. The settings outlive the suite unless `after` resets them.
    setSettingsForTest({ sleepScale: 0.1, os: 'linux' });
    browser = await launchTestBrowser();
    context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    // The fixtures go onto the context before any page is opened in it, so every work page of the
    // suite is served by them from its first request.
    await installPlatformFixtures(context, { signedIn: true, switches: { commentDelay: '30', editor: 'real' }, data: commentedWorksData('reply', '98') });
    // A context of its own, without the fixtures: the rule tables bring their html through
    // `setContent` and load no work page.
    rulesPage = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  });
  after(async () => {
    // Reset comes before the close, so the settings are restored even if closing the browser
    // throws.
    resetSettingsForTest();
    await browser?.close();
  });

  for (const rule of RULES) {
    test(`choice: ${rule.name}`, async () => {
      await rulesPage.setContent(`<!doctype html><meta charset="utf-8"><body style="margin:0;font:14px sans-serif">${rule.html}</body>`);
      // Calls the page script directly, without the search loop around it, so a row tests one look
      // at a still page: no scrolling, no retries and no click through the debugger.
      const got = await callFunctionIn(rulesPage, entrySource, { content: TEXT, author: AUTHOR, platform: rule.platform ?? 'xiaohongshu', hiddenDomInput: false }) as Answer;
      if (rule.mode === null) {
        // The exact error matters. The script answers 未定位到目标评论 when the comment itself is missing;
        // a row with a null mode must fail later, with the comment found and no entry accepted, or
        // it would prove nothing about the bar.
        assert.deepEqual([got.ok, got.error], [false, '未找到该评论的回复入口'], JSON.stringify(got));
        return;
      }
      assert.deepEqual([got.replyMode, got.replyLabel], [rule.mode, rule.label], JSON.stringify(got));
    });
  }

  // The queries change how the fixture draws the bar, while the target comment stays the same. An
  // answered comment shows a bubble with a count in place of the 回复 text, hence the change of mode
  // in the rows with `fx_replyBubble=1`.
  const SHAPES = [
    { name: 'Douyin real bar: 回复 as text', query: '', mode: 'reply-text' },
    { name: 'Douyin real bar, answered: a bubble with a count beside the heart\'s', query: 'fx_replyBubble=1', mode: 'reply-count-icon' },
    { name: 'Douyin bar of class-less items: 回复 as a plain block', query: 'fx_commentHearts=bare', mode: 'reply-text' },
    { name: 'Douyin bar of class-less items, answered', query: 'fx_commentHearts=bare&fx_replyBubble=1', mode: 'reply-count-icon' },
    { name: 'Douyin cue bar', query: 'fx_commentShape=cue', mode: 'reply-text' },
  ];
  for (const shape of SHAPES) {
    test(shape.name, async () => {
      const page = await openDouyinCommentPanel(context, shape.query);
      // The second argument of `workPageContext` is the hidden input flag. It is false here, so
      // the entry is clicked in the ordinary way; the hidden input test further down passes true.
      const result = found(await openTargetCommentReply(workPageContext(page, false), TILES, 'douyin'));
      // Round 0 means that the first look found the entry, before the list was moved.
      assert.deepEqual([result.replyMode, result.round], [shape.mode, 0]);
      assert.match(result.matched ?? '', /这个瓷砖是什么牌子的/);
      // Comparing the whole list checks two things at once: the editor belongs to the wanted
      // comment, and it was opened a single time.
      assert.deepEqual(await opened(page), [TILES.id], 'this comment\'s reply editor, opened once');
      assert.deepEqual(await others(page), [], 'no heart, share or link was touched');
    });
  }

  test('Douyin bar of four class-less icons: no entry is guessed, nothing clicked', async () => {
    const page = await openDouyinCommentPanel(context, 'fx_commentHearts=icons');
    const result = await openTargetCommentReply(workPageContext(page, false), TILES, 'douyin');
    assert.deepEqual([result.ok, (result as { error: string }).error], [false, REPLY_ENTRY_MISSING]);
    // Two levels of error: the result carries the search's own message, and `diagnostic` keeps the
    // last answer of the page script, which tells that the comment was there and its entry was
    // not.
    assert.equal((result as { diagnostic?: Answer }).diagnostic?.error, '未找到该评论的回复入口');
    assert.deepEqual([await opened(page), await others(page)], [[], []]);
  });

  for (const shape of [{ query: '', mode: 'reply-text' }, { query: 'fx_replyBubble=1', mode: 'reply-count-icon' }]) {
    test(`Xiaohongshu: ${shape.mode}; the reply editor opens with 回复 @name`, async () => {
      const page = await openXiaohongshuCommentArea(context, shape.query);
      const result = found(await openTargetCommentReply(workPageContext(page, false), XHS_TILES, 'xiaohongshu'));
      assert.equal(result.replyMode, shape.mode);
      assert.deepEqual(await opened(page), [XHS_TILES.id]);
      // The page's own line names the person being answered, which proves that the click reached
      // this comment and not a neighbour with a similar bar.
      assert.equal(await page.engine.textContent('.reply-content'), `回复 @${XHS_TILES.author}`);
      assert.deepEqual(await others(page), []);
    });
  }

  test('a comment rendered only below the fold is found after the list moved down', async () => {
    // Rebuilds the fixture's comment number n from its counters, so the formula must stay in step
    // with the generated data. For n = 12: 11 % 6 = 5 gives 第12条：木地板还是瓷砖好？ and 11 % 7 + 1 = 5
    // gives the fifth commenter. The 7 has to equal `fx_commentAuthors` in the queries below.
    const target = (n: number) => ({ content: `第${n}条：${['厨房改造预算多少', '这个瓷砖是什么牌子', '求设计师联系方式', '卫生间防水怎么做', '老房水电要全换吗', '木地板还是瓷砖好'][(n - 1) % 6]}？`, author: commenterName(((n - 1) % 7) + 1) });
    const douyin = await openDouyinCommentPanel(context, 'fx_commentCount=40&fx_commentAuthors=7&fx_commentPage=10', PLAIN_VIDEO);
    const dy = found(await openTargetCommentReply(workPageContext(douyin, false), target(12), 'douyin'));
    // With 10 comments to a page, number 12 is not there at the first look. A round of 0 would
    // mean that the list had been complete from the start and the scrolling was not tested.
    assert.ok(dy.round > 0, `found after scrolling (round ${dy.round})`);
    // Fixture ids are made of the last six characters of the work's id, a 'c' and the comment's
    // number, so this pins the click to number 12 even though texts and authors repeat.
    assert.deepEqual(await opened(douyin), [`${PLAIN_VIDEO.slice(-6)}c12`]);

    const xhs = await openXiaohongshuCommentArea(context, 'fx_commentCount=30&fx_commentAuthors=7&fx_commentPage=10', XHS_PLAIN);
    const x = found(await openTargetCommentReply(workPageContext(xhs, false), target(11), 'xiaohongshu'));
    assert.ok(x.round > 0, `found after scrolling (round ${x.round})`);
    assert.deepEqual(await opened(xhs), [`${XHS_PLAIN.slice(-6)}c11`]);
  });

  test('a comment that is not on the page: three passes, then the error; nothing clicked', async () => {
    const page = await openXiaohongshuCommentArea(context, '');
    const result = await openTargetCommentReply(workPageContext(page, false), { content: '这条评论已经被作者删除了', author: '业主9' }, 'xiaohongshu');
    assert.equal(result.ok, false);
    const failed = result as Extract<ReplyEntryResult, { ok: false }>;
    // The limits are part of the failure result, so a log shows how hard the search tried: 3
    // rounds, with 1200 ms to locate the comment. The diagnostic here says that the comment was
    // not found, unlike the missing entry of the icon bar.
    assert.deepEqual([failed.error, failed.maxRounds, failed.locateTimeoutMs, failed.diagnostic?.error], [REPLY_ENTRY_MISSING, 3, 1200, '未定位到目标评论']);
    assert.ok(typeof failed.elapsedMs === 'number');
    assert.deepEqual(await opened(page), []);
    // Content of blanks alone is refused before any search. The full comparison shows it: the
    // result has no rounds, no elapsed time and no diagnostic.
    assert.deepEqual((await openTargetCommentReply(workPageContext(page, false), { content: '  ' }, 'xiaohongshu')), { ok: false, error: '缺少待回复的评论内容' });
  });

  test('a reply entry that opens no editor: the reply probe clicks neither another comment\'s entry nor the work\'s comment box', async () => {
    const page = await openDouyinCommentPanel(context, 'fx_editor=');
    const ctx = workPageContext(page, false);
    // Succeeds although no editor appears. A found result says that the entry was located and
    // clicked; whether an editor opened is for the composer probe to find out.
    found(await openTargetCommentReply(ctx, TILES, 'douyin'));
    // In its 'reply' variant the probe must report failure here. Falling back to the work's own
    // comment box would publish the answer as a new top-level comment.
    const composer = await executeCommentScriptInFrame(page, commentComposerProbeScript('douyin', 'douyin-video', 'reply'));
    assert.equal(composer.result.ok, false, JSON.stringify(composer.result).slice(0, 400));
    const seen = await events(page);
    // The one 'reply' comes from the search above. Any control clicked by the probe while looking
    // for an editor would stand as a further item in this list.
    assert.deepEqual(seen.filter((e) => e.type === 'comment-control').map((e) => e.action), ['reply'], 'only the target\'s own entry was clicked');
    assert.deepEqual(seen.filter((e) => e.type === 'replies-expanded'), [], 'no thread opened either');
  });

  test('hidden input: the entry takes a trusted click through the page debugger', async () => {
    const page = await openDouyinCommentPanel(context, '');
    const result = found(await openTargetCommentReply(workPageContext(page, true), TILES, 'douyin'));
    // With hidden input the page script does not click but asks for a trusted click, and the
    // search then sends it through the debugger. `source` records which way was taken.
    assert.deepEqual([result.needsTrustedClick, (result.trustedClick as Answer).source], [true, 'cdp-trusted-mouse-click']);
    assert.deepEqual(await opened(page), [TILES.id]);
  });

  test('a page that stalls: the search ends at its limit and never clicks afterwards', async () => {
    const page = await openDouyinCommentPanel(context, '');
    // The page's own thread is busy for 4 s: no script of ours gets an answer meanwhile.
    await page.engine.evaluate(() => { setTimeout(() => { const end = Date.now() + 4000; while (Date.now() < end); }, 20); });
    // The busy loop starts 20 ms after the call above, so that this call can still return. Waiting
    // 60 ms on the test's side makes sure that the page is already blocked when the search begins.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const started = Date.now();
    const result = await openTargetCommentReply(workPageContext(page, false), TILES, 'douyin', { limitMs: 800 });
    assert.deepEqual([result.ok, (result as { error: string }).error, (result as { timeout?: boolean }).timeout], [false, REPLY_SEARCH_TIMEOUT, true]);
    // The page is blocked for 4000 ms, so an end before 3500 can only come from the search's own
    // limit of 800 ms and not from a late answer. The gap between the two leaves room for slow
    // machines.
    assert.ok(Date.now() - started < 3500, `ended at its limit, before the page answered (${Date.now() - started} ms)`);
    // Passes as soon as the page's thread is free again. The 300 ms after it give a script queued
    // during the stall time to run and click, which is the very thing the last check must be able
    // to see.
    await page.engine.waitForFunction(() => true, undefined, { timeout: 10000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(await opened(page), [], 'the late answer was dropped');
  });
});
