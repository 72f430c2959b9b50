// The batch pattern's course in the progress panel, and the closing of a flow's lines, as rules.
import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeFlowLines, runBatch, type ItemStep } from '../../../ui/pages/batchRun.js';
import { setOperationProgress } from '../../../ui/shell/progressPanel.js';
import { resetState, state } from '../../../ui/shell/state.js';

/**
 * Takes the last entry of that name, or undefined when the panel has none; `view` turns the latter
 * into null, so a missing entry fails a comparison instead of throwing.
 */
const entry = (name: string) => state.operationProgresses.filter((e) => e.operation === name).at(-1);
const view = (name: string) => {
  const e = entry(name);
  return e ? [e.status, e.percent, e.detail] : null;
};

beforeEach(() => resetState());

test('the batch pattern: one step per item in order, percents to 95, a final record; failures and faults go on', async (t) => {
  // The thrown step is reported on the console; that report is expected here.
  const reported = t.mock.method(console, 'error', () => undefined);
  // `seen` lists the percent at the start of each step and once more when `ending` runs. Finished
  // items share 95 percent: with three items, 1/3 of 95 rounds to 32 and 2/3 to 63. The last 5 are
  // left for the final record.
  type Case = { name: string; steps: (ItemStep | Error)[]; calls: number; seen: number[]; final: unknown[] };
  const cases: Case[] = [
    {
      name: 'three items, the second failed',
      steps: [{ outcome: 'completed', detail: 'a' }, { outcome: 'failed', detail: 'b' }, { outcome: 'completed', detail: 'c' }],
      calls: 3, seen: [0, 32, 63, 95], final: ['completed', 100, '2 1 0 false'],
    },
    {
      name: 'an item whose step throws counts as failed',
      steps: [new Error('boom'), { outcome: 'completed', detail: 'b' }],
      calls: 2, seen: [0, 48, 95], final: ['completed', 100, '1 1 0 false'],
    },
    {
      name: 'a stop after the first item',
      steps: [{ outcome: 'completed', detail: 'a', stop: true }, { outcome: 'completed', detail: 'never' }],
      calls: 1, seen: [0, 48], final: ['completed', 100, '1 0 0 true'],
    },
    {
      name: 'a skip and a failure make a failed ending at the completed count',
      steps: [{ outcome: 'skipped', detail: 'a' }, { outcome: 'completed', detail: 'b' }, { outcome: 'failed', detail: 'c' }, { outcome: 'completed', detail: 'd' }],
      calls: 4, seen: [0, 24, 48, 71, 95], final: ['failed', 50, '2 1 1 false'],
    },
  ];
  for (const c of cases) {
    // `beforeEach` runs once per test, not per case, and the cases share one operation name, so
    // each needs an empty panel.
    resetState();
    const seen: number[] = [];
    let calls = 0;
    await runBatch({
      operation: '批量测试',
      items: c.steps,
      startDetail: 'start',
      step: async (step) => {
        calls += 1;
        // Read before the step returns, so the value covers the earlier items only and the first
        // reading is 0.
        seen.push(entry('批量测试')!.percent);
        if (step instanceof Error) throw step;
        return step;
      },
      // Here `t` is the batch's tally, not the test context of the outer function. A stopped batch
      // also gets here, with one item of two done and the percent at 48.
      ending: (t) => {
        seen.push(entry('批量测试')!.percent);
        const detail = `${t.completed} ${t.failed} ${t.skipped} ${t.stopped}`;
        // Only the last case has both a failure and a skip. Its `current` of 2 out of 4 items
        // makes the failed record stand at 50 percent instead of 100.
        return t.failed > 0 && t.skipped > 0 ? { failed: true, detail, current: t.completed } : { detail };
      },
    });
    assert.equal(calls, c.calls, c.name);
    assert.deepEqual(seen, c.seen, c.name);
    assert.deepEqual(view('批量测试'), c.final, c.name);
  }
  // Two other items end with the outcome `failed`, and they add nothing to the console count.
  assert.equal(reported.mock.callCount(), 1, 'the one thrown step is reported');
});

test('a batch whose entry the three-entry cap dropped still ends with its final record', async () => {
  await runBatch({
    operation: '批量评论清洗',
    items: ['a', 'b'],
    startDetail: '共 2 条线索',
    step: async (item) => {
      // Other operations' records push the batch's entry out of the panel.
      if (item === 'a') for (const name of ['评论清洗', '关键词采集', '更新线索']) setOperationProgress({ operation: name, phase: '正在执行' });
      return { outcome: 'completed', detail: `已处理 ${item}` };
    },
    ending: () => ({ detail: '完成 2 条，失败 0 条' }),
  });
  assert.equal(state.operationProgresses.length, 3);
  assert.deepEqual(view('批量评论清洗'), ['completed', 100, '完成 2 条，失败 0 条']);
  assert.equal(state.operationProgresses.filter((e) => e.operation === '批量评论清洗').length, 1, 'one entry of the batch, not a second left running');
});

test('a flow\'s lines left running are closed with the request\'s outcome; the page\'s own entry and a waiting comment\'s line stay', () => {
  const running = (name: string) => setOperationProgress({ operation: name, phase: '登录成功，继续执行' });
  running('作品点赞');
  running('点赞作品');
  // The last argument names the entry to leave alone; without it this request would close both
  // lines.
  closeFlowLines('likeLead', 'failed', '点赞失败', '点赞作品');
  assert.deepEqual(view('作品点赞'), ['failed', 0, '点赞失败']);
  assert.equal(entry('点赞作品')!.status, 'running', 'the page closes its own entry itself');

  resetState();
  running('发布评论');
  running('评论作品');
  closeFlowLines('postLeadComment', 'waiting');
  assert.equal(entry('发布评论')!.status, 'completed', 'the sign-in wait is over');
  assert.equal(entry('评论作品')!.status, 'running', 'the comment waits for the user to send it');
  // The same request now closes the line that `waiting` left running, at 100 percent and with an
  // empty detail as none was given.
  closeFlowLines('postLeadComment', 'completed');
  assert.deepEqual(view('评论作品'), ['completed', 100, '']);
  // A request name without known lines must simply return; an exception would fail the test.
  closeFlowLines('unknownRequest', 'failed');
});
