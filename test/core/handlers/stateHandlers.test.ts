import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createDispatcher } from '../../../core/channel.js';
import { createMemoryCredentialStore, createRefusingCredentialStore, setCredentialStore } from '../../../core/credentials.js';
import {
  clearLeads, createStateHandlers, deleteLead, deleteLeads, getState, saveAiSettings, saveCommentMaterials,
  saveRuntimeSettings, saveTask, updateLeadStatus,
} from '../../../core/handlers/stateHandlers.js';
import { logFile } from '../../../core/log.js';
import { dataFile, getRuntimeSettingsCache, readState, writeState } from '../../../core/state.js';
import { work } from '../helpers/leads.js';
import { useTempUserData } from '../helpers/userData.js';

const folders = useTempUserData();
const fileText = () => readFileSync(dataFile(), 'utf8');

test('saveRuntimeSettings refuses hidden execution without automatic publishing and writes nothing', async () => {
  folders.next();
  const refusal = { ok: false, error: '请先开启自动评论，再开启隐藏执行' };
  assert.deepEqual(await saveRuntimeSettings({ hideExecution: true }), refusal);
  const both = await saveRuntimeSettings({ hideExecution: true, autoCommentPublish: true });
  assert.deepEqual(both, { ok: true, runtimeSettings: { hideExecution: true, autoCommentPublish: true, screenshotLogging: false } });
  assert.equal(getRuntimeSettingsCache().hideExecution, true);
  const before = fileText();
  assert.deepEqual(await saveRuntimeSettings({ autoCommentPublish: false }), refusal);
  assert.equal(fileText(), before);
  assert.equal((await saveRuntimeSettings({ autoCommentPublish: false, hideExecution: false })).ok, true);
  assert.match(readFileSync(logFile(), 'utf8'), /"event":"runtime-settings-updated","hideExecution":false,"autoCommentPublish":false,"screenshotLogging":false/);
});

test('saveAiSettings stores a key, never clears it, and never shows it', async () => {
  folders.next();
  const store = createMemoryCredentialStore();
  setCredentialStore(store);
  assert.deepEqual(await saveAiSettings({ deepseekApiKey: ` ${'k'.repeat(310)} ` }), { ok: true, aiSettings: { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' } });
  assert.equal(store.value, 'k'.repeat(300));
  for (const settings of [{ deepseekApiKey: '' }, { deepseekApiKey: '   ' }, {}]) {
    assert.equal((await saveAiSettings(settings)).aiSettings.hasDeepseekApiKey, true);
  }
  assert.equal(store.value, 'k'.repeat(300));
  const state = await getState();
  assert.deepEqual(state.aiSettings, { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' });
  assert.ok(!JSON.stringify(state).includes('kkk') && !fileText().includes('kkk'));

  folders.next();
  setCredentialStore(createRefusingCredentialStore());
  await assert.rejects(saveAiSettings({ deepseekApiKey: 'sk-x' }), /refused/);
  assert.equal((await getState()).aiSettings.hasDeepseekApiKey, false, 'nothing of a refused request is stored');
  setCredentialStore(createMemoryCredentialStore());
});

test('saveCommentMaterials stores and answers the normalised list', async () => {
  folders.next();
  const result = await saveCommentMaterials([{ text: ' a ' }, { text: 'a' }, { text: '' }, { id: 'm', text: 'b' }]);
  assert.deepEqual(result.commentMaterials.map((m) => m.text), ['a', 'b']);
  assert.deepEqual((await readState()).commentMaterials, result.commentMaterials);
});

test('saveTask: active-id rules', async () => {
  folders.next();
  const tasks = [{ id: 'a', name: 'A', keywords: ['x'] }, { id: 'b', name: 'B', keywords: ['y', 'z'] }];
  await writeState({ tasks, activeTaskId: 'a' });

  let r = await saveTask({ id: 'nobody', name: 'renamed' });
  assert.equal(r.activeTaskId, 'a');
  assert.equal(r.task.id, 'a', 'the active task keeps its id');
  assert.equal(r.task.name, 'renamed');
  assert.deepEqual(r.tasks.map((t) => t.id), ['a', 'b']);

  r = await saveTask({ id: 'b', keyword: 'z' });
  assert.equal(r.activeTaskId, 'b', 'a bare task naming another stored task makes it active');
  assert.equal(r.task.keyword, 'z');
  assert.equal(r.tasks[0].name, 'renamed');

  r = await saveTask({ task: { limit: 9 }, tasks: [{ id: 'c', name: 'C' }, { id: 'd' }], activeTaskId: 'd' });
  assert.deepEqual(r.tasks.map((t) => t.id), ['c', 'd']);
  assert.equal(r.activeTaskId, 'd');
  assert.equal(r.tasks[1].limit, 9);

  r = await saveTask({ task: { name: 'kept' }, tasks: [{ id: 'e' }], activeTaskId: 'zz' });
  assert.deepEqual(r.tasks.map((t) => t.id), ['e', 'd'], 'the stored active task is appended to a list without it');
  assert.equal(r.task.name, 'kept');
  const stored = await readState();
  assert.deepEqual({ task: stored.task, tasks: stored.tasks, activeTaskId: stored.activeTaskId }, { task: r.task, tasks: r.tasks, activeTaskId: r.activeTaskId });
});

test('updateLeadStatus appends follow records and sets the status times', async () => {
  folders.next();
  await writeState({ leads: [work('l1', { followRecords: 'broken' }), work('l2')] });
  let r: any = await updateLeadStatus('l1', '已评论', { note: '', commentContent: 'c'.repeat(600), flow: 'f'.repeat(250) });
  const lead = r.leads[0] as Record<string, any>;
  assert.equal(lead.status, '已评论');
  assert.equal(lead.commentedAt, lead.updatedAt);
  assert.equal(lead.followRecords.length, 1);
  const entry = lead.followRecords[0];
  assert.deepEqual(Object.keys(entry), ['id', 'status', 'note', 'commentContent', 'flow', 'createdAt', 'operator']);
  assert.match(entry.id, /^record-\d+-[0-9a-f]+$/);
  assert.equal(entry.note, '标记为已评论');
  assert.equal(entry.commentContent.length, 500);
  assert.equal(entry.flow.length, 200);
  assert.equal(entry.operator, '系统');
  assert.equal(entry.createdAt, lead.updatedAt);

  r = await updateLeadStatus('l1', '已点赞', 'n'.repeat(400));
  const liked = r.leads[0] as Record<string, any>;
  assert.equal(liked.likedAt, liked.updatedAt);
  assert.equal(liked.followRecords.length, 2);
  assert.equal(liked.followRecords[1].note.length, 300);
  assert.deepEqual(Object.keys(liked.followRecords[1]), ['id', 'status', 'note', 'createdAt', 'operator']);

  r = await updateLeadStatus('l2', '自定义');
  assert.equal((r.leads[1] as any).status, '自定义');
  assert.equal((r.leads[1] as any).followRecords[0].note, '标记为自定义');
  assert.equal((r.leads[1] as any).likedAt, undefined);

  const before = await readState();
  r = await updateLeadStatus('missing', '已忽略');
  assert.equal(r.ok, true);
  assert.deepEqual(r.leads, before.leads);
});

test('updateLeadStatus refuses a status that is no text, and writes nothing', async () => {
  folders.next();
  await writeState({ leads: [work('l1')] });
  const before = fileText();
  for (const status of [{ toString: 1 }, Array.from({ length: 1000 }, () => '已评论'), null, undefined, 7, '', '   ']) {
    assert.deepEqual(await updateLeadStatus('l1', status), { ok: false, error: '线索状态无效' }, JSON.stringify(status));
  }
  assert.equal(fileText(), before);
  assert.equal((await getState()).leads[0].status, undefined);
});

test('50 concurrent status updates on different leads: none is lost', async () => {
  folders.next();
  const ids = Array.from({ length: 50 }, (_, i) => `lead-${i}`);
  await writeState({ leads: ids.map((id) => work(id)) });
  await Promise.all(ids.map((id, i) => updateLeadStatus(id, i % 2 ? '已评论' : '已点赞', `note ${i}`)));
  const { leads } = await readState();
  for (const [i, lead] of leads.entries()) {
    assert.equal(lead.status, i % 2 ? '已评论' : '已点赞', lead.id as string);
    assert.equal((lead.followRecords as unknown[]).length, 1, lead.id as string);
  }
});

test('deletions keep the lead sequence; deleteLeads ignores anything but a list', async () => {
  folders.next();
  const noId = { url: 'https://www.douyin.com/video/7000000000000000001' };
  await writeState({ leads: [work('a'), work('b'), work('c'), noId], leadSequence: 9 });
  const ids = (result: { leads: Record<string, unknown>[] }) => result.leads.map((lead) => lead.id);
  assert.deepEqual((await deleteLeads('a')).leads.length, 4);
  assert.deepEqual(ids(await deleteLeads(['a', 'c'])), ['b', undefined]);
  assert.deepEqual(ids(await deleteLead('b')), [undefined]);
  assert.deepEqual(ids(await deleteLead(undefined)), [undefined], 'no id deletes nothing');
  assert.deepEqual(await clearLeads(), { ok: true, leads: [] });
  const state = await readState();
  assert.deepEqual(state.leads, []);
  assert.equal(state.leadSequence, 13, 'the four leads were numbered 10 to 13');
});

test('the handler map plugs into the dispatcher with the table defaults', async () => {
  folders.next();
  const dispatcher = createDispatcher(createStateHandlers(), () => undefined);
  assert.deepEqual(dispatcher.registered(), ['getState', 'saveRuntimeSettings', 'saveCommentMaterials', 'saveAiSettings', 'saveTask', 'updateLeadStatus', 'deleteLead', 'deleteLeads', 'clearLeads']);
  assert.equal(((await dispatcher.invoke('getState', [])) as any).activeTaskId, 'task-default');
  assert.deepEqual(await dispatcher.invoke('saveCommentMaterials', []), { ok: true, commentMaterials: [] });
  assert.equal(((await dispatcher.invoke('saveTask', [])) as any).task.id, 'task-default');
});
