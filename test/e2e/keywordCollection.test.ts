// The keyword collection from end to end through the real command channel, called from the main
// window's page as the user interface calls it, with the platform pages served by the fixtures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { logFile } from '../../core/log.js';
import { readState } from '../../core/state.js';
import { currentOriginalWindow, currentPlatformWindow, ensurePlatformWindow } from '../../automation/windows.js';
import { startFixtureApp } from './helpers/fixtureApp.js';
import { startShortLinkServer } from '../collect/helpers/shortLinkServer.js';

type Answer = Record<string, any>;
const call = (page: Page, method: string, ...args: unknown[]): Promise<Answer> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

/** Progress records the page received since the last call. */
async function takeProgress(page: Page): Promise<Answer[]> {
  return page.evaluate(() => (window as any).received.splice(0));
}

async function until(condition: () => Promise<boolean> | boolean, timeoutMs = 60000): Promise<void> {
  for (const deadline = Date.now() + timeoutMs; !(await condition());) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('keyword collection through the command channel', { timeout: 300000 }, async (t) => {
  const stopShortLinks = await startShortLinkServer();
  const { page, fixtures } = await startFixtureApp(t, 'tamvel-e2e-collect-', { signedIn: true, switches: { loadDelay: '50' } }, stopShortLinks);
  await page.evaluate(() => {
    (window as any).received = [];
    (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
  });

  await t.test('collectVisible without a platform window is refused, and its progress line is closed', async () => {
    const answer = await call(page, 'collectVisible', {});
    assert.deepEqual([answer.ok, answer.error], [false, '请先打开平台搜索页']);
    const records = await takeProgress(page);
    assert.deepEqual([records.at(-1)?.active, records.at(-1)?.status, records.at(-1)?.percent], [false, 'failed', 0], 'a refusal closes as a failure');
  });

  let douyinTask: Answer = {};
  await t.test('douyin: save a task, open its search, collect; leads numbered, stats answered, windows put away', async () => {
    const saved = await call(page, 'saveTask', { name: '装修线索', keywords: ['装修'], platform: 'douyin', limit: 2 });
    douyinTask = saved.task;
    assert.deepEqual((await call(page, 'openSearch', douyinTask)).ok, true);
    assert.match(currentPlatformWindow()!.page.url(), /^https:\/\/www\.douyin\.com\/search\//);
    await takeProgress(page);
    const answer = await call(page, 'collectVisible', douyinTask);
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 500));
    assert.equal(answer.inserted, 2);
    assert.deepEqual([answer.stats.clicked, answer.stats.extracted, answer.stats.inserted], [2, 2, 2]);
    const state = await readState();
    assert.equal(state.leads.length, 2);
    assert.deepEqual(state.leads.map((l) => l.leadNo).sort(), [1, 2]);
    assert.ok(state.leads.every((l) => l.platform === 'douyin' && /\/video\/\d+$/.test(String(l.url)) && l.taskId === douyinTask.id));
    const records = await takeProgress(page);
    assert.equal(records[0]?.phase, '正在扫描搜索结果');
    assert.ok(records.some((r) => r.phase === '正在处理作品详情'));
    assert.deepEqual([records.at(-1)?.active, records.at(-1)?.phase, records.at(-1)?.current, records.at(-1)?.percent, records.at(-1)?.status], [false, '已完成', 2, 100, 'completed']);
    assert.equal(currentPlatformWindow(), null, 'the platform window is closed after the collection');
    assert.equal(await currentOriginalWindow()!.isVisible(), false, 'the work window is hidden');
  });

  await t.test('douyin: a second run of the same keyword adds no duplicate', async () => {
    await call(page, 'openSearch', douyinTask);
    const answer = await call(page, 'collectVisible', douyinTask);
    assert.equal(answer.ok, true);
    assert.deepEqual([answer.inserted, answer.total], [0, 2]);
    assert.equal((await readState()).leads.length, 2);
    const last = (await takeProgress(page)).at(-1);
    assert.deepEqual([last?.phase, last?.current], ['已完成', 2], 'only duplicates: the records found are the count');
  });

  await t.test('xiaohongshu: open the search of a task and collect its notes', async () => {
    const saved = await call(page, 'saveTask', { name: '装修线索', keywords: ['装修'], platform: 'xiaohongshu', limit: 2 });
    await call(page, 'openSearch', saved.task);
    const answer = await call(page, 'collectVisible', saved.task);
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 500));
    assert.equal(answer.inserted, 2);
    const xhs = (await readState()).leads.filter((l) => l.platform === 'xiaohongshu');
    assert.equal(xhs.length, 2);
    assert.deepEqual(xhs.map((l) => l.leadNo).sort(), [3, 4]);
    assert.equal(currentPlatformWindow(), null);
    await takeProgress(page);
  });

  await t.test('cancelCollect during a run answers canceled, stores nothing; requests that would load the windows meanwhile are refused', async () => {
    await call(page, 'openSearch', { ...douyinTask, limit: 8 });
    const before = (await readState()).leads.length;
    await page.evaluate((task) => { (window as any).running = (window as any).leadBridge.collectVisible(task); }, { ...douyinTask, limit: 8 });
    await until(async () => (await page.evaluate(() => (window as any).received.some((r: any) => r.phase === '正在处理作品详情'))));
    const second = await call(page, 'collectVisible', douyinTask);
    assert.deepEqual([second.ok, second.error], [false, '已有关键词采集正在进行，请等待它完成或先停止采集']);
    // Nor may a search or a sign-in page be loaded into the window the run is driving.
    const searchPath = () => new URL(currentPlatformWindow()!.page.url()).pathname;
    const searchedPath = searchPath();
    for (const [method, arg] of [['openSearch', { ...douyinTask, keywords: ['厨房'] }], ['openPlatformLogin', 'douyin']] as const) {
      const refused = await call(page, method, arg);
      assert.deepEqual([refused.ok, refused.error], [false, '已有关键词采集正在进行，请等待它完成或先停止采集'], method);
    }
    assert.equal(searchPath(), searchedPath);
    // The work window reads the run's candidates: no page of the user's goes there meanwhile.
    for (const [method, args] of [['openOriginal', ['https://www.douyin.com/video/7351234567890123400', {}]], ['openDouyinAutoplayGuide', []]] as const) {
      const refused = await call(page, method, ...args);
      assert.deepEqual([refused.ok, refused.error], [false, '关键词采集正在使用作品窗口，请等待采集完成或先停止采集'], method);
    }
    assert.deepEqual(await call(page, 'cancelCollect'), { ok: true });
    const answer: Answer = await page.evaluate(() => (window as any).running);
    assert.deepEqual([answer.ok, answer.canceled, answer.error], [false, true, '已停止采集']);
    assert.ok(answer.stats.clicked >= 1);
    assert.equal((await readState()).leads.length, before, 'nothing of the stopped run is stored');
    const last = (await takeProgress(page)).at(-1);
    assert.deepEqual([last?.active, last?.status, last?.phase, last?.percent], [false, 'stopped', '已停止采集', 0]);
    assert.notEqual(currentPlatformWindow(), null, 'the platform window stays open after a stop');
  });

  await t.test('a sign-in page in place of the results waits at the gate and stops on cancel', async () => {
    fixtures()!.setSwitches({ login: 'required' }, 'douyin');
    await call(page, 'openSearch', douyinTask);
    await takeProgress(page);
    await page.evaluate((task) => { (window as any).running = (window as any).leadBridge.collectVisible(task); }, douyinTask);
    await until(async () => (await page.evaluate(() => (window as any).received.some((r: any) => String(r.phase).startsWith('等待')))));
    assert.deepEqual(await call(page, 'cancelCollect'), { ok: true });
    const answer: Answer = await page.evaluate(() => (window as any).running);
    assert.deepEqual([answer.ok, answer.canceled, answer.error], [false, true, '已停止采集']);
    assert.equal((await takeProgress(page)).at(-1)?.active, false);
    fixtures()!.setSwitches({ login: 'cookie' }, 'douyin');
  });

  await t.test('a platform window on no platform page, the sign-in page, and one work opened for the user', async () => {
    const window = await ensurePlatformWindow();
    await window.page.goto('about:blank');
    await takeProgress(page);
    const refused = await call(page, 'collectVisible', douyinTask);
    assert.deepEqual([refused.ok, refused.error], [false, '当前平台窗口不是支持的搜索页']);
    const records = await takeProgress(page);
    assert.deepEqual(records.map((r) => [r.phase, r.active, r.status]), [['正在扫描搜索结果', true, undefined], ['采集未开始', false, 'failed']]);

    assert.deepEqual(await call(page, 'openPlatformLogin', 'weibo'), { ok: false, error: '不支持的平台' });
    assert.deepEqual(await call(page, 'openPlatformLogin', 'douyin'), { ok: true, platform: 'douyin', loginUrl: 'https://www.douyin.com/user/login' });
    assert.equal(window.page.url(), 'https://www.douyin.com/user/login');

    assert.deepEqual(await call(page, 'openOriginal', 'javascript:alert(1)', {}), { ok: false, error: '原文链接无效' });
    const opened = await call(page, 'openOriginal', 'https://www.douyin.com/video/7351234567890123400', { focusComment: false });
    assert.equal(opened.ok, true);
    assert.equal(opened.readable, true);
    assert.match(opened.snapshot.url, /\/video\/7351234567890123400/);
    assert.equal(await currentOriginalWindow()!.isVisible(), true, 'the work stays shown for the user');
  });

  await t.test('openSearch of a stored task keeps its stored keyword cursor', async () => {
    const saved = await call(page, 'saveTask', { keywords: ['装修', '旧房翻新'], nextKeywordIndex: 1, platform: 'douyin' });
    assert.equal(saved.task.nextKeywordIndex, 1);
    assert.deepEqual(await call(page, 'openSearch', { ...saved.task, keyword: '装修', nextKeywordIndex: 0 }), { ok: true });
    assert.equal(decodeURIComponent(currentPlatformWindow()!.page.url()), 'https://www.douyin.com/search/装修');
    const stored = (await readState()).tasks.find((task) => task.id === saved.task.id);
    assert.equal(stored?.nextKeywordIndex, 1);
  });

  await t.test('openOriginal reloads a Douyin work that renders only its shell once past the cache, a Xiaohongshu note never', async () => {
    const readLog = () => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
    const earlier = readLog().length;
    fixtures()!.setSwitches({ unreadable: '1' });
    try {
      const douyin = await call(page, 'openOriginal', 'https://www.douyin.com/video/7351234567890123400', {});
      assert.deepEqual([douyin.ok, douyin.readable], [true, false]);
      const xhs = await call(page, 'openOriginal', 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=x', {});
      assert.deepEqual([xhs.ok, xhs.readable], [true, false]);
    } finally {
      fixtures()!.setSwitches({ unreadable: '0' });
    }
    const log = readLog();
    const recoveries = log.slice(earlier).filter((e) => e.event === 'open-original-render-recovery');
    assert.deepEqual(recoveries.map((e) => e.url), ['https://www.douyin.com/video/7351234567890123400']);
    assert.equal(log.filter((e) => /render-recovery-error|login-cache-clear-error/.test(e.event)).length, 0);
  });
});
