/*
 * Checks how stored or submitted tasks of unknown shape become complete ones. A list goes through
 * normalizeTasks, which falls back to a default task when there is nothing in it, a single task
 * through normalizeTask together with its position, and keyword text through splitKeywords.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_TASK, normalizeTask, normalizeTasks, splitKeywords } from '../../extension/taskRules.js';

test('the default task and an empty list', () => {
  assert.deepEqual(normalizeTasks(undefined), [DEFAULT_TASK]);
  assert.deepEqual(normalizeTasks([]), [DEFAULT_TASK]);
  assert.equal(DEFAULT_TASK.region, '上海');
  // Tests for the key itself, since a field set to undefined would still count as present.
  assert.ok(!('timeRange' in DEFAULT_TASK), 'the extension default has no time range');
  assert.deepEqual(DEFAULT_TASK.keywords, ['装修避坑', '装修公司', '家装案例', '小户型装修']);
  // The second argument replaces the built-in default when there is no list.
  assert.equal(normalizeTasks(null, { id: 'x', keyword: 'A' })[0].id, 'x');
});

test('normalising: the page rules with the extension differences', () => {
  // The number is the task's position. For the cursor, 5 modulo 3 gives 2 and so keyword c; -1
  // becomes 0, where a plain remainder would stay negative.
  const cases: [string, unknown, number, Record<string, unknown>][] = [
    ['keywords from a text', { keywords: [], keyword: 'A，B;A' }, 0, { keywords: ['A', 'B'], keyword: 'A', nextKeywordIndex: 0 }],
    ['cursor modulo', { keywords: ['a', 'b', 'c'], nextKeywordIndex: 5 }, 0, { nextKeywordIndex: 2, keyword: 'c' }],
    ['negative cursor', { keywords: ['a', 'b'], nextKeywordIndex: -1 }, 0, { nextKeywordIndex: 0 }],
    ['cursor not a number', { keywords: ['a', 'b'], nextKeywordIndex: 'abc' }, 0, { nextKeywordIndex: 0 }],
    ['keyword not among keywords', { keywords: ['a', 'b'], keyword: 'z', nextKeywordIndex: 1 }, 0, { keyword: 'b' }],
    ['region kept', { region: '北京' }, 0, { region: '北京' }],
    ['region default', {}, 0, { region: '上海' }],
    ['time range passes unchecked', { timeRange: '30d' }, 0, { timeRange: '30d' }],
    ['no name: position from 1, no taskName', { taskName: 'old' }, 2, { name: '关键词任务_3' }],
    ['first id', {}, 0, { id: 'task-default' }],
    ['limit', { limit: 0 }, 0, { limit: 1 }],
    ['platform', { platform: 'weibo' }, 0, { platform: 'xiaohongshu' }],
    ['paused never', { paused: true }, 0, { paused: false }],
    ['other fields kept', { updatedAt: 't' }, 0, { updatedAt: 't' }],
  ];
  for (const [name, input, index, expected] of cases) {
    const task = normalizeTask(input, index);
    // Compares the listed fields alone, so a row says nothing about the rest of the task.
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(task[field], value, `${name}: ${field}`);
  }
  assert.ok(!('timeRange' in normalizeTask({})), 'an absent time range stays absent');
  assert.match(normalizeTask({}, 3).id, /^task-\d+-3$/);
  assert.deepEqual(normalizeTask('not a task'), normalizeTask({}));
});

test('splitKeywords is the page rule', () => {
  assert.deepEqual(splitKeywords('装修、家装\n装修；旧房'), ['装修', '家装', '旧房']);
  // Trimming comes before the duplicate check, so both spellings of a become one.
  assert.deepEqual(splitKeywords([' a ', 'a', '', 'b']), ['a', 'b']);
});
