/*
 * Feeds hand-made leads to the stored-lead pass and compares the numbers, merged records and
 * cleaned fields that come back. The pass takes the stored list, the active task and the last used
 * sequence, and returns a new list with the raised sequence, so the numbering checks look at both.
 * The last test reaches the same rules through normalizeState and feeds its output back in.
 * Nothing is read from disk, and the tests build their own leads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runStoredLeadPass } from '../../core/leadPass.js';
import { normalizeState } from '../../core/stateModel.js';
import { work } from './helpers/leads.js';

const active = { id: 't1', name: '任务一', keyword: '装修避坑' };
/**
 * Pairs id and number in list order, so one comparison also shows that numbering leaves the order
 * of the list alone.
 */
const numbers = (leads: Record<string, unknown>[]) => leads.map((lead) => [lead.id, lead.leadNo]);

test('numbering: kept numbers, clashes and unnumbered leads by capture time after every number in use', () => {
  // Expected pairs stand in input order although numbers follow capture time: 'ten' stays first
  // but gets 14, because 'nine' is an hour older and takes 13, the first number after 12. The
  // sequence is typed unknown so that a case can pass 'nope'; the highest kept number there is 3,
  // so the renumbered leads start at 4.
  const cases: { name: string; leads: Record<string, unknown>[]; sequence: unknown; expect: unknown[][]; sequenceAfter: number }[] = [
    { name: 'a clash: the first keeps 5', leads: [work('a', { leadNo: 5 }), work('b', { leadNo: 5 })], sequence: 3, expect: [['a', 5], ['b', 6]], sequenceAfter: 6 },
    {
      name: 'oldest first, after the sequence',
      leads: [work('ten', { capturedAt: '2026-05-01T10:00:00.000Z' }), work('nine', { capturedAt: '2026-05-01T09:00:00.000Z' })],
      sequence: 12, expect: [['ten', 14], ['nine', 13]], sequenceAfter: 14,
    },
    {
      name: 'no time comes first; equal times by id',
      leads: [work('b', { capturedAt: '2026-05-01T09:00:00Z' }), work('a', { capturedAt: '2026-05-01T09:00:00Z' }), work('z', { capturedAt: 'soon' }), work('y', { updatedAt: '2026-05-01T08:00:00Z' })],
      sequence: 0, expect: [['b', 4], ['a', 3], ['z', 1], ['y', 2]], sequenceAfter: 4,
    },
    {
      name: 'a number above the sequence raises it; the sequence never falls',
      leads: [work('a', { leadNo: 40 }), work('b')], sequence: 100, expect: [['a', 40], ['b', 101]], sequenceAfter: 101,
    },
    {
      name: 'odd numbers: fractions round down, the rest are renumbered',
      leads: [work('a', { leadNo: 3.7 }), work('b', { leadNo: '2' }), work('c', { leadNo: -1 }), work('d', { leadNo: 'x' }), work('e', { leadNo: 2 ** 60 })],
      sequence: 'nope', expect: [['a', 3], ['b', 2], ['c', 4], ['d', 5], ['e', 6]], sequenceAfter: 6,
    },
  ];
  for (const c of cases) {
    const result = runStoredLeadPass(c.leads, active, c.sequence);
    assert.deepEqual(numbers(result.leads), c.expect, c.name);
    assert.equal(result.leadSequence, c.sequenceAfter, c.name);
    // Compares whole results, not just numbers, so a field filled from the clock or a random
    // source could show up as a difference.
    const again = runStoredLeadPass(c.leads, active, c.sequence);
    assert.deepEqual(again, result, `${c.name}: the same input gives the same output`);
  }
});

test('duplicates in the stored list become one in the place of the first, with its number', () => {
  // The last two addresses name the same note and differ in xsec_token, which makes them one lead
  // in spite of their different ids.
  const leads = [
    work('x', { leadNo: 2 }),
    { ...work('first', { leadNo: 9, status: '已评论', likes: 3 }), url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b?xsec_token=A' },
    { ...work('second', { leadNo: 4, likes: 8, capturedAt: '2026-05-03T00:00:00Z' }), url: 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b?xsec_token=B' },
  ];
  const { leads: out } = runStoredLeadPass(leads, active, 9);
  // The merged lead carries the later record's id, likes and address but the first one's place,
  // number and status. Number 4 disappears with the merge.
  assert.deepEqual(numbers(out), [['x', 2], ['second', 9]]);
  assert.equal(out[1].status, '已评论');
  assert.equal(out[1].likes, 8);
  assert.equal(out[1].url, 'https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a4b?xsec_token=B');
});

test('re-cleaning: active task stamp, dropped fields, cleaned texts, the input untouched', () => {
  const stored = {
    id: 'l1', score: 9, type: 'x', intent: 'y', platform: 'douyin', title: '图文 12 厨房改造 #装修 分享给大家', summary: '厨房改造。@阿明装修 · 3天前 电话 13812345678',
    author: '', authorUrl: 'https://evil.example/user/1', likes: 0, keyword: '', extra: 'kept',
  };
  // A deep copy taken before the pass, because a changed object compared with itself would still
  // look equal.
  const copy = structuredClone(stored);
  const [lead] = runStoredLeadPass([stored], active, 0).leads;
  assert.deepEqual(stored, copy, 'the input lead is not changed');
  assert.deepEqual([lead.taskId, lead.taskName, lead.keyword], ['t1', '任务一', '装修避坑']);
  // Tests with `in` because the key itself must be gone, not merely set to undefined.
  for (const field of ['score', 'type', 'intent']) assert.equal(field in lead, false, field);
  assert.equal(lead.title, '厨房改造 分享给大家');
  assert.equal(lead.author, '阿明装修');
  assert.equal(lead.authorUrl, '');
  assert.equal(lead.publishedAtText, '3天前');
  assert.equal(lead.likes, 12, 'from the card prefix of the stored title');
  assert.equal(lead.contactDetected, true);
  assert.match(String(lead.contactSummary), /电话\s?\[已隐藏联系方式\]/);
  assert.ok(!String(lead.summary).includes('13812345678'), 'the summary is masked');
  assert.equal(lead.extra, 'kept');

  // The stamp of the active task goes to leads without a task of their own. This one has t9, so
  // even its empty keyword is not filled from the active task.
  const own = runStoredLeadPass([{ ...work('l2'), taskId: 't9', taskName: '别的', keyword: '' }], active, 0).leads[0];
  assert.deepEqual([own.taskId, own.taskName, own.keyword], ['t9', '别的', ''], 'a lead with its own task keeps it');
  const empty = runStoredLeadPass([{ title: '   ' }], active, 0).leads[0];
  assert.equal(empty.title, '   ', 'a title that cleans to nothing stays');
  assert.equal(empty.author, '未知作者');
});

test('through the normaliser: a pass over its own output keeps numbers and leads', () => {
  // Lead b holds 1 already, so a and c get 2 and 3 around it.
  const state = normalizeState({ tasks: [active], leads: [work('a'), work('b', { leadNo: 1 }), work('c')], leadSequence: 0 });
  assert.deepEqual(numbers(state.leads), [['a', 2], ['b', 1], ['c', 3]]);
  assert.deepEqual(normalizeState(state).leads, state.leads);
});
