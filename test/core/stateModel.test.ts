/*
 * Checks the pure functions that turn unknown input into a well-formed state, mostly as tables of
 * input and expected result. The field rules come first, then whole tasks, then normalizeState,
 * which applies them to a full document, and last the parser that runs before it. Wrong single
 * values are replaced by defaults, while a wrong shape throws; the store relies on that difference
 * to tell a usable file from an unreadable one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_TASK, normalizeAiSettings, normalizeAuthorNotes, normalizeCommentMaterials, normalizeState,
  normalizeTask, normalizeTasks, parseStateJson, splitKeywords,
} from '../../core/stateModel.js';

test('splitKeywords splits texts on every separator, keeps list elements whole, drops empties and repeats', () => {
  // A comma splits a text but not a list element, so 'a,b' stays whole in the third case. There '
  // c ' and 'c' are equal after trimming and count once, and the number 3 becomes text.
  const cases: [unknown, string[]][] = [
    ['a\nb,c，d;e；f、g', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    [' x ,, x ;y ', ['x', 'y']],
    [['a,b', ' c ', '', 'c', 3], ['a,b', 'c', '3']],
    [undefined, []],
    [null, []],
  ];
  for (const [input, expected] of cases) assert.deepEqual(splitKeywords(input), expected, String(input));
});

test('normalizeTask applies each field rule', () => {
  // The index wraps round the list: 7 with three keywords gives 1, hence 'b', while -2 becomes 0.
  // An index of 1.5 is kept but points at no element, so the keyword falls back to the first
  // unless the input names one from the list, as 'c' does; 'zz' is not in the list and gives way
  // to 'a'. A limit is at least 1, also when it is no number.
  const cases: [Record<string, unknown>, Partial<Record<string, unknown>>][] = [
    [{ keywords: 'a,b,c', nextKeywordIndex: 7 }, { nextKeywordIndex: 1, keyword: 'b' }],
    [{ keywords: 'a,b,c', nextKeywordIndex: -2 }, { nextKeywordIndex: 0, keyword: 'a' }],
    [{ keywords: 'a,b,c', nextKeywordIndex: 1.5 }, { nextKeywordIndex: 1.5, keyword: 'a' }],
    [{ keywords: 'a,b,c', nextKeywordIndex: 1.5, keyword: 'c' }, { keyword: 'c' }],
    [{ keywords: 'a,b', nextKeywordIndex: null, keyword: 'zz' }, { nextKeywordIndex: 0, keyword: 'a' }],
    [{ keywords: [], keyword: 'p；q' }, { keywords: ['p', 'q'], keyword: 'p' }],
    [{}, { keywords: [...DEFAULT_TASK.keywords], keyword: '装修避坑', id: 'task-default', name: '关键词任务_1' }],
    [{ limit: 0 }, { limit: 1 }],
    [{ limit: '5' }, { limit: 5 }],
    [{ limit: 'x' }, { limit: 1 }],
    [{}, { minEngagement: 0 }],
    [{ minEngagement: '12' }, { minEngagement: 12 }],
    [{ timeRange: '30d' }, { timeRange: '' }],
    [{ timeRange: '7d' }, { timeRange: '7d' }],
    [{ platform: 'weibo' }, { platform: 'xiaohongshu' }],
    [{ platform: 'douyin' }, { platform: 'douyin' }],
    [{ paused: true, createdAt: '2026-01-01T00:00:00.000Z' }, { paused: false, createdAt: '2026-01-01T00:00:00.000Z' }],
  ];
  for (const [input, expected] of cases) {
    const task = normalizeTask(input);
    // Compares only the fields a case names, so each row can stay with the rule it is about.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(task[key], value, `${JSON.stringify(input)} → ${key}`);
  }
});

test('normalizeTask orders known fields first, passes unknown fields through and drops region', () => {
  const task = normalizeTask({ extra: 1, region: 'x', id: 't1', name: 'n', note: 'keep' }, 3);
  // The comparison covers order as well: the default task's keys, then unknown keys in input
  // order, with region gone.
  assert.deepEqual(Object.keys(task), [...Object.keys(DEFAULT_TASK), 'extra', 'note']);
  assert.equal(task.extra, 1);
  const unnamed = normalizeTask({}, 2);
  // The position 2 goes into the id as it is, while the name counts from one and so ends in 3.
  assert.match(unnamed.id, /^task-\d+-2$/);
  assert.equal(unnamed.name, '关键词任务_3');
  // A value that is no object throws instead of turning into a default task.
  assert.throws(() => normalizeTask(7));
});

test('normalizeTasks falls back to the given task, else the default task', () => {
  assert.equal(normalizeTasks([], { id: 'x', keyword: 'k' })[0].id, 'x');
  assert.equal(normalizeTasks(undefined)[0].name, DEFAULT_TASK.name);
  assert.deepEqual(normalizeTasks([{ id: 'a' }, { id: 'b' }]).map((t) => t.id), ['a', 'b']);
});

test('normalizeState: key order, active task, empty tasks, dropped keys', () => {
  // An empty task list falls back to the single `task`, whose keyword text also fills the keyword
  // list. The negative sequence becomes 0.
  const state = normalizeState({ tasks: [], task: { keyword: '装修,厨房；卫生间' }, junk: 1, leadSequence: -4 });
  assert.deepEqual(Object.keys(state), ['task', 'tasks', 'activeTaskId', 'leads', 'leadSequence', 'authorNotes', 'commentMaterials', 'aiSettings', 'runtimeSettings', 'updater']);
  assert.equal(state.tasks.length, 1);
  assert.deepEqual(state.task.keywords, ['装修', '厨房', '卫生间']);
  assert.equal(state.task.id, 'task-default');
  assert.equal(state.task.name, '关键词任务_1');
  assert.equal(state.task.keyword, '装修');
  assert.equal(state.leadSequence, 0);

  // Once the list has entries, activeTaskId picks the task and the separate `task` is ignored. An
  // id not in the list selects the first entry.
  const two = normalizeState({ tasks: [{ id: 'a' }, { id: 'b' }], activeTaskId: 'b', task: { id: 'ignored' } });
  assert.equal(two.task.id, 'b');
  assert.equal(normalizeState({ tasks: [{ id: 'a' }], activeTaskId: 'zz' }).activeTaskId, 'a');
  // A lead without a number gets the one after the stored sequence, here 12 + 1 = 13.
  assert.deepEqual(normalizeState({ leadSequence: 12, leads: [{ id: 'l1' }] }).leads.map((l) => [l.id, l.leadNo]), [['l1', 13]]);
  assert.equal(normalizeState({ leadSequence: 12 }).leadSequence, 12);
});

test('normalizeState refuses what it cannot take', () => {
  // An array is refused at the top level although typeof calls it an object, and a null updater is
  // not treated as absent.
  for (const input of [null, 5, [], { tasks: [1] }, { leads: ['x'] }, { updater: null }]) {
    assert.throws(() => normalizeState(input), JSON.stringify(input));
  }
});

test('records: materials, author notes, AI settings, runtime settings and updater', () => {
  // The first two texts are equal once trimmed, so the second is dropped, and so are the two
  // entries without a text. An absent id is built from the time and the position.
  const materials = normalizeCommentMaterials([{ text: ' 你好 ' }, { text: '你好' }, { id: 'm2', text: 'b', createdAt: 'c' }, {}, 'x']);
  assert.deepEqual(materials.map((m) => m.text), ['你好', 'b']);
  assert.match(materials[0].id, /^material-\d+-0$/);
  assert.deepEqual(materials[1], { id: 'm2', text: 'b', createdAt: 'c', updatedAt: '' });
  assert.equal(normalizeCommentMaterials([{ text: 'y'.repeat(600) }])[0].text.length, 500);
  assert.deepEqual(normalizeCommentMaterials('nope'), []);

  // A note may be plain text or an object with a `note`. Empty notes, an empty author key and a
  // number are left out.
  assert.deepEqual(normalizeAuthorNotes({ a: 'x', b: { note: 'y' }, c: '', '': 'z', d: 5, e: { note: '' } }), { a: 'x', b: 'y' });
  assert.equal(normalizeAuthorNotes({ a: 'n'.repeat(501) }).a.length, 500);
  assert.deepEqual(normalizeAuthorNotes(null), {});

  // The key shows in the result only as a flag, so a normalised state cannot carry it further.
  assert.deepEqual(normalizeAiSettings({ deepseekApiKey: 'sk', model: 'other' }), { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' });
  // This flag must be a real true: the text 'yes' does not count, whereas the 1 for hideExecution
  // below does.
  assert.deepEqual(normalizeAiSettings({ hasDeepseekApiKey: 'yes' }), { hasDeepseekApiKey: false, model: 'deepseek-v4-flash' });
  const state = normalizeState({ runtimeSettings: { hideExecution: 1, other: true }, updater: { latestVersion: '2.0', x: 1 } });
  assert.deepEqual(state.runtimeSettings, { hideExecution: true, autoCommentPublish: false, screenshotLogging: false });
  assert.deepEqual(state.updater, { lastCheckedAt: '', latestVersion: '2.0', latestDownloadUrl: '' });
});

test('parseStateJson repairs up to five surplus characters and skips a byte-order mark', () => {
  const doc = '{"a":{"b":1}}';
  assert.deepEqual(parseStateJson(doc), { parsed: { a: { b: 1 } }, repaired: false });
  assert.deepEqual(parseStateJson('\uFEFF' + doc), { parsed: { a: { b: 1 } }, repaired: false });
  assert.equal(parseStateJson(doc + '}').repaired, true);
  // Five braces are the limit; the spaces and the line feed after them are not counted.
  assert.equal(parseStateJson(doc + '}}}}}  \n').repaired, true);
  assert.throws(() => parseStateJson(doc + '}}}}}}'));
  // Dropping characters from the end cannot close an open string, so a cut text stays an error.
  assert.throws(() => parseStateJson('{"a":"cut in the mid'), SyntaxError);
});

test('a lead\'s collected comments pass the normaliser whole, the marks of the later flows included', () => {
  const commentCleanup = {
    comments: [{
      id: 'comment-abc', author: '小林', authorUrl: 'https://www.douyin.com/user/MS4wLjABAAAAlin', matchContent: '电话13812345678', content: '电话[已隐藏联系方式]',
      time: '3天前', likes: 12, isReply: false, authorProfile: { fansCount: 3 }, collectedAt: '2026-05-01T08:00:00.000Z',
      commentLiked: true, commentLikedAt: '2026-05-02T08:00:00.000Z', commentLikePlatformConfirmed: true, lastAutoReply: '谢谢', repliedAt: '2026-05-03T08:00:00.000Z',
    }],
    collectedAt: '2026-05-01T08:00:00.000Z', updatedAt: '2026-05-03T08:00:00.000Z', sourceUrl: 'https://www.douyin.com/video/7351234567890123400',
    visibleCommentCount: 1, profileCollectedCount: 1, partial: false,
    detailMetrics: { likes: 1, comments: 2, collections: 3, shares: 4, metricSources: { likes: 'video-action:点赞' }, collectedAt: '2026-05-01T08:00:00.000Z' },
  };
  const lead = { id: 'l1', platform: 'douyin', url: 'https://www.douyin.com/video/7351234567890123400', title: '老房翻新', commentCleanup };
  // The second pass matters because a stored state is normalised again when it is read; a field
  // must outlast both.
  const state = normalizeState(normalizeState({ leads: [lead] }));
  assert.deepEqual(state.leads[0]!.commentCleanup, commentCleanup);
});
