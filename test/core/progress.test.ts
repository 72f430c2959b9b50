/*
 * Checks how loose progress input becomes a full record and how records reach the sink set with
 * setProgressSink. buildOperationProgress fills gaps and limits values, emitOperationProgress
 * sends the result on, and the action reporter converts the percent of one stage into that of the
 * whole batch. The sink is shared by the module, so the code that sets one puts null back in a
 * finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildOperationProgress, createActionProgressReporter, emitOperationProgress } from '../../core/progress.js';
import { setProgressSink } from '../../core/progressSink.js';

/**
 * Works for synchronous code only: the sink is removed as soon as run returns, so a record sent
 * after an await would not be collected.
 */
function capture(run: () => void): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  setProgressSink((record) => sent.push(record));
  try { run(); } finally { setProgressSink(null); }
  return sent;
}

test('progress records: fields in order, defaults, and the percent rules', () => {
  // A usable percent wins over the counts and is limited to 0 to 100 without rounding: 140 gives
  // 100 although 1 of 4 would be 25, and 33.3 stays. Otherwise the percent is current / total,
  // rounded, so 1 of 3 gives 33. Unusable counts become 0, and a total of 0 gives 0 percent.
  const cases: [unknown, Partial<Record<string, unknown>>][] = [
    [{ current: 3, total: 4 }, { percent: 75, operation: '正在执行', active: true, phase: '', detail: '' }],
    [{ current: 1, total: 3 }, { percent: 33 }],
    [{ current: 9, total: 4 }, { percent: 100 }],
    [{ percent: 140, current: 1, total: 4 }, { percent: 100 }],
    [{ percent: -3 }, { percent: 0 }],
    [{ percent: 33.3 }, { percent: 33.3 }],
    [{ current: 'x', total: -2 }, { current: 0, total: 0, percent: 0 }],
    [{ percent: 'x', current: 1, total: 2 }, { percent: 50 }],
    [{ active: false, operation: '关键词采集', phase: '完成' }, { active: false, operation: '关键词采集', phase: '完成' }],
    [null, { active: true, operation: '正在执行', percent: 0 }],
  ];
  for (const [input, expected] of cases) {
    const record = buildOperationProgress(input);
    for (const [key, value] of Object.entries(expected)) assert.equal(record[key as keyof typeof record], value, `${JSON.stringify(input)} ${key}`);
  }
  assert.deepEqual(Object.keys(buildOperationProgress({})), ['active', 'operation', 'phase', 'detail', 'current', 'total', 'percent']);
  // A closing record says how the operation ended; anything else is no outcome.
  for (const status of ['completed', 'failed', 'stopped']) assert.equal(buildOperationProgress({ active: false, status }).status, status);
  assert.equal('status' in buildOperationProgress({ active: false, status: 'exploded' }), false);
  assert.deepEqual(capture(() => emitOperationProgress({ current: 3, total: 4 })).map((r) => r.percent), [75]);
  // No window, or a window that fails while sending: the flow goes on.
  assert.doesNotThrow(() => emitOperationProgress({ current: 1 }));
  setProgressSink(() => { throw new Error('window destroyed'); });
  try { assert.doesNotThrow(() => emitOperationProgress({ current: 1 })); } finally { setProgressSink(null); }
});

test('action reporter: an item stage moves the batch bar within its item', () => {
  // The batch percent is (current + stage / 100) / total: item 2 of 10 at stage 50 gives 2.5 / 10,
  // so 25. Missing or unusable counts act as 0 of 1, where 37.6 rounds to 38. A current of 15 is
  // held at the total of 10, and NaN counts as stage 0.
  const sent = capture(() => {
    createActionProgressReporter({ progress: { current: 0, total: 1 } })('评论中', 50);
    createActionProgressReporter({})('打开作品', 37.6, '第一步');
    createActionProgressReporter({ progress: { operation: '回复评论', current: 2, total: 10 } }, '评论点赞')('回复中', 50);
    createActionProgressReporter({ progress: { current: 15, total: 10 } })('x', 100, '', false);
    createActionProgressReporter({ progress: { current: 'a', total: 0 } }, '评论点赞')(undefined, Number.NaN);
  });
  // The operation named in the progress data comes before the reporter's second argument, which in
  // turn comes before the default text.
  assert.deepEqual(sent.map((r) => [r.operation, r.phase, r.percent, r.current, r.total]), [
    ['正在执行', '评论中', 50, 0, 1],
    ['正在执行', '打开作品', 38, 0, 1],
    ['回复评论', '回复中', 25, 2, 10],
    ['正在执行', 'x', 100, 10, 10],
    ['评论点赞', '正在执行', 0, 0, 1],
  ]);
  assert.equal(sent[1].detail, '第一步');
  assert.equal(sent[3].active, false);
  assert.equal(sent[4].active, true);
});
