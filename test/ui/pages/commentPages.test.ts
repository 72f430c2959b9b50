// The comments page, the comment users page and their dialogs in Chromium behind the real
// bridge, with a fake main process that keeps the stored comments.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerConfirm, eventually, fakeMainProcess, openPageFromShell, probeState, suiteHarness, toastIs, whenReady,
} from '../shell/pageHarness.js';
import { DOUYIN_HOME, XHS_HOME, leadWithComments } from './helpers/commentLeads.js';

/**
 * Builds new objects on each call, so a test may change them freely. The three leads hold five
 * commenters: 小王 counts once per platform, and the one without a name has no home either, which
 * leaves four that can be reached. `l3` has null in place of comments, the form of a lead that was
 * never cleaned.
 */
function storedState() {
  return {
    leads: [
      leadWithComments('l1', { title: '厨房装修', keyword: '装修', capturedAt: '2024-06-03T00:00:00Z', url: 'https://www.douyin.com/video/1' }, [
        {
          id: 'c1', author: '小王', authorUrl: DOUYIN_HOME(1), content: '多少钱一平', time: '3天前', likes: 12, collectedAt: '2024-06-03T03:00:00Z',
          authorProfile: { worksCount: 5, fansCount: 120, likedCount: 900, region: '上海', douyinId: 'wang88', bio: '木工 微信abc12345', contactSummary: '13812345678' },
        },
        { id: 'c2', author: '', authorUrl: '', content: '匿名留言', collectedAt: '2024-06-03T02:00:00Z' },
        { id: 'c3', author: '阿丽', authorUrl: DOUYIN_HOME(2), content: '好看', collectedAt: '2024-06-03T01:00:00Z', authorProfile: { fansCount: 3 } },
      ]),
      leadWithComments('l2', { title: '小户型收纳', keyword: '收纳', platform: 'xiaohongshu', capturedAt: '2024-06-02T00:00:00Z', url: 'https://www.xiaohongshu.com/explore/2' }, [
        { id: 'd1', author: '小王', authorUrl: XHS_HOME(1), content: '柜子哪里买', collectedAt: '2024-06-02T03:00:00Z', authorProfile: { douyinId: 'xhs123' } },
        { id: 'd2', author: 'Bob', authorUrl: XHS_HOME(2), content: 'nice', collectedAt: '2024-06-02T02:00:00Z' },
      ]),
      leadWithComments('l3', { title: '卫生间', keyword: '装修', capturedAt: '2024-06-01T00:00:00Z', url: 'https://www.douyin.com/video/3' }, null),
    ],
  };
}

describe('the comment pages in Chromium', () => {
  // The handlers below read this variable when they are called, so assigning a new value in
  // `beforeEach` or in a test changes what the page is told next.
  let stored = storedState();
  // Both delete handlers go through this function. It returns how many comments really went, so
  // unknown ids add nothing: `c1` and `c2` of `l1` take its list from 3 to 1 and return 2. Leads
  // without comments or without matching entries pass through unchanged.
  const removeComments = (entries: { leadId: string; commentId: string }[]) => {
    let removed = 0;
    stored.leads = stored.leads.map((lead) => {
      const gone = new Set(entries.filter((e) => e.leadId === lead.id).map((e) => e.commentId));
      if (!lead.commentCleanup || gone.size === 0) return lead;
      const comments = lead.commentCleanup.comments.filter((c: any) => !gone.has(c.id));
      removed += lead.commentCleanup.comments.length - comments.length;
      return { ...lead, commentCleanup: { ...lead.commentCleanup, comments } };
    });
    return removed;
  };
  const main = fakeMainProcess({
    // The answer is a copy, so later changes to `stored` cannot reach what was already handed out.
    getState: () => structuredClone(stored),
    deleteLeadComments: (entries: any[]) => {
      const removed = removeComments(entries);
      // Removing nothing is answered as a failure, which keeps a stale selection from being
      // reported as a successful deletion.
      return removed > 0 ? { ok: true, removed, leads: structuredClone(stored.leads) } : { ok: false, error: '所选评论已删除或不存在' };
    },
    deleteLeadComment: (leadId: string, commentId: string) => {
      const removed = removeComments([{ leadId, commentId }]);
      return removed > 0 ? { ok: true, leads: structuredClone(stored.leads) } : { ok: false, error: '评论不存在或已删除' };
    },
  });
  const suite = suiteHarness('tamvel-comment-pages-', main.handlers);
  let page: Page;

  // The order matters. The store is restored and the answers set by earlier tests are dropped
  // before the reload, because the page fetches its state while starting. The recorded calls are
  // emptied last, so the calls made during that start do not count in a test.
  beforeEach(async () => {
    page = suite.page();
    stored = storedState();
    delete main.answers.collectLeadComments;
    delete main.answers.generateHomeComment;
    delete main.answers.getLogs;
    delete main.answers.postCommentToUserFirstWork;
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
  });

  // Works only from the lead table the page shows after a reload. After going back to the leads
  // inside a test, the rows are under `#secondaryPage`, and the tests click them there.
  const openComments = (id: string) => page.click(`#leadTable tr[data-id="${id}"] [data-action="open-lead-comments"]`);
  const texts = (selector: string) => page.$$eval(selector, (items) => items.map((item) => item.textContent?.trim()));
  const tickComment = (id: string) => page.click(`#secondaryPage [data-action="toggle-lead-comment-select"][data-comment-id="${id}"]`);
  const selectedText = () => page.textContent('#secondaryPage .bulk-selection-text');

  test('a lead never cleaned: the summary with nothing collected, the empty text, no tools', async () => {
    await openComments('l3');
    // With null for its comments the lead still gets a full summary: two zeros and a text in place
    // of the cleaning time.
    assert.deepEqual(await texts('#secondaryPage .comment-summary span'), ['已收集 0 条公开可见评论', '已收集主页 0 位', '最近清洗：尚未清洗']);
    assert.match((await page.textContent('#secondaryPage .empty'))!, /^尚未清洗评论。点击“评论清洗”后/);
    assert.equal(await page.locator('#secondaryPage [data-action="select-all-lead-comments"]').count(), 0);
    assert.equal(await page.textContent('#secondaryPage .page-head .hint'), '卫生间 · 抖音');
    assert.equal(await page.locator('.nav-item.active').count(), 0, 'no sidebar entry is marked');
  });

  test('comments newest first with their commenters\' homes: figures, masked texts, the account id by platform', async () => {
    await openComments('l1');
    // The stored times are 03:00, 02:00 and 01:00, so this is newest first. The empty author name
    // of `c2` is drawn as 匿名用户.
    assert.deepEqual(await texts('#secondaryPage .comment-author'), ['小王', '匿名用户', '阿丽']);
    // Only `c1` has a time and likes; a comment with neither falls back to one fixed text.
    assert.deepEqual(await texts('#secondaryPage .comment-meta'), ['3天前 · 12 赞', '公开评论', '公开评论']);
    const first = page.locator('#secondaryPage .comment-item[data-comment-id="c1"] .comment-profile');
    assert.equal(await first.locator('div').first().textContent(), '作品 5 · 粉丝 120 · 获赞 900 · 地区 上海 · 抖音号 wang88');
    // Only the account after 微信 is replaced, so the rest of the bio stays readable. The next check
    // also covers the phone number, which sits in `contactSummary` and not in the bio.
    assert.equal(await first.locator('.comment-profile-bio').textContent(), '木工 微信[已隐藏联系方式]');
    assert.doesNotMatch((await first.textContent())!, /13812345678|abc12345/, 'contacts never shown in the clear');
    assert.equal(await page.textContent('#secondaryPage .comment-item[data-comment-id="c2"] .comment-profile'), '暂无可见主页资料。');
    assert.equal(await page.locator('#secondaryPage .comment-item[data-comment-id="c2"] [data-action="open-author-home"]').count(), 0);
    await page.click('#secondaryPage .comment-item[data-comment-id="c1"] [data-action="open-author-home"]');
    await toastIs(page, '已打开作者主页');
    assert.deepEqual(main.callsOf('openOriginal').map((c) => c.args[0]), [DOUYIN_HOME(1)]);

    await page.click('[data-action="back-to-leads"]');
    await page.click('#secondaryPage tr[data-id="l2"] [data-action="open-lead-comments"]');
    // The profile holds nothing but an id, and the line shows only that, with no zeros for the
    // absent figures. The id is stored under `douyinId` for both platforms; the label follows the
    // platform of the lead.
    assert.equal(await page.textContent('#secondaryPage .comment-item[data-comment-id="d1"] .comment-profile div'), '小红书号 xhs123');
  });

  test('ticks: all and none; a tick on a comment that a new cleaning removed is dropped; deleting the ticked empties them', async () => {
    await openComments('l1');
    await page.click('#secondaryPage [data-action="select-all-lead-comments"]');
    assert.equal(await selectedText(), '已选 3 条');
    // The same control clears the selection once everything is ticked, so the count goes from 3 to
    // 0, and the delete button is disabled with it.
    await page.click('#secondaryPage [data-action="select-all-lead-comments"]');
    assert.equal(await selectedText(), '已选 0 条');
    assert.equal(await page.isDisabled('[data-action="delete-selected-lead-comments"]'), true);
    await tickComment('c3');
    await tickComment('c1');
    // A cleaning elsewhere stored the lead anew without c3: the next drawing drops its tick.
    stored.leads[0].commentCleanup.comments = stored.leads[0].commentCleanup.comments.filter((c: any) => c.id !== 'c3');
    // Makes the open page read the stored state again, without the reload that would also throw
    // away its ticks.
    await page.evaluate(() => (window as any).pageProbe.refreshState());
    assert.equal(await selectedText(), '已选 1 条');
    assert.deepEqual(await probeState(page, 'selectedLeadCommentIds'), ['c1']);
    // Set before the click, since the page calls this handler at once. The 2 in the toast comes
    // from `stats.collected`.
    main.answers.collectLeadComments = () => ({ ok: true, stats: { collected: 2 }, leads: structuredClone(stored.leads) });
    await page.click('#secondaryPage [data-action="collect-lead-comments"]');
    await toastIs(page, '已清洗 2 条公开评论');
    // The cleaning of this lead opens the page anew, with no ticks.
    assert.equal(await selectedText(), '已选 0 条');
    await tickComment('c1');
    await tickComment('c2');
    await page.click('[data-action="delete-selected-lead-comments"]');
    await answerConfirm(page, '确定删除已选 2 条采集评论吗？', true);
    await toastIs(page, '已删除 2 条采集评论');
    // Both comments go in one call, each paired with its lead, as a comment id alone does not say
    // which lead to change.
    assert.deepEqual(main.callsOf('deleteLeadComments').map((c) => c.args[0]), [[{ leadId: 'l1', commentId: 'c1' }, { leadId: 'l1', commentId: 'c2' }]]);
    assert.deepEqual(await probeState(page, 'selectedLeadCommentIds'), []);
    // `c3` was already gone, so the deletion leaves an empty list. The page then shows the same
    // text as for a lead that was never cleaned.
    assert.match((await page.textContent('#secondaryPage .empty'))!, /^尚未清洗评论/);
  });

  test('the page keeps to the lead it opened with: when that lead is gone it shows none, never another lead\'s comments', async () => {
    await openComments('l1');
    await tickComment('c1');
    // `l2` still has comments at this point, so a page that fell back to some other lead would
    // show items and fail the checks below.
    stored.leads = stored.leads.filter((lead) => lead.id !== 'l1');
    await page.evaluate(() => (window as any).pageProbe.refreshState());
    assert.equal(await page.textContent('#secondaryPage .empty'), '暂无可查看的线索评论。');
    assert.equal(await page.locator('#secondaryPage .comment-item').count(), 0);
    assert.equal(await page.locator('[data-action="like-selected-lead-comments"]').count(), 0);
    // Opened from a lead again, the page is that lead's, with no ticks.
    await openPageFromShell(page, 'leads');
    await page.click('#secondaryPage tr[data-id="l2"] [data-action="open-lead-comments"]');
    await page.click('#secondaryPage [data-action="select-all-lead-comments"]');
    await page.click('[data-action="delete-selected-lead-comments"]');
    // The count of 2 matches the comments of `l2`, so the tick on `c1` did not survive. The
    // question is declined, which keeps the lead's comments in the store.
    await answerConfirm(page, '确定删除已选 2 条采集评论吗？', false);
    assert.deepEqual(await probeState(page, 'commentDetailsLeadId'), 'l2');
  });

  test('home-comment dialog: its heading by where it opened, drafting and the start button\'s rules; a cleared box blocks the batch', async () => {
    let answerDraft!: (value: unknown) => void;
    // The promise stays open until the test calls `answerDraft`, which holds the dialog in its
    // drafting state long enough to inspect it.
    main.answers.generateHomeComment = () => new Promise((resolve) => { answerDraft = resolve; });
    main.answers.postCommentToUserFirstWork = () => ({ ok: true });
    await openComments('l1');
    await tickComment('c1');
    await tickComment('c2');
    await tickComment('c3');
    await page.click('[data-action="open-lead-comment-user-batch"]');
    assert.equal(await page.textContent('.home-comment-modal h3'), '主页评论');
    await eventually(() => page.evaluate(() => document.activeElement?.id === 'commentUserBatchPrompt'), 'the direction box focused');
    assert.equal(await page.textContent('.home-comment-modal p:nth-of-type(2)'), '已选择 2 位有主页链接的评论用户。', 'a comment without a home is left out');
    // The flags come in the order draft, send the manual text, start the batch. At first only the
    // last is disabled, because no drafted texts exist yet; while drafting runs, all three are.
    const disabled = async () => Promise.all(['generate-home-comment', 'submit-manual-comment-user-batch', 'submit-comment-user-batch']
      .map((key) => page.isDisabled(`[data-action="${key}"]`)));
    assert.deepEqual(await disabled(), [false, false, true]);

    await page.click('[data-action="generate-home-comment"]');
    // The button is enabled even with an empty direction; the check happens on the click and ends
    // in this toast.
    await toastIs(page, '请输入希望 AI 表达的评论方向');
    await page.fill('#commentUserBatchManualText', '手动文字');
    await page.fill('#commentUserBatchPrompt', '语气真诚');
    await page.click('[data-action="generate-home-comment"]');
    await eventually(async () => (await page.textContent('[data-action="generate-home-comment"]')) === '正在生成...', 'drafting shown');
    assert.deepEqual(await disabled(), [true, true, true]);
    assert.equal(await page.inputValue('#commentUserBatchManualText'), '手动文字', 'typed text survives the redraw');
    const [payload] = main.callsOf('generateHomeComment').map((c) => c.args[0] as any);
    // Opened from a lead's comments, the dialog sends an empty bio even for 小王, whose profile has
    // one. Users go in comment order, and the answer refers to them by that index.
    assert.deepEqual(payload, {
      prompt: '语气真诚',
      users: [
        { author: '小王', platform: 'douyin', comments: ['多少钱一平'], bio: '' },
        { author: '阿丽', platform: 'douyin', comments: ['好看'], bio: '' },
      ],
    });
    answerDraft({ ok: true, comments: [{ index: 0, text: ' 第一条 ' }, { index: 1, text: '第二条' }] });
    await eventually(async () => !(await page.isDisabled('[data-action="submit-comment-user-batch"]')), 'start enabled');
    // The first text arrived with spaces around it and is trimmed before it fills its box.
    assert.deepEqual(await page.$$eval('[data-home-comment-index]', (boxes) => boxes.map((b) => (b as HTMLTextAreaElement).value)), ['第一条', '第二条']);
    assert.match((await page.textContent('.home-comment-modal'))!, /已生成 2 \/ 2 条主页评论（可逐条编辑）/);

    // A box the user emptied is no text for that person: the drafted one is not sent in its place.
    await page.fill('[data-home-comment-index="1"]', '');
    // Emptying a box does not disable the start button; the texts are checked on the click.
    assert.equal(await page.isDisabled('[data-action="submit-comment-user-batch"]'), false);
    await page.click('[data-action="submit-comment-user-batch"]');
    await toastIs(page, '请先生成并补全每位用户对应的评论内容');
    // Nothing is sent for the first user either, although that text is complete: the whole batch
    // is checked before its first call.
    assert.equal(main.callsOf('postCommentToUserFirstWork').length, 0);

    await page.fill('[data-home-comment-index="1"]', '改过的第二条');
    await page.click('[data-action="submit-comment-user-batch"]');
    await toastIs(page, '批量评论完成：成功 2 位');
    // One call goes out per user, in list order, with the text as it stands in the box and not as
    // it was drafted.
    assert.deepEqual(main.callsOf('postCommentToUserFirstWork').map((c) => (c.args[0] as any).text), ['第一条', '改过的第二条']);
    assert.equal(await page.locator('.home-comment-modal').count(), 0, 'the dialog closed');
  });

  test('drafting that answers fewer texts than users fails and stores none; the comment users page opens the dialog as "批量评论"', async () => {
    // Two texts for four users: a partial answer is refused as a whole, so no box appears for the
    // two that did arrive.
    main.answers.generateHomeComment = () => ({ ok: true, comments: [{ index: 0, text: '一' }, { index: 1, text: '二' }] });
    await openPageFromShell(page, 'comment-users');
    assert.equal(await page.isDisabled('[data-action="post-selected-comment-users"]'), true, 'nothing ticked');
    await page.click('#secondaryPage [data-action="select-all-comment-users"]');
    await page.click('[data-action="post-selected-comment-users"]');
    assert.equal(await page.textContent('.home-comment-modal h3'), '批量评论');
    // All five users are ticked, but the anonymous one has no home link and is left out.
    assert.equal(await page.textContent('.home-comment-modal p:nth-of-type(2)'), '已选择 4 位有主页链接的评论用户。');
    await page.fill('#commentUserBatchPrompt', '介绍服务');
    await page.click('[data-action="generate-home-comment"]');
    await toastIs(page, 'AI 返回的评论数量不完整，请重新生成');
    assert.equal(await page.locator('[data-home-comment-index]').count(), 0);
    // The failure is shown twice in slightly different words: the toast ends in 请重新生成, the
    // progress entry in 请重试.
    const failed = await page.$$eval('#executionProgress .operation-progress-item.failed .operation-progress-detail', (els) => els.map((el) => el.textContent));
    assert.deepEqual(failed, ['AI 返回的评论数量不完整，请重试']);
    // The audience of the comment users page carries their comments and their masked bio.
    const users = (main.callsOf('generateHomeComment')[0].args[0] as any).users;
    assert.deepEqual(users.find((u: any) => u.author === '小王' && u.platform === 'douyin'), { author: '小王', platform: 'douyin', comments: ['多少钱一平'], bio: '木工 微信[已隐藏联系方式]' });
    await page.click('[data-action="close-comment-user-batch-modal"]');
    assert.equal(await page.locator('.home-comment-modal').count(), 0);
  });

  test('comment users page: ticks survive filters, a search finds a comment\'s word, deleting takes their comments', async () => {
    await openPageFromShell(page, 'comment-users');
    assert.equal(await page.textContent('#secondaryPage .page-head .chip'), '5 / 5 位用户 · 2 个关键词');
    await page.selectOption('[data-action="filter-comment-users-keyword"]', '收纳');
    // The first number follows the filter while the second stays at all users; the keyword count
    // covers the filtered rows only.
    assert.equal(await page.textContent('#secondaryPage .page-head .chip'), '2 / 5 位用户 · 1 个关键词');
    await page.click('#secondaryPage [data-action="select-all-comment-users"]');
    assert.equal(await page.textContent('#secondaryPage .bulk-selection-text'), '已选 2 位');
    await page.selectOption('[data-action="filter-comment-users-keyword"]', 'all');
    assert.equal(await page.textContent('#secondaryPage .bulk-selection-text'), '已选 2 位');
    // A key joins keyword, platform and home, so the same person under two keywords would be two
    // rows. The two ticks made under the filter are still the only ones after it is lifted, which
    // is why the box for all is unchecked below.
    assert.deepEqual(await page.$$eval('#secondaryPage [data-action="toggle-comment-user-select"]:checked', (boxes) => boxes.map((b) => (b as HTMLElement).dataset.commentUserKey)),
      [`收纳::xiaohongshu:${XHS_HOME(1)}`, `收纳::xiaohongshu:${XHS_HOME(2)}`]);
    assert.equal(await page.isChecked('#secondaryPage [data-action="select-all-comment-users"]'), false);

    await page.fill('#commentUserSearch', '多少钱');
    await page.press('#commentUserSearch', 'Enter');
    // The word is part of the comment 多少钱一平 and of no name, so one row of five remains.
    await eventually(async () => (await page.textContent('#secondaryPage .page-head .chip')) === '1 / 5 位用户 · 1 个关键词', 'the search applied');
    assert.deepEqual(await texts('#secondaryPage .comment-user-head strong'), ['小王']);
    // The search is cleared before the deletion, so the final chip counts every remaining user.
    await page.fill('#commentUserSearch', '');
    await page.press('#commentUserSearch', 'Enter');

    // A commenter without a home page has no home or records buttons.
    const anonymous = page.locator('#secondaryPage .comment-user-row', { hasText: '匿名用户' });
    assert.equal(await anonymous.locator('[data-action="open-author-home"], [data-action="view-comment-user-operations"]').count(), 0);
    assert.equal(await anonymous.locator('[data-action="open-comment-user-lead"]').count(), 2, 'its lead link and "查看评论"');

    await page.click('[data-action="delete-selected-comment-users"]');
    await answerConfirm(page, '确定删除已选 2 位评论用户及其 2 条采集评论吗？', true);
    await toastIs(page, '已删除 2 条采集评论');
    assert.deepEqual(main.callsOf('deleteLeadComments').map((c) => c.args[0]), [[{ leadId: 'l2', commentId: 'd1' }, { leadId: 'l2', commentId: 'd2' }]]);
    // Both users of 收纳 are gone, so its keyword drops out of the count along with them.
    assert.equal(await page.textContent('#secondaryPage .page-head .chip'), '3 / 3 位用户 · 1 个关键词');
    assert.equal(await page.textContent('#secondaryPage .bulk-selection-text'), '已选 0 位');
  });

  test('long lists are drawn a batch at a time; ticking all takes the rows not drawn yet', async () => {
    // The times fall by one second per index, from 450 seconds past midnight down to 1, so newest
    // first is also index order. `Date.UTC` counts months from 0, which makes 5 June.
    const many = Array.from({ length: 450 }, (_, i) => ({ id: `m${i}`, author: `用户${i}`, authorUrl: DOUYIN_HOME(`m${i}`), content: `第${i}条`, collectedAt: new Date(Date.UTC(2024, 5, 1, 0, 0, 450 - i)).toISOString() }));
    stored.leads.push(leadWithComments('big', { title: '大列表', keyword: '大列表', capturedAt: '2024-06-04T00:00:00Z' }, many));
    await page.reload();
    await whenReady(page);
    await openComments('big');
    const drawn = () => page.locator('#secondaryPage .comment-item').count();
    assert.equal(await drawn(), 200);
    await page.click('#secondaryPage [data-action="select-all-lead-comments"]');
    assert.equal(await selectedText(), '已选 450 条');
    for (const expected of [400, 450]) {
      // Reaching the bottom of the scrolling area brings the next batch: 200 more make 400, then
      // the remaining 50 make 450. The drawing follows the scroll event, hence the polling after
      // it.
      await page.evaluate(() => { const workspace = document.querySelector('.workspace')!; workspace.scrollTop = workspace.scrollHeight; });
      await eventually(async () => (await drawn()) === expected, `${expected} comments drawn`);
    }
    // The marker for further items has to go with the last batch, or the list would still look
    // unfinished.
    assert.equal(await page.locator('#secondaryPage li.more-items').count(), 0);
    assert.equal(await page.locator('#secondaryPage .comment-item input:checked').count(), 450, 'rows drawn later show their ticks');

    await openPageFromShell(page, 'comment-users');
    await page.selectOption('[data-action="filter-comment-users-keyword"]', '大列表');
    // A batch is 200 rows here as well, but the group head takes one of them.
    assert.equal(await page.locator('#secondaryPage .comment-user-row').count(), 199, 'a batch of rows, its group head among them');
    await page.click('#secondaryPage [data-action="select-all-comment-users"]');
    assert.equal(await page.textContent('#secondaryPage .bulk-selection-text'), '已选 450 位');
  });

  test('a user\'s records: the start records of that home, newest first; a lead link opens its comments', async () => {
    // Builds one log line as JSON text. Its home defaults to that of the Douyin 小王, and passing
    // another makes a record that the dialog must leave out.
    const line = (time: string, text: string, authorUrl = DOUYIN_HOME(1)) =>
      JSON.stringify({ time, event: 'comment-user-first-work-start', action: '批量评论', platform: 'douyin', authorUrl, commentContent: text });
    let answerLogs!: (value: unknown) => void;
    main.answers.getLogs = () => new Promise((resolve) => { answerLogs = resolve; });
    await openPageFromShell(page, 'comment-users');
    // Two rows carry the name 小王, one per platform, so the second filter is needed to reach a
    // single row.
    const wang = page.locator('#secondaryPage .comment-user-row', { hasText: '小王' }).filter({ hasText: '抖音' });
    await wang.locator('[data-action="view-comment-user-operations"]').click();
    assert.equal(await page.textContent('.modal h3'), '小王的评论记录');
    assert.equal(await page.textContent('.modal .hint:nth-of-type(2)'), '正在读取操作记录...');
    assert.deepEqual(main.callsOf('getLogs').map((c) => c.args), [[1200]]);
    // Four lines give two records: the third belongs to another home and `{bad` is not valid JSON,
    // which must not break the list. The log runs from old to new, while the dialog shows 新的
    // first.
    answerLogs({ ok: true, logs: [line('2024-06-01T00:00:00Z', '旧的'), line('2024-06-02T00:00:00Z', '新的'), line('2024-06-03T00:00:00Z', '别人', DOUYIN_HOME(2)), '{bad'] });
    await eventually(async () => (await page.locator('.operation-records li').count()) === 2, 'the records');
    assert.deepEqual(await texts('.operation-records li div:nth-child(2)'), ['评论内容：新的', '评论内容：旧的']);
    await page.click('[data-action="close-comment-user-operations"]');
    assert.equal(await page.locator('.operation-records').count(), 0);

    // The locator is resolved again on use, so it finds the row even if the page was redrawn when
    // the dialog closed.
    await wang.locator('.comment-user-leads [data-action="open-comment-user-lead"]').click();
    assert.equal(await page.textContent('#secondaryPage .page-head .hint'), '厨房装修 · 抖音');
  });
});
