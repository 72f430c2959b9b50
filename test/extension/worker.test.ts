/*
 * Runs the service worker in Node against the fake host. A test seeds `local.data`, sends messages
 * through `send`, and compares the answer with what ended up in storage and in the `writes`,
 * `created` and `injected` lists. Collection takes the longest path: choose a tab, ask its script,
 * filter, score and merge the results, then store leads and possibly the task. Several tests
 * depend on message order, since later messages work on what earlier ones stored. The last test
 * calls the task list rule directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createWorker, taskListAfterCollection } from '../../extension/worker.js';
import { normalizeTask } from '../../extension/taskRules.js';
import { DASHBOARD, EXTENSION_ID, POPUP, extraction, fakeHost, type FakeTab } from './fakeHost.js';

const DY = 'https://www.douyin.com';
const XHS = 'https://www.xiaohongshu.com';
/**
 * Builds a raw Douyin result. A two-digit id completes a 19-digit work number in the address. The
 * default title contains 装修避坑, so it scores a keyword hit for that task, and `extra` comes last so
 * that it can override any field.
 */
const work = (id: string, title = `装修避坑第${id}期全记录`, extra: Record<string, unknown> = {}) => ({
  id: `douyin-${id}`, platform: 'douyin', title, author: '装修老王', engagement: 90, summary: '', url: `${DY}/video/73123456789012345${id}`, ...extra,
});

/**
 * Each call gets fresh storage and a fresh worker. `local` and `tabs` are the same objects the
 * host holds, so a test can seed data or alter a tab later, and direct seeding does not show up in
 * `writes`.
 */
function setup(tabs: FakeTab[] = []) {
  const fake = fakeHost(tabs);
  const worker = createWorker(fake.host);
  // The dashboard is the sender unless another is given. The default applies to undefined only, so
  // passing null really tests a message without a sender.
  const send = (message: unknown, sender: unknown = DASHBOARD) => worker.handleMessage(message, sender as any) as Promise<any>;
  return { ...fake, worker, send };
}

test('an empty store: the default task, no leads, nothing written', async () => {
  const { send, writes } = setup();
  const state = await send({ type: 'GET_STATE' });
  assert.deepEqual(Object.keys(state), ['leads', 'task', 'tasks', 'activeTaskId']);
  assert.equal(state.activeTaskId, 'task-default');
  assert.equal(state.tasks.length, 1);
  assert.deepEqual(state.leads, []);
  // Showing the default task must not store it.
  assert.deepEqual(writes, []);
});

test('a stored lead without a task shows under the active task and is stored so on the next write', async () => {
  const { send, local } = setup();
  local.data.tasks = [{ id: 'a', name: '甲', keyword: 'K' }, { id: 'b', name: '乙', keyword: 'L' }];
  local.data.activeTaskId = 'b';
  // The first lead has no task, the second belongs to the task that is not active, and null stands
  // for a damaged entry, which the answer leaves out.
  local.data.leads = [{ id: 'old', title: 'x' }, { id: 'mine', taskId: 'a', keyword: 'K' }, null];
  const state = await send({ type: 'GET_STATE' });
  // An exact comparison: the active task's id, name and keyword are filled in and nothing else is
  // added.
  assert.deepEqual(state.leads[0], { id: 'old', title: 'x', taskId: 'b', taskName: '乙', keyword: 'L' });
  assert.equal(state.leads.length, 2);
  const changed = await send({ type: 'UPDATE_LEAD_STATUS', id: 'mine', status: '已评论' });
  assert.equal(changed.ok, true);
  // The update was aimed at the other lead, yet the whole list is written, so the filled-in task
  // is stored along with it.
  assert.equal((local.data.leads as any[])[0].taskId, 'b');
  assert.equal((local.data.leads as any[])[1].status, '已评论');
  assert.ok((local.data.leads as any[])[1].updatedAt);
});

test('the message table: answers, unknown messages and failures', async () => {
  const { send, local, created } = setup();
  local.data.leads = [{ id: 'l1', taskId: 't' }, { id: 'l2', taskId: 't' }, { id: 'l3', taskId: 't' }];
  assert.deepEqual(await send({ type: 'NOPE' }), { ok: false, error: '未知消息' });
  assert.deepEqual(await send('GET_STATE'), { ok: false, error: '未知消息' });
  // Every plain object inherits toString, so looking up the handler without an own-key check would
  // find a function here.
  assert.deepEqual(await send({ type: 'toString' }), { ok: false, error: '未知消息' });
  // An unknown id is no error; the list comes back unchanged.
  assert.deepEqual((await send({ type: 'UPDATE_LEAD_STATUS', id: 'none', status: 'x' })).leads.length, 3);
  assert.deepEqual((await send({ type: 'DELETE_LEAD', id: 'l1' })).leads.map((l: any) => l.id), ['l2', 'l3']);
  assert.deepEqual((await send({ type: 'DELETE_LEADS', ids: 'l2' })).leads.length, 2, 'ids that are no list delete nothing');
  assert.deepEqual((await send({ type: 'DELETE_LEADS', ids: ['l2'] })).leads.map((l: any) => l.id), ['l3']);
  assert.deepEqual(await send({ type: 'CLEAR_LEADS' }), { ok: true });
  assert.deepEqual(local.data.leads, []);
  assert.deepEqual(await send({ type: 'OPEN_DASHBOARD' }), { ok: true });
  assert.deepEqual(created, [DASHBOARD.url]);
  local.data.tasks = 'broken';
  // Replaces the method on the object the host holds. The rejection has to come back as an answer,
  // because the sender waits for one.
  local.get = async () => { throw new Error('storage is gone'); };
  assert.deepEqual(await send({ type: 'GET_STATE' }), { ok: false, error: 'storage is gone' });
});

test('the sender rule: own pages for everything, content scripts only open the dashboard', async () => {
  const { send, created } = setup();
  // Carries the extension's own id but a web page's address, so the id alone must not open the
  // full set of messages.
  const contentScript = { id: EXTENSION_ID, url: `${DY}/search/x`, tab: { id: 7, url: `${DY}/search/x` } };
  const refused = { ok: false, error: '该页面不能发送此请求' };
  for (const type of ['GET_STATE', 'SAVE_TASK', 'COLLECT_ACTIVE_TAB', 'OPEN_SEARCH', 'UPDATE_LEAD_STATUS', 'DELETE_LEAD', 'DELETE_LEADS', 'CLEAR_LEADS']) {
    assert.deepEqual(await send({ type }, contentScript), refused, type);
  }
  assert.deepEqual(await send({ type: 'OPEN_DASHBOARD' }, contentScript), { ok: true });
  assert.deepEqual(await send({ type: 'GET_STATE' }, { id: 'another-extension', url: 'chrome-extension://another-extension/x.html' }), refused);
  // Even the one message open to content scripts needs the extension's own id.
  assert.deepEqual(await send({ type: 'OPEN_DASHBOARD' }, { id: 'another-extension', tab: { id: 3 } }), refused);
  assert.deepEqual(await send({ type: 'CLEAR_LEADS' }, null), refused);
  // The popup has no tab, so own pages have to be recognised by their address.
  assert.equal((await send({ type: 'GET_STATE' }, POPUP)).activeTaskId, 'task-default');
  // Two requests to open the dashboard were sent and one was refused, so a single tab shows that
  // the refusal came before any effect.
  assert.equal(created.length, 1);
});

test('SAVE_TASK: the base list, the active id, and the given fields under the base task id', async () => {
  const { send, local } = setup();
  local.data.tasks = [{ id: 'a', keyword: 'A' }, { id: 'b', keyword: 'B' }];
  local.data.activeTaskId = 'a';
  // No list is sent, so the stored one is the base and its active id a replaces the unknown zzz.
  const saved = await send({ type: 'SAVE_TASK', task: { id: 'zzz', keyword: 'X', keywords: ['X', 'Y'] } }, POPUP);
  assert.equal(saved.task.id, 'a', 'saved under the active id');
  assert.deepEqual(saved.task.keywords, ['X', 'Y']);
  assert.deepEqual(saved.tasks.map((t: any) => t.id), ['a', 'b']);
  // The explicit active id c wins over the task's own id b, so the keyword B2 lands on c.
  const switched = await send({ type: 'SAVE_TASK', task: { id: 'b', keyword: 'B2', keywords: ['B2'] }, tasks: [{ id: 'a' }, { id: 'b' }, { id: 'c' }], activeTaskId: 'c' });
  assert.equal(switched.activeTaskId, 'c');
  assert.equal(switched.task.id, 'c');
  assert.equal(switched.task.keyword, 'B2');
  assert.deepEqual(local.data.activeTaskId, 'c');
  // No active id is sent and the stored c is not in the new list, so the task's own id b decides.
  const byTaskId = await send({ type: 'SAVE_TASK', task: { id: 'b', name: '乙' }, tasks: [{ id: 'a' }, { id: 'b' }] });
  assert.deepEqual([byTaskId.activeTaskId, byTaskId.task.name], ['b', '乙']);
});

test('OPEN_SEARCH opens the platform search and stores the task with its cursor', async () => {
  const { send, local, created } = setup();
  // The keyword named in the message is searched although the cursor already points at the second
  // one. Its space is encoded as %20, not as a plus sign.
  const answer = await send({ type: 'OPEN_SEARCH', task: { id: 'task-default', platform: 'douyin', keywords: ['装修 公司', 'b'], keyword: '装修 公司', nextKeywordIndex: 1 } });
  assert.equal(answer.url, `${DY}/search/%E8%A3%85%E4%BF%AE%20%E5%85%AC%E5%8F%B8`);
  assert.deepEqual(created, [answer.url]);
  assert.equal((local.data.tasks as any[])[0].nextKeywordIndex, 1);
  assert.equal(answer.activeTaskId, 'task-default');
  // An unknown platform is normalised to Xiaohongshu before the address is built.
  const other = await send({ type: 'OPEN_SEARCH', task: { platform: 'weibo', keywords: ['x'], keyword: 'x' } });
  assert.equal(other.url, `${XHS}/search_result?keyword=x`);
});

test('collection: the platform tab of the window, injected when it has no script, scored and sorted', async () => {
  // Of the seven results, 03, 05 and 06 fail on their address and 04 on its junk title. That
  // leaves 01 and 02 twice, the second time with a newer title.
  const results = [
    work('01', '旧房翻新记录分享'),
    work('02'),
    { ...work('03'), url: '' },
    { ...work('04', '首页') },
    { ...work('05'), url: 'https://evil.example/video/7312345678901234505' },
    { ...work('06'), url: 'javascript:alert(1)' },
    work('02', '装修避坑第02期全记录（新）'),
  ];
  const { send, injected, local } = setup([
    { id: 1, url: DASHBOARD.url, active: true },
    { id: 2, url: 'https://example.com/', active: false },
    { id: 3, url: `${DY}/search/装修`, answer: extraction('douyin', results, 12) },
  ]);
  local.data.tasks = [{ id: 'task-default', keyword: '装修避坑', platform: 'xiaohongshu' }];
  const answer = await send({ type: 'COLLECT_ACTIVE_TAB', task: { id: 'task-default', keyword: '装修避坑' } });
  assert.equal(answer.ok, true, answer.error);
  assert.deepEqual(injected, [3], 'the script was put into the tab once');
  assert.equal(answer.platform, 'douyin');
  // 12 scanned less 7 extracted gives 5 dropped on the page; 3 without a usable address and 1 junk
  // make 4 more. The 3 accepted hold one duplicate, so 2 are inserted.
  assert.deepEqual(answer.stats, {
    scanned: 12, extracted: 7, filtered: 5 + 4, filteredByExtraction: 5, accepted: 3, filteredNoUrl: 3, filteredJunk: 1, duplicates: 1, inserted: 2,
  });
  assert.equal(answer.inserted, 2);
  // Highest score first: 02 has the keyword in its title and gets 93, 01 does not and gets 77.
  assert.deepEqual(answer.leads.map((l: any) => [l.id, l.score]), [['douyin-02', 93], ['douyin-01', 77]]);
  assert.equal(answer.leads[0].title, '装修避坑第02期全记录（新）');
  assert.equal(answer.total, 2);
  assert.equal((local.data.tasks as any[])[0].platform, 'douyin', 'the task moves to the platform collected');
});

test('collection: the active platform tab first; no platform tab fails and writes nothing', async () => {
  // Listed first but not active, so list order alone would choose the wrong tab.
  const dy = { id: 3, url: `${DY}/search/a`, scripted: true, answer: extraction('douyin', [work('01')]) };
  const xhs = { id: 4, url: `${XHS}/search_result?keyword=a`, active: true, scripted: true, answer: extraction('xiaohongshu', []) };
  const { send } = setup([dy, xhs]);
  assert.equal((await send({ type: 'COLLECT_ACTIVE_TAB', task: {} })).platform, 'xiaohongshu');

  const none = setup([{ id: 2, url: 'https://www.douyin.com.evil.example/search/a', active: true }]);
  assert.deepEqual(await none.send({ type: 'COLLECT_ACTIVE_TAB', task: {} }), { ok: false, error: '当前没有可采集的平台页面' });
  // The promise never settles, so the answer comes from the host's limit of 200 ms.
  const silent = setup([{ id: 3, url: `${DY}/search/a`, scripted: true, answer: () => new Promise(() => {}) }]);
  assert.deepEqual(await silent.send({ type: 'COLLECT_ACTIVE_TAB', task: {} }), { ok: false, error: '平台页面没有响应，请刷新页面后重试' });
  // Injection marks the tab as scripted, but it still has no `answer`, so the connection error
  // reaches the sender as it is.
  const broken = setup([{ id: 3, url: `${DY}/search/a` }]);
  const failed = await broken.send({ type: 'COLLECT_ACTIVE_TAB', task: {} });
  assert.deepEqual(failed, { ok: false, error: 'Could not establish connection. Receiving end does not exist.' });
  // A failed collection must leave storage untouched, even the task it was started with.
  for (const run of [none, silent, broken]) assert.deepEqual(run.writes, []);
});

test('re-collection: one lead per work and task, the status set on it survives', async () => {
  const tab = { id: 3, url: `${DY}/search/a`, active: true, scripted: true, answer: extraction('douyin', [work('01')]) };
  const { send, local } = setup([tab]);
  const first = await send({ type: 'COLLECT_ACTIVE_TAB', task: { keyword: '装修避坑' } });
  await send({ type: 'UPDATE_LEAD_STATUS', id: first.leads[0].id, status: '已忽略' });
  // The same work under another id and with a query and fragment added. The fake reads `answer` at
  // each message, so replacing it changes what the next collection sees.
  tab.answer = extraction('douyin', [{ ...work('01'), id: 'douyin-other', url: `${work('01').url}?share_token=z#c` }]);
  const again = await send({ type: 'COLLECT_ACTIVE_TAB', task: { keyword: '装修避坑' } });
  assert.deepEqual([again.inserted, again.stats.duplicates, again.total], [0, 1, 1]);
  assert.equal(again.leads[0].status, '已忽略');
  assert.equal(again.leads[0].id, 'douyin-01', 'the lead keeps the id the dashboard knows');
  local.data.tasks = [{ id: 'task-default' }, { id: 't2', keyword: '装修避坑' }];
  const otherTask = await send({ type: 'COLLECT_ACTIVE_TAB', task: { id: 't2' } });
  // Inserted counts this run, total counts the leads of both tasks.
  assert.deepEqual([otherTask.inserted, otherTask.total], [1, 2], 'under another task the same work is another lead');
});

test('collection: the tab its own search opened, filed under that search keyword', async () => {
  // Active and ready to answer, so it would be collected if the worker did not remember the tab
  // its search opened.
  const other = { id: 3, url: `${DY}/search/旧关键词`, active: true, scripted: true, answer: extraction('douyin', [work('09')]) };
  const { send, tabs, session } = setup([other]);
  const opened = await send({ type: 'OPEN_SEARCH', task: { keywords: ['A词', 'B词'], keyword: 'B词', platform: 'douyin' } });
  const searchTab = tabs.find((t) => t.url === opened.url)!;
  // `tabs` holds the live objects, so this gives the newly opened tab a script and an answer.
  Object.assign(searchTab, { scripted: true, answer: extraction('douyin', [work('01')]) });
  assert.equal((session.data.searchTab as any).tabId, searchTab.id);
  // The dashboard still names the first keyword (its form), the search ran for B词.
  const answer = await send({ type: 'COLLECT_ACTIVE_TAB', task: { keywords: ['A词', 'B词'], keyword: 'A词' } });
  assert.deepEqual(answer.leads.map((l: any) => [l.id, l.keyword]), [['douyin-01', 'B词']]);

  // Removing the tab makes `tabs.get` throw for the remembered id; the worker must then fall back
  // to the active tab and to the keyword in the message.
  tabs.splice(tabs.indexOf(searchTab), 1);
  const fallback = await send({ type: 'COLLECT_ACTIVE_TAB', task: { keyword: 'A词' } });
  assert.ok(fallback.leads.some((l: any) => l.id === 'douyin-09' && l.keyword === 'A词'), 'a closed search tab is passed over');
});

test('no message undoes another: a task saved from the popup during a collection survives it', async () => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything calls it.
  const held = new Promise<void>((resolve) => { release = resolve; });
  const tab = { id: 3, url: `${DY}/search/a`, active: true, scripted: true, answer: async (m: any) => { await held; return extraction('douyin', [work('01')])(m); } };
  const { send, local } = setup([tab]);
  local.data.tasks = [{ id: 'task-default', keywords: ['旧'], platform: 'douyin' }];
  const collecting = send({ type: 'COLLECT_ACTIVE_TAB', task: { id: 'task-default', keywords: ['旧'], platform: 'douyin' } });
  const saving = send({ type: 'SAVE_TASK', task: { id: 'task-default', keywords: ['新1', '新2'], keyword: '新1', platform: 'douyin' } }, POPUP);
  // Gives both messages time to start while the tab's answer is held. It has to stay well under
  // the 200 ms answer limit, or the collection would fail instead.
  await new Promise((resolve) => setTimeout(resolve, 20));
  release();
  // The save is awaited only after the release, so the test holds whether the worker saves during
  // the wait or queues the save behind the collection.
  const [collected, saved] = await Promise.all([collecting, saving]);
  assert.equal(collected.ok, true);
  assert.equal(saved.ok, true);
  assert.deepEqual((local.data.tasks as any[])[0].keywords, ['新1', '新2']);
  assert.equal((local.data.leads as any[]).length, 1);

  // A collection from the dashboard's stale form still leaves the stored keywords alone.
  const stale = await send({ type: 'COLLECT_ACTIVE_TAB', task: { id: 'task-default', keywords: ['旧'], keyword: '旧', platform: 'douyin' } });
  assert.equal(stale.ok, true);
  assert.deepEqual((local.data.tasks as any[])[0].keywords, ['新1', '新2']);
});

test('writes sent at once all land', async () => {
  const { send, local } = setup();
  local.data.leads = [{ id: 'a', taskId: 't' }, { id: 'b', taskId: 't' }, { id: 'c', taskId: 't' }];
  // Each message reads the list, changes it and writes it back. If the reads overlapped, the last
  // write would bring b back or lose a status, since the fake hands out copies.
  await Promise.all([
    send({ type: 'UPDATE_LEAD_STATUS', id: 'a', status: '已评论' }),
    send({ type: 'DELETE_LEAD', id: 'b' }),
    send({ type: 'UPDATE_LEAD_STATUS', id: 'c', status: '已忽略' }, POPUP),
  ]);
  assert.deepEqual((local.data.leads as any[]).map((lead) => [lead.id, lead.status]), [['a', '已评论'], ['c', '已忽略']]);
});

test('the task list a collection writes', () => {
  const tasks = [normalizeTask({ id: 'a', platform: 'douyin', keyword: 'x' }), normalizeTask({ id: 'b' }, 1)];
  // The platform is unchanged, so null says there is nothing to write, although the keyword
  // differs.
  assert.equal(taskListAfterCollection(tasks, normalizeTask({ id: 'a', platform: 'douyin', keyword: 'y' })), null);
  // Only the platform moves over: a keeps keyword x rather than taking y, and b stays as it was.
  assert.deepEqual(taskListAfterCollection(tasks, normalizeTask({ id: 'a', platform: 'xiaohongshu', keyword: 'y' }))!.map((t) => [t.id, t.platform, t.keyword]), [['a', 'xiaohongshu', 'x'], ['b', 'xiaohongshu', '装修避坑']]);
  // A task missing from the list is added at its end.
  assert.deepEqual(taskListAfterCollection(tasks, normalizeTask({ id: 'c' }))!.map((t) => t.id), ['a', 'b', 'c']);
});
