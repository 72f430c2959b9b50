// The comment collection ("评论清洗") from end to end through the real command channel, called
// from the main window's page as the user interface calls it, on the fixture work pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { logFile } from '../../core/log.js';
import { readState, writeState } from '../../core/state.js';
import { currentOriginalWindow } from '../../automation/windows.js';
import { loadFixtureData, type FixtureData } from '../fixtures/fixtureData.js';
import { SAMPLE_AUTHOR_TEXTS, SAMPLE_KEPT_TEXTS, sampleCommentThreads } from '../fixtures/comments/commentData.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

type Answer = Record<string, any>;
/**
 * `evaluate` passes a single argument, so the method name and its arguments travel as one pair.
 * Both the arguments and the answer must be serialisable.
 */
const call = (page: Page, method: string, ...args: unknown[]): Promise<Answer> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

/**
 * These ids must exist in the loaded fixture data. Otherwise the `find` calls in `fixtureData`
 * give undefined and setting `commentList` throws.
 */
const DY_WORK = '7351234567890123400';
const DY_AUTHOR = { secUid: 'MS4wLjABAAAAx1Lao9WangZh7uangXiu', name: '装修老王' };
const XHS_NOTE = '65f1a2b3c4d5e6f708192a10';
const XHS_AUTHOR = { uid: '5f8e1a2b3c4d5e6f7a8b9c0d', name: '家居研究所' };

/**
 * The counters follow from n, so the commenters differ from each other: number 2 has 200 fans,
 * 2000 likes and 2 works.
 */
const douyinCommenter = (n: number) => ({ secUid: `MS4wLjABAAAAe2eCommenter${n}`, name: `邻居${n}号`, douyinId: `neighbour_${n}`, region: '山东', fans: 100 * n, likes: 1000 * n, following: n, bio: `第${n}位评论用户`, worksCount: n });
/**
 * The uid is '77' plus n padded to 22 digits, 24 characters in all, the same length as the note
 * author's uid.
 */
const xhsCommenter = (n: number) => ({ uid: `77${String(n).padStart(22, '0')}`, name: `小区业主${n}`, redId: `9500${n}`, region: '浙江', fans: 20 * n, likesAndCollects: 300 * n, following: n, bio: `业主${n}的主页`, notesCount: n });

/**
 * Adds the commenters to the fixture authors as well as to the comment lists, with the same ids in
 * both, so that a home reached from a comment has data behind it. The work's own author is passed
 * to the threads separately, because that author's comments must be left out of the result.
 */
function fixtureData(): FixtureData {
  const data = loadFixtureData();
  const dyPeople = [1, 2, 3, 4].map(douyinCommenter);
  data.douyin.authors.push(...dyPeople);
  const dyWork = data.douyin.works.find((w) => w.id === DY_WORK)!;
  dyWork.commentList = sampleCommentThreads(dyPeople.map((p) => ({ id: p.secUid, name: p.name })), { id: DY_AUTHOR.secUid, name: DY_AUTHOR.name });
  const xhsPeople = [1, 2, 3, 4].map(xhsCommenter);
  data.xiaohongshu.authors.push(...xhsPeople);
  const note = data.xiaohongshu.notes.find((n) => n.id === XHS_NOTE)!;
  note.commentList = sampleCommentThreads(xhsPeople.map((p) => ({ id: p.uid, name: p.name })), { id: XHS_AUTHOR.uid, name: XHS_AUTHOR.name });
  return data;
}

/**
 * The leads are written once and shared by the subtests. The first two are collected to the end,
 * 'lead-long' and 'lead-gone' are changed in the middle of their runs, and 'lead-other' is a
 * control: the runs on the other leads must not touch it.
 */
const leads = [
  { id: 'lead-dy', platform: 'douyin', url: `https://www.douyin.com/video/${DY_WORK}`, title: '老房翻新全过程', author: DY_AUTHOR.name, authorUrl: `https://www.douyin.com/user/${DY_AUTHOR.secUid}`, comments: 10, likes: 1, status: '待评论' },
  { id: 'lead-xhs', platform: 'xiaohongshu', url: `https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search`, title: '装修避坑指南', author: XHS_AUTHOR.name, authorUrl: `https://www.xiaohongshu.com/user/profile/${XHS_AUTHOR.uid}`, comments: 10, status: '待评论' },
  { id: 'lead-other', platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a11', title: '别的作品', status: '待评论' },
  // Long lists, read a few rows at a time, so that the user acts while the run goes.
  { id: 'lead-long', platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a13?xsec_token=t&fx_commentCount=18&fx_commentAuthors=3&fx_commentPage=3&fx_commentDelay=150', title: '长评论', status: '待评论' },
  { id: 'lead-gone', platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a15?xsec_token=t&fx_commentCount=18&fx_commentAuthors=3&fx_commentPage=3&fx_commentDelay=150', title: '将被删除', status: '待评论' },
  // A host the fixtures do not answer: the page load fails with an exception.
  { id: 'lead-broken', platform: 'xiaohongshu', url: 'https://edith.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a12', title: '打不开', status: '待评论' },
];

/**
 * The log holds one JSON object per line. The whole file is read at each call, so a count covers
 * everything since the start and not just the last run.
 */
const logEvents = (name: string) => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((e) => e.event === name);

test('comment collection through the command channel, on both platforms', { timeout: 300000 }, async (t) => {
  const { page } = await startFixtureApp(t, 'tamvel-e2e-comments-', { signedIn: true, douyin: { commentPlaceholders: '1', commentDelay: '60' }, xiaohongshu: { commentDelay: '60', commentPage: '4' }, data: fixtureData() });
  await writeState({ task: { id: 'task-default' }, leads });
  // Records gather in an array in the page. The subtests empty it with `splice(0)`, so that the
  // closing record of an earlier run cannot satisfy a later wait.
  await page.evaluate(() => {
    (window as any).received = [];
    (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
  });

  // Collects one lead and checks the answer, the stored record, the progress and the window, for
  // either platform. `homes` lists the profile addresses that the comments may point to. The
  // stored record is returned for checks specific to a platform.
  const expectCollected = async (leadId: string, platform: string, homes: string[]) => {
    // Both requests leave the page in the same turn, so the second arrives while the first still
    // runs. The spaces around its id check that ids are trimmed before they are compared.
    const running = page.evaluate((id) => Promise.all([(window as any).leadBridge.collectLeadComments(id), (window as any).leadBridge.collectLeadComments(` ${id} `)]), leadId);
    const [first, second] = await running;
    assert.equal(first.ok, true, JSON.stringify(first).slice(0, 400));
    assert.deepEqual(second, first, 'the second request joins the running one');
    assert.equal(logEvents('comment-cleanup-joined-existing').filter((e) => e.leadId === leadId).length, 1);

    const stored = (await readState()).leads.find((lead) => lead.id === leadId)!;
    const cleanup = stored.commentCleanup as Answer;
    const texts = cleanup.comments.map((c: Answer) => c.content);
    for (const own of SAMPLE_AUTHOR_TEXTS) assert.ok(!texts.includes(own), `the work author's ${own} is left out`);
    // The text with the phone number is stored masked and would not be found in this form, so it
    // is left to the check below.
    for (const kept of SAMPLE_KEPT_TEXTS.filter((text) => !text.includes('138'))) {
      assert.ok(texts.includes(kept), `${platform}: ${kept} stored (got ${texts.join(' / ')})`);
    }
    // `matchContent` keeps the raw text, by which the comment can be found on the page again,
    // while `content` holds the masked text.
    const masked = cleanup.comments.find((c: Answer) => c.matchContent.includes('13812345678'));
    assert.equal(masked.content, '电话[已隐藏联系方式] 可以联系我');
    assert.equal(cleanup.comments.length, 9);
    // Nine comments come from four people and each home is counted once, which gives 9 and 4.
    // `partial` is false only in the record of a finished run.
    assert.deepEqual([cleanup.visibleCommentCount, cleanup.profileCollectedCount, cleanup.partial], [9, 4, false]);
    assert.deepEqual([first.stats.collected, first.stats.profileCollectedCount], [9, 4]);
    for (const c of cleanup.comments) {
      // The query string is cut off first, since only the address of the home itself is compared.
      assert.ok(homes.includes(c.authorUrl.split('?')[0]), `${c.author}: home ${c.authorUrl}`);
      assert.equal(typeof c.authorProfile?.fansCount, 'number', `${c.author} has a profile`);
    }
    assert.equal(cleanup.comments.find((c: Answer) => c.content === '这个瓷砖是什么牌子的').likes, 12000);
    // Progress events travel beside the answer: the closing record may come a moment later.
    const closing = page.waitForFunction(() => (window as any).received.some((r: Answer) => r.operation === '评论清洗' && r.active === false), undefined, { timeout: 20000 });
    await closing;
    // `splice(0)` returns the records and empties the array in one step, so the next run starts
    // with none.
    const records: Answer[] = (await page.evaluate(() => (window as any).received.splice(0))).filter((r: Answer) => r.operation === '评论清洗');
    assert.deepEqual([records.at(-1)?.active, records.at(-1)?.phase, records.at(-1)?.percent], [false, '已完成', 100]);
    // With no window at all the expression would be undefined and fail, so the window has to exist
    // and be hidden.
    assert.equal(await currentOriginalWindow()?.isVisible(), false, 'the work window is hidden at the end');
    return cleanup;
  };

  await t.test('douyin video: comments without the author\'s, replies, placeholders skipped, commenters\' homes, counters', async () => {
    const cleanup = await expectCollected('lead-dy', 'douyin', [1, 2, 3, 4].map((n) => `https://www.douyin.com/user/${douyinCommenter(n).secUid}`));
    assert.equal(cleanup.comments.find((c: Answer) => c.content === '我也想知道').isReply, true);
    assert.equal(cleanup.comments.find((c: Answer) => c.content === '厨房改造预算大概多少？').isReply, false);
    assert.deepEqual(Object.keys(cleanup.detailMetrics.metricSources).sort(), ['collections', 'comments', 'likes', 'shares']);
    const lead = (await readState()).leads.find((l) => l.id === 'lead-dy')!;
    // The lead started with 1 like and 10 comments, so these values show that the counters read
    // from the work's page replaced the old ones.
    assert.deepEqual([lead.likes, lead.comments], [12000, 356]);
    assert.equal(lead.updatedAt, cleanup.collectedAt);
  });

  await t.test('xiaohongshu note: the comment area below the fold, replies behind 展开, no media viewer', async () => {
    await expectCollected('lead-xhs', 'xiaohongshu', [1, 2, 3, 4].map((n) => `https://www.xiaohongshu.com/user/profile/${xhsCommenter(n).uid}`));
    const other = (await readState()).leads.find((l) => l.id === 'lead-other')!;
    assert.equal(other.commentCleanup, undefined);
  });

  /** Starts a run in the page and waits until it has saved a partial record of `rows` comments. */
  const startRun = async (leadId: string, rows: number) => {
    // The braces matter: the callback returns nothing, so `evaluate` comes back at once while the
    // run goes on. Returning the promise would hold the test until the run had ended. The promise
    // stays in the page for `runAnswer`.
    await page.evaluate((id) => { (window as any).run = (window as any).leadBridge.collectLeadComments(id); }, leadId);
    // The loop has no condition of its own and ends with a return or, after a minute, with an
    // error. A finished record does not count, because `partial` must still be set; the caller can
    // then act while the run goes.
    for (const deadline = Date.now() + 60000; ;) {
      const lead: Answer | undefined = (await readState()).leads.find((l) => l.id === leadId);
      if ((lead?.commentCleanup?.comments?.length ?? 0) >= rows && lead?.commentCleanup?.partial) return lead!;
      if (Date.now() > deadline) throw new Error(`no partial save of ${leadId}`);
      await new Promise((r) => setTimeout(r, 40));
    }
  };
  // Waits for the promise that the last `startRun` left in the page. It also works when that run
  // has already ended, since a settled promise keeps its value.
  const runAnswer = (): Promise<Answer> => page.evaluate(() => (window as any).run);

  await t.test('a deletion in the running lead and a status change of another lead both outlast the run', async () => {
    const partial = await startRun('lead-long', 2);
    // The id comes from the partial save, so the run has already read this comment. A final save
    // that wrote back the run's own list would bring it back.
    const deleted = partial.commentCleanup.comments[0].id;
    assert.equal((await call(page, 'deleteLeadComment', 'lead-long', deleted)).ok, true);
    await call(page, 'updateLeadStatus', 'lead-other', '已忽略');
    // 查看原文 of another lead cannot load its page into the window under the running collection.
    const refused = await call(page, 'openOriginal', 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a11', {});
    assert.deepEqual(refused, { ok: false, busy: true, error: '作品窗口正在用于评论清洗，请等待它完成后再试' });
    const answer = await runAnswer();
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 300));
    const state = await readState();
    const cleanup = state.leads.find((l) => l.id === 'lead-long')!.commentCleanup as Answer;
    // `startRun` waited for only two rows, so ten or more show that the run kept reading after the
    // deletion.
    assert.ok(cleanup.comments.length >= 10, `the run went on (${cleanup.comments.length})`);
    assert.ok(!cleanup.comments.some((c: Answer) => c.id === deleted), 'the deleted comment stays deleted');
    // The stored count has to follow the deletion too, not the number of rows the run saw.
    assert.equal(cleanup.visibleCommentCount, cleanup.comments.length);
    assert.equal(state.leads.find((l) => l.id === 'lead-other')!.status, '已忽略');
  });

  await t.test('a lead deleted while its run goes is not written back', async () => {
    await startRun('lead-gone', 2);
    await call(page, 'deleteLead', 'lead-gone');
    // The closing record of the 'lead-long' run is still in the array and would satisfy the wait
    // below at once.
    await page.evaluate(() => (window as any).received.splice(0));
    const answer = await runAnswer();
    assert.deepEqual(answer, { ok: false, error: '线索已删除，评论未保存' });
    assert.equal((await readState()).leads.some((l) => l.id === 'lead-gone'), false);
    await page.waitForFunction(() => (window as any).received.some((r: Answer) => r.operation === '评论清洗' && r.active === false), undefined, { timeout: 20000 });
  });

  await t.test('a run that ends in an exception closes its progress line', async () => {
    await page.evaluate(() => (window as any).received.splice(0));
    const answer = await call(page, 'collectLeadComments', 'lead-broken');
    assert.equal(answer.ok, false);
    assert.match(answer.error, /ERR_BLOCKED_BY_CLIENT|net::/);
    assert.equal(logEvents('comment-cleanup-exception').length, 1);
    // The phase is part of the condition, so only a closing record that reports the failure ends
    // this wait.
    await page.waitForFunction(() => (window as any).received.some((r: Answer) => r.operation === '评论清洗' && r.active === false && r.phase === '评论清洗失败'), undefined, { timeout: 20000 });
    assert.equal(await currentOriginalWindow()?.isVisible(), false);
  });

  await t.test('no unmasked comment text reaches the debug log', () => {
    const log = readFileSync(logFile(), 'utf8');
    // This comes first for a reason: if no comment text were logged at all, the check for the raw
    // number would pass without proving anything. The subtest stands last so that the log covers
    // the runs above.
    assert.ok(log.includes('[已隐藏联系方式]'), 'the probe\'s row texts are logged, masked');
    assert.ok(!log.includes('13812345678'));
  });
});
