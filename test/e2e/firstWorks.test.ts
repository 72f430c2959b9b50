// Commenting on and liking comment users' first works from end to end through the real command
// channel, called from the main window's page as the comment users page calls it: the homes and
// works of the fixture platforms in the work window, Douyin likes in a controlled Chrome of the
// test browser. Every controlled Chrome started here is ended by its process id.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { logFile } from '../../core/log.js';
import { currentOriginalWindow } from '../../automation/windows.js';
import { CONTROLLED_CHROME_SESSION, controlledChromeProcessId, setControlledChromeSettingsForTest } from '../../desktop/controlledChrome.js';
import { PLATFORM_PROFILE_NAME } from '../../desktop/platformSession.js';
import { setSessionHook } from '../../desktop/sessionHooks.js';
import { LIKE_WORKS, routeDouyinLikePages, type LikeFixtureLog } from '../fixtures/douyinLikePages.js';
import { DOUYIN_COMMENTER_HOMES as DY, XHS_COMMENTER_HOMES as XHS, douyinCommenterHomeUrl, xiaohongshuCommenterHomeUrl } from '../fixtures/engage/commenterHomes.js';
import { FIXTURE_LAUNCH_ARGS, installPlatformFixtures, type PlatformFixtureOptions, type PlatformFixtures } from '../fixtures/platformRouter.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

type Answer = Record<string, any>;
const call = (page: Page, method: string, ...args: unknown[]): Promise<Answer> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

const TEXT = '请问这个厨房改造大概花了多少钱？';
const lines = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Answer) : []);
const named = (event: string) => lines().filter((l) => l.event === event);
const workWindowVisible = () => currentOriginalWindow()?.isVisible();
const workEvents = async (): Promise<Answer[]> => {
  const work = currentOriginalWindow();
  return work ? work.page.engine.evaluate(() => (window as any).__fixture?.events ?? []) : [];
};

function endControlledChrome(pids: Set<number>): void {
  for (const pid of pids) {
    try { process.kill(-pid, 'SIGKILL'); } catch { /* already gone */ }
  }
}

test('comment users\' first works through the command channel', { timeout: 300000 }, async (t) => {
  const options: PlatformFixtureOptions = { signedIn: true, douyin: { commentArea: '1', editor: 'real' }, xiaohongshu: { commentArea: '1', editor: 'real', likeState: 'icon' } };
  const chromes = new Set<number>();
  const app = await startFixtureApp(t, 'tamvel-e2e-first-works-', options, async () => endControlledChrome(chromes));
  const { page } = app;
  // The platform session starts with the first request; the controlled Chrome with the first Douyin like.
  const likeLog: LikeFixtureLog = { clicks: [], bannerSeen: [] };
  let fixtures: PlatformFixtures | null = null;
  setSessionHook(async (name, context) => {
    if (name === PLATFORM_PROFILE_NAME) fixtures = await installPlatformFixtures(context, options);
    if (name === CONTROLLED_CHROME_SESSION) await routeDouyinLikePages(context, likeLog);
  });
  const root = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  setControlledChromeSettingsForTest({ executable: testBrowserPath(), extraArgs: [...FIXTURE_LAUNCH_ARGS, '--headless=new', '--no-first-run', '--no-default-browser-check', '--disable-gpu', ...root] });
  t.after(() => setControlledChromeSettingsForTest({}));
  const noteChrome = () => {
    const pid = controlledChromeProcessId();
    if (pid) chromes.add(pid);
  };
  const user = (platform: 'douyin' | 'xiaohongshu', home: { id: string; name: string }) => ({
    platform, author: home.name, authorUrl: platform === 'douyin' ? douyinCommenterHomeUrl(home as never) : xiaohongshuCommenterHomeUrl(home as never), batchId: 'batch-1',
  });

  await t.test('refusals: an empty text and a home that is no author home, before any window', async () => {
    assert.deepEqual(await call(page, 'postCommentToUserFirstWork', { ...user('douyin', DY.works), text: '   ' }), { ok: false, error: '评论内容不能为空' });
    const wrong = [
      { platform: 'douyin', authorUrl: 'https://www.douyin.com/user/self' },
      { platform: 'xiaohongshu', authorUrl: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10' },
      { platform: 'douyin', authorUrl: xiaohongshuCommenterHomeUrl(XHS.works) },
    ];
    for (const payload of wrong) {
      assert.deepEqual(await call(page, 'postCommentToUserFirstWork', { ...payload, text: TEXT }), { ok: false, error: '评论用户主页链接无效' });
      assert.deepEqual(await call(page, 'likeUserFirstWork', payload), { ok: false, error: '评论用户主页链接无效' });
    }
    // Sent automatically, so short a text could never be confirmed: a retry would post it twice.
    const short = await call(page, 'postCommentToUserFirstWork', { ...user('douyin', DY.works), text: '好的', manualPublish: false });
    assert.deepEqual([short.ok, short.tooShort], [false, true]);
    // Each request shows in the debug log, also the refused ones; none began an attempt.
    assert.equal(named('comment-user-first-work-ipc-received').length, 5);
    assert.deepEqual([named('comment-user-first-work-start').length, named('comment-user-first-work-like-start').length], [0, 0]);
    assert.equal(currentOriginalWindow(), null, 'no window was opened');
  });

  await t.test('douyin, manual publishing: the text typed into the first work, nothing sent, the window shown', async () => {
    await page.evaluate(() => {
      (window as any).received = [];
      (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
    });
    const answer = await call(page, 'postCommentToUserFirstWork', { ...user('douyin', DY.works), text: `  ${TEXT}  `, manualPublish: true, progress: { operation: '评论用户主页作品', current: 0, total: 3 } });
    assert.deepEqual(
      [answer.ok, answer.pendingManualPublish, answer.detailType, answer.detailUrl, answer.author],
      [true, true, 'douyin-video', 'https://www.douyin.com/video/7351234567890131320', DY.works.name],
      JSON.stringify(answer).slice(0, 400),
    );
    assert.equal(await workWindowVisible(), true);
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'comment-sent'), []);
    // The steps land in the page's entry of the batch, at this user's position.
    const progress: Answer[] = await page.evaluate(() => (window as any).received);
    const steps = progress.filter((r) => r.operation === '评论用户主页作品');
    assert.ok(steps.length >= 2 && steps.every((r) => r.current === 0 && r.total === 3 && r.percent <= 33), JSON.stringify(steps));
    const [start] = named('comment-user-first-work-start');
    assert.deepEqual([start!.commentText, start!.commentLength, start!.manualPublish, start!.batchId], [TEXT, TEXT.length, true, 'batch-1']);
    assert.match(String(start!.operationId), /^comment-user-\d+-[0-9a-f]{6}$/);
    const logs = ((await call(page, 'getLogs', 50)).logs as string[]).map((l) => JSON.parse(l) as Answer);
    const records = logs.filter((r) => r.authorUrl === douyinCommenterHomeUrl(DY.works));
    assert.deepEqual(records.map((r) => [r.event, r.result]).sort(), [['comment-user-first-work-complete', '等待确认'], ['comment-user-first-work-start', '开始']]);
  });

  await t.test('xiaohongshu 2026, automatic publishing: the first note opened under its author and the comment sent', async () => {
    // Only the home is built as in 2026; the note it opens is the kit's, with its comment editor.
    const home = `${xiaohongshuCommenterHomeUrl(XHS.works)}&fx_shape=real`;
    const answer = await call(page, 'postCommentToUserFirstWork', { ...user('xiaohongshu', XHS.works), authorUrl: home, text: TEXT, manualPublish: false });
    assert.deepEqual([answer.ok, answer.pendingManualPublish, answer.detailType], [true, false, 'xiaohongshu'], JSON.stringify(answer).slice(0, 400));
    assert.match(answer.detailUrl, /\/user\/profile\/66f0000000000000000a0001\/65f1a2b3c4d5e6f708192a10\?xsec_token=/);
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'comment-posted').map((e) => e.text), [TEXT]);
    assert.equal(await workWindowVisible(), false, 'hidden after a sent comment');
    const complete = named('comment-user-first-work-complete').at(-1)!;
    assert.deepEqual([complete.pendingManualPublish, complete.detailUrl], [false, answer.detailUrl]);
  });

  await t.test('homes without a public work are skipped, on both roads', async () => {
    const comment = await call(page, 'postCommentToUserFirstWork', { ...user('douyin', DY.empty), text: TEXT, manualPublish: true });
    assert.deepEqual([comment.ok, comment.skipped, comment.skipReason, comment.error], [false, true, 'no-public-work', '主页暂无公开作品，已跳过'], JSON.stringify(comment).slice(0, 300));
    assert.equal(comment.firstWork.error, '主页未找到公开作品');
    assert.equal(named('comment-user-first-work-skipped').at(-1)!.reason, 'no-public-work');
    const like = await call(page, 'likeUserFirstWork', user('xiaohongshu', XHS.empty));
    assert.deepEqual([like.ok, like.skipped, like.skipReason], [false, true, 'no-public-work'], JSON.stringify(like).slice(0, 400));
    assert.equal(named('comment-user-first-work-like-skipped').length, 1);
    assert.equal(await workWindowVisible(), false, 'hidden after a skipped like');
    const logs = ((await call(page, 'getLogs', 50)).logs as string[]).map((l) => JSON.parse(l) as Answer);
    assert.ok(logs.some((r) => r.event === 'comment-user-first-work-skipped' && r.result === '跳过'));
  });

  await t.test('xiaohongshu likes: liked once; a liked note never clicked; a press that changed nothing is no like', async () => {
    const liked = await call(page, 'likeUserFirstWork', user('xiaohongshu', XHS.works));
    assert.deepEqual([liked.ok, liked.alreadyLiked, liked.detailType], [true, false, 'xiaohongshu'], JSON.stringify(liked).slice(0, 400));
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'work-like').map((e) => e.liked), [true]);
    assert.equal(await workWindowVisible(), false);

    fixtures!.setSwitches({ liked: '1' }, 'xiaohongshu');
    const already = await call(page, 'likeUserFirstWork', user('xiaohongshu', XHS.works));
    assert.deepEqual([already.ok, already.alreadyLiked], [true, true]);
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'work-like'), []);

    fixtures!.setSwitches({ liked: '0', likeTrusted: '1' }, 'xiaohongshu');
    const ignored = await call(page, 'likeUserFirstWork', user('xiaohongshu', XHS.works));
    assert.deepEqual([ignored.ok, ignored.error], [false, '未确认作品已点赞，请在原文确认后重试'], JSON.stringify(ignored).slice(0, 400));
    assert.equal(ignored.likeResult.clicked, true);
    fixtures!.setSwitches({ likeTrusted: '0' }, 'xiaohongshu');
  });

  await t.test('douyin likes in the controlled Chrome: the first work liked, a liked one left as it is', async () => {
    const liked = await call(page, 'likeUserFirstWork', user('douyin', DY.works));
    noteChrome();
    assert.deepEqual([liked.ok, liked.alreadyLiked, liked.detailUrl, liked.detailType], [true, false, LIKE_WORKS.commenterWork, undefined], JSON.stringify(liked).slice(0, 400));
    const already = await call(page, 'likeUserFirstWork', user('douyin', DY.likedWork));
    noteChrome();
    assert.deepEqual([already.ok, already.alreadyLiked], [true, true], JSON.stringify(already).slice(0, 400));
    assert.deepEqual(likeLog.clicks, ['/video/7351234567890131320'], 'only the work that was not liked was clicked');
    const acquired = named('douyin-like-chrome-cdp-queue-acquired').at(-1)!;
    assert.deepEqual([acquired.source, acquired.batchId, acquired.author], ['comment-user-first-work', 'batch-1', DY.likedWork.name]);
    const complete = named('comment-user-first-work-like-complete').filter((l) => l.platform === 'douyin');
    assert.deepEqual(complete.map((l) => [l.source, l.alreadyLiked]), [['chrome-cdp', false], ['chrome-cdp', true]]);
  });
});
