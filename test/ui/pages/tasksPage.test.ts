import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { resetState, state } from '../../../ui/shell/state.js';
import { normalizeTask } from '../../../ui/shell/taskModel.js';
import { orderedTasks, taskFromEditor, taskLeadCount } from '../../../ui/pages/tasksPage.js';

beforeEach(() => resetState());

test('task list: newest first by updatedAt, else createdAt; undated tasks last in stored order', () => {
  const tasks = [
    { id: 'u1' }, { id: 'old', createdAt: '2024-01-01T00:00:00Z' }, { id: 'u2' },
    { id: 'edited', createdAt: '2023-01-01T00:00:00Z', updatedAt: '2024-06-01T00:00:00Z' },
  ].map((t, i) => normalizeTask(t, i));
  assert.deepEqual(orderedTasks(tasks).map((t) => t.id), ['edited', 'old', 'u1', 'u2']);
});

test('lead counts: leads without a task count under the active task only', () => {
  state.activeTaskId = 'a';
  state.leads = [{ taskId: 'a' }, { taskId: 'b' }, {}, { taskId: '' }];
  assert.equal(taskLeadCount(normalizeTask({ id: 'a' })), 3);
  assert.equal(taskLeadCount(normalizeTask({ id: 'b' })), 1);
});

test('saving from the editor: empty fields keep the task, new keywords reset the cursor', () => {
  const current = normalizeTask({ id: 't', name: '原名', keywords: ['甲', '乙', '丙'], nextKeywordIndex: 2, limit: 7, platform: 'douyin', createdAt: '' });
  const kept = taskFromEditor(current, { name: '  ', keywords: '', platform: '', limit: '', timeRange: '7d' });
  assert.deepEqual([kept.name, kept.keywords, kept.keyword, kept.nextKeywordIndex, kept.limit, kept.platform, kept.timeRange],
    ['原名', ['甲', '乙', '丙'], '丙', 0, 7, 'douyin', '7d']);
  assert.match(kept.createdAt, /^\d{4}-\d\d-\d\dT/);
  const changed = taskFromEditor(current, { name: '新名', keywords: 'A、B', platform: 'xiaohongshu', limit: '500', timeRange: '' });
  assert.deepEqual([changed.keywords, changed.keyword, changed.nextKeywordIndex, changed.limit, changed.timeRange], [['A', 'B'], 'A', 0, 500, '']);
  assert.equal(taskFromEditor(current, { name: '', keywords: '', platform: '', limit: '-3', timeRange: '' }).limit, 1, 'the normaliser lifts it to 1');
});
