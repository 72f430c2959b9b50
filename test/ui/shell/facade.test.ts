import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { COMMANDS } from '../../../core/commands.js';
import { createApi, DESKTOP_ONLY_TEXTS, EXTENSION_REFUSAL_TEXTS, detectRuntime, LIKE_GATE_TEXT, NOT_LOADED_TEXT, type Runtime } from '../../../ui/shell/facade.js';
import { resetState, state } from '../../../ui/shell/state.js';
import { normalizeTasks } from '../../../ui/shell/taskModel.js';
import { installMemoryStorage } from './memoryStorage.js';

type Call = { method: string; args: unknown[] };

function fakeBridge(calls: Call[]) {
  const bridge: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const { method } of COMMANDS) bridge[method] = async (...args) => { calls.push({ method, args }); return { ok: true, method }; };
  return bridge;
}

function host(runtime: Runtime) {
  const calls: Call[] = [];
  const messages: unknown[] = [];
  const opened: [string, string | undefined][] = [];
  const extensionRuntime = {
    lastError: undefined as undefined | { message: string },
    sendMessage(message: unknown, callback: (response: unknown) => void) { messages.push(message); callback({ ok: true, echoed: message }); },
  };
  const api = createApi({
    runtime,
    bridge: runtime === 'desktop' ? fakeBridge(calls) : null,
    extensionRuntime: runtime === 'extension' ? extensionRuntime : null,
    openWindow: (url, features) => { opened.push([url, features]); },
  });
  return { api, calls, messages, opened, extensionRuntime };
}

beforeEach(() => {
  resetState();
  installMemoryStorage();
});

test('runtime detection', () => {
  assert.equal(detectRuntime({ leadBridge: {}, chrome: { runtime: { id: 'x' } } }), 'desktop');
  assert.equal(detectRuntime({ chrome: { runtime: { id: 'abc' } } }), 'extension');
  assert.equal(detectRuntime({ chrome: { runtime: {} } }), 'browser');
  assert.equal(detectRuntime({}), 'browser');
});

test('desktop: every channel of the command table is reachable through the facade', async () => {
  state.stateLoaded = true;
  state.appSettings.complianceRules.likeTest = true;
  const { api, calls } = host('desktop');
  const facadeName: Record<string, string> = { updateLeadStatus: 'updateStatus' };
  for (const { method } of COMMANDS) {
    const name = facadeName[method] ?? method;
    const fn = (api as any)[name];
    assert.equal(typeof fn, 'function', `facade lacks ${name}`);
    calls.length = 0;
    await fn('a', 'b');
    assert.deepEqual(calls.map((c) => c.method), [method], `${name} reaches ${method}`);
  }
  assert.equal(COMMANDS.length, 35);
});

test('like gate refuses in every runtime without sending anything', async () => {
  for (const runtime of ['desktop', 'extension', 'browser'] as Runtime[]) {
    const { api, calls, messages } = host(runtime);
    state.appSettings.complianceRules.likeTest = 'true';
    for (const answer of [await api.likeLead('l1'), await api.likeUserFirstWork({ key: 'u' })]) {
      assert.deepEqual(answer, { ok: false, error: LIKE_GATE_TEXT });
    }
    assert.equal(calls.length + messages.length, 0, runtime);
    state.appSettings.complianceRules.likeTest = true;
    const allowed = await api.likeLead('l1');
    assert.deepEqual(allowed, runtime === 'desktop' ? { ok: true, method: 'likeLead' } : { ok: false, error: DESKTOP_ONLY_TEXTS.likeLead });
  }
});

test('manualPublish follows autoCommentPublish and replaces the caller’s value', async () => {
  const { api, calls } = host('desktop');
  await api.postLeadComment('l1', '你好');
  await api.replyToLeadComment({ leadId: 'l1', commentId: 'c1', reply: 'r', manualPublish: false });
  state.appSettings.complianceRules.autoCommentPublish = true;
  await api.postLeadComment('l1', '你好');
  await api.postCommentToUserFirstWork({ key: 'u', text: 't', manualPublish: true });
  assert.deepEqual(calls.map((c) => c.args), [
    ['l1', '你好', { manualPublish: true }],
    [{ leadId: 'l1', commentId: 'c1', reply: 'r', manualPublish: true }],
    ['l1', '你好', { manualPublish: false }],
    [{ key: 'u', text: 't', manualPublish: false }],
  ]);
});

test('saveTask waits for a successful state load, then sends one record with the page’s list', async () => {
  const { api, calls } = host('desktop');
  const task = { id: 'task-default', keyword: 'x' };
  assert.deepEqual(await api.saveTask(task), { ok: false, error: NOT_LOADED_TEXT });
  assert.equal(calls.length, 0);
  state.stateLoaded = true;
  state.tasks = normalizeTasks([{ id: 'a' }, { id: 'b' }]);
  state.activeTaskId = 'b';
  await api.saveTask(task);
  assert.deepEqual(calls[0], { method: 'saveTask', args: [{ task, tasks: state.tasks, activeTaskId: 'b' }] });
});

test('extension runtime: messages, local paths and refusals', async () => {
  const { api, messages, opened, extensionRuntime } = host('extension');
  state.stateLoaded = true;
  await api.updateStatus('l1', '已评论', '手动标记已评论');
  await api.cancelCollect();
  await api.deleteLeads(['a']);
  await api.collectVisible({ id: 't' });
  assert.deepEqual(messages, [
    { type: 'UPDATE_LEAD_STATUS', id: 'l1', status: '已评论' },
    { type: 'DELETE_LEADS', ids: ['a'] },
    { type: 'COLLECT_ACTIVE_TAB', task: { id: 't' } },
  ]);
  assert.deepEqual(await api.getLogs(), { ok: true, path: '仅桌面端支持本地采集日志', logs: [] });
  assert.deepEqual(await api.collectLeadComments('l1'), { ok: false, error: '仅桌面端支持评论清洗' });

  // Nothing is invented: no random counters, no note that a reload would lose.
  state.leads = [{ id: 'l1', likes: 10, comments: 2 }];
  assert.deepEqual(await api.refreshLeads(['l1']), { ok: false, error: EXTENSION_REFUSAL_TEXTS.refreshLeads });
  assert.deepEqual(state.leads, [{ id: 'l1', likes: 10, comments: 2 }]);
  assert.deepEqual(await api.updateAuthorNote({ authorKey: 'douyin:a', aliasKey: 'douyin:b', note: 'n' }), { ok: false, error: EXTENSION_REFUSAL_TEXTS.updateAuthorNote });
  assert.deepEqual(state.authorNotes, {});
  assert.equal(localStorage.getItem('qvx-state'), null);
  assert.equal(messages.length, 3, 'refresh and note send nothing');

  assert.deepEqual(await api.openPlatformLogin('weibo'), { ok: false, error: '不支持的平台' });
  assert.deepEqual(await api.openPlatformLogin('douyin'), { ok: true });
  assert.deepEqual(await api.openOriginal('javascript:alert(1)'), { ok: false, error: '原文链接无效' });
  assert.deepEqual(await api.openOriginal('https://www.douyin.com/video/1'), { ok: true });
  assert.deepEqual(opened, [['https://www.douyin.com/search/', ''], ['https://www.douyin.com/video/1', 'width=1500,height=950,left=40,top=40']]);

  extensionRuntime.sendMessage = (_message, callback) => { extensionRuntime.lastError = { message: 'Receiving end does not exist.' }; callback(undefined); };
  assert.deepEqual(await api.getState(), { ok: false, error: 'Receiving end does not exist.' });
});

test('browser runtime: refusals and page-side settings', async () => {
  const { api } = host('browser');
  for (const [method, text] of Object.entries(DESKTOP_ONLY_TEXTS)) {
    if (method === 'likeLead' || method === 'likeUserFirstWork') continue;
    assert.deepEqual(await (api as any)[method]({}), { ok: false, error: text }, method);
  }
  assert.deepEqual(await api.saveRuntimeSettings({ screenshotLogging: true }), {
    ok: true, runtimeSettings: { hideExecution: false, autoCommentPublish: false, screenshotLogging: true },
  });
  assert.deepEqual(await api.saveCommentMaterials([{ id: 'm' }]), { ok: true, commentMaterials: [{ id: 'm' }] });
  assert.deepEqual(await api.cancelCollect(), { ok: true });
});

test('desktop runtime without a method behaves as the other runtimes', async () => {
  const calls: Call[] = [];
  const bridge = fakeBridge(calls);
  delete bridge.openScreenshotFolder;
  delete bridge.getLogs;
  const api = createApi({ runtime: 'desktop', bridge });
  assert.deepEqual(await api.openScreenshotFolder(), { ok: false, error: '仅桌面端支持打开截图文件夹' });
  assert.equal((await api.getLogs()).path, '仅桌面端支持本地采集日志');
  assert.equal(calls.length, 0);
});
