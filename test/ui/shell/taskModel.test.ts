/*
 * Checks the functions that turn loose task records into complete ones, mostly with tables of
 * input and expected output. Keyword text is split first, then normalisation settles the cursor,
 * the current keyword and the fallbacks, and the list, keyword-advance and display helpers are
 * tested on top of that. The last test also uses the shared page state, which it resets before and
 * after, so its settings do not reach other tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resetState, state } from '../../../ui/shell/state.js';
import {
  advanceTaskKeyword, buildNewTaskDraft, createTaskId, DEFAULT_TASK, displayKeywords, keywordAtCursor, normalizeTask,
  normalizeTasks, replaceTaskInList, splitKeywords, taskStatusText,
} from '../../../ui/shell/taskModel.js';

/**
 * Generated ids differ from call to call, so the tests check their shape instead of a value.
 */
const TASK_ID = /^task-\d{13}-[0-9a-f]{6}$/;

test('splitKeywords splits text at every separator run, trims and drops repeats', () => {
  // Text is split, but the entries of an array are only trimmed: 'a,b' stays one keyword, and '
  // a,b ' is then dropped as its repeat. A number is read as its text.
  const cases: [unknown, string[]][] = [
    ['A，B;A', ['A', 'B']],
    [' 装修 \n\n家装、 装修 ；小户型,,', ['装修', '家装', '小户型']],
    [['a,b', ' a,b ', '', 'c'], ['a,b', 'c']],
    [undefined, []],
    [42, ['42']],
  ];
  for (const [input, expected] of cases) assert.deepEqual(splitKeywords(input), expected, JSON.stringify(input));
});

test('normalizeTask: keywords, cursor and current keyword', () => {
  // The cursor is forced into the list: 5 becomes 2 for three keywords, while -1 and 'abc' become
  // 0. The given keyword wins if it is in the list, even away from the cursor, as with C at cursor
  // 1; an unknown Z gives way to B, the keyword at the cursor.
  const cases: [Record<string, unknown>, { keywords: string[]; nextKeywordIndex: number; keyword: string }][] = [
    [{ keywords: [], keyword: 'A，B;A' }, { keywords: ['A', 'B'], nextKeywordIndex: 0, keyword: 'A' }],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: 5 }, { keywords: ['A', 'B', 'C'], nextKeywordIndex: 2, keyword: 'C' }],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: -1 }, { keywords: ['A', 'B', 'C'], nextKeywordIndex: 0, keyword: 'A' }],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: 'abc' }, { keywords: ['A', 'B', 'C'], nextKeywordIndex: 0, keyword: 'A' }],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: '1' }, { keywords: ['A', 'B', 'C'], nextKeywordIndex: 1, keyword: 'B' }],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: 1, keyword: 'Z' }, { keywords: ['A', 'B', 'C'], nextKeywordIndex: 1, keyword: 'B' }],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: 1, keyword: 'C' }, { keywords: ['A', 'B', 'C'], nextKeywordIndex: 1, keyword: 'C' }],
    [{ keywords: [' ', ''], keyword: '' }, { keywords: [...DEFAULT_TASK.keywords], nextKeywordIndex: 0, keyword: '装修避坑' }],
  ];
  for (const [input, expected] of cases) {
    const task = normalizeTask(input);
    // Compares just these three fields, because a normalised task also carries others that this
    // table does not cover.
    assert.deepEqual({ keywords: task.keywords, nextKeywordIndex: task.nextKeywordIndex, keyword: task.keyword }, expected, JSON.stringify(input));
  }
});

test('normalizeTask: ids, names, numbers, platform and passing fields', () => {
  // The second argument is the task's position in the list. Without an id, position 0 gets the
  // fixed id and later ones a generated id; the fallback name counts from one.
  const first = normalizeTask({ keyword: 'x' }, 0);
  assert.equal(first.id, 'task-default');
  assert.equal(first.name, '关键词任务_1');
  const second = normalizeTask({ keyword: 'x' }, 1);
  assert.match(second.id, TASK_ID);
  assert.equal(normalizeTask({}, 2).name, '关键词任务_3');
  assert.equal(normalizeTask({ taskName: '旧名' }).name, '旧名');

  // Each bad value has its own outcome: region is dropped, paused is turned off, limit '0' rises
  // to 1, text as minEngagement becomes 0 and an unknown platform becomes xiaohongshu.
  const task = normalizeTask({
    id: 't1', name: 'N', keyword: 'k', region: '上海', timeRange: '30d', updatedAt: 'u', paused: true,
    limit: '0', minEngagement: 'many', platform: 'weibo',
  });
  assert.equal('region' in task, false);
  assert.equal(task.timeRange, '30d');
  assert.equal(task.updatedAt, 'u');
  assert.equal(task.paused, false);
  assert.equal(task.limit, 1);
  assert.equal(task.minEngagement, 0);
  assert.equal(task.platform, 'xiaohongshu');
  assert.equal(task.createdAt, '');
  assert.deepEqual([normalizeTask({ limit: 12 }).limit, normalizeTask({ limit: '7' }).limit, normalizeTask({ limit: -3 }).limit], [12, 7, 1]);
  assert.equal(normalizeTask({ platform: 'douyin' }).platform, 'douyin');
  assert.equal(normalizeTask({}).timeRange, '');
  assert.equal(normalizeTask({ minEngagement: '80' }).minEngagement, 80);
});

test('normalizeTasks falls back to one task; replaceTaskInList replaces in place or appends', () => {
  // A missing list and an empty one both yield one task, so callers can rely on a first entry.
  assert.deepEqual(normalizeTasks(undefined).map((t) => t.id), ['task-default']);
  assert.deepEqual(normalizeTasks([]).map((t) => t.name), ['装修设计需求_5月']);
  assert.deepEqual(normalizeTasks([], { id: 'fb', name: 'F', keyword: 'k' }).map((t) => t.id), ['fb']);
  const list = normalizeTasks([{ id: 'a', keyword: 'a' }, { id: 'b', keyword: 'b' }, { keyword: 'c' }]);
  assert.equal(list[0].id, 'a');
  assert.match(list[2].id, TASK_ID);

  const replaced = replaceTaskInList({ id: 'a', keyword: 'new' }, list);
  // The order of ids is unchanged, so the replacement went into the old task's place.
  assert.deepEqual(replaced.map((t) => t.id), list.map((t) => t.id));
  assert.equal(replaced[0].keyword, 'new');
  assert.equal(list[0].keyword, 'a', 'the input list is not changed');
  const appended = replaceTaskInList({ id: 'z', keyword: 'z' }, list);
  assert.deepEqual(appended.map((t) => t.id), [...list.map((t) => t.id), 'z']);
});

test('advanceTaskKeyword runs the keyword at the cursor and moves the cursor on', () => {
  // The cursor wraps: at 2 of three keywords C runs and the cursor returns to 0. The second case
  // shows that the cursor decides what runs, not the stored keyword C.
  const cases: [Record<string, unknown>, string, number][] = [
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: 2 }, 'C', 0],
    [{ keywords: ['A', 'B', 'C'], nextKeywordIndex: 0, keyword: 'C' }, 'A', 1],
    [{ keywords: ['only'], nextKeywordIndex: 0 }, 'only', 0],
  ];
  for (const [input, runs, next] of cases) {
    const { executionTask, nextTask } = advanceTaskKeyword(input);
    assert.equal(executionTask.keyword, runs);
    assert.equal(nextTask.keyword, runs);
    assert.equal(nextTask.nextKeywordIndex, next);
    // The task to run keeps the old cursor; the moved one is found only in nextTask, the copy for
    // the following run.
    assert.equal(executionTask.nextKeywordIndex, normalizeTask(input).nextKeywordIndex);
  }
});

test('keywordAtCursor and displayKeywords read unnormalised tasks', () => {
  // Index 3 is past the end of two keywords and is clamped to the last, B.
  assert.equal(keywordAtCursor({ keywords: ['A', 'B'], nextKeywordIndex: 3 }), 'B');
  assert.equal(keywordAtCursor({ keywords: [], keyword: 'K' }), 'K');
  assert.equal(keywordAtCursor({}), '装修避坑');
  assert.equal(displayKeywords({ keywords: ['A', 'B'] }), 'A, B');
  assert.equal(displayKeywords({ keywords: [], keyword: 'x；y' }), 'x, y');
});

test('task ids and new drafts', () => {
  resetState();
  // Repeated because each id is new, and a suffix that is sometimes too short could slip through a
  // single try.
  for (let i = 0; i < 200; i += 1) assert.match(createTaskId(), TASK_ID);
  state.tasks = normalizeTasks([{ id: 'a' }, { id: 'b' }]);
  const draft = buildNewTaskDraft({ ...DEFAULT_TASK, limit: 9, minEngagement: 30, platform: 'douyin', timeRange: '7d' });
  const now = new Date();
  assert.equal(draft.name, `新任务_${now.getMonth() + 1}月${now.getDate()}日`);
  // The draft takes limit, engagement and platform from the given task, but starts with its own
  // keyword and an empty time range.
  assert.deepEqual([draft.keyword, draft.keywords, draft.limit, draft.minEngagement, draft.platform, draft.timeRange], ['新关键词', ['新关键词'], 9, 30, 'douyin', '']);
  assert.match(draft.id, TASK_ID);
  assert.ok(Date.parse(draft.createdAt) > 0);

  state.activeTaskId = 'a';
  assert.equal(taskStatusText({ id: 'a' }), '启用');
  state.autoLoopRunning = true;
  // Two conditions must meet for 循环中: the loop is running and the task is the active one, so b
  // stays 启用.
  assert.deepEqual([taskStatusText({ id: 'a' }), taskStatusText({ id: 'b' })], ['循环中', '启用']);
  resetState();
});
