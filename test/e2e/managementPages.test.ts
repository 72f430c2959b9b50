// The settings and operation log pages in the running application, driven by clicks as the user
// works: the switches reach the state file, the DeepSeek key goes to the credential store and is
// known again after a restart, and a keyword collection on the fixture pages shows in the log.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createMemoryCredentialStore } from '../../core/credentials.js';
import { userDataDir } from '../../core/settings.js';
import { dataFile, readState } from '../../core/state.js';
import { eventually, openPageFromShell, toastIs } from '../ui/shell/pageHarness.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

const call = (page: Page, method: string, ...args: unknown[]): Promise<Record<string, any>> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

const KEY = 'sk-e2e-secret-0123456789';
const AUTO = '[data-action="toggle-compliance-rule"][data-compliance-rule="autoCommentPublish"]';
const HIDE = '[data-action="toggle-hide-execution"]';
const BOX = '#deepseekApiKeyInput';

test('settings, the DeepSeek key across a restart and the operation log in the running application', { timeout: 240000 }, async (t) => {
  const credentialStore = createMemoryCredentialStore();
  let { page, restart } = await startFixtureApp(t, 'tamvel-e2e-mgmt-', { signedIn: true }, undefined, { credentialStore });

  await t.test('automatic publishing and hidden execution: the stored runtime settings follow the switches', async () => {
    await openPageFromShell(page, 'compliance');
    const folderText = `截图目录：${join(userDataDir(), 'collect-screenshots')}，可在此目录手动删除。`;
    await eventually(async () => (await page.textContent('#secondaryPage'))!.includes(folderText), 'the folder the main process uses');

    await page.click(AUTO);
    await toastIs(page, '已开启 自动评论');
    assert.deepEqual((await readState()).runtimeSettings, { hideExecution: false, autoCommentPublish: true, screenshotLogging: false });
    await page.click(HIDE);
    await toastIs(page, '已开启隐藏执行');
    assert.equal((await readState()).runtimeSettings.hideExecution, true);
    // Off with hidden execution on: both go off in one save, which the stored-settings handler accepts.
    await page.click(AUTO);
    await toastIs(page, '已关闭 自动评论');
    assert.deepEqual((await readState()).runtimeSettings, { hideExecution: false, autoCommentPublish: false, screenshotLogging: false });
    assert.equal(await page.isDisabled(HIDE), true);
  });

  await t.test('the DeepSeek key is kept in the credential store, never in the state file, and known after a restart', async () => {
    await page.fill(BOX, KEY);
    await page.click('[data-action="save-deepseek-settings"]');
    await toastIs(page, 'DeepSeek API 配置已保存');
    assert.equal(credentialStore.value, KEY);
    assert.equal(readFileSync(dataFile(), 'utf8').includes(KEY), false);
    assert.equal((await readState()).aiSettings.hasDeepseekApiKey, true);
    assert.deepEqual([await page.inputValue(BOX), await page.isDisabled(BOX)], ['', true]);

    ({ page, restart } = await restart());
    assert.equal((await call(page, 'getState')).aiSettings.hasDeepseekApiKey, true);
    await openPageFromShell(page, 'compliance');
    assert.deepEqual([await page.isDisabled(BOX), await page.getAttribute(BOX, 'placeholder')], [true, '已配置']);
    assert.equal(await page.isChecked(AUTO), false, 'the rule stays as the page stored it');
    assert.equal((await page.content()).includes(KEY), false);
  });

  await t.test('after a keyword collection on the fixture pages the operation log lists it', async () => {
    const saved = await call(page, 'saveTask', { name: '装修线索', keywords: ['装修'], platform: 'xiaohongshu', limit: 2 });
    assert.equal((await call(page, 'openSearch', saved.task)).ok, true);
    const collected = await call(page, 'collectVisible', saved.task);
    assert.equal(collected.ok, true, JSON.stringify(collected).slice(0, 300));

    await openPageFromShell(page, 'logs');
    assert.equal(await page.textContent('#collectLogList'), '点击“刷新日志”查看操作记录。');
    await page.click('#secondaryPage [data-action="refresh-logs"]');
    const heads = () => page.$$eval('#collectLogList .log-entry', (items) => items.map((item) => [
      item.querySelector('strong')?.textContent, item.querySelector('.log-entry-summary')?.textContent,
    ]));
    await eventually(async () => (await heads()).length > 0, 'the records');
    const records = await heads();
    assert.deepEqual(records[0], ['关键词采集 · 完成', `关键词“装修”新增 ${collected.inserted} 条线索`], JSON.stringify(records));
    assert.ok(records.some(([head]) => head === '系统设置 · 完成'), 'the settings saved before are listed too');
  });
});
