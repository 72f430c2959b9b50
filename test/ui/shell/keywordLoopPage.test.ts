// The automatic keyword loop in Chromium behind the real bridge, with the page's clock under
// the test's control and a fake main process answering the search and collection requests.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildProbeDist, fakeMainProcess, openHarness, probeState, removeDir, whenReady, type Call, type PageHarness } from './pageHarness.js';

const KEYWORDS = ['甲醛', '乙方', '丙烯', '丁香'];

function storedState(keywords = KEYWORDS, cursor = 2) {
  return {
    tasks: [{ id: 'loop', name: '循环任务', keywords, nextKeywordIndex: cursor, platform: 'xiaohongshu', limit: 10 }],
    activeTaskId: 'loop',
    leads: [],
  };
}

const lead = (id: string, keyword: string, minute: number) =>
  ({ id, platform: 'xiaohongshu', title: `${keyword} 的作品 ${id}`, author: '作者', capturedAt: `2024-06-01T08:${String(minute).padStart(2, '0')}:00Z` });

describe('the keyword loop in Chromium', () => {
  let probeDir = '';
  let userData = '';
  let harness: PageHarness | null = null;
  const main = fakeMainProcess();
  let page: Page;
  const consoleErrors: string[] = [];

  before(async () => {
    probeDir = await buildProbeDist();
    userData = mkdtempSync(join(tmpdir(), 'tamvel-loop-'));
    harness = await openHarness(probeDir, userData, main.handlers);
    page = harness.mainWindow.page.engine;
    page.on('console', (message) => { if (message.type() === 'error') consoleErrors.push(message.text()); });
    await page.clock.install();
  });

  after(async () => {
    await harness?.close();
    removeDir(probeDir);
    removeDir(userData);
  });

  /** A fresh page on a stored task, with every status text recorded as it is shown. */
  async function freshPage(state = storedState()): Promise<void> {
    for (const key of Object.keys(main.answers)) delete main.answers[key];
    main.answers.getState = () => state;
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as any).statuses = seen;
      const status = document.getElementById('autoLoopStatus')!;
      new MutationObserver(() => { if (seen[seen.length - 1] !== status.textContent) seen.push(status.textContent ?? ''); })
        .observe(status, { childList: true, characterData: true, subtree: true });
    });
  }

  /** Moves the page's clock on in steps until the condition holds in the page; requests answer in real time between steps. */
  async function runUntil(condition: string, stepMs = 200, maxMs = 120_000): Promise<void> {
    for (let spent = 0; spent <= maxMs; spent += stepMs) {
      if (await page.evaluate(condition)) return;
      await page.clock.runFor(stepMs);
    }
    assert.fail(`page never reached: ${condition}`);
  }

  const statuses = (): Promise<string[]> => page.evaluate(() => (window as any).statuses);
  const status = (): Promise<string | null> => page.textContent('#autoLoopStatus');
  const passEnded = `document.getElementById('autoLoopStatus').textContent === '本轮完成' && !window.pageProbe.state.autoLoopRunning`;
  const keywordsOf = (calls: Call[]) => calls.map((c) => (c.args[0] as any).keyword);

  beforeEach(() => { consoleErrors.length = 0; });

  test('a pass runs from the cursor round the list, storing the moved cursor before each search', async () => {
    await freshPage();
    let n = 0;
    main.answers.collectVisible = (task: any) => {
      n += 1;
      return { ok: true, inserted: 1, stats: { scanned: 3 }, leads: Array.from({ length: n }, (_, i) => lead(`l${i}`, task.keyword, i)) };
    };
    await page.click('#startAutoLoopBtn');
    await runUntil(`!!window.pageProbe.state.autoLoopRunning`);
    assert.equal(await page.isDisabled('#startAutoLoopBtn'), true);
    assert.equal(await page.isDisabled('#autoLoopDelaySelect'), true);
    assert.equal(await page.isDisabled('#platformLoginBtn'), true);
    assert.equal(await page.isEnabled('#stopAutoLoopBtn'), true);
    // The platform tabs stay usable; a switch applies from the next keyword on.
    await runUntil(`document.getElementById('autoLoopStatus').textContent.startsWith('等待页面加载：丙烯')`);
    await page.click('.platform-tab[data-platform="douyin"]');
    await runUntil(passEnded);

    const searches = main.callsOf('openSearch');
    assert.deepEqual(keywordsOf(searches), ['丙烯', '丁香', '甲醛', '乙方']);
    assert.deepEqual(searches.map((c) => (c.args[0] as any).platform), ['xiaohongshu', 'douyin', 'douyin', 'douyin']);
    assert.deepEqual(keywordsOf(main.callsOf('collectVisible')), ['丙烯', '丁香', '甲醛', '乙方']);
    // The last save before each search carries the cursor already moved on.
    const cursors = searches.map((search) => {
      const before = main.calls.slice(0, main.calls.indexOf(search)).filter((c) => c.method === 'saveTask').at(-1)!;
      return (before.args[0] as any).task.nextKeywordIndex;
    });
    assert.deepEqual(cursors, [3, 0, 1, 2]);
    assert.equal((await probeState(page, 'currentTask')).nextKeywordIndex, 2, 'back on the third keyword');

    const seen = await statuses();
    assert.equal(seen[0], '循环准备中');
    assert.deepEqual(seen.slice(1, 8), ['打开搜索：丙烯（1/4）', '等待页面加载：丙烯，5秒', '等待页面加载：丙烯，4秒', '等待页面加载：丙烯，3秒', '等待页面加载：丙烯，2秒', '等待页面加载：丙烯，1秒', '采集中：丙烯（1/4）']);
    assert.equal(seen.at(-1), '本轮完成');
    assert.equal(await page.isEnabled('#startAutoLoopBtn'), true);
    assert.equal(await page.isDisabled('#stopAutoLoopBtn'), true);
    assert.equal(await page.textContent('#toast'), '自动采集 乙方：扫描 3 条，未取详情 0 条，作者主页 0 条，提取 0 条，内容过滤 0 条，重复 0 条，新增 1 条');
    assert.equal(await page.textContent('#progressPercent'), '10%');
    assert.deepEqual(consoleErrors, []);
  });

  test('a wait of 8 s counts down 8 … 1 once each; a second click does not start a second pass', async () => {
    await freshPage(storedState(['只有一个'], 0));
    await page.selectOption('#autoLoopDelaySelect', '8');
    main.answers.collectVisible = () => ({ ok: true, inserted: 0, leads: [lead('a', 'x', 1), lead('b', 'x', 2), lead('c', 'x', 3)] });
    await page.click('#startAutoLoopBtn');
    await page.evaluate(() => document.getElementById('startAutoLoopBtn')!.click());
    await runUntil(passEnded);
    const countdown = (await statuses()).filter((s) => s.startsWith('等待页面加载'));
    assert.deepEqual(countdown, [8, 7, 6, 5, 4, 3, 2, 1].map((n) => `等待页面加载：只有一个，${n}秒`));
    assert.equal(main.callsOf('openSearch').length, 1);
    // Nothing inserted: the bar stays empty although the page now holds three leads.
    assert.equal(await page.textContent('#progressPercent'), '0%');
    assert.equal(await page.$eval('#progressBar', (el) => (el as HTMLElement).style.width), '0%');
    assert.equal(await page.locator('#leadTable tr[data-id]').count(), 3);
  });

  test('a failed search ends the pass with the cursor after that keyword; so does a failed collection or a throwing request', async () => {
    await freshPage(storedState(KEYWORDS, 0));
    main.answers.collectVisible = () => ({ ok: true, inserted: 1, leads: [] });
    let searches = 0;
    main.answers.openSearch = () => ((searches += 1) === 2 ? { ok: false } : { ok: true });
    await page.click('#startAutoLoopBtn');
    await runUntil(passEnded);
    assert.deepEqual(keywordsOf(main.callsOf('openSearch')), ['甲醛', '乙方']);
    assert.equal(main.callsOf('collectVisible').length, 1);
    assert.equal(await page.textContent('#toast'), '打开搜索失败');
    assert.equal((await probeState(page, 'currentTask')).nextKeywordIndex, 2, 'the cursor on the third keyword');

    main.calls.length = 0;
    main.answers.openSearch = () => ({ ok: true });
    main.answers.collectVisible = () => ({ ok: false, error: '小红书未登录，已等待超时。请在小红书窗口登录后重新执行采集。' });
    await page.click('#startAutoLoopBtn');
    await runUntil(passEnded);
    assert.equal(main.callsOf('collectVisible').length, 1);
    assert.equal(await page.textContent('#toast'), '小红书未登录，已等待超时。请在小红书窗口登录后重新执行采集。');
    assert.equal((await probeState(page, 'currentTask')).nextKeywordIndex, 3);

    main.answers.openSearch = () => { throw new Error('window gone'); };
    await page.click('#startAutoLoopBtn');
    await runUntil(passEnded);
    assert.equal(await probeState(page, 'autoLoopStopRequested'), false);
    assert.equal(await page.isEnabled('#startAutoLoopBtn'), true);
    assert.ok(consoleErrors.some((e) => e.startsWith('keyword loop failed:')), 'the thrown request is reported');
  });

  test('no pass starts after a failed first load: the sample task would replace the stored one', async () => {
    for (const key of Object.keys(main.answers)) delete main.answers[key];
    main.answers.getState = () => { throw new Error('state file unreadable'); };
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
    await page.click('#startAutoLoopBtn');
    await page.clock.runFor(2000);
    assert.equal(await page.textContent('#toast'), '本地数据尚未加载成功，请刷新后重试');
    assert.deepEqual(main.calls.map((c) => c.method), []);
    assert.equal(await status(), '未开始');
  });

  test('stop: nothing without a pass; during the wait it sends cancelCollect and ends within 200 ms', async () => {
    await freshPage();
    await page.click('#stopAutoLoopBtn', { force: true });
    assert.equal(await status(), '未开始');
    assert.equal(main.callsOf('cancelCollect').length, 0);

    await page.click('#startAutoLoopBtn');
    await runUntil(`document.getElementById('autoLoopStatus').textContent.startsWith('等待页面加载')`);
    await page.click('#stopAutoLoopBtn');
    assert.equal(await status(), '正在停止...');
    await page.clock.runFor(200);
    await runUntil(passEnded, 10, 200);
    assert.equal(main.callsOf('cancelCollect').length, 1);
    assert.equal(main.callsOf('collectVisible').length, 0);
    assert.deepEqual((await statuses()).slice(-2), ['正在停止...', '本轮完成']);
  });

  test('a new task left unsaved in the editor is never run nor stored; leaving the editor asks first', async () => {
    await freshPage();
    main.answers.collectVisible = () => ({ ok: true, inserted: 0, leads: [] });
    await page.click('.nav-item[data-page="tasks"]');
    await page.click('[data-action="create-task-page"]');
    await page.fill('#pageTaskKeywordInput', '草稿词');
    // The start button sits on the workbench, hidden behind the tasks page.
    await page.evaluate(() => document.getElementById('startAutoLoopBtn')!.click());
    await runUntil(`document.getElementById('autoLoopStatus').textContent.startsWith('等待页面加载：乙方')`);
    // A second draft made during the pass changes nothing either.
    await page.click('[data-action="task-list"]');
    await page.click('[data-action="create-task-page"]');
    await runUntil(passEnded);

    assert.deepEqual(keywordsOf(main.callsOf('openSearch')), ['丙烯', '丁香', '甲醛', '乙方']);
    const saved = main.callsOf('saveTask').map((c) => c.args[0] as any);
    assert.ok(saved.length > 0);
    assert.ok(saved.every((record) => record.task.id === 'loop' && record.tasks.length === 1 && record.activeTaskId === 'loop'), JSON.stringify(saved.at(-1)));
    assert.equal(await page.inputValue('#pageTaskKeywordInput'), '新关键词', 'the editor still holds its draft');

    const choose = async (accept: boolean) => {
      await page.click('.nav-item[data-page="workbench"]');
      await page.locator('#confirmDialog[open]').waitFor();
      assert.equal(await page.textContent('#confirmDialogText'), '新任务尚未保存，确定放弃吗？');
      await page.click(`#confirmDialog [data-confirm="${accept ? 'ok' : 'cancel'}"]`);
    };
    await choose(false);
    assert.equal(await probeState(page, 'activePage'), 'tasks');
    assert.equal(await page.locator('#pageTaskKeywordInput').count(), 1, 'staying keeps the editor');
    await choose(true);
    await runUntil(`window.pageProbe.state.activePage === 'workbench'`, 10, 1000);
    assert.equal(await probeState(page, 'taskDraft'), null);
    assert.equal(await page.inputValue('#taskNameInput'), '循环任务');
    await page.click('.nav-item[data-page="tasks"]');
    assert.deepEqual(await page.$$eval('#secondaryPage .task-item h3', (items) => items.map((i) => i.textContent)), ['循环任务']);
    assert.deepEqual(consoleErrors, []);
  });

  test('a render during the wait keeps what the user is typing: value, caret and focus', async () => {
    await freshPage();
    await page.evaluate(() => (window as any).pageProbe.showTestPage('tasks', '<p id="renders">{{renders}}</p><input id="probeNote" type="text" value=""><textarea id="probeArea">原文</textarea><input id="probeCount" value="{{renders}}">'));
    // The start button sits on the workbench, hidden behind the tasks page.
    await page.evaluate(() => document.getElementById('startAutoLoopBtn')!.click());
    await runUntil(`document.getElementById('autoLoopStatus').textContent.startsWith('等待页面加载')`);
    await page.fill('#probeArea', '原文加上');
    await page.fill('#probeCount', '手写');
    await page.click('#probeNote');
    await page.keyboard.type('正在输入');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const renders = Number(await page.textContent('#renders'));
    await page.clock.runFor(2000);
    await runUntil(`Number(document.getElementById('renders').textContent) > ${renders + 1}`, 10, 100);
    assert.deepEqual(await page.evaluate(() => {
      const note = document.getElementById('probeNote') as HTMLInputElement;
      return [note.value, document.activeElement === note, note.selectionStart, (document.getElementById('probeArea') as HTMLTextAreaElement).value];
    }), ['正在输入', true, 2, '原文加上']);
    await page.keyboard.type('的');
    assert.equal(await page.inputValue('#probeNote'), '正在的输入');
    // A field whose rendered value changed takes the new value: the state overruled the edit.
    assert.equal(await page.inputValue('#probeCount'), await page.textContent('#renders'));

    // The workbench's name field, rewritten by the task header on every countdown step.
    await page.click('.nav-item[data-page="workbench"]');
    await page.fill('#taskNameInput', '边等边改');
    await page.clock.runFor(2000);
    assert.equal(await page.inputValue('#taskNameInput'), '边等边改');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'taskNameInput');
    await page.click('#stopAutoLoopBtn');
    await runUntil(passEnded);
    await page.evaluate(() => (window as any).pageProbe.restorePages());
  });

  test('end to end behind the bridge: two keywords collected with progress and statistics, then a stop during the wait', async () => {
    await freshPage(storedState(['厨房', '卫生间'], 0));
    const send = harness!.mainWindow.sendProgress;
    const stored: Record<string, unknown>[] = [];
    main.answers.collectVisible = async (task: any) => {
      send({ active: true, operation: '关键词采集', phase: '开始采集', detail: task.keyword, current: 0, total: 0, percent: 0 });
      send({ active: true, operation: '关键词采集', phase: '正在点击卡片', detail: task.keyword, current: 1, total: 2, percent: 50 });
      stored.unshift(lead(`${task.keyword}-1`, task.keyword, stored.length + 1), lead(`${task.keyword}-2`, task.keyword, stored.length + 2));
      send({ active: false, operation: '关键词采集', phase: '已完成', detail: `新增 2 条`, current: 2, total: 2, percent: 100 });
      return { ok: true, inserted: 2, total: stored.length, leads: [...stored], stats: { scanned: 6, clicked: 3, urlHits: 2, noDetailUrl: 1, authorHits: 2, extracted: 2, duplicates: 0 } };
    };
    await page.click('#startAutoLoopBtn');
    await runUntil(`window.pageProbe.state.leads.length === 2 && document.getElementById('toast').textContent.startsWith('自动采集 厨房')`);
    assert.equal(await page.textContent('#toast'), '自动采集 厨房：扫描 6 条，点击 3 条，命中详情 2 条，未取详情 1 条，作者主页 2 条，提取 2 条，内容过滤 0 条，重复 0 条，新增 2 条');
    await runUntil(passEnded);

    assert.deepEqual(keywordsOf(main.callsOf('openSearch')), ['厨房', '卫生间']);
    assert.deepEqual(keywordsOf(main.callsOf('collectVisible')), ['厨房', '卫生间']);
    assert.equal(await page.textContent('#toast'), '自动采集 卫生间：扫描 6 条，点击 3 条，命中详情 2 条，未取详情 1 条，作者主页 2 条，提取 2 条，内容过滤 0 条，重复 0 条，新增 2 条');
    assert.equal(await page.textContent('#progressText'), '扫描 6 条，点击 3 条，命中详情 2 条，未取详情 1 条，作者主页 2 条，提取 2 条，内容过滤 0 条，重复 0 条，新增 2 条');
    assert.equal(await page.textContent('#progressPercent'), '20%');
    assert.equal(await page.locator('#leadTable tr[data-id]').count(), 4);
    assert.equal(await page.textContent('#totalCount'), '4');
    assert.equal(await probeState(page, 'selectedLeadId'), '卫生间-2', 'the newest lead is active');
    await page.waitForFunction(() => document.querySelectorAll('#executionProgress .operation-progress-item.completed').length === 2);
    assert.deepEqual(await page.$$eval('#executionProgress .operation-progress-item', (items) => items.map((item) => [
      item.querySelector('.operation-progress-name')?.textContent, item.querySelector('.operation-progress-percent')?.textContent,
      item.querySelector('.operation-progress-phase')?.textContent, item.querySelector('.operation-progress-detail')?.textContent,
    ])), [['关键词采集', '100%', '已完成', '新增 2 条'], ['关键词采集', '100%', '已完成', '新增 2 条']]);

    // The next pass: stopped while it waits for the search page.
    main.calls.length = 0;
    await page.click('#startAutoLoopBtn');
    await runUntil(`document.getElementById('autoLoopStatus').textContent.startsWith('等待页面加载：厨房')`);
    await page.click('#stopAutoLoopBtn');
    await runUntil(passEnded, 50, 400);
    assert.equal(main.callsOf('cancelCollect').length, 1);
    assert.equal(main.callsOf('collectVisible').length, 0);
    assert.equal(await page.locator('#leadTable tr[data-id]').count(), 4);
    assert.deepEqual(consoleErrors, []);
  });
});
