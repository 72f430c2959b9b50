// The engagement batches in Chromium behind the real bridge, over scripted answers of the main
// process: lead batches, comment likes, and the comment users' home-comment and like batches.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerConfirm, eventually, fakeMainProcess, openCommentUserBatchDialog, openPageFromShell, probeState, suiteHarness, toastIs, whenReady,
} from '../shell/pageHarness.js';
import { DOUYIN_HOME, leadWithComments } from './helpers/commentLeads.js';

function storedState() {
  return {
    leads: [
      leadWithComments('l1', { title: '厨房装修', keyword: '装修', capturedAt: '2024-06-03T00:00:00Z', url: 'https://www.douyin.com/video/1' }, [
        { id: 'c1', author: '小王', authorUrl: DOUYIN_HOME(1), content: '多少钱', collectedAt: '2024-06-03T03:00:00Z' },
        { id: 'c2', author: '阿丽', authorUrl: DOUYIN_HOME(2), content: '好看', collectedAt: '2024-06-03T02:00:00Z' },
        { id: 'c3', author: '老李', authorUrl: DOUYIN_HOME(3), content: '在哪', collectedAt: '2024-06-03T01:00:00Z' },
      ]),
      leadWithComments('l2', { title: '收纳', keyword: '装修', platform: 'xiaohongshu', capturedAt: '2024-06-02T00:00:00Z', url: 'https://www.xiaohongshu.com/explore/2' }, []),
      leadWithComments('l3', { title: '卫生间', keyword: '装修', capturedAt: '2024-06-01T00:00:00Z', url: 'https://www.douyin.com/video/3' }, null),
    ],
    commentMaterials: [
      { id: 'm1', text: '素材一', createdAt: '2024-01-01T00:00:00Z', updatedAt: '' },
      { id: 'm2', text: '素材二', createdAt: '2024-01-02T00:00:00Z', updatedAt: '' },
    ],
  };
}

// An answer the channel cannot carry makes the request reject in the page.
const REJECTS = () => ({ ok: true, size: 1n });

describe('engagement batches in Chromium', () => {
  const main = fakeMainProcess({ getState: () => storedState() });
  const suite = suiteHarness('tamvel-batches-', main.handlers);
  let page: Page;
  const scripted = ['collectLeadComments', 'postLeadComment', 'likeLead', 'likeLeadComment', 'postCommentToUserFirstWork', 'likeUserFirstWork', 'logCommentUserBatch'];

  beforeEach(async () => {
    page = suite.page();
    for (const method of scripted) delete main.answers[method];
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
  });

  /** [status, percent, detail] of the newest entry of that name. */
  const entry = (name: string) => page.$$eval('#executionProgress .operation-progress-item', (items, wanted) => items
    .filter((item) => item.querySelector('.operation-progress-name')?.textContent === wanted)
    .map((item) => [item.className.replace('operation-progress-item ', ''), item.querySelector('.operation-progress-percent')?.textContent, item.querySelector('.operation-progress-detail')?.textContent])
    .at(-1) ?? null, name);
  const entryIs = (name: string, expected: unknown[]) =>
    eventually(async () => JSON.stringify(await entry(name)) === JSON.stringify(expected), `entry ${name} ${JSON.stringify(expected)}`);
  const tick = async (...ids: string[]) => { for (const id of ids) await page.click(`#leadTable tr[data-id="${id}"] input.row-select`); };
  const setRules = (rules: Record<string, boolean>) => page.evaluate((r) => Object.assign((window as any).pageProbe.state.appSettings.complianceRules, r), rules);
  const argsOf = (method: string) => main.callsOf(method).map((c) => c.args);
  const sendProgress = (record: Record<string, unknown>) => suite.harness().mainWindow.sendProgress(record);

  test('comment cleaning of the ticked leads: tick order, a failure and a rejection counted, the batch goes on', async () => {
    const answers: Record<string, () => unknown> = {
      l3: () => ({ ok: true, stats: { collected: 4 }, leads: storedState().leads.map((lead) => ({ ...lead, title: `${lead.title}·新` })) }),
      l1: () => ({ ok: false, error: '未能打开作品评论区' }),
      l2: REJECTS,
    };
    main.answers.collectLeadComments = (id: string) => answers[id]();
    await tick('l3', 'l1', 'l2');
    await page.click('#bulkCommentCleanBtn');
    await answerConfirm(page, '将按勾选顺序逐条执行 3 条线索的评论清洗，是否继续？', true);
    await toastIs(page, '评论清洗完成：1 条线索，采集 4 条评论，失败 2 条');
    assert.deepEqual(argsOf('collectLeadComments'), [['l3'], ['l1'], ['l2']]);
    assert.deepEqual(await entry('批量评论清洗'), ['completed', '100%', '完成 1 条，失败 2 条']);
    assert.deepEqual(await probeState(page, 'selectedLeadIds'), []);
    assert.equal(await page.textContent('#leadTable tr[data-id="l1"] .lead-title'), '厨房装修·新', 'the answered list replaced the page\'s');
  });

  test('a cancelled confirmation sends nothing and changes nothing; likes stay refused while the like switch is off', async () => {
    await tick('l1', 'l2');
    await page.click('#bulkCommentCleanBtn');
    await answerConfirm(page, '将按勾选顺序逐条执行 2 条线索的评论清洗，是否继续？', false);
    await setRules({ likeTest: true });
    await page.click('#bulkLikeBtn');
    await answerConfirm(page, '将按勾选顺序逐条执行 2 条线索点赞，是否继续？', false);
    await setRules({ likeTest: false });
    await page.click('#bulkLikeBtn');
    await toastIs(page, '已关闭点赞测试，请先在合规边界开启后再执行');
    await page.click('#leadTable tr[data-id="l1"] .row-action-trigger');
    await page.click('#leadTable tr[data-id="l1"] [data-action="like-lead-row"]');
    assert.deepEqual(main.calls.filter((c) => c.method !== 'getState'), []);
    assert.deepEqual(await probeState(page, 'selectedLeadIds'), ['l1', 'l2']);
    assert.equal(await page.locator('#executionProgress .operation-progress-item').count(), 0);
  });

  test('liking after a sign-in wait: the gate\'s line is closed with the failure; a rejection counts as failed', async () => {
    await setRules({ likeTest: true });
    let likes = 0;
    main.answers.likeLead = async () => {
      if ((likes += 1) === 2) return REJECTS();
      sendProgress({ operation: '作品点赞', phase: '等待抖音登录', detail: '请在已打开的平台窗口完成登录' });
      await eventually(async () => (await entry('作品点赞')) !== null, 'the gate line shown');
      return { ok: false, error: '请先完成平台登录', loginRequired: true };
    };
    await tick('l1', 'l2');
    await page.click('#bulkLikeBtn');
    await answerConfirm(page, '将按勾选顺序逐条执行 2 条线索点赞，是否继续？', true);
    await toastIs(page, '点赞完成：0 条线索，失败 2 条');
    assert.deepEqual(argsOf('likeLead'), [['l1'], ['l2']]);
    assert.deepEqual(await entry('批量点赞'), ['completed', '100%', '完成 0 条，失败 2 条']);
    assert.deepEqual(await entry('作品点赞'), ['failed', '0%', '请先完成平台登录']);
  });

  test('commenting on the ticked leads stops at the first lead left for manual publishing, at item 1 or 2', async () => {
    const cases: { name: string; answers: unknown[]; calls: number; toast: string }[] = [
      { name: 'item 1', answers: [{ ok: true, pendingManualPublish: true }], calls: 1, toast: '已填写第 1 条评论，请在原文窗口手动发布后再继续下一条' },
      { name: 'item 2', answers: [{ ok: true }, { ok: true, pendingManualPublish: true }], calls: 2, toast: '已填写第 2 条评论，请在原文窗口手动发布后再继续下一条' },
    ];
    for (const c of cases) {
      await page.reload();
      await whenReady(page);
      main.calls.length = 0;
      const answers = [...c.answers];
      main.answers.postLeadComment = () => answers.shift() ?? { ok: true };
      await tick('l2', 'l1', 'l3');
      await page.click('#bulkAutoCommentBtn');
      assert.equal(await page.isDisabled('[data-action="submit-lead-comment-material-modal"]'), true, 'nothing ticked yet');
      await page.click('[data-action="select-all-lead-comment-materials"]');
      assert.equal(await page.textContent('.picker-count'), '待评论 3 条线索 · 已选 2 / 2 条素材');
      await page.click('[data-action="submit-lead-comment-material-modal"]');
      await toastIs(page, c.toast);
      const calls = argsOf('postLeadComment');
      assert.equal(calls.length, c.calls, c.name);
      assert.deepEqual(calls.map((args) => args[0]), ['l2', 'l1'].slice(0, c.calls), c.name);
      for (const args of calls) {
        assert.ok(['素材一', '素材二'].includes(args[1] as string), c.name);
        assert.deepEqual(args[2], { manualPublish: true }, c.name);
      }
      assert.deepEqual(await entry('批量评论'), ['completed', '100%', '等待手动发布确认'], c.name);
      assert.equal(await page.locator('#leadCommentMaterialModal .modal').count(), 0, 'the picker closed');
    }
  });

  test('the picker for one lead comments once with a ticked text and starts no batch', async () => {
    main.answers.postLeadComment = () => ({ ok: true, pendingManualPublish: true });
    await page.click('#leadTable tr[data-id="l3"] .row-action-trigger');
    await page.click('#leadTable tr[data-id="l3"] [data-action="post-lead-comment-row"]');
    await page.click('[data-action="toggle-lead-comment-material"][data-material-id="m2"]');
    await page.click('[data-action="submit-lead-comment-material-modal"]');
    await toastIs(page, '评论已填写，请在原文窗口手动点击发布');
    assert.deepEqual(argsOf('postLeadComment'), [['l3', '素材二', { manualPublish: true }]]);
    assert.equal(await entry('批量评论'), null);
    assert.deepEqual(await entry('评论作品'), ['running', '90%', '评论已填写，请在作品窗口确认发布']);
  });

  test('comment likes: tick order, the progress sent along, a failure and a rejection counted; the ticks stay', async () => {
    const answers: Record<string, () => unknown> = {
      c3: () => ({ ok: true, leads: storedState().leads }),
      c1: () => ({ ok: false, error: '未找到评论' }),
      c2: REJECTS,
    };
    main.answers.likeLeadComment = (payload: any) => answers[payload.commentId]();
    await page.click('#leadTable tr[data-id="l1"] [data-action="open-lead-comments"]');
    for (const id of ['c3', 'c1', 'c2']) await page.click(`#secondaryPage [data-action="toggle-lead-comment-select"][data-comment-id="${id}"]`);
    await page.click('[data-action="like-selected-lead-comments"]');
    await toastIs(page, '评论点赞完成：成功 1 条，失败 2 条');
    const payloads = argsOf('likeLeadComment').map((args) => args[0] as any);
    assert.deepEqual(payloads.map(({ deadline, ...rest }) => rest), ['c3', 'c1', 'c2'].map((commentId, current) => ({
      leadId: 'l1', commentId, progress: { operation: '批量评论点赞', current, total: 3 },
    })));
    for (const { deadline } of payloads) assert.ok(typeof deadline === 'number' && deadline > Date.now() && deadline < Date.now() + 46000, 'the time the page gives up, sent along');
    assert.deepEqual(await entry('批量评论点赞'), ['failed', '33%', '成功 1 条，失败 2 条；请查看失败原因后重试']);
    assert.deepEqual(await probeState(page, 'selectedLeadCommentIds'), ['c3', 'c1', 'c2']);

    await page.click('#secondaryPage [data-comment-id="c3"] [data-action="like-single-lead-comment"]');
    await toastIs(page, '已点赞 1 条评论');
    await entryIs('评论点赞', ['completed', '100%', '已成功点赞 1 条评论']);
  });

  test('home-comment batch: a skip, a failure and a rejection go on; manual publishing at user 2 ends it without "complete"', async () => {
    type Case = { name: string; answers: Record<string, () => unknown>; calls: number; entry: unknown[]; toast: string; phases: string[] };
    const cases: Case[] = [
      {
        name: 'skip, failure, rejection',
        answers: {
          [DOUYIN_HOME(1)]: () => ({ ok: true, pendingManualPublish: false }),
          [DOUYIN_HOME(2)]: () => ({ ok: false, skipped: true, skipReason: 'no-public-work', error: '主页暂无公开作品，已跳过' }),
          [DOUYIN_HOME(3)]: REJECTS,
        },
        calls: 3, entry: ['completed', '100%', '完成 1 位，跳过 1 位，失败 1 位'], toast: '批量评论完成：成功 1 位，跳过 1 位，失败 1 位',
        phases: ['start', 'failed', 'complete'],
      },
      {
        name: 'manual publishing at user 2',
        answers: {
          [DOUYIN_HOME(1)]: () => ({ ok: false, error: '评论未确认发布，请检查平台登录或发布限制' }),
          [DOUYIN_HOME(2)]: () => ({ ok: true, pendingManualPublish: true }),
          [DOUYIN_HOME(3)]: () => ({ ok: true }),
        },
        calls: 2, entry: ['completed', '100%', '等待手动发布确认'], toast: '已填写 阿丽 的评论，请在原文窗口手动发布后再继续下一位',
        phases: ['start', 'failed', 'awaiting-manual-publish'],
      },
    ];
    for (const c of cases) {
      await page.reload();
      await whenReady(page);
      main.calls.length = 0;
      main.answers.postCommentToUserFirstWork = (payload: any) => c.answers[payload.authorUrl]();
      await page.click('#leadTable tr[data-id="l1"] [data-action="open-lead-comments"]');
      await page.click('#secondaryPage [data-action="select-all-lead-comments"]');
      await openCommentUserBatchDialog(page, 'open-lead-comment-user-batch');
      await page.fill('#commentUserBatchManualText', ' 同一条评论 ');
      await page.click('[data-action="submit-manual-comment-user-batch"]');
      await toastIs(page, c.toast);
      const payloads = argsOf('postCommentToUserFirstWork').map((args) => args[0] as any);
      assert.equal(payloads.length, c.calls, c.name);
      const batchId = payloads[0].batchId;
      assert.match(batchId, /^comment-user-batch-\d+-[0-9a-f]{6}$/);
      assert.deepEqual(payloads.map(({ deadline, ...rest }) => rest), [['小王', 1], ['阿丽', 2], ['老李', 3]].slice(0, c.calls).map(([author, n], current) => ({
        platform: 'douyin', author, authorUrl: DOUYIN_HOME(n), text: '同一条评论', batchId,
        progress: { operation: '评论用户主页作品', current, total: 3 }, manualPublish: true,
      })), c.name);
      assert.deepEqual(await entry('评论用户主页作品'), c.entry, c.name);
      await eventually(() => main.callsOf('logCommentUserBatch').length === c.phases.length, 'the batch log');
      const logs = argsOf('logCommentUserBatch').map((args) => args[0] as any);
      assert.deepEqual(logs.map((l) => l.phase), c.phases, c.name);
      assert.ok(logs.every((l) => l.batchId === batchId && l.total === 3 && l.commentText === '同一条评论' && l.manualPublish === true), c.name);
    }
    const failed = argsOf('logCommentUserBatch').map((args) => args[0] as any).find((l) => l.phase === 'failed');
    assert.deepEqual([failed.author, failed.error, failed.completed, failed.skipped, failed.failed], ['小王', '评论未确认发布，请检查平台登录或发布限制', 0, 0, 1]);
  });

  test('liking the ticked comment users\' first works: one request per person, skips counted; the switch gates it', async () => {
    await openPageFromShell(page, 'comment-users');
    await page.click('#secondaryPage [data-action="select-all-comment-users"]');
    await page.click('[data-action="like-selected-comment-users"]');
    await toastIs(page, '已关闭点赞测试，请先在合规边界开启后再执行');
    await setRules({ likeTest: true });
    const answers: Record<string, () => unknown> = {
      [DOUYIN_HOME(1)]: () => ({ ok: true, alreadyLiked: false }),
      [DOUYIN_HOME(2)]: () => ({ ok: false, skipped: true, error: '主页暂无公开作品，已跳过' }),
      [DOUYIN_HOME(3)]: REJECTS,
    };
    main.answers.likeUserFirstWork = (payload: any) => answers[payload.authorUrl]();
    await page.click('[data-action="like-selected-comment-users"]');
    await toastIs(page, '批量点赞完成：成功 1 位，跳过 1 位，失败 1 位');
    const payloads = argsOf('likeUserFirstWork').map((args) => args[0] as any);
    assert.deepEqual(payloads.map((p) => p.authorUrl), [DOUYIN_HOME(1), DOUYIN_HOME(2), DOUYIN_HOME(3)]);
    assert.ok(payloads.every((p) => /^comment-user-like-\d+-[0-9a-f]{6}$/.test(p.batchId) && p.batchId === payloads[0].batchId));
    assert.deepEqual(await entry('评论用户主页点赞'), ['completed', '100%', '完成 1 位，跳过 1 位，失败 1 位']);
    assert.equal((await probeState(page, 'selectedCommentUserKeys')).length, 3, 'the selection stays');
  });
});

