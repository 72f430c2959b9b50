// Commenting on and liking a lead's work from end to end through the real command channel,
// called from the main window's page as the user interface calls it, on the fixture work pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readState, writeState, type Lead } from '../../core/state.js';
import { currentOriginalWindow } from '../../automation/windows.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

type Answer = Record<string, any>;
const call = (page: Page, method: string, ...args: unknown[]): Promise<Answer> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

/**
 * The id stays a string because its 19 digits are beyond the integers a number holds exactly.
 */
const DY_VIDEO = '7351234567890123400';
const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';
const TEXT = '请问这个厨房改造大概花了多少钱？';
/**
 * The subtests run in order on these leads and build on one another. "lead-dy" is commented, reset
 * and then liked, "lead-xhs" is commented and later liked, and "lead-other" is there for the
 * status change made during a running comment.
 */
const leads = [
  { id: 'lead-dy', platform: 'douyin', url: `https://www.douyin.com/video/${DY_VIDEO}`, title: '水电改造', likes: 100, comments: 3, status: '待评论' },
  { id: 'lead-xhs', platform: 'xiaohongshu', url: `https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search`, title: '装修避坑', likes: 7, status: '待评论' },
  { id: 'lead-other', platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a11', title: '别的作品', status: '待评论' },
];

/**
 * Reads the state afresh on each call, so a check sees what has been written by then and not an
 * earlier copy. The "!" satisfies the type checker alone: an unknown id still gives undefined.
 */
const stored = async (id: string): Promise<Lead> => (await readState()).leads.find((lead) => lead.id === id)!;
/**
 * Gives undefined when there is no work window. A check for exactly false therefore also proves
 * that the window still exists and is merely hidden.
 */
const workWindowVisible = () => currentOriginalWindow()?.isVisible();

test('commenting on and liking a lead\'s work through the command channel', { timeout: 300000 }, async (t) => {
  const app = await startFixtureApp(t, 'tamvel-e2e-publish-', { signedIn: true, switches: { commentArea: '1', editor: 'real' } });
  const { page } = app;
  await writeState({ task: { id: 'task-default' }, leads });
  // The listener gathers progress records in an array on the page itself, since the callback has
  // to live there. The subtests fetch them from it later.
  await page.evaluate(() => {
    (window as any).received = [];
    (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
  });
  const progress = async (operation: string): Promise<Answer[]> => {
    // splice(0) empties the page's array while reading it, so a call covers what arrived since the
    // previous one. The filter runs afterwards, which means that records of other operations are
    // dropped too and cannot be fetched by a later call.
    const all: Answer[] = await page.evaluate(() => (window as any).received.splice(0));
    return all.filter((r) => r.operation === operation);
  };
  const workEvents = async (): Promise<{ type: string; text?: string; via?: string }[]> => {
    // Without a work window, or on a page that has no fixture record, the result is an empty list.
    // A check that expects no events should therefore stand beside one that proves the window is
    // there.
    const work = currentOriginalWindow();
    return work ? work.page.engine.evaluate(() => (window as any).__fixture?.events ?? []) : [];
  };

  await t.test('a comment left for manual publishing: typed, nothing written, the window shown', async () => {
    const answer = await call(page, 'postLeadComment', 'lead-dy', TEXT, { manualPublish: true });
    assert.deepEqual([answer.ok, answer.pendingManualPublish, answer.detailType], [true, true, 'douyin-video'], JSON.stringify(answer).slice(0, 300));
    const lead = await stored('lead-dy');
    // The lead may lack followRecords or hold an empty list; both count as no record. The status
    // must stay as it was because nobody has confirmed a publication yet.
    assert.deepEqual([lead.status, lead.followRecords ?? []], ['待评论', []]);
    assert.equal(await workWindowVisible(), true);
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'comment-sent'), [], 'nothing sent');
    const records = await progress('评论作品');
    assert.equal(records.at(-1)?.phase, '等待手动发布');
    assert.ok(!records.some((r) => r.phase === '评论失败'));
  });

  await t.test('a comment published and confirmed, while another lead\'s status changes', async () => {
    // The comment shows a moment after Enter, within the confirmation's wait.
    app.fixtures()!.setSwitches({ publishDelay: '400' }, 'douyin');
    // The call is deliberately not awaited, so that the status change below falls into its run.
    // The text has two spaces at either end, while the stored comment and the posted one must
    // equal the bare TEXT. The progress option replaces the operation name under which the records
    // arrive.
    const running = call(page, 'postLeadComment', 'lead-dy', `  ${TEXT}  `, { manualPublish: false, progress: { operation: '批量评论', current: 0, total: 2 } });
    // The flow is still loading the work when the user marks another lead.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await call(page, 'updateLeadStatus', 'lead-other', '已忽略')).ok, true);
    const answer = await running;
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 500));
    assert.equal(answer.pendingManualPublish, undefined);
    const lead = await stored('lead-dy');
    assert.deepEqual([lead.status, lead.lastAutoComment], ['已评论', TEXT]);
    const records = lead.followRecords as Answer[];
    assert.equal(records.length, 1);
    assert.deepEqual([records[0]!.status, records[0]!.note, records[0]!.commentContent, records[0]!.operator], ['已评论', '随机使用我的素材并自动发布评论', TEXT, '系统']);
    assert.equal(records[0]!.flow, 'douyin-video -> 打开评论入口 -> 写入素材 -> 点击发布 -> 标记为已评论');
    assert.equal(answer.lead.id, 'lead-dy');
    // The comment's flow began before this change. If it wrote back a whole state read at its
    // start, "lead-other" would return to "待评论", so its result has to be merged into the state as
    // it stands at the time of writing.
    assert.equal((await stored('lead-other')).status, '已忽略', 'the other lead\'s change survives the comment\'s write');
    assert.equal(await workWindowVisible(), false, 'the window is hidden for reuse');
    const sent = (await workEvents()).filter((e) => e.type === 'comment-posted');
    // Comparing the whole list proves one single posting, sent by Enter and with the surrounding
    // spaces gone.
    assert.deepEqual(sent.map((e) => [e.text, e.via]), [[TEXT, 'enter']]);
    const batch = await progress('批量评论');
    // The call was announced as current 0 of total 2, so its end stands for one of two works done:
    // 50 percent and not 100. The record is inactive because this call has finished, although the
    // batch has a second work to come.
    assert.deepEqual([batch.at(-1)?.phase, batch.at(-1)?.active, batch.at(-1)?.percent], ['评论已发布', false, 50]);
  });

  await t.test('xiaohongshu: Enter while the send button is grey, then the button once enabled', async () => {
    const answer = await call(page, 'postLeadComment', 'lead-xhs', TEXT, { manualPublish: false });
    assert.deepEqual([answer.ok, answer.detailType], [true, 'xiaohongshu'], JSON.stringify(answer).slice(0, 500));
    assert.equal((await stored('lead-xhs')).status, '已评论');
    const events = await workEvents();
    assert.ok(events.some((e) => e.type === 'enter-ignored'), 'Enter came while the button was grey');
    // One click and one posting together show that the ignored Enter did not publish as well,
    // which would have left the comment twice.
    assert.equal(events.filter((e) => e.type === 'send-button-click').length, 1);
    assert.deepEqual(events.filter((e) => e.type === 'comment-posted').map((e) => e.via), ['button']);
  });

  await t.test('a work that takes no comments: the restriction is answered, the lead unchanged', async () => {
    // An earlier subtest left this lead as "已评论" with a record. Both are put back first, or the
    // check that a refused comment changes nothing would start from the wrong values. The other
    // leads pass through untouched.
    await writeState({ ...(await readState()), leads: (await readState()).leads.map((l) => (l.id === 'lead-dy' ? { ...l, status: '待评论', followRecords: [] } : l)) });
    app.fixtures()!.setSwitches({ publishDelay: '300', commentBlock: '评论已关闭' }, 'douyin');
    const answer = await call(page, 'postLeadComment', 'lead-dy', TEXT, { manualPublish: false });
    assert.deepEqual([answer.ok, answer.error], [false, '作品当前限制评论：评论已关闭']);
    assert.deepEqual([(await stored('lead-dy')).status, (await stored('lead-dy')).followRecords], ['待评论', []]);
    // The preceding subtest did not fetch its records, so this list may hold those too. Looking at
    // the last one picks out the failure just caused. Without a progress option, the records carry
    // the operation name "评论作品".
    const records = await progress('评论作品');
    assert.deepEqual([records.at(-1)?.phase, records.at(-1)?.detail, records.at(-1)?.active], ['评论失败', '作品当前限制评论：评论已关闭', false]);
    assert.equal(await workWindowVisible(), true, 'the user sees the page on which the comment failed');
    // Switches outlast the subtest that set them, so the block is lifted here; the next subtest
    // publishes on the same platform.
    app.fixtures()!.setSwitches({ commentBlock: '' }, 'douyin');
  });

  await t.test('a lead deleted while its comment is published stays deleted', async () => {
    await writeState({ ...(await readState()), leads: [...(await readState()).leads, { id: 'lead-gone', platform: 'douyin', url: 'https://www.douyin.com/video/7351234567890131320', title: '小户型客厅', status: '待评论' }] });
    app.fixtures()!.setSwitches({ publishDelay: '400' }, 'douyin');
    const running = call(page, 'postLeadComment', 'lead-gone', TEXT, { manualPublish: false });
    // Gives the flow time to get under way, so that the deletion meets a comment in progress and
    // not one that has yet to begin.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await call(page, 'deleteLead', 'lead-gone')).ok, true);
    const answer = await running;
    // The answer is still ok because the comment itself went out. leadDeleted tells the caller why
    // there is no lead to go with it.
    assert.deepEqual([answer.ok, answer.leadDeleted, answer.lead], [true, true, undefined], JSON.stringify(answer).slice(0, 300));
    // The flow must look the lead up again when it writes. Saving the copy it started with would
    // bring the deleted lead back.
    assert.equal((await readState()).leads.some((lead) => lead.id === 'lead-gone'), false);
    assert.ok(!answer.leads.some((lead: Answer) => lead.id === 'lead-gone'));
  });

  await t.test('a like confirmed: the lead "已点赞" with the page\'s counters', async () => {
    app.fixtures()!.setSwitches({ likeState: 'attr' }, 'douyin');
    const answer = await call(page, 'likeLead', 'lead-dy');
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 500));
    // The three flags tell the cases apart: the work was not liked before, a click was made, and
    // the like showed afterwards.
    assert.deepEqual([answer.alreadyLiked, answer.likeResult.clicked, answer.likeResult.nowLiked], [false, true, true]);
    const lead = await stored('lead-dy');
    assert.equal(lead.status, '已点赞');
    // The page's counters replace the lead's first values of 100 likes and 3 comments. Engagement
    // is the sum of all four: 12000 + 356 + 2100 + 88 = 14544.
    assert.deepEqual([lead.likes, lead.comments, lead.collections, lead.shares, lead.engagement], [12000, 356, 2100, 88, 12000 + 356 + 2100 + 88]);
    const record = (lead.followRecords as Answer[]).at(-1)!;
    assert.deepEqual([record.status, record.note, record.flow], ['已点赞', '打开原文详情并点赞', '打开原文详情 -> 定位点赞按钮 -> 执行点赞 -> 标记为已点赞']);
    assert.equal(typeof lead.likedAt, 'string');
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'work-like').length, 1);
    assert.equal(await workWindowVisible(), false);
  });

  await t.test('an already liked work: not clicked, recorded as liked', async () => {
    // The work is drawn as liked from the start, with another way of showing the state than in the
    // previous subtest.
    app.fixtures()!.setSwitches({ likeState: 'icon', liked: '1' }, 'xiaohongshu');
    const answer = await call(page, 'likeLead', 'lead-xhs');
    // This is a success without a click. A like control is a toggle, so pressing it here would
    // take the existing like back.
    assert.deepEqual([answer.ok, answer.alreadyLiked, answer.likeResult.clicked], [true, true, false], JSON.stringify(answer).slice(0, 400));
    const lead = await stored('lead-xhs');
    // The status moves on from "已评论" although nothing was pressed, so the lead matches what the
    // page shows.
    assert.equal(lead.status, '已点赞');
    assert.equal((lead.followRecords as Answer[]).at(-1)!.note, '作品已是点赞状态');
    assert.deepEqual((await workEvents()).filter((e) => e.type === 'work-like'), []);
  });
});
