// The automatic keyword loop in the running application on the fixture Xiaohongshu pages:
// two keywords collected through the real channel, then a pass stopped during its wait.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { isCollectCancelRequested } from '../../core/collectCancel.js';
import { readState } from '../../core/state.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

const status = (page: Page) => page.textContent('#autoLoopStatus');

/** Waits until an element's text equals (or, with `prefix`, begins with) the text; the page's policy allows no string evaluation. */
async function textIs(page: Page, id: string, text: string, { prefix = false, timeout = 90000 } = {}): Promise<void> {
  await page.waitForFunction(([elementId, wanted, startsWith]) => {
    const shown = document.getElementById(elementId as string)?.textContent ?? '';
    return startsWith ? shown.startsWith(wanted as string) : shown === wanted;
  }, [id, text, prefix] as const, { timeout });
}

test('the keyword loop on the fixture pages: two collections, their statistics and leads, then a stop during the wait', { timeout: 240000 }, async (t) => {
  const { page } = await startFixtureApp(t, 'tamvel-e2e-loop-', { signedIn: true, xiaohongshu: { pageSize: '6', loadDelay: '50' } });
  const toasts: string[] = [];
  await page.exposeFunction('recordToast', (text: string) => { toasts.push(text); });
  await page.evaluate(`new MutationObserver(() => window.recordToast(document.getElementById('toast').textContent)).observe(document.getElementById('toast'), { childList: true, characterData: true, subtree: true })`);

  await page.fill('#keywordInput', '厨房\n卫生间');
  await page.fill('#limitInput', '2');
  await page.click('#saveTaskBtn');
  await textIs(page, 'toast', '任务已保存');
  assert.deepEqual((await readState()).task.keywords, ['厨房', '卫生间']);

  await page.click('#startAutoLoopBtn');
  await textIs(page, 'autoLoopStatus', '采集中：卫生间（2/2）');
  await textIs(page, 'autoLoopStatus', '本轮完成');

  const collected = toasts.filter((text) => text.startsWith('自动采集 '));
  assert.deepEqual(collected.map((text) => text.split('：')[0]), ['自动采集 厨房', '自动采集 卫生间'], toasts.join(' | '));
  assert.match(collected[0], /^自动采集 厨房：扫描 \d+ 条，点击 \d+ 条，命中详情 \d+ 条，.*新增 2 条$/);
  assert.equal(await page.textContent('#progressPercent'), collected[1].endsWith('新增 0 条') ? '0%' : '100%');

  const stored = await readState();
  assert.ok(stored.leads.length >= 2, `${stored.leads.length} leads stored`);
  assert.equal(await page.locator('#leadTable tr[data-id]').count(), stored.leads.length);
  assert.equal(stored.task.nextKeywordIndex, 0, 'the cursor went round to the first keyword');
  // The main process's progress line of each collection closed in the panel.
  const entries = await page.$$eval('#executionProgress .operation-progress-item', (items) => items.map((item) => [
    item.className, item.querySelector('.operation-progress-name')?.textContent, item.querySelector('.operation-progress-percent')?.textContent,
  ]));
  assert.ok(entries.length >= 1 && entries.every(([cls, name, percent]) => name === '关键词采集' && /completed/.test(cls ?? '') && percent === '100%'), JSON.stringify(entries));

  // The next pass is stopped while it waits for the search page: the collection is cancelled too.
  await page.click('#startAutoLoopBtn');
  await textIs(page, 'autoLoopStatus', '等待页面加载：厨房', { prefix: true });
  assert.equal(isCollectCancelRequested(), false);
  await page.click('#stopAutoLoopBtn');
  await textIs(page, 'autoLoopStatus', '本轮完成', { timeout: 5000 });
  assert.equal(isCollectCancelRequested(), true);
  assert.equal(await status(page), '本轮完成');
  assert.equal(await page.isEnabled('#startAutoLoopBtn'), true);
  assert.equal((await readState()).leads.length, stored.leads.length, 'nothing was collected after the stop');
});
