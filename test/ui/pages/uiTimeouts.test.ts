// The page's time-outs for comment likes (45 s) and home-page comments (55 s), with the page's
// clock run by the test: the request that does not answer counts as failed, its late answer is
// dropped, and the next item is sent only once the window is free, with its own deadline.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, fakeMainProcess, openCommentUserBatchDialog, probeState, suiteHarness, toastIs } from '../shell/pageHarness.js';
import { DOUYIN_HOME, leadWithComments } from './helpers/commentLeads.js';

const stored = () => ({
  leads: [leadWithComments('l1', { title: '厨房装修', keyword: '装修', url: 'https://www.douyin.com/video/1' }, [
    { id: 'c1', author: '小王', authorUrl: DOUYIN_HOME(1), content: '多少钱', collectedAt: '2024-06-03T03:00:00Z' },
    { id: 'c2', author: '阿丽', authorUrl: DOUYIN_HOME(2), content: '好看', collectedAt: '2024-06-03T02:00:00Z' },
  ])],
});

/** A request held open until the test lets it answer. */
function held() {
  let answer!: (value: unknown) => void;
  const promise = new Promise((resolve) => { answer = resolve; });
  return { promise, answer };
}

describe('the page\'s time-outs in Chromium', () => {
  const main = fakeMainProcess({ getState: () => stored() });
  const suite = suiteHarness('tamvel-timeouts-', main.handlers);
  let page: Page;
  const pending: { answer: (value: unknown) => void }[] = [];

  beforeEach(async () => {
    page = suite.page();
    // Answers still held by an earlier test are let go first.
    for (const request of pending.splice(0)) request.answer({ ok: false });
    delete main.answers.likeLeadComment;
    delete main.answers.postCommentToUserFirstWork;
    await page.clock.install();
    await page.reload();
    // The first load runs on the page's own clock, which only the test moves.
    await eventually(() => page.evaluate(() => !!(window as any).pageProbe && !document.body.classList.contains('app-initializing')), 'the page ready');
    main.calls.length = 0;
    await page.click('#leadTable tr[data-id="l1"] [data-action="open-lead-comments"]');
    await page.click('#secondaryPage [data-action="select-all-lead-comments"]');
  });

  const likeCalls = () => main.callsOf('likeLeadComment').map((c) => c.args[0] as any);
  const detailOf = (name: string) => page.$$eval('#executionProgress .operation-progress-item', (items, wanted) => items
    .filter((item) => item.querySelector('.operation-progress-name')?.textContent === wanted)
    .map((item) => item.querySelector('.operation-progress-detail')?.textContent).at(-1), name);
  const settle = () => new Promise((r) => setTimeout(r, 300));

  test('a comment like that does not answer in 45 s fails; the next waits for it and is sent when it ends; its late answer is dropped', async () => {
    const first = held();
    pending.push(first);
    main.answers.likeLeadComment = (payload: any) => (payload.commentId === 'c1' ? first.promise : { ok: true });
    await page.click('[data-action="like-selected-lead-comments"]');
    await eventually(() => likeCalls().length === 1, 'the first like sent');
    await page.clock.runFor(44_000);
    await settle();
    assert.equal(await detailOf('批量评论点赞'), '共 2 条评论', 'still waiting at 44 s');
    await page.clock.runFor(1_100);
    await eventually(async () => (await detailOf('批量评论点赞')) === '评论点赞执行超时，已停止等待', 'the time-out counted');
    await settle();
    assert.equal(likeCalls().length, 1, 'the next like waits while the first may still hold the work window');

    // The first like's late answer: its list is not taken; the second is sent at once.
    first.answer({ ok: true, leads: stored().leads.map((lead) => ({ ...lead, title: '迟到的列表' })) });
    await toastIs(page, '评论点赞完成：成功 1 条，失败 1 条');
    const [one, two] = likeCalls();
    assert.deepEqual([one.commentId, two.commentId], ['c1', 'c2']);
    assert.ok(two.deadline - one.deadline >= 45_000, 'each request carries its own deadline');
    assert.equal(await page.textContent('#secondaryPage .page-head .hint'), '厨房装修 · 抖音', 'the late list was dropped');
    assert.equal(await detailOf('批量评论点赞'), '成功 1 条，失败 1 条；请查看失败原因后重试');
  });

  test('a like that never ends holds the next one back for at most one more time-out', async () => {
    const first = held();
    pending.push(first);
    main.answers.likeLeadComment = (payload: any) => (payload.commentId === 'c1' ? first.promise : { ok: true });
    await page.click('[data-action="like-selected-lead-comments"]');
    await eventually(() => likeCalls().length === 1, 'the first like sent');
    await page.clock.runFor(45_100);
    await eventually(async () => (await detailOf('批量评论点赞')) === '评论点赞执行超时，已停止等待', 'the time-out counted');
    await page.clock.runFor(45_100);
    await eventually(() => likeCalls().length === 2, 'the second like sent');
    await toastIs(page, '评论点赞完成：成功 1 条，失败 1 条');
    const [one, two] = likeCalls();
    assert.ok(two.deadline - one.deadline >= 90_000);
  });

  test('a home-page comment that does not answer in 55 s is skipped with its text and the batch goes on', async () => {
    const first = held();
    pending.push(first);
    main.answers.postCommentToUserFirstWork = (payload: any) => (payload.authorUrl === DOUYIN_HOME(1) ? first.promise : { ok: true });
    await openCommentUserBatchDialog(page, 'open-lead-comment-user-batch');
    await page.fill('#commentUserBatchManualText', '你好');
    await page.click('[data-action="submit-manual-comment-user-batch"]');
    await eventually(() => main.callsOf('postCommentToUserFirstWork').length === 1, 'the first comment sent');
    await page.clock.runFor(54_000);
    await settle();
    assert.equal(main.callsOf('postCommentToUserFirstWork').length, 1);
    await page.clock.runFor(1_100);
    const failedLog = () => main.callsOf('logCommentUserBatch').map((c) => c.args[0] as any).find((l) => l.phase === 'failed');
    await eventually(() => !!failedLog(), 'the time-out logged');
    assert.deepEqual([failedLog().author, failedLog().error], ['小王', '主页评论执行超时，已跳过该用户并继续下一位']);
    await settle();
    assert.equal(main.callsOf('postCommentToUserFirstWork').length, 1, 'the next user waits for the work window');
    first.answer({ ok: true });
    await toastIs(page, '批量评论完成：成功 1 位，失败 1 位');
    assert.equal((await probeState(page, 'selectedLeadCommentIds')).length, 2);
  });
});
