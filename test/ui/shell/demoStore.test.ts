import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  collectDemoResults, demoDeleteLeads, demoSaveTask, demoUpdateAuthorNote, demoUpdateStatus, readDemoState,
} from '../../../ui/shell/demoStore.js';
import { resetState, state } from '../../../ui/shell/state.js';
import { normalizeTask } from '../../../ui/shell/taskModel.js';
import { installMemoryStorage } from './memoryStorage.js';

let storage: Map<string, string>;
const stored = () => JSON.parse(storage.get('qvx-state') ?? 'null');

// The page takes each answer's leads as its own, as the page modules do.
function load() {
  const answer = readDemoState();
  state.leads = answer.leads;
  state.tasks = answer.tasks;
  state.activeTaskId = answer.activeTaskId;
  state.currentTask = answer.task;
  state.authorNotes = answer.authorNotes;
  return answer;
}

beforeEach(() => {
  resetState();
  storage = installMemoryStorage();
});

test('an empty store answers the three demonstration leads stamped with the default task', () => {
  const answer = readDemoState();
  assert.deepEqual(answer.leads.map((l) => l.id), ['xhs-001', 'dy-001', 'dy-002']);
  for (const lead of answer.leads) {
    assert.deepEqual([lead.taskId, lead.taskName, lead.keyword], ['task-default', '装修设计需求_5月', '装修避坑']);
  }
  assert.deepEqual(answer.runtimeSettings, { hideExecution: false, autoCommentPublish: false, screenshotLogging: false });
  assert.equal(storage.size, 0, 'reading writes nothing');
  storage.set('qvx-state', '{broken');
  assert.throws(() => readDemoState());
});

test('status changes add a follow record; notes survive status changes, deletions and collections', () => {
  load();
  demoUpdateAuthorNote({ authorKey: 'douyin:阿杰', aliasKey: 'douyin:别名', note: '' });
  demoUpdateAuthorNote({ authorKey: 'douyin:小林', note: '回访' });
  const changed = demoUpdateStatus('dy-001', '已评论', '');
  const lead = changed.leads.find((l: any) => l.id === 'dy-001')!;
  assert.equal(lead.status, '已评论');
  assert.equal(lead.followRecords.length, 1);
  assert.match(lead.followRecords[0].id, /^record-\d{13}-[0-9a-f]{6}$/);
  assert.deepEqual([lead.followRecords[0].note, lead.followRecords[0].operator], ['标记为已评论', '系统']);
  demoUpdateStatus('dy-001', '已点赞', { note: 'n', flow: 'f', id: 'forged' });
  assert.deepEqual(state.leads.find((l) => l.id === 'dy-001')!.followRecords.map((r: any) => [r.status, r.note ?? '', r.flow ?? '', r.id === 'forged']), [
    ['已评论', '标记为已评论', '', false], ['已点赞', 'n', 'f', false],
  ]);
  demoDeleteLeads(['xhs-001']);
  collectDemoResults(normalizeTask({ keyword: 'K', platform: 'douyin' }));
  assert.deepEqual(readDemoState().authorNotes, { 'douyin:阿杰': '', 'douyin:别名': '', 'douyin:小林': '回访' });

  demoDeleteLeads(null);
  assert.deepEqual(readDemoState().leads, [], 'cleared leads do not come back as demonstration leads');
});

test('a demonstration collection puts three leads on top under one time stamp', () => {
  load();
  const answer = collectDemoResults(normalizeTask({ id: 't9', name: '任务', keyword: 'K', platform: 'douyin', minEngagement: 20 }));
  assert.equal(answer.inserted, 3);
  assert.equal('stats' in answer, false);
  const fresh = answer.leads.slice(0, 3);
  const stamp = fresh[0].id.split('-')[1];
  assert.deepEqual(fresh.map((l: any) => l.id), [0, 1, 2].map((i) => `douyin-${stamp}-${i}`));
  for (const lead of fresh) {
    assert.ok(lead.title.startsWith('K：'));
    assert.ok(lead.engagement >= 100 && lead.engagement <= 1300);
    assert.deepEqual([lead.taskId, lead.taskName, lead.keyword, lead.status], ['t9', '任务', 'K', '待评论']);
    assert.equal(lead.url, 'https://www.douyin.com/search/K');
  }
  assert.equal(answer.total, 6);
  assert.equal(stored().leads.length, 6);
  assert.equal(stored().task.id, 't9');
});

test('saveTask stores the read record with the new task fields', () => {
  demoSaveTask({ id: 'x' }, [{ id: 'x' }], 'x');
  const record = stored();
  assert.deepEqual([record.activeTaskId, record.tasks.length, record.leads.length], ['x', 1, 3]);
  assert.equal(record.leads[0].taskId, 'task-default');
});
