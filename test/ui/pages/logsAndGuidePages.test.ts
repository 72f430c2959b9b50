// The operation log page and the guide and help pages in Chromium behind the real bridge; the
// reading of the log's lines as a pure rule.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pageMeta } from '../../../ui/shell/state.js';
import { operationLogEntries } from '../../../ui/pages/logsPage.js';
import { eventually, fakeMainProcess, openPageFromShell, probeState, suiteHarness, whenReady } from '../shell/pageHarness.js';

const record = (time: string, action: string, result: string, summary: string, commentContent = '') =>
  JSON.stringify({ time, event: 'e', action, result, summary, platform: '', leadId: '', commentId: '', author: '', authorUrl: '', commentContent });

test('log lines: newest first, stable; lines that are no JSON record last in answered order', () => {
  const entries = operationLogEntries([
    'not json {',
    record('2024-06-01T10:00:00.000Z', '评论作品', '开始', 'a'),
    '"a JSON text"',
    record('', '关键词采集', '完成', 'no time'),
    record('2024-06-01T11:00:00.000Z', '评论作品', '完成', 'b'),
    record('2024-06-01T10:00:00.000Z', '点赞作品', '完成', 'c'),
  ]);
  assert.deepEqual(entries.map((e) => [e.event, e.summary || e.message]), [
    ['e', 'b'], ['e', 'a'], ['e', 'c'], ['raw', 'not json {'], ['raw', '"a JSON text"'], ['e', 'no time'],
  ]);
});

describe('the operation log, guide and help pages in Chromium', () => {
  const main = fakeMainProcess({ getState: () => ({ leads: [] }) });
  const suite = suiteHarness('tamvel-logs-', main.handlers);
  let page: Page;

  beforeEach(async () => {
    page = suite.page();
    main.answers.getLogs = () => ({ ok: true, path: '/x/operation-log.jsonl', logs: [] });
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
  });

  const listText = () => page.textContent('#collectLogList');
  const entries = () => page.$$eval('#collectLogList .log-entry', (items) => items.map((item) => [
    item.querySelector('strong')?.textContent, item.querySelector('.log-entry-time')?.textContent,
    item.querySelector('.log-entry-summary')?.textContent, item.querySelector('.log-entry-comment')?.textContent ?? null,
  ]));

  test('the log page: the hint until a refresh, the empty log, records newest first with their comment texts', async () => {
    await openPageFromShell(page, 'logs');
    assert.equal(await listText(), '点击“刷新日志”查看操作记录。');
    assert.equal(main.callsOf('getLogs').length, 0, 'the sidebar loads nothing');

    await page.click('#secondaryPage .page-head [data-action="refresh-logs"]');
    await eventually(async () => (await listText()) === '暂无操作记录。执行一次采集、评论、点赞或更新后再刷新。', 'the empty text');
    assert.deepEqual(main.callsOf('getLogs').map((c) => c.args), [[100]]);

    const hostile = '<img src=x onerror="window.__pwned=1">';
    main.answers.getLogs = () => ({
      ok: true,
      logs: [
        record('2024-06-01T10:00:00.000Z', '关键词采集', '完成', '关键词“装修”新增 2 条线索'),
        'half a line {"time"',
        record('2024-06-01T11:00:00.000Z', '评论作品', '等待确认', `评论已填写；内容：${hostile}`, hostile),
        JSON.stringify({ time: '2024-06-01T09:00:00.000Z' }),
      ],
    });
    await page.click('#secondaryPage [data-action="refresh-logs"]');
    await eventually(async () => (await entries()).length === 4, 'four entries');
    assert.deepEqual(await entries(), [
      ['评论作品 · 等待确认', '2024-06-01T11:00:00.000Z', `评论已填写；内容：${hostile}`, `评论内容：${hostile}`],
      ['关键词采集 · 完成', '2024-06-01T10:00:00.000Z', '关键词“装修”新增 2 条线索', null],
      ['操作记录 · 已记录', '2024-06-01T09:00:00.000Z', '', null],
      ['操作记录 · 已记录', '', 'half a line {"time"', null],
    ]);
    assert.equal(await page.textContent('#collectLogList .log-list-head strong'), '用户操作记录');
    assert.equal(await page.locator('#secondaryPage img').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);

    // A redraw keeps the list; leaving and coming back starts from the hint again.
    await page.evaluate(() => (window as any).pageProbe.render());
    assert.equal((await entries()).length, 4);
    await openPageFromShell(page, 'help');
    await openPageFromShell(page, 'logs');
    assert.equal(await listText(), '点击“刷新日志”查看操作记录。');

    main.answers.getLogs = () => { throw new Error('log unreadable'); };
    await page.click('#secondaryPage [data-action="refresh-logs"]');
    await eventually(async () => (await listText()) === '读取日志失败，请稍后重试。', 'the failure text');
  });

  test('guide and help: every link goes to a page of the page table; the log link loads the log at once', async () => {
    const linksOf = async (key: string) => {
      await openPageFromShell(page, key);
      return page.$$eval('#secondaryPage [data-action="go-page"]', (items) => items.map((item) => [item.textContent, (item as HTMLElement).dataset.pageTarget]));
    };
    assert.deepEqual(await linksOf('guide'), [
      ['开始采集', 'workbench'], ['配置关键词任务', 'tasks'],
      ['进入工作台', 'workbench'], ['管理任务', 'tasks'], ['查看线索', 'leads'], ['查看作者', 'authors'], ['查看评论用户', 'comment-users'],
      ['管理素材', 'materials'], ['查看报表', 'reports'], ['查看日志', 'logs'], ['打开设置', 'compliance'],
    ]);
    assert.equal(await page.locator('#secondaryPage .guide-step').count(), 6);
    assert.deepEqual(await linksOf('help'), [['查看操作日志', 'logs'], ['查看使用指南', 'guide']]);
    const help = await page.$$eval('#secondaryPage .help-entry', (items) => items.map((item) => item.querySelector('.hint')?.textContent ?? ''));
    assert.equal(help.length, 12);
    assert.ok(help.every((line) => line.startsWith('下一步：')));

    for (const [label, target] of [['打开设置', 'compliance'], ['管理素材', 'materials'], ['配置关键词任务', 'tasks']]) {
      await openPageFromShell(page, 'guide');
      await page.evaluate(() => { (window as any).pageProbe.state.taskPageMode = 'create'; });
      await page.click(`#secondaryPage [data-action="go-page"]:text-is("${label}")`);
      assert.equal(await probeState(page, 'activePage'), target);
      assert.equal(await page.textContent('#pageTitle'), pageMeta[target].title);
      if (target === 'tasks') assert.equal(await probeState(page, 'taskPageMode'), 'list');
    }

    main.answers.getLogs = () => ({ ok: true, logs: [record('2024-06-01T10:00:00.000Z', '更新线索', '完成', '更新 1 条，失败 0 条，跳过 0 条')] });
    await openPageFromShell(page, 'help');
    await page.click('#secondaryPage [data-action="go-page"][data-page-target="logs"]');
    await eventually(async () => (await entries()).length === 1, 'the log loaded by the link');
    assert.equal(main.callsOf('getLogs').length, 1);

    await openPageFromShell(page, 'help');
    await page.click('#secondaryPage [data-action="go-page"][data-page-target="guide"]');
    assert.equal(await probeState(page, 'activePage'), 'guide');
    await page.click('#secondaryPage [data-action="go-page"][data-page-target="workbench"]');
    assert.equal(await page.isVisible('#contentGrid'), true);
  });
});
