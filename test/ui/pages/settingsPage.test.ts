// The settings page in Chromium behind the real bridge. The fake main process keeps the runtime
// settings by the stored-settings handler's rule: hidden execution only with automatic publishing.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  answerConfirm, eventually, fakeMainProcess, openPageFromShell, probeState, suiteHarness, toastIs, whenReady,
} from '../shell/pageHarness.js';

const HIDE_REFUSED = '请先开启自动评论，再开启隐藏执行';
const FOLDER = '/srv/tamvel <b>data</b>/collect-screenshots';
type Runtime = { hideExecution: boolean; autoCommentPublish: boolean; screenshotLogging: boolean };

describe('the settings page in Chromium', () => {
  let runtime: Runtime;
  let aiSettings: Record<string, unknown>;

  const storedRuntimeRule = (settings: Partial<Runtime>) => {
    const next = { ...runtime, ...settings };
    if (next.hideExecution && !next.autoCommentPublish) return { ok: false, error: HIDE_REFUSED };
    runtime = next;
    return { ok: true, runtimeSettings: { ...runtime } };
  };
  const main = fakeMainProcess({
    getState: () => ({ leads: [{ id: 'l1', platform: 'douyin', title: '作品' }], runtimeSettings: { ...runtime }, aiSettings: { ...aiSettings } }),
    getScreenshotFolder: () => ({ ok: true, folder: FOLDER }),
  });
  const suite = suiteHarness('tamvel-settings-', main.handlers);
  let page: Page;

  beforeEach(async () => {
    page = suite.page();
    runtime = { hideExecution: false, autoCommentPublish: false, screenshotLogging: false };
    aiSettings = { hasDeepseekApiKey: false, model: 'deepseek-v4-flash' };
    main.answers.saveRuntimeSettings = storedRuntimeRule;
    delete main.answers.saveAiSettings;
    await page.evaluate(() => localStorage.removeItem('qvx-app-settings'));
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
    await openPageFromShell(page, 'compliance');
  });

  const ruleSwitch = (rule: string) => `[data-action="toggle-compliance-rule"][data-compliance-rule="${rule}"]`;
  const HIDE = '[data-action="toggle-hide-execution"]';
  const SHOTS = '[data-action="toggle-screenshot-logging"]';
  const runtimeSaves = () => main.callsOf('saveRuntimeSettings').map((c) => c.args[0]);
  const storedRules = async () => JSON.parse(await page.evaluate(() => localStorage.getItem('qvx-app-settings') ?? '{}')).complianceRules ?? {};
  const switchState = (selector: string) => page.$eval(selector, (box) => [(box as HTMLInputElement).checked, (box as HTMLInputElement).disabled]);

  test('the switches: four locked on, hidden execution offered only with automatic publishing, the folder the main process names', async () => {
    const rows = await page.$$eval('#secondaryPage .setting-row', (items) => items.map((item) => [
      item.querySelector('strong')?.textContent, (item.querySelector('input') as HTMLInputElement).checked, (item.querySelector('input') as HTMLInputElement).disabled,
    ]));
    assert.deepEqual(rows, [
      ['公开内容采集', true, true], ['自动评论', false, false], ['点赞测试', false, false], ['联系方式脱敏', true, true],
      ['验证码人工处理', true, true], ['禁止账号池自动化', true, true], ['隐藏执行', false, true], ['日志截图', false, false],
    ]);
    const texts = await page.$$eval('#secondaryPage .setting-row .hint', (items) => items.map((item) => item.textContent));
    assert.equal(texts[0], '开启后仅采集平台公开展示的内容。 当前为固定开启，暂不支持关闭。');
    assert.equal(texts[6], '需先开启“自动评论”后才能开启，确保无需人工发布确认。');
    await eventually(async () => (await page.locator('#secondaryPage .setting-row .hint').nth(7).textContent())!.includes(FOLDER), 'the folder');
    assert.equal(await page.locator('#secondaryPage .setting-row .hint').nth(7).textContent(),
      `仅用于调试。开启后保存执行过程截图；关闭后不保存。截图目录：${FOLDER}，可在此目录手动删除。`);
    assert.equal(await page.locator('#secondaryPage b').count(), 0, 'the path is text, not markup');

    // A click on a locked switch that still arrives leaves it on.
    await page.$eval(ruleSwitch('redactContact'), (box) => { (box as HTMLInputElement).disabled = false; (box as HTMLInputElement).click(); });
    await toastIs(page, '该合规项当前为固定开启，暂不支持关闭');
    assert.deepEqual(await switchState(ruleSwitch('redactContact')), [true, true]);
    assert.equal((await storedRules()).redactContact, true);

    // Hidden execution while automatic publishing is off: refused without a request.
    await page.$eval(HIDE, (box) => { (box as HTMLInputElement).disabled = false; (box as HTMLInputElement).click(); });
    await toastIs(page, HIDE_REFUSED);
    assert.deepEqual(await switchState(HIDE), [false, true]);
    assert.equal(runtimeSaves().length, 0);

    await page.click('[data-action="open-screenshot-folder"]');
    await toastIs(page, '已打开截图文件夹');
    main.answers.openScreenshotFolder = () => ({ ok: false, error: 'xdg-open exited with code 4' });
    await page.click('[data-action="open-screenshot-folder"]');
    await toastIs(page, 'xdg-open exited with code 4');
    delete main.answers.openScreenshotFolder;
  });

  test('automatic publishing, hidden execution and screenshots: what each switch stores; off takes hidden execution off in the same save', async () => {
    await page.click(ruleSwitch('autoCommentPublish'));
    await toastIs(page, '已开启 自动评论');
    assert.deepEqual(runtimeSaves(), [{ autoCommentPublish: true, hideExecution: false }]);
    assert.equal((await storedRules()).autoCommentPublish, true);
    assert.deepEqual(await switchState(HIDE), [false, false], 'offered, not switched on');
    assert.equal(await page.textContent('#commentComplianceHint'), '已关闭手动发布确认：评论会自动提交，请自行确认发布边界。');

    await page.click(HIDE);
    await toastIs(page, '已开启隐藏执行');
    assert.deepEqual(runtimeSaves()[1], { hideExecution: true, autoCommentPublish: true });
    assert.deepEqual(await switchState(HIDE), [true, false]);

    await page.click(ruleSwitch('autoCommentPublish'));
    await toastIs(page, '已关闭 自动评论');
    assert.deepEqual(runtimeSaves()[2], { autoCommentPublish: false, hideExecution: false });
    assert.deepEqual(runtime, { hideExecution: false, autoCommentPublish: false, screenshotLogging: false });
    assert.deepEqual(await switchState(HIDE), [false, true]);
    assert.equal((await storedRules()).autoCommentPublish, false);

    await page.click(SHOTS);
    await toastIs(page, '已开启日志截图保存');
    assert.deepEqual(runtimeSaves()[3], { hideExecution: false, autoCommentPublish: false, screenshotLogging: true });
    assert.deepEqual(await probeState(page, 'runtimeSettings'), { hideExecution: false, autoCommentPublish: false, screenshotLogging: true });

    // The like switch stays in the page.
    await page.click(ruleSwitch('likeTest'));
    await toastIs(page, '已开启 点赞测试');
    assert.equal(runtimeSaves().length, 4);
    assert.equal((await storedRules()).likeTest, true);
  });

  test('a failed or rejected save shows its error and leaves the switch and the rule as they were', async () => {
    const failing = { ok: false, error: '状态文件写入失败' };
    const cases: { name: string; setup?: Partial<Runtime>; control: string; answer: 'fail' | 'reject'; text: string; after: boolean[] }[] = [
      { name: 'auto on, failed', control: ruleSwitch('autoCommentPublish'), answer: 'fail', text: '状态文件写入失败', after: [false, false] },
      { name: 'auto on, rejected', control: ruleSwitch('autoCommentPublish'), answer: 'reject', text: '保存自动评论设置失败', after: [false, false] },
      { name: 'hidden execution, rejected', setup: { autoCommentPublish: true }, control: HIDE, answer: 'reject', text: '保存隐藏执行设置失败', after: [false, false] },
      { name: 'screenshots, failed', control: SHOTS, answer: 'fail', text: '状态文件写入失败', after: [false, false] },
      { name: 'screenshots, rejected', control: SHOTS, answer: 'reject', text: '保存日志截图设置失败', after: [false, false] },
    ];
    for (const c of cases) {
      if (c.setup) {
        await page.click(ruleSwitch('autoCommentPublish'));
        await toastIs(page, '已开启 自动评论');
      }
      const rulesBefore = await storedRules();
      main.answers.saveRuntimeSettings = c.answer === 'fail' ? () => failing : () => { throw new Error('disk full'); };
      await page.click(c.control);
      await toastIs(page, c.text);
      assert.deepEqual(await switchState(c.control), c.after, c.name);
      assert.deepEqual(await storedRules(), rulesBefore, c.name);
      assert.equal((await probeState(page, 'appSettings')).complianceRules.autoCommentPublish, !!c.setup?.autoCommentPublish, c.name);
      main.answers.saveRuntimeSettings = storedRuntimeRule;
      if (c.setup) {
        await page.click(ruleSwitch('autoCommentPublish'));
        await toastIs(page, '已关闭 自动评论');
      }
    }
  });

  test('the DeepSeek key: never shown, an empty box keeps the stored key, a failed save keeps the box', async () => {
    const BOX = '#deepseekApiKeyInput';
    assert.deepEqual(await page.$eval(BOX, (box) => [(box as HTMLInputElement).type, box.getAttribute('autocomplete'), box.getAttribute('spellcheck'), (box as HTMLInputElement).placeholder]),
      ['password', 'off', 'false', 'sk-...']);
    assert.equal(await page.textContent('#secondaryPage .settings-card .chip'), '模型：deepseek-v4-flash');
    await page.click('[data-action="save-deepseek-settings"]');
    await toastIs(page, '请输入 DeepSeek API Key');
    assert.equal(main.callsOf('saveAiSettings').length, 0);

    await page.fill(BOX, '  sk-secret-1  ');
    main.answers.saveAiSettings = () => ({ ok: false, error: '无法写入系统凭据' });
    await page.click('[data-action="save-deepseek-settings"]');
    await toastIs(page, '无法写入系统凭据');
    main.answers.saveAiSettings = () => { throw new Error('credential store refused'); };
    await page.click('[data-action="save-deepseek-settings"]');
    await toastIs(page, '保存 DeepSeek 配置失败');
    assert.deepEqual([await page.inputValue(BOX), await page.isEnabled(BOX)], ['  sk-secret-1  ', true], 'the box as it was');
    assert.equal((await probeState(page, 'aiSettings')).hasDeepseekApiKey, false);

    main.answers.saveAiSettings = () => ({ ok: true, aiSettings: { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' } });
    await page.click('[data-action="save-deepseek-settings"]');
    await toastIs(page, 'DeepSeek API 配置已保存');
    assert.deepEqual(main.callsOf('saveAiSettings').map((c) => c.args[0]), Array(3).fill({ deepseekApiKey: 'sk-secret-1' }));
    assert.deepEqual([await page.inputValue(BOX), await page.isDisabled(BOX), await page.getAttribute(BOX, 'placeholder')], ['', true, '已配置']);
    assert.equal(await page.locator('[data-action="enable-deepseek-edit"]').textContent(), '更改');
    assert.equal((await page.content()).includes('sk-secret-1'), false, 'the key is nowhere in the page');

    await page.click('[data-action="enable-deepseek-edit"]');
    assert.deepEqual([await page.inputValue(BOX), await page.isEnabled(BOX), await page.getAttribute(BOX, 'placeholder')], ['', true, '已配置']);
    await page.click('[data-action="save-deepseek-settings"]');
    await toastIs(page, 'DeepSeek API 配置已保存');
    assert.deepEqual(main.callsOf('saveAiSettings').at(-1)?.args[0], { deepseekApiKey: '' }, 'an empty box keeps the stored key');
    assert.equal(await page.isDisabled(BOX), true, 'editing has ended');
    assert.deepEqual(await probeState(page, 'aiSettings'), { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' });
  });

  test('texts from the main process are escaped; export and clearing from the data card', async () => {
    aiSettings = { hasDeepseekApiKey: true, model: '<img src=x onerror="window.__pwned=1">' };
    await page.reload();
    await whenReady(page);
    await openPageFromShell(page, 'compliance');
    assert.equal(await page.textContent('#secondaryPage .settings-card .chip'), '模型：<img src=x onerror="window.__pwned=1">');
    assert.equal(await page.locator('#secondaryPage img').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);

    await page.click('#secondaryPage [data-action="export-csv"]');
    await toastIs(page, '已导出 CSV');
    main.calls.length = 0;
    await page.click('#secondaryPage [data-action="clear-leads"]');
    await answerConfirm(page, '确定清空所有线索吗？', true);
    await toastIs(page, '已清空线索');
    assert.equal(main.callsOf('clearLeads').length, 1);
    assert.deepEqual(await probeState(page, 'leads'), []);
  });
});
