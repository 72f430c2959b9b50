import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  advanceBatchOperationProgress, dismissOperationProgress, failBatchOperationProgress, finishBatchOperationProgress,
  operationProgressMarkup, progressFigures, setOperationProgress, startBatchOperationProgress, type ProgressEntry,
} from '../../../ui/shell/progressPanel.js';
import { resetState, state } from '../../../ui/shell/state.js';

beforeEach(() => resetState());

const panel = () => (state.operationProgresses as ProgressEntry[]).map(({ operation, status, phase, detail, current, total, percent }) =>
  ({ operation, status, phase, detail, current, total, percent }));

test('the batch helpers: safe counts, the 95 cap until the finish, failed percentages', () => {
  const cases: [string, () => ProgressEntry, Partial<ProgressEntry>][] = [
    ['start', () => startBatchOperationProgress('评论', 4, '共 4 条'), { status: 'running', phase: '准备执行', current: 0, total: 4, percent: 0, detail: '共 4 条' }],
    ['advance 3 of 4', () => advanceBatchOperationProgress('评论', 3, 4), { status: 'running', phase: '正在执行', current: 3, total: 4, percent: 71 }],
    ['advance 4 of 4', () => advanceBatchOperationProgress('评论', 4, 4), { percent: 95 }],
    ['advance past the total, total 0', () => advanceBatchOperationProgress('评论', 9, 0), { current: 1, total: 1, percent: 95 }],
    ['advance with a negative current', () => advanceBatchOperationProgress('评论', -2, 4), { current: 0, percent: 0 }],
    ['finish', () => finishBatchOperationProgress('评论', 4), { active: false, status: 'completed', phase: '已完成', current: 4, total: 4, percent: 100, detail: '已完成' }],
    ['finish without a total', () => finishBatchOperationProgress('点赞', 'x'), { current: 0, total: 0, percent: 100 }],
    ['fail without a current', () => failBatchOperationProgress('回复', 4), { status: 'failed', phase: '执行失败', current: 0, total: 4, percent: 0, detail: '执行失败' }],
    ['fail at 2 of 4', () => failBatchOperationProgress('回复b', 4, '网络错误', 2), { percent: 50, detail: '网络错误' }],
  ];
  for (const [name, act, expected] of cases) {
    const entry = act();
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(entry[field as keyof ProgressEntry], value, `${name}: ${field}`);
  }
});

test('merge: the name picks the entry; finished entries are not revived by active records', () => {
  // A closing record with no entry of its name appends a completed entry.
  setOperationProgress({ active: false, operation: '评论清洗', phase: '已完成' });
  assert.deepEqual(panel(), [{ operation: '评论清洗', status: 'completed', phase: '已完成', detail: '', current: 0, total: 0, percent: 0 }]);

  // An active record for a finished name makes a second entry; a later closing record updates the newer one.
  setOperationProgress({ operation: '评论清洗', phase: '正在读取', current: 1, total: 3 });
  setOperationProgress({ active: false, operation: '评论清洗', phase: '采集失败', detail: '窗口已关闭' });
  assert.deepEqual(panel().map((e) => [e.status, e.phase, e.detail, e.current]), [['completed', '已完成', '', 0], ['failed', '采集失败', '窗口已关闭', 1]]);

  // An empty phase keeps the previous one; an empty current reads as 0; an unreadable total keeps its value.
  resetState();
  const started = startBatchOperationProgress('回复', 5);
  setOperationProgress({ operation: '回复', phase: '', current: 3, detail: '第 3 条' });
  setOperationProgress({ operation: '回复', current: '', total: 'abc', percent: null });
  assert.deepEqual(panel(), [{ operation: '回复', status: 'running', phase: '准备执行', detail: '第 3 条', current: 0, total: 5, percent: 0 }]);
  assert.equal((state.operationProgresses[0] as ProgressEntry).id, started.id, 'an entry keeps its id for life');

  // A record's own status wins; no name means 正在执行.
  setOperationProgress({ active: false, status: 'completed', phase: '发布失败' });
  assert.equal(panel()[1].operation, '正在执行');
  assert.equal(panel()[1].status, 'completed');
});

test('merge: two starts of one name, the three-entry limit and closing entries', () => {
  const first = startBatchOperationProgress('点赞', 2);
  const second = startBatchOperationProgress('点赞', 2);
  advanceBatchOperationProgress('点赞', 1, 2);
  assert.deepEqual(panel().map((e) => e.current), [0, 1], 'later records update the newer entry');
  assert.match(second.id, /^progress-\d+-2$/);
  assert.notEqual(first.id, second.id);

  startBatchOperationProgress('评论', 1);
  startBatchOperationProgress('回复', 1);
  assert.deepEqual(panel().map((e) => e.operation), ['点赞', '评论', '回复'], 'the oldest goes even though it still runs');
  assert.equal((state.operationProgresses as ProgressEntry[]).some((e) => e.id === first.id), false);

  // Closing a running entry: the next record of that name opens a new entry.
  dismissOperationProgress(second.id);
  setOperationProgress({ operation: '点赞', phase: '正在点赞', current: 2, total: 2 });
  assert.deepEqual(panel().map((e) => [e.operation, e.phase]), [['评论', '准备执行'], ['回复', '准备执行'], ['点赞', '正在点赞']]);

  // A keyword collection that never closes keeps one running entry that its next record updates.
  resetState();
  setOperationProgress({ active: true, operation: '关键词采集', phase: '开始采集' });
  setOperationProgress({ active: true, operation: '关键词采集', phase: '正在点击卡片', current: 2, total: 10 });
  assert.equal(panel().length, 1);
  setOperationProgress({ active: false, operation: '关键词采集', phase: '已完成', percent: 100 });
  assert.deepEqual(panel().map((e) => [e.status, e.percent, e.current]), [['completed', 100, 2]]);
});

test('drawing: shown percent, count text and escaping', () => {
  const entry = (over: Partial<ProgressEntry>): ProgressEntry => ({
    id: 'progress-1-1', active: true, status: 'running', operation: '评论', phase: '正在执行', detail: '', current: 0, total: 0, percent: 0, ...over,
  });
  const cases: [Partial<ProgressEntry>, { percent: number; countText: string }][] = [
    [{ current: 2, total: 4 }, { percent: 50, countText: '2 / 4' }],
    [{ current: 2, total: 4, percent: 30 }, { percent: 30, countText: '2 / 4' }],
    [{ current: 9, total: 4 }, { percent: 100, countText: '4 / 4' }],
    [{ percent: 140 }, { percent: 100, countText: '正在执行' }],
    [{ phase: '', percent: 40 }, { percent: 40, countText: '执行中' }],
  ];
  for (const [over, expected] of cases) assert.deepEqual(progressFigures(entry(over)), expected, JSON.stringify(over));

  const html = operationProgressMarkup([entry({ operation: '<b>x</b>', status: 'failed', phase: '', detail: '', current: 2, total: 4, id: 'p"1' })]);
  assert.match(html, /class="operation-progress-item failed"/);
  assert.match(html, /&lt;b&gt;x&lt;\/b&gt;/);
  assert.match(html, /正在处理/);
  assert.match(html, /<span class="operation-progress-detail">2 \/ 4<\/span>/);
  assert.match(html, /data-progress-id="p&quot;1"/);
  assert.match(html, /aria-label="关闭进度结果"/);
  assert.doesNotMatch(html, /<b>/);
});
