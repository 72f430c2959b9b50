// The built extension in Chromium: the worker and its store, the content script and widget on
// platform pages, a collection shown in the dashboard, the popup, and a stopped worker.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DY_IDS, NOTE_IDS } from '../fixtures/extensionPages.js';
import { NO_SCRIPT_PAGE, launchExtensionBrowser, type ExtensionBrowser } from './helpers/extensionBrowser.js';

const DY = 'https://www.douyin.com';
const XHS = 'https://www.xiaohongshu.com';
// Pages behind others get no animation frames: poll by time.
const POLL = { polling: 100, timeout: 20_000 };
const pick = (leads: any[], ...fields: string[]) => leads.map((lead) => fields.map((field) => lead[field]));

describe('browser extension', { concurrency: false }, () => {
  let ext: ExtensionBrowser;
  const closeAfter = async (page: Page, run: () => Promise<void>) => {
    try { await run(); } finally { await page.close(); }
  };
  before(async () => { ext = await launchExtensionBrowser(); });
  after(async () => { await ext?.close(); });

  test('the worker: found among the service workers, its store seeded and read', async () => {
    const worker = await ext.worker();
    assert.match(worker.url(), /\/background\.js$/);
    const empty = await ext.send({ type: 'GET_STATE' });
    assert.deepEqual([empty.activeTaskId, empty.tasks.length, empty.leads.length], ['task-default', 1, 0]);
    await worker.evaluate((url) => (globalThis as any).chrome.storage.local.set({
      tasks: [{ id: 'seed', name: '种子任务', keyword: '旧房', keywords: ['旧房'] }], activeTaskId: 'seed',
      leads: [{ id: 'seeded', platform: 'douyin', title: '种子线索的标题', url }],
    }), `${DY}/video/${DY_IDS[0]}`);
    const seeded = await ext.send({ type: 'GET_STATE' });
    assert.deepEqual(pick(seeded.leads, 'id', 'taskId', 'taskName', 'keyword'), [['seeded', 'seed', '种子任务', '旧房']]);
    assert.deepEqual(await ext.send({ type: 'NOPE' }), { ok: false, error: '未知消息' });
    await worker.evaluate(() => (globalThis as any).chrome.storage.local.clear());
  });

  test('the content script reads the real result lists', async () => {
    const videoTab = await ext.openPlatformPage(`${DY}/search/%E8%A3%85%E4%BF%AE?type=video`);
    await closeAfter(videoTab, async () => {
      const answer = await ext.extract(videoTab, { limit: 10, keyword: '装修' });
      assert.equal(answer.platform, 'douyin');
      assert.deepEqual(answer.task, { limit: 10, keyword: '装修', platform: 'douyin' });
      assert.deepEqual(pick(answer.leads, 'url', 'title', 'author', 'engagement'), [
        [`${DY}/video/${DY_IDS[0]}`, '老房翻新前后对比，预算十万以内 #装修 #老房改造', '阿杰的装修日记', 41000],
        [`${DY}/video/${DY_IDS[1]}`, '小户型厨房这样改，收纳翻倍 #厨房装修', '小林爱设计', 1074],
      ]);
      assert.match(answer.leads[0].id, /^douyin-[0-9a-z]+$/);
      assert.deepEqual(answer.stats, { scanned: 2, extracted: 2 });
    });
    const general = await ext.openPlatformPage(`${DY}/jingxuan/search/%E8%A3%85%E4%BF%AE?type=general`);
    await closeAfter(general, async () => {
      const answer = await ext.extract(general);
      assert.deepEqual(pick(answer.leads, 'url', 'title', 'author', 'engagement'), [
        [`${DY}/video/${DY_IDS[2]}`, '全屋定制避坑：板材、五金和收口细节都要看', '设计师老周', 23000],
      ]);
    });
    const xhs = await ext.openPlatformPage(`${XHS}/search_result?keyword=%E8%A3%85%E4%BF%AE&type=51`);
    await closeAfter(xhs, async () => {
      const answer = await ext.extract(xhs);
      assert.deepEqual(pick(answer.leads, 'url', 'title', 'author', 'engagement'), [
        [`${XHS}/search_result/${NOTE_IDS[0]}?xsec_token=ABtok0&xsec_source=`, '小户型收纳技巧，住了三年才知道', '住进暖房子', 1234],
        [`${XHS}/search_result/${NOTE_IDS[1]}?xsec_token=ABtok1&xsec_source=`, '装修公司报价单怎么看？逐项拆解', '设计师阿May', 21000],
      ]);
    });
  });

  test('the content script rules: counts, authors, visibility, links, blocks, limits, the open work', async () => {
    const cues = await ext.openPlatformPage(`${DY}/search/cues`);
    await closeAfter(cues, async () => {
      const { leads, stats } = await ext.extract(cues);
      const byTitle = Object.fromEntries(leads.map((lead: any) => [lead.title, lead]));
      assert.deepEqual(Object.keys(byTitle), ['装修避坑第一期全记录', '吊顶怎么选才不后悔呢', '地板颜色搭配技巧分享', '同一作品的标题链接文字']);
      assert.deepEqual(pick(leads, 'engagement', 'author'), [[12000, '老王装修'], [20000, '图片作者小张'], [0, '未知作者'], [88, '未知作者']]);
      assert.equal(byTitle['同一作品的标题链接文字'].url, `${DY}/video/7312345678901234516`, 'two links of one work: one result where the first stood');
      assert.ok(leads.every((lead: any) => lead.url.startsWith(`${DY}/video/`)), 'no other site, no script address, no 7-digit id');
      assert.equal(stats.scanned, 5, 'the hidden card, the other site, the script address and the short text are no content links');
    });
    const blocks = await ext.openPlatformPage(`${DY}/search/blocks`);
    await closeAfter(blocks, async () => {
      const { leads } = await ext.extract(blocks);
      assert.deepEqual(pick(leads, 'url', 'title'), [[`${DY}/video/7312345678901234520`, '卡片块一：卫生间防水一定要做到这一步，细节决定成败']]);
    });
    const ten = await ext.openPlatformPage(`${DY}/search/many?n=10`);
    await closeAfter(ten, async () => {
      assert.equal((await ext.extract(ten, { limit: 3 })).leads.length, 3);
      assert.equal((await ext.extract(ten, { limit: '0' })).leads.length, 10);
    });
    const many = await ext.openPlatformPage(`${DY}/search/many?n=25`);
    await closeAfter(many, async () => {
      const answer = await ext.extract(many, { limit: 0 });
      assert.deepEqual([answer.leads.length, answer.stats.extracted, answer.stats.scanned], [20, 20, 25]);
    });
    const modal = await ext.openPlatformPage(`${DY}/search/%E8%80%81%E6%88%BF?modal_id=${DY_IDS[0]}`);
    await closeAfter(modal, async () => {
      const answer = await ext.extract(modal);
      assert.deepEqual(pick(answer.leads, 'url', 'title', 'author', 'engagement'), [[`${DY}/video/${DY_IDS[0]}`, '老房改造全过程，三个月完工', '老房改造家', 23000]]);
      assert.deepEqual(answer.stats, { scanned: 1, extracted: 1 });
    });
    const note = await ext.openPlatformPage(`${XHS}/explore/${NOTE_IDS[0]}?xsec_token=T0&xsec_source=pc_search`);
    await closeAfter(note, async () => {
      const answer = await ext.extract(note);
      assert.deepEqual(pick(answer.leads, 'url', 'author'), [[`${XHS}/explore/${NOTE_IDS[1]}?xsec_token=R1&xsec_source=pc_note`, '设计师阿May']], 'the note page itself gives nothing, its links do');
    });
  });

  test('the widget, a second injection, and the dashboard opened from it', async () => {
    const page = await ext.openPlatformPage(`${DY}/search/%E8%A3%85%E4%BF%AE?type=video`);
    await closeAfter(page, async () => {
      const widget = page.locator('.qvx-lead-helper');
      assert.equal(await widget.locator('strong').textContent(), 'Pelcra');
      assert.match(await widget.innerText(), /当前平台：抖音\s+请在工作台使用自动采集。/);
      assert.equal(await widget.evaluate((el) => getComputedStyle(el).position), 'fixed');
      await (await ext.worker()).evaluate(async (address) => {
        const chrome = (globalThis as any).chrome;
        const tab = (await chrome.tabs.query({})).find((t: any) => t.url === address);
        await chrome.scripting.insertCSS({ target: { tabId: tab.id }, files: ['content.css'] });
        await chrome.scripting.executeScript({ target: { tabId: tab.id }, files: ['content.js'] });
      }, page.url());
      await page.waitForTimeout(1700);
      assert.equal(await page.locator('.qvx-lead-helper').count(), 1);
      assert.equal((await ext.extract(page)).leads.length, 2, 'one listener answers');
      // A click the page itself makes opens nothing; the user's click opens the dashboard.
      await page.evaluate(() => (document.querySelector('.qvx-lead-helper button') as HTMLButtonElement).click());
      const opened = ext.context.waitForEvent('page', { timeout: 15_000 });
      await widget.locator('button').click();
      const dashboard = await opened;
      await dashboard.waitForURL(ext.url('index.html'));
      await dashboard.close();
      const tabs = await (await ext.worker()).evaluate(async () => (await (globalThis as any).chrome.tabs.query({})).map((t: any) => t.url));
      assert.equal(tabs.filter((u: string) => u === ext.url('index.html')).length, 0);
    });
  });

  test('a collection from the search the extension opened, shown in the dashboard', async () => {
    const dashboard = await ext.context.newPage();
    const problems: string[] = [];
    dashboard.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
    dashboard.on('pageerror', (error) => problems.push(error.message));
    await dashboard.goto(ext.url('index.html'));
    await dashboard.waitForFunction(() => !document.body.classList.contains('app-initializing'), null, POLL);
    const task = { id: 'task-default', name: '装修设计需求_5月', keywords: ['装修', '家装'], keyword: '装修', platform: 'xiaohongshu', limit: 10, nextKeywordIndex: 1 };
    const send = (message: unknown) => dashboard.evaluate((m) => (globalThis as any).chrome.runtime.sendMessage(m), message);
    const searchOpened = ext.context.waitForEvent('page', { timeout: 15_000 });
    const opened = await send({ type: 'OPEN_SEARCH', task });
    assert.equal(opened.url, `${XHS}/search_result?keyword=%E8%A3%85%E4%BF%AE`);
    const search = await searchOpened;
    await search.waitForSelector('.qvx-lead-helper', { timeout: 15_000 });
    await dashboard.bringToFront();
    const first = await send({ type: 'COLLECT_ACTIVE_TAB', task });
    assert.equal(first.ok, true, first.error);
    assert.equal(first.platform, 'xiaohongshu');
    assert.ok(first.inserted > 0);
    assert.equal(first.stats.duplicates, first.stats.accepted - first.inserted);
    assert.ok(first.leads.every((lead: any) => lead.keyword === '装修' && lead.taskId === 'task-default' && lead.status === '未处理'));
    const scores = first.leads.map((lead: any) => lead.score);
    assert.deepEqual(scores, [...scores].sort((a, b) => b - a));
    const again = await send({ type: 'COLLECT_ACTIVE_TAB', task });
    assert.deepEqual([again.inserted, again.total], [0, first.total], 'collected twice, stored once');

    await dashboard.reload();
    await dashboard.waitForFunction(() => !document.body.classList.contains('app-initializing'), null, POLL);
    await dashboard.waitForFunction((n) => document.querySelectorAll('#leadTable .lead-title').length >= Math.min(n, 20), first.total, POLL);
    const titles = await dashboard.locator('#leadTable .lead-title').allTextContents();
    assert.ok(titles.includes(first.leads[0].title), `dashboard shows ${titles.join(' | ')}`);
    assert.deepEqual(problems, [], 'no script error, no refused inline script');
    await search.close();
    await dashboard.close();
  });

  test('a tab without the content script is collected after it is put in', async () => {
    const page = await ext.openPlatformPage(NO_SCRIPT_PAGE);
    await closeAfter(page, async () => {
      assert.equal(await page.locator('.qvx-lead-helper').count(), 0);
      await page.bringToFront();
      const answer = await ext.send({ type: 'COLLECT_ACTIVE_TAB', task: { keyword: '装修' } });
      assert.equal(answer.ok, true, answer.error);
      assert.equal(answer.platform, 'douyin');
      assert.ok(answer.leads.some((lead: any) => lead.url === `${DY}/video/${DY_IDS[0]}`));
      await page.waitForSelector('.qvx-lead-helper', { timeout: 15_000 });
      assert.equal(await page.locator('.qvx-lead-helper').evaluate((el) => getComputedStyle(el).position), 'fixed', 'the style sheet came along');
    });
  });

  test('the popup: counts, the page status and keyword saving', async () => {
    await ext.send({ type: 'CLEAR_LEADS' });
    const page = await ext.openPlatformPage(`${DY}/search/%E8%A3%85%E4%BF%AE?type=video`);
    await closeAfter(page, async () => {
      await page.bringToFront();
      await ext.send({ type: 'COLLECT_ACTIVE_TAB', task: { keyword: '装修' } });
      await ext.send({ type: 'UPDATE_LEAD_STATUS', id: (await ext.send({ type: 'GET_STATE' })).leads[0].id, status: '已评论' });
      // Opened behind the platform tab, as the toolbar popup is over it.
      const popupOpened = ext.context.waitForEvent('page', { timeout: 15_000 });
      await (await ext.worker()).evaluate((url) => (globalThis as any).chrome.tabs.create({ url, active: false }), ext.url('popup.html'));
      const popup = await popupOpened;
      await popup.waitForFunction(() => document.getElementById('pageStatus')!.textContent !== '检查当前页面', null, POLL);
      assert.deepEqual(await popup.evaluate(() => ['pageStatus', 'leadTotal', 'pendingTotal'].map((id) => document.getElementById(id)!.textContent)), ['当前页：抖音', '2', '1']);
      await popup.fill('#keywordInput', '装修、家装');
      await popup.dispatchEvent('#keywordInput', 'change');
      await popup.waitForFunction(() => (document.getElementById('keywordInput') as HTMLInputElement).value === '装修, 家装', null, POLL);
      const state = await ext.send({ type: 'GET_STATE' });
      assert.deepEqual([state.task.keywords, state.task.keyword], [['装修', '家装'], '装修']);
      await popup.close();
    });
    const other = await ext.context.newPage();
    await other.goto('https://example.com/').catch(() => undefined);
    await closeAfter(other, async () => {
      const popupOpened = ext.context.waitForEvent('page', { timeout: 15_000 });
      await (await ext.worker()).evaluate((url) => (globalThis as any).chrome.tabs.create({ url, active: false }), ext.url('popup.html'));
      const popup = await popupOpened;
      await popup.waitForFunction(() => document.getElementById('pageStatus')!.textContent === '当前不是支持的平台页', null, POLL);
      await popup.close();
    });
  });

  test('a worker stopped between two messages keeps everything', async () => {
    await ext.send({ type: 'CLEAR_LEADS' });
    const task = { keywords: ['停止前', '另一个'], keyword: '停止前', platform: 'douyin' };
    await ext.send({ type: 'SAVE_TASK', task });
    const searchOpened = ext.context.waitForEvent('page', { timeout: 15_000 });
    await ext.send({ type: 'OPEN_SEARCH', task });
    const search = await searchOpened;
    await search.waitForSelector('.qvx-lead-helper', { timeout: 15_000 });
    // Another platform tab in front: the collection must still take the search the worker opened.
    const other = await ext.openPlatformPage(`${DY}/search/%E8%A3%85%E4%BF%AE?type=video`);
    await other.bringToFront();
    const before = await ext.send({ type: 'GET_STATE' });
    await (await ext.worker()).evaluate(() => { (globalThis as any).marker = 'before stop'; });
    await ext.stopWorker();
    const after = await ext.send({ type: 'GET_STATE' });
    assert.equal(await (await ext.worker()).evaluate(() => (globalThis as any).marker ?? 'fresh'), 'fresh', 'the worker was started anew');
    assert.deepEqual(after, before);
    assert.deepEqual([after.task.keywords, after.task.platform], [['停止前', '另一个'], 'douyin']);
    const collected = await ext.send({ type: 'COLLECT_ACTIVE_TAB', task: { ...task, keyword: '另一个' } });
    assert.equal(collected.ok, true, collected.error);
    assert.ok(collected.leads.length > 0);
    assert.ok(collected.leads.every((lead: any) => lead.keyword === '停止前' && !DY_IDS.some((id) => lead.url.endsWith(id))), 'from the search tab, under its keyword');
    await other.close();
    await search.close();
  });
});
