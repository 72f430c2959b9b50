// Liking a collected comment ("评论点赞") from end to end through the real command channel, as
// the user interface calls it, on the fixture work pages: the heart pressed once, the marks
// stored on that comment alone, a heart already pressed left alone, and the failures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { logFile } from '../../core/log.js';
import { readState, writeState, type Lead } from '../../core/state.js';
import { currentOriginalWindow } from '../../automation/windows.js';
import { generatedComments, sampleCommentThreads } from '../fixtures/comments/commentData.js';
import { startFixtureApp } from './helpers/fixtureApp.js';
import { commentByText, commentCleanupOf, fixtureDataWithComments, storedComment } from './helpers/storedComments.js';

type Answer = Record<string, any>;
const DY_WORK = '7351234567890131320';
const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';

const xhsPeople = [1, 2, 3, 4].map((n) => ({ id: `55${String(n).padStart(22, '0')}`, name: `业主${n}` }));
/**
 * Forty comments are generated for the page, but only the first 32 are stored with the lead, so
 * the page shows more than the state knows.
 */
const douyinComments = generatedComments('douyin', DY_WORK, 40, 7);
const xhsComments = sampleCommentThreads(xhsPeople, { id: '5f8e1a2b3c4d5e6f7a8b9c0d', name: '家居研究所' });

const dyStored = douyinComments.slice(0, 32).map((c) => storedComment('douyin', c));
const xhsStored = xhsComments.map((c) => storedComment('xiaohongshu', c));
/**
 * This comment is stored with a lead but is not in the fixture list, so the request passes the
 * state check and the search on the page then finds nothing. Its phone number serves to check that
 * the searched text is masked in the log.
 */
const gone = { ...storedComment('xiaohongshu', { id: 'x', author: '业主9', authorId: xhsPeople[0]!.id, text: '这条评论已经被作者删除了，电话13900001111', likes: 0, time: '1天前' }) };

/**
 * The comments are stored from the start, so no collection has to run first. 'lead-other' has no
 * comment record at all, which is a failure case of its own.
 */
const leads = [
  { id: 'lead-dy', platform: 'douyin', url: `https://www.douyin.com/video/${DY_WORK}`, title: '小户型收纳', status: '待评论', commentCleanup: commentCleanupOf(dyStored) },
  { id: 'lead-xhs', platform: 'xiaohongshu', url: `https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search`, title: '装修避坑指南', status: '待评论', commentCleanup: commentCleanupOf([...xhsStored, gone]) },
  { id: 'lead-other', platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a11', title: '别的作品', status: '待评论' },
  // A host the fixtures do not answer: the page load fails with an exception.
  { id: 'lead-broken', platform: 'xiaohongshu', url: 'https://edith.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a12', title: '打不开', status: '待评论', commentCleanup: commentCleanupOf([gone]) },
];
/**
 * Reads the whole log each time, so counts add up over the subtests; a test that wants the newest
 * event takes the last entry.
 */
const logEvents = (name: string) => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((e) => e.event === name);

const call = (page: Page, payload: Answer): Promise<Answer> => page.evaluate((p) => (window as any).leadBridge.likeLeadComment(p), payload);
/**
 * Reads the state anew at each call, so the result is what has been saved. A lead fetched before a
 * like does not show its marks.
 */
const leadOf = async (id: string): Promise<Lead> => (await readState()).leads.find((l) => l.id === id)!;
const commentsOf = (lead: Lead): Answer[] => (lead.commentCleanup as Answer).comments;
/**
 * The fixture page records its events in its own window object, so the work window must be open. A
 * new page load starts a new list, which is why the checks below see only the presses of the
 * latest like.
 */
const workEvents = async (): Promise<Answer[]> => (await currentOriginalWindow()!.page.engine.evaluate(() => (window as any).__fixture.events)) as Answer[];
const heartPresses = async () => (await workEvents()).filter((e) => e.type === 'comment-control' && e.action === 'like');

/**
 * Waits for a closing record with the given phase, then empties the array and returns the last
 * record of this operation. Call it once after each like whose phase is checked: a record left
 * behind could satisfy the wait for the next one.
 */
async function closingRecord(page: Page, phase: string): Promise<Answer> {
  await page.waitForFunction((p) => (window as any).received.some((r: Answer) => r.operation === '评论点赞' && r.active === false && r.phase === p), phase, { timeout: 20000 });
  const records: Answer[] = await page.evaluate(() => (window as any).received.splice(0));
  return records.filter((r) => r.operation === '评论点赞').at(-1)!;
}

test('liking a collected comment through the command channel', { timeout: 300000 }, async (t) => {
  const { page } = await startFixtureApp(t, 'tamvel-e2e-comment-like-', {
    signedIn: true, douyin: { commentDelay: '40' }, xiaohongshu: { commentDelay: '40', likedComments: 'c2', heartActiveClass: '1' }, data: fixtureDataWithComments(DY_WORK, douyinComments, XHS_NOTE, xhsComments),
  });
  await writeState({ task: { id: 'task-default' }, leads });
  await page.evaluate(() => {
    (window as any).received = [];
    (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
  });

  await t.test('Douyin: the first comment of a loaded list and one far down, each heart pressed once, marks on those comments alone', async () => {
    const first = dyStored[0]!;
    // The promise is deliberately not awaited yet, so that the status change below falls into the
    // running like.
    const running = call(page, { leadId: 'lead-dy', commentId: first.id, progress: { operation: '评论点赞', current: 0, total: 2 } });
    // Another lead changed while the like runs keeps its change.
    assert.equal((await page.evaluate(() => (window as any).leadBridge.updateLeadStatus('lead-other', '已忽略'))).ok, true);
    const answer = await running;
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 600));
    assert.equal(answer.alreadyLiked, false);
    // The fixture ids consist of the last six digits of the work id and the position, here
    // '131320c1'. A single entry means a single press.
    assert.deepEqual((await heartPresses()).map((e) => [e.comment, e.liked]), [[`${DY_WORK.slice(-6)}c1`, true]]);
    const closing = await closingRecord(page, '评论点赞完成');
    // `current` counts the items done before this one: 0 of 2 gives 50 percent once this item
    // ends, and not 100.
    assert.equal(closing.percent, 50, 'the item\'s end in a batch of two');
    assert.equal(await currentOriginalWindow()?.isVisible(), false, 'the work window is hidden for reuse');

    // Index 29 is the thirtieth comment, hence 'c30' below. It lies within the 32 stored ones, but
    // the list on the page has to be scrolled to reach it.
    const far = commentByText(dyStored, douyinComments[29]!.text);
    const second = await call(page, { leadId: 'lead-dy', commentId: far.id });
    assert.equal(second.ok, true, JSON.stringify(second).slice(0, 600));
    assert.deepEqual((await heartPresses()).map((e) => e.comment), [`${DY_WORK.slice(-6)}c30`]);
    await closingRecord(page, '评论点赞完成');

    const lead = await leadOf('lead-dy');
    const marked = commentsOf(lead).filter((c) => c.commentLiked);
    // Both sides are sorted because the stored order is that of the list, not of the likes.
    assert.deepEqual(marked.map((c) => c.id).sort(), [first.id, far.id].sort());
    for (const c of marked) {
      assert.equal(c.commentLikePlatformConfirmed, true);
      assert.match(c.commentLikedAt, /^\d{4}-\d\d-\d\dT/);
    }
    const last = marked.find((c) => c.id === far.id)!;
    // The lead and its comment record carry the same moment as the latest mark, so one like must
    // write one timestamp in all three places.
    assert.deepEqual([lead.updatedAt, (lead.commentCleanup as Answer).updatedAt], [last.commentLikedAt, last.commentLikedAt]);
    assert.deepEqual(second.lead.commentCleanup.comments.find((c: Answer) => c.id === far.id).commentLiked, true);
    const untouched = commentsOf(lead).filter((c) => !c.commentLiked);
    assert.equal(untouched.length, dyStored.length - 2);
    // `in` checks that the field is absent; a mark written as false or undefined on the other
    // comments would fail as well.
    assert.ok(untouched.every((c) => !('commentLikedAt' in c)));
    assert.equal((await leadOf('lead-other')).status, '已忽略');
  });

  await t.test('Xiaohongshu: a heart already pressed is not pressed again; the answer says so and the comment is marked', async () => {
    const liked = commentByText(xhsStored, '这个瓷砖是什么牌子的');
    const answer = await call(page, { leadId: 'lead-xhs', commentId: liked.id });
    assert.deepEqual([answer.ok, answer.alreadyLiked], [true, true], JSON.stringify(answer).slice(0, 600));
    // The empty list proves that the mark comes from reading the heart's state. The closing phase
    // also differs from that of a like that was pressed.
    assert.deepEqual(await heartPresses(), [], 'a press would have taken the like back');
    await closingRecord(page, '评论已点赞');
    const comment = commentsOf(await leadOf('lead-xhs')).find((c) => c.id === liked.id)!;
    assert.deepEqual([comment.commentLiked, comment.commentLikePlatformConfirmed], [true, true]);

    // A comment that holds a phone number: found by its raw text, never logged unmasked.
    const phone = commentByText(xhsStored, '电话13812345678 可以联系我');
    const second = await call(page, { leadId: 'lead-xhs', commentId: phone.id });
    assert.deepEqual([second.ok, second.alreadyLiked], [true, false], JSON.stringify(second).slice(0, 600));
    assert.deepEqual((await heartPresses()).map((e) => e.comment), ['c4']);
    await closingRecord(page, '评论点赞完成');
    // The log identifies the comment by its id, so an event can be traced without the raw text.
    assert.equal(logEvents('comment-like-complete').at(-1)?.commentId, phone.id);
    assert.ok(!readFileSync(logFile(), 'utf8').includes('13812345678'));
  });

  await t.test('failures: nothing written, one closing record for the batch item, the window left to the user', async () => {
    // All leads are kept as text, so any mark, timestamp or reordering that a failed like left
    // behind would show in the later comparisons.
    const before = JSON.stringify((await readState()).leads);
    const missing = await call(page, { leadId: 'lead-xhs', commentId: 'comment-none', progress: { operation: '评论点赞', current: 1, total: 4 } });
    assert.deepEqual(missing, { ok: false, error: '评论不存在或已删除' });
    const record = await closingRecord(page, '评论点赞失败');
    // One item was done before this one, so its end gives (1 + 1) of 4, which is 50 percent. A
    // failed item moves the batch on just as a successful one does.
    assert.deepEqual([record.detail, record.percent], ['评论不存在或已删除', 50]);
    assert.deepEqual(await call(page, { leadId: 'lead-none', commentId: 'x' }), { ok: false, error: '线索不存在' });
    // This lead exists but has no comment record, and it gives the same error as an unknown
    // comment, not the one for an unknown lead.
    assert.deepEqual(await call(page, { leadId: 'lead-other', commentId: 'x' }), { ok: false, error: '评论不存在或已删除' });

    const notThere = await call(page, { leadId: 'lead-xhs', commentId: gone.id });
    assert.deepEqual([notThere.ok, notThere.error], [false, '未定位到目标评论下方的心形点赞图标']);
    // The answer's own error is worded for the heart icon; the diagnostic tells that the comment
    // itself was not found.
    assert.equal(notThere.like.diagnostic.error, '未定位到目标评论');
    await closingRecord(page, '评论点赞失败');
    assert.deepEqual(await heartPresses(), []);
    assert.ok(logEvents('xiaohongshu-comment-like-scroll').length >= 6, 'a scroller step between passes');
    assert.ok(!readFileSync(logFile(), 'utf8').includes('13900001111'), 'the searched text is logged masked');
    // This is the opposite of a successful like, after which the window is hidden.
    assert.equal(await currentOriginalWindow()?.isVisible(), true, 'the page where the search stopped stays shown');
    assert.equal(JSON.stringify((await readState()).leads), before);

    const broken = await call(page, { leadId: 'lead-broken', commentId: gone.id });
    assert.equal(broken.ok, false);
    assert.match(broken.error, /ERR_BLOCKED_BY_CLIENT|net::/);
    assert.equal(logEvents('comment-like-error').length, 1);
    await closingRecord(page, '评论点赞失败');
    // The state is compared again because a page load that throws takes another way out than a
    // search that finds nothing.
    assert.equal(JSON.stringify((await readState()).leads), before);
  });
});
