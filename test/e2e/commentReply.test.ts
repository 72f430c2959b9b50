// Replying to a collected comment ("回复评论") from end to end through the real command channel,
// as the user interface would call it, on the fixture work pages: a reply left for manual
// publishing, replies published under their comment on both platforms with the marks stored on
// that comment alone, and the refusals that close the batch item.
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
const REPLY = '谢谢你的分享，我们家也是这样装的，可以私信交流一下吗';

const xhsPeople = [1, 2, 3, 4].map((n) => ({ id: `57${String(n).padStart(22, '0')}`, name: `业主${n}` }));
const douyinComments = generatedComments('douyin', DY_WORK, 24, 6);
const xhsComments = sampleCommentThreads(xhsPeople, { id: '5f8e1a2b3c4d5e6f7a8b9c0d', name: '家居研究所' });

const dyStored = douyinComments.map((c) => storedComment('douyin', c));
const xhsStored = xhsComments.map((c) => storedComment('xiaohongshu', c));

const leads = [
  { id: 'lead-dy', platform: 'douyin', url: `https://www.douyin.com/video/${DY_WORK}`, title: '小户型收纳', status: '待评论', commentCleanup: commentCleanupOf(dyStored) },
  { id: 'lead-xhs', platform: 'xiaohongshu', url: `https://www.xiaohongshu.com/explore/${XHS_NOTE}?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search`, title: '装修避坑指南', status: '待评论', commentCleanup: commentCleanupOf(xhsStored) },
  { id: 'lead-other', platform: 'xiaohongshu', url: 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a11', title: '别的作品', status: '待评论' },
];

const call = (page: Page, payload: Answer): Promise<Answer> => page.evaluate((p) => (window as any).leadBridge.replyToLeadComment(p), payload);
const leadOf = async (id: string): Promise<Lead> => (await readState()).leads.find((l) => l.id === id)!;
const commentsOf = (lead: Lead): Answer[] => (lead.commentCleanup as Answer).comments;
const workEvents = async (): Promise<Answer[]> => (await currentOriginalWindow()!.page.engine.evaluate(() => (window as any).__fixture.events)) as Answer[];
const logEvents = (name: string) => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((e) => e.event === name);

async function progress(page: Page): Promise<Answer[]> {
  const records: Answer[] = await page.evaluate(() => (window as any).received.splice(0));
  return records.filter((r) => r.operation === '回复评论' || r.operation === '批量回复');
}

test('replying to a collected comment through the command channel', { timeout: 300000 }, async (t) => {
  const app = await startFixtureApp(t, 'tamvel-e2e-comment-reply-', {
    signedIn: true, switches: { commentArea: '1', editor: 'real', commentDelay: '40' }, xiaohongshu: { sendGrayMs: '0' }, data: fixtureDataWithComments(DY_WORK, douyinComments, XHS_NOTE, xhsComments),
  });
  const { page } = app;
  await writeState({ task: { id: 'task-default' }, leads });
  await page.evaluate(() => {
    (window as any).received = [];
    (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
  });

  await t.test('left for manual publishing: typed into the reply box under that comment, nothing sent or written, the window shown', async () => {
    const target = dyStored[2]!;
    const before = JSON.stringify((await readState()).leads);
    const answer = await call(page, { leadId: 'lead-dy', commentId: target.id, reply: REPLY, manualPublish: true });
    assert.deepEqual(answer, { ok: true, pendingManualPublish: true });
    const events = await workEvents();
    assert.deepEqual(events.filter((e) => e.type === 'reply-editor-opened').map((e) => e.comment), [`${DY_WORK.slice(-6)}c3`]);
    assert.deepEqual(events.filter((e) => e.type === 'comment-sent'), [], 'nothing sent');
    const draft = await currentOriginalWindow()!.page.engine.evaluate(() => document.querySelector('.fx-dy-reply-box [data-fx-editor]')?.textContent);
    assert.equal(draft, REPLY);
    assert.equal(JSON.stringify((await readState()).leads), before);
    assert.equal(await currentOriginalWindow()?.isVisible(), true);
    const records = await progress(page);
    assert.equal(records.at(-1)?.phase, '正在打开回复输入框');
    assert.ok(!records.some((r) => r.phase === '回复失败' || r.active === false));
    assert.equal(logEvents('comment-reply-awaiting-manual-publish').at(-1)?.replyText, REPLY);
  });

  await t.test('Douyin: published under that comment and confirmed; the reply cut to 80, marks on that comment alone', async () => {
    const target = dyStored[1]!;
    const long = `${REPLY}${'，'.repeat(10)}${'好'.repeat(70)}`;
    const running = call(page, { leadId: 'lead-dy', commentId: target.id, reply: `  ${long}  `, manualPublish: false, progress: { operation: '批量回复', current: 0, total: 2 } });
    // Another lead changed while the reply runs keeps its change.
    assert.equal((await page.evaluate(() => (window as any).leadBridge.updateLeadStatus('lead-other', '已忽略'))).ok, true);
    const answer = await running;
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 800));
    const sent = long.slice(0, 80);
    const posted = (await workEvents()).filter((e) => e.type === 'comment-posted');
    assert.deepEqual(posted.map((e) => [e.text, e.via, e.replyTo]), [[sent, 'enter', `${DY_WORK.slice(-6)}c2`]]);

    const lead = await leadOf('lead-dy');
    const replied = commentsOf(lead).filter((c) => 'lastAutoReply' in c);
    assert.deepEqual(replied.map((c) => [c.id, c.lastAutoReply]), [[target.id, sent]]);
    const at = replied[0]!.repliedAt;
    assert.match(at, /^\d{4}-\d\d-\d\dT/);
    assert.deepEqual([lead.updatedAt, (lead.commentCleanup as Answer).updatedAt], [at, at]);
    assert.ok(commentsOf(lead).filter((c) => c.id !== target.id).every((c) => !('repliedAt' in c)));
    assert.equal(answer.lead.id, 'lead-dy');
    assert.equal((await leadOf('lead-other')).status, '已忽略');
    assert.equal(await currentOriginalWindow()?.isVisible(), false, 'the work window is hidden for reuse');
    const closing = (await progress(page)).at(-1)!;
    assert.deepEqual([closing.operation, closing.phase, closing.active, closing.percent], ['批量回复', '回复已完成', false, 50]);
    assert.equal(logEvents('comment-reply-complete').at(-1)?.replyLength, 80);

    // A second reply to the same comment replaces the first one's marks.
    const again = await call(page, { leadId: 'lead-dy', commentId: target.id, reply: REPLY, manualPublish: false });
    assert.equal(again.ok, true, JSON.stringify(again).slice(0, 800));
    const marked = commentsOf(await leadOf('lead-dy')).filter((c) => 'lastAutoReply' in c);
    assert.deepEqual(marked.map((c) => [c.id, c.lastAutoReply]), [[target.id, REPLY]]);
    assert.ok(marked[0]!.repliedAt > at);
  });

  await t.test('Xiaohongshu: the note\'s editor opened as a reply to the commenter, the reply shown in that thread', async () => {
    const target = commentByText(xhsStored, '这个瓷砖是什么牌子的');
    const answer = await call(page, { leadId: 'lead-xhs', commentId: target.id, reply: REPLY, manualPublish: false });
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 800));
    const events = await workEvents();
    assert.deepEqual(events.filter((e) => e.type === 'reply-editor-opened').map((e) => [e.comment, e.to]), [['c2', '业主2']]);
    assert.deepEqual(events.filter((e) => e.type === 'comment-posted').map((e) => e.replyTo), ['c2']);
    const comment = commentsOf(await leadOf('lead-xhs')).find((c) => c.id === target.id)!;
    assert.equal(comment.lastAutoReply, REPLY);
    assert.equal(commentsOf(await leadOf('lead-xhs')).filter((c) => 'lastAutoReply' in c).length, 1);
  });

  await t.test('refusals answer at once and close the batch item; nothing written, no page loaded', async () => {
    await progress(page);
    const before = JSON.stringify((await readState()).leads);
    const item = { progress: { operation: '批量回复', current: 1, total: 2 } };
    const target = dyStored[0]!;
    const cases: [Answer, string][] = [
      [{ leadId: 'lead-none', commentId: target.id, reply: REPLY }, '线索不存在'],
      [{ leadId: 'lead-dy', commentId: 'comment-none', reply: REPLY }, '原评论不存在或已删除'],
      [{ leadId: 'lead-dy', commentId: target.id, reply: '   ' }, '回复内容不能为空'],
    ];
    for (const [payload, error] of cases) {
      assert.deepEqual(await call(page, { ...payload, manualPublish: true, ...item }), { ok: false, error });
      const closing = (await progress(page)).at(-1)!;
      assert.deepEqual([closing.phase, closing.detail, closing.active, closing.percent], ['回复失败', error, false, 100]);
    }
    // Outside manual publishing so short a reply could never be confirmed, and a retry would post it twice.
    const short = await call(page, { leadId: 'lead-dy', commentId: target.id, reply: '好的', manualPublish: false });
    assert.deepEqual([short.ok, short.tooShort], [false, true]);
    assert.match(short.error, /少于 4 个字/);
    assert.equal(JSON.stringify((await readState()).leads), before);
  });
});
