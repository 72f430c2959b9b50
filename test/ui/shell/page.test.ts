// The page in real Chromium: served from the app origin with its CSP, the real bridge script
// in the desktop runtime, and a fake main process behind the command channel.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl } from '../../../desktop/appServer.js';
import { buildProbeDist, callApi, fakeMainProcess, openHarness, probeState, removeDir, whenReady, type PageHarness } from './pageHarness.js';

const HOSTILE = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>"&'`;
const LIKE_GATE = '已关闭点赞测试，请先在合规边界开启后再执行';
const AUTO_HINT = '已关闭手动发布确认：评论会自动提交，请自行确认发布边界。';
const MANUAL_HINT = '已开启手动发布确认：评论内容填入后，请在原文窗口手动点击发布。';

function storedState() {
  return {
    task: { id: 't2', name: '旧任务', keyword: 'x' },
    tasks: [{ id: 't1', name: '别的任务', keywords: ['甲'] }, { id: 't2', name: '客厅改造', keywords: ['客厅', '吊顶'], platform: 'douyin', limit: 5 }],
    activeTaskId: 't2',
    leads: [
      { id: 'old', platform: 'xiaohongshu', title: '较早的线索', author: '甲', capturedAt: '2024-05-01T08:00:00Z' },
      { id: 'hostile', platform: 'douyin', title: HOSTILE, author: HOSTILE, summary: HOSTILE, capturedAt: '2024-06-01T08:00:00Z' },
    ],
    authorNotes: {},
    commentMaterials: [],
    runtimeSettings: { hideExecution: false, autoCommentPublish: false, screenshotLogging: false },
    aiSettings: { hasDeepseekApiKey: false, model: 'deepseek-v4-flash' },
  };
}

async function setRules(page: Page, rules: Record<string, unknown>): Promise<void> {
  await page.evaluate((next) => {
    const probe = (window as any).pageProbe;
    Object.assign(probe.state.appSettings.complianceRules, next);
    probe.saveAppSettings();
  }, rules);
}

describe('the page in Chromium', () => {
  let probeDir = '';
  let userData = '';
  let harness: PageHarness | null = null;
  const main = fakeMainProcess({ getState: () => storedState() });

  before(async () => {
    probeDir = await buildProbeDist();
    userData = mkdtempSync(join(tmpdir(), 'tamvel-ui-data-'));
    harness = await openHarness(probeDir, userData, main.handlers);
  });

  after(async () => {
    await harness?.close();
    removeDir(probeDir);
    removeDir(userData);
  });

  const mainPage = () => harness!.mainWindow.page.engine;

  test('desktop runtime: the first load goes through the bridge and hostile lead texts stay text', async () => {
    const page = mainPage();
    await whenReady(page);
    assert.equal(await page.evaluate(() => (window as any).pageProbe.runtime), 'desktop');
    assert.equal(main.callsOf('getState').length, 1);
    assert.equal(await page.inputValue('#taskNameInput'), '客厅改造');
    assert.equal(await page.inputValue('#keywordInput'), '客厅, 吊顶');
    assert.equal(await page.title(), 'Tamvel');

    const cells = await page.$$eval('#leadTable tr', (rows) => rows.map((row) => [row.getAttribute('data-id'), row.querySelector('.lead-title')?.textContent]));
    assert.deepEqual(cells, [['hostile', HOSTILE], ['old', '较早的线索']], 'newest first, the text unchanged');
    assert.equal(await page.locator('#leadDetail .detail-summary').textContent(), HOSTILE, 'the newest lead is selected');
    assert.equal(await page.locator('#leadTable img, #leadTable script, #leadDetail img, #leadDetail script').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);

    // Behind the escaping stands the policy: markup that slipped through could run nothing.
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.innerHTML = '<img src="data:," onerror="window.__pwned=3"><a href="javascript:window.__pwned=4" id="jsLink">x</a>';
      document.body.append(probe);
      (probe.querySelector('#jsLink') as HTMLAnchorElement).click();
    });
    await page.waitForTimeout(100);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  });

  test('desktop runtime: the like gate refuses without a request; manualPublish is added', async () => {
    const page = mainPage();
    main.calls.length = 0;
    assert.deepEqual(await callApi(page, 'likeLead', 'hostile'), { ok: false, error: LIKE_GATE });
    assert.deepEqual(await callApi(page, 'likeUserFirstWork', { key: 'u1' }), { ok: false, error: LIKE_GATE });
    assert.equal(main.calls.length, 0);

    await setRules(page, { likeTest: true });
    assert.deepEqual(await callApi(page, 'likeLead', 'hostile'), { ok: true });
    assert.deepEqual(main.callsOf('likeLead').map((c) => c.args), [['hostile']]);

    await callApi(page, 'postLeadComment', 'hostile', '写得好');
    await callApi(page, 'replyToLeadComment', { leadId: 'hostile', commentId: 'c1', reply: '谢谢', manualPublish: false });
    await setRules(page, { autoCommentPublish: true });
    await callApi(page, 'postCommentToUserFirstWork', { key: 'u1', text: '你好' });
    assert.deepEqual(main.callsOf('postLeadComment').map((c) => c.args), [['hostile', '写得好', { manualPublish: true }]]);
    assert.deepEqual(main.callsOf('replyToLeadComment').map((c) => c.args), [[{ leadId: 'hostile', commentId: 'c1', reply: '谢谢', manualPublish: true }]]);
    assert.deepEqual(main.callsOf('postCommentToUserFirstWork').map((c) => c.args), [[{ key: 'u1', text: '你好', manualPublish: false }]]);

    await callApi(page, 'saveTask', { id: 't2', name: '客厅改造' });
    const [saved] = main.callsOf('saveTask');
    assert.equal((saved.args[0] as any).activeTaskId, 't2');
    assert.deepEqual((saved.args[0] as any).tasks.map((t: any) => t.id), ['t1', 't2'], 'one record with the page’s task list');
    await setRules(page, { likeTest: false, autoCommentPublish: false });
  });

  test('preferences survive a restart of the application', async () => {
    const page = mainPage();
    await page.evaluate(() => localStorage.setItem('qvx-app-settings', JSON.stringify({ theme: 'compact', complianceRules: { manualCommentPublish: false } })));
    await page.evaluate(() => (window as any).pageProbe.loadLocalPreferences());
    await setRules(page, { likeTest: true });

    await harness!.close();
    harness = await openHarness(probeDir, userData, main.handlers);
    const restarted = mainPage();
    await whenReady(restarted);
    const settings = await probeState(restarted, 'appSettings');
    assert.equal(settings.theme, 'compact');
    assert.equal(settings.complianceRules.likeTest, true);
    assert.equal(settings.complianceRules.autoCommentPublish, true);
    assert.equal('manualCommentPublish' in settings.complianceRules, false);
    assert.equal(await restarted.locator('#commentComplianceHint').textContent(), AUTO_HINT);
    assert.equal(await restarted.locator('#editionBadge').textContent(), 'Orvane');

    main.calls.length = 0;
    await callApi(restarted, 'likeLead', 'old');
    assert.equal(main.callsOf('likeLead').length, 1, 'the restored rule opens the gate');
    await setRules(restarted, { likeTest: false, autoCommentPublish: false });
    assert.equal(JSON.parse(await restarted.evaluate(() => localStorage.getItem('qvx-app-settings') ?? '')).complianceRules.likeTest, false);
  });

  test('a failed first load shows its toast, leaves the page operable and sends no task save', async () => {
    let fail = true;
    main.answers.getState = () => { if (fail) throw new Error('disk gone'); return storedState(); };
    const page = mainPage();
    main.calls.length = 0;
    await page.reload();
    await whenReady(page);
    assert.equal(await page.locator('#toast').textContent(), '初始化状态加载失败，请刷新后重试');
    assert.equal(await page.evaluate(() => (document.querySelector('.app-frame') as HTMLElement).inert), false);
    assert.equal(await page.locator('#leadTable tr[data-id]').count(), 0);

    const refused = await callApi(page, 'saveTask', { id: 'task-default', name: '装修设计需求_5月' });
    assert.equal(refused.ok, false);
    assert.equal(main.callsOf('saveTask').length, 0, 'the sample task never replaces the stored list');

    fail = false;
    await page.evaluate(() => (window as any).pageProbe.refreshState());
    assert.equal((await callApi(page, 'saveTask', { id: 't2' })).ok, true);
    assert.equal(main.callsOf('saveTask').length, 1);
    assert.equal(await page.locator('#leadTable tr[data-id]').count(), 2);
    main.answers.getState = () => storedState();
  });

  test('materials kept only in the page move to the main process; stored ones win', async () => {
    const page = mainPage();
    const local = [{ id: 'material-1', text: '甲', createdAt: '2024-05-01T00:00:00Z', updatedAt: '' }, { id: 'material-2', text: '乙', createdAt: '2024-05-02T00:00:00Z', updatedAt: '' }];
    await page.evaluate((list) => localStorage.setItem('qvx-comment-materials', JSON.stringify(list)), local);
    main.calls.length = 0;
    await page.reload();
    await whenReady(page);
    // The page does not wait for this request, so its arrival is polled for.
    for (let i = 0; i < 100 && main.callsOf('saveCommentMaterials').length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(main.callsOf('saveCommentMaterials').map((c) => c.args), [[local]]);
    assert.deepEqual((await probeState(page, 'commentMaterials')).map((m: any) => m.id), ['material-1', 'material-2']);

    const stored = [{ id: 'material-9', text: '丙', createdAt: '2024-06-01T00:00:00Z', updatedAt: '' }];
    main.answers.getState = () => ({ ...storedState(), commentMaterials: stored });
    await page.reload();
    await whenReady(page);
    assert.deepEqual(await probeState(page, 'commentMaterials'), stored);
    assert.deepEqual(JSON.parse(await page.evaluate(() => localStorage.getItem('qvx-comment-materials') ?? '')), stored);
    main.answers.getState = () => storedState();
  });

  test('browser runtime: without a bridge the demonstration store stands in', async () => {
    const page = await harness!.session.context.newPage();
    try {
      await page.goto(appUrl());
      await page.evaluate(() => localStorage.removeItem('qvx-state'));
      await page.reload();
      await whenReady(page);
      assert.equal(await page.evaluate(() => (window as any).pageProbe.runtime), 'browser');
      assert.deepEqual(await page.$$eval('#leadTable tr[data-id]', (rows) => rows.map((r) => r.getAttribute('data-id'))), ['xhs-001', 'dy-001', 'dy-002']);
      assert.deepEqual(await callApi(page, 'likeLead', 'dy-001'), { ok: false, error: LIKE_GATE });
      assert.deepEqual(await callApi(page, 'collectLeadComments', 'dy-001'), { ok: false, error: '仅桌面端支持评论清洗' });

      await page.evaluate((title) => localStorage.setItem('qvx-state', JSON.stringify({ leads: [{ id: 'h', platform: 'douyin', title, summary: title }] })), HOSTILE);
      await page.reload();
      await whenReady(page);
      assert.equal(await page.locator('#leadTable .lead-title').textContent(), HOSTILE);
      assert.equal(await page.locator('#leadTable img, #leadDetail img').count(), 0);
      assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
      assert.equal(await page.locator('#commentComplianceHint').textContent(), MANUAL_HINT);
    } finally {
      await page.evaluate(() => localStorage.removeItem('qvx-state')).catch(() => undefined);
      await page.close();
    }
  });

  test('toast: the last of several messages shows and goes 2200 ms after it; copying falls back to the comment box', async () => {
    const page = await harness!.session.context.newPage();
    try {
      await page.clock.install();
      await page.goto(appUrl());
      await whenReady(page);
      // Paused, so only the test moves the page's time (a loaded machine would move it too).
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await page.evaluate(() => {
        const probe = (window as any).pageProbe;
        probe.toast('一');
        probe.toast('二');
      });
      await page.clock.runFor(900);
      await page.evaluate(() => (window as any).pageProbe.toast('三'));
      assert.equal(await page.locator('#toast').textContent(), '三');
      await page.clock.runFor(2100);
      assert.equal(await page.locator('#toast.show').count(), 1, 'still shown 2100 ms after the last call');
      await page.clock.runFor(200);
      assert.equal(await page.locator('#toast.show').count(), 0);

      // A clipboard that refuses the write, as it does without permission (text, not a function,
      // so that the test's transpiler adds no helpers to it).
      await page.evaluate(`Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })`);
      await page.evaluate(() => (window as any).pageProbe.copyTextToClipboard('复制的话术'));
      assert.equal(await page.inputValue('#commentText'), '复制的话术');
    } finally {
      // The clock belongs to the whole browser context: the pages after this one need time to flow.
      await page.clock.resume().catch(() => undefined);
      await page.close();
    }
  });

  test('extension runtime: requests become messages to the service worker', async () => {
    const page = await harness!.session.context.newPage();
    try {
      await page.addInitScript(() => {
        const sent: unknown[] = [];
        (window as any).sentMessages = sent;
        (window as any).chrome = {
          runtime: {
            id: 'test-extension',
            lastError: undefined,
            sendMessage(message: any, callback: (answer: unknown) => void) {
              sent.push(message);
              if ((window as any).workerGone) {
                (window as any).chrome.runtime.lastError = { message: 'Could not establish connection. Receiving end does not exist.' };
                setTimeout(() => callback(undefined), 0);
                return;
              }
              const answer = message.type === 'GET_STATE'
                ? { task: { id: 'ext', keyword: '扩展' }, tasks: [{ id: 'ext', keyword: '扩展' }], activeTaskId: 'ext', leads: [{ id: 'e1', platform: 'douyin', title: '扩展线索', capturedAt: '2024-06-01T00:00:00Z' }] }
                : { ok: true, leads: [] };
              setTimeout(() => callback(answer), 0);
            },
          },
        };
      });
      await page.goto(appUrl());
      await whenReady(page);
      assert.equal(await page.evaluate(() => (window as any).pageProbe.runtime), 'extension');
      assert.equal(await page.locator('#leadTable .lead-title').textContent(), '扩展线索');
      await callApi(page, 'updateStatus', 'e1', '已评论', '手动标记已评论');
      assert.deepEqual(await callApi(page, 'likeLead', 'e1'), { ok: false, error: LIKE_GATE });
      await callApi(page, 'cancelCollect');
      const sent = await page.evaluate(() => (window as any).sentMessages);
      assert.deepEqual(sent, [{ type: 'GET_STATE' }, { type: 'UPDATE_LEAD_STATUS', id: 'e1', status: '已评论' }]);

      // A service worker that does not answer is a failed load: no empty state, no task save.
      await page.addInitScript(() => { (window as any).workerGone = true; });
      await page.reload();
      await whenReady(page);
      assert.equal(await page.locator('#toast').textContent(), '初始化状态加载失败，请刷新后重试');
      assert.equal((await callApi(page, 'saveTask', { id: 'task-default' })).ok, false);
      assert.deepEqual(await page.evaluate(() => (window as any).sentMessages), [{ type: 'GET_STATE' }]);
    } finally {
      await page.close();
    }
  });
});
