import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { deleteLeadComment, deleteLeadComments } from '../../comments/commentDeletion.js';
import { watchCommentDeletions } from '../../comments/runningCollections.js';
import { dataFile, readState, writeState } from '../../core/state.js';
import { useTempUserData } from '../core/helpers/userData.js';
import { work } from '../core/helpers/leads.js';

const userData = useTempUserData();
const OLD = '2026-01-01T00:00:00.000Z';
const comments = (ids: string[]) => ids.map((id) => ({ id, author: id, content: `text ${id}` }));
const cleanup = (ids: string[]) => ({ comments: comments(ids), collectedAt: OLD, updatedAt: OLD, sourceUrl: 'https://x', visibleCommentCount: ids.length, profileCollectedCount: 1, partial: false });

beforeEach(async () => {
  userData.next();
  await writeState({
    task: { id: 'task-default' },
    leads: [
      work('a', { commentCleanup: cleanup(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10']), updatedAt: OLD }),
      work('b', { commentCleanup: cleanup(['c1', 'only']), updatedAt: OLD }),
      work('c', { updatedAt: OLD }),
    ],
  });
});

const leadOf = async (id: string): Promise<Record<string, any>> => (await readState()).leads.find((lead) => lead.id === id)!;
const idsOf = (lead: Record<string, any>) => lead.commentCleanup?.comments.map((c: { id: string }) => c.id);

test('one comment: removed from its lead only, times set, the count left as it was', async () => {
  const answer = await deleteLeadComment('a', 'c1');
  assert.equal(answer.ok, true);
  const a = await leadOf('a');
  assert.deepEqual(idsOf(a), ['c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10']);
  assert.equal(a.commentCleanup.visibleCommentCount, 10);
  assert.notEqual(a.commentCleanup.updatedAt, OLD);
  assert.equal(a.updatedAt, a.commentCleanup.updatedAt);
  assert.deepEqual([a.commentCleanup.collectedAt, a.commentCleanup.partial, a.commentCleanup.profileCollectedCount], [OLD, false, 1]);
  assert.deepEqual(idsOf(await leadOf('b')), ['c1', 'only'], 'the same id under another lead stays');
  assert.equal((answer as { lead: Record<string, unknown> }).lead.id, 'a');

  await deleteLeadComment('b', 'only');
  await deleteLeadComment('b', 'c1');
  assert.deepEqual(idsOf(await leadOf('b')), [], 'the last one leaves an empty list, the record stays');
});

test('refused single deletions write nothing', async () => {
  const before = statSync(dataFile()).mtimeMs;
  const cases: [unknown, unknown, string][] = [[' a ', 'c1', '线索不存在'], ['zz', 'c1', '线索不存在'], ['a', 'nope', '评论不存在或已删除'], ['c', 'c1', '评论不存在或已删除'], [undefined, undefined, '线索不存在']];
  for (const [leadId, commentId, error] of cases) assert.deepEqual(await deleteLeadComment(leadId, commentId), { ok: false, error }, `${leadId}/${commentId}`);
  assert.equal(statSync(dataFile()).mtimeMs, before);
});

test('many comments: grouped per lead, repeats once, the count set to what is left', async () => {
  const answer = await deleteLeadComments([
    { leadId: 'a', commentId: 'c1' }, { leadId: 'a', commentId: 'c1' }, { leadId: 'b', commentId: 'only' },
    { leadId: 'ghost', commentId: 'c1' }, { leadId: '', commentId: 'c2' }, { leadId: 'a' }, 'junk',
  ]);
  assert.equal(answer.ok, true);
  assert.equal((answer as { removed: number }).removed, 2);
  const a = await leadOf('a');
  assert.equal(a.commentCleanup.visibleCommentCount, 9);
  assert.deepEqual(idsOf(await leadOf('b')), ['c1']);
  assert.equal((await leadOf('c')).updatedAt, OLD, 'a lead without a pair is left unchanged');
});

test('refused batch deletions write nothing', async () => {
  const before = statSync(dataFile()).mtimeMs;
  assert.deepEqual(await deleteLeadComments('not a list'), { ok: false, error: '请选择要删除的评论用户' });
  assert.deepEqual(await deleteLeadComments([{ leadId: '', commentId: 'c1' }, { leadId: 'a', commentId: '' }]), { ok: false, error: '请选择要删除的评论用户' });
  assert.deepEqual(await deleteLeadComments([{ leadId: 'ghost', commentId: 'c1' }, { leadId: 'a', commentId: 'gone' }, { leadId: ' a ', commentId: 'c1' }]), { ok: false, error: '所选评论已删除或不存在' });
  assert.equal(statSync(dataFile()).mtimeMs, before);
});

test('a running collection of the lead hears of the deleted comments', async () => {
  const heard: string[][] = [];
  const stop = watchCommentDeletions('a', (ids) => heard.push([...ids]));
  await deleteLeadComment('a', 'c1');
  await deleteLeadComments([{ leadId: 'a', commentId: 'c2' }, { leadId: 'a', commentId: 'c3' }, { leadId: 'b', commentId: 'only' }]);
  stop();
  await deleteLeadComment('a', 'c4');
  assert.deepEqual(heard, [['c1'], ['c2', 'c3']]);
});
