// The comment materials page in Chromium behind the real bridge, with scripted answers of the
// main process; and the display order and drafted additions as pure rules.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { addDraftedCommentMaterials, sortCommentMaterialsByNewest, updateCommentMaterial } from '../../../ui/shell/commentMaterials.js';
import { resetState, state } from '../../../ui/shell/state.js';
import { installMemoryStorage } from '../shell/memoryStorage.js';
import {
  answerConfirm, eventually, fakeMainProcess, openPageFromShell, probeState, suiteHarness, toastIs, whenReady,
} from '../shell/pageHarness.js';

const material = (id: string, text: string, createdAt: string, updatedAt = '') => ({ id, text, createdAt, updatedAt });

test('display order: newest edit or creation first; unreadable times last in stored order', () => {
  const list = [
    material('a', 'A', '2024-05-01T00:00:00Z'),
    material('b', 'B', 'not a time'),
    material('c', 'C', '2024-04-01T00:00:00Z', '2024-06-01T00:00:00Z'),
    material('d', 'D', ''),
    material('e', 'E', '2024-05-02T00:00:00Z', 'garbled'),
  ];
  assert.deepEqual(sortCommentMaterialsByNewest(list).map((m) => m.id), ['c', 'e', 'a', 'b', 'd']);
});

test('drafted materials: trimmed, in front in answer order; empty, known and repeated texts dropped', () => {
  installMemoryStorage();
  resetState();
  state.commentMaterials = [material('m1', '已有的', '2024-05-01T00:00:00Z')];
  assert.equal(addDraftedCommentMaterials([' 第一条 ', '已有的', '', '  ', 7, '第二条', '第一条']), 2);
  assert.deepEqual(state.commentMaterials.map((m) => [m.text, m.source ?? '']), [['第一条', 'deepseek'], ['第二条', 'deepseek'], ['已有的', '']]);
  assert.match(state.commentMaterials[0].id, /^material-\d+-[0-9a-f]{6}$/);
  assert.equal(addDraftedCommentMaterials(['已有的', '第二条']), 0);
  assert.equal(state.commentMaterials.length, 3);
  // An edit of a material deleted meanwhile is no saved edit.
  state.editingMaterialId = 'gone';
  assert.deepEqual(updateCommentMaterial('gone', '新文字'), { ok: false, error: '这条素材已不存在' });
  assert.equal(state.editingMaterialId, '');
  assert.equal(state.commentMaterials.length, 3);
});

function leads() {
  return [
    { id: 'old', platform: 'douyin', title: '旧作品', capturedAt: '2024-05-01T00:00:00Z', url: 'https://www.douyin.com/video/1' },
    { id: 'new', platform: 'xiaohongshu', title: '新作品', capturedAt: '2024-06-01T00:00:00Z', url: 'https://www.xiaohongshu.com/explore/2' },
  ];
}

describe('the materials page in Chromium', () => {
  let stored: { leads: any[]; commentMaterials: any[] } = { leads: [], commentMaterials: [] };
  const main = fakeMainProcess({ getState: () => structuredClone(stored) });
  const suite = suiteHarness('tamvel-materials-', main.handlers);
  let page: Page;

  beforeEach(async () => {
    page = suite.page();
    stored = { leads: leads(), commentMaterials: [] };
    delete main.answers.generateCommentMaterials;
    delete main.answers.postLeadComment;
    await page.evaluate(() => localStorage.removeItem('qvx-comment-materials'));
    await page.reload();
    await whenReady(page);
    main.calls.length = 0;
    await openPageFromShell(page, 'materials');
  });

  const texts = () => page.$$eval('#secondaryPage .material-text', (items) => items.map((item) => item.textContent));
  const savedLists = () => main.callsOf('saveCommentMaterials').map((c) => (c.args[0] as any[]).map((m) => m.text));
  const editorValue = () => page.inputValue('#materialEditorText');

  async function addMaterial(text: string, expectedToast = '评论素材已新增'): Promise<void> {
    await page.fill('#materialEditorText', text);
    await page.click('[data-action="create-material"]');
    await toastIs(page, expectedToast);
  }

  test('add, refuse a duplicate after trimming, edit to the top, delete the one under edit', async () => {
    assert.equal(await page.textContent('#secondaryPage .empty'), '暂无评论素材。');
    assert.equal(await page.textContent('#secondaryPage .chip'), '0 条');
    assert.equal(await page.isDisabled('[data-action="delete-selected-materials"]'), true);

    await addMaterial('  你好，方便聊聊吗  ');
    assert.equal(await editorValue(), '', 'a saved text leaves the editor');
    await addMaterial('你好，方便聊聊吗', '这条素材已存在');
    assert.equal(await editorValue(), '你好，方便聊聊吗', 'a refused text stays for correction');
    await addMaterial('你好， 方便聊聊吗');
    await addMaterial('第三条');
    await page.fill('#materialEditorText', '   ');
    await page.click('[data-action="create-material"]');
    await toastIs(page, '请输入评论素材');
    assert.deepEqual(await texts(), ['第三条', '你好， 方便聊聊吗', '你好，方便聊聊吗']);
    assert.equal(await page.textContent('#secondaryPage .chip'), '3 条');
    // Every change hands the whole list to the main process and keeps it in local storage.
    await eventually(() => main.callsOf('saveCommentMaterials').length === 3, 'three saves');
    assert.deepEqual(savedLists().at(-1), ['第三条', '你好， 方便聊聊吗', '你好，方便聊聊吗']);
    const local = JSON.parse(await page.evaluate(() => localStorage.getItem('qvx-comment-materials') ?? '[]'));
    assert.deepEqual(local.map((m: any) => [m.text, m.updatedAt]), [['第三条', ''], ['你好， 方便聊聊吗', ''], ['你好，方便聊聊吗', '']]);

    // Editing the oldest moves it to the top.
    const oldest = local[2].id;
    await page.click(`[data-action="edit-material"][data-material-id="${oldest}"]`);
    assert.equal(await editorValue(), '你好，方便聊聊吗');
    assert.equal(await page.locator('[data-action="create-material"]').count(), 0);
    await page.fill('#materialEditorText', '改过的素材');
    await page.click(`[data-action="update-material"][data-material-id="${oldest}"]`);
    await toastIs(page, '评论素材已更新');
    assert.deepEqual(await texts(), ['改过的素材', '第三条', '你好， 方便聊聊吗']);
    assert.equal(await editorValue(), '');
    assert.equal(await page.locator('[data-action="create-material"]').count(), 1);

    // Deleting the material under edit empties the editor; a cancelled confirmation deletes nothing.
    await page.click(`[data-action="edit-material"][data-material-id="${oldest}"]`);
    await page.click(`[data-action="delete-material"][data-material-id="${oldest}"]`);
    await answerConfirm(page, '确定删除这条评论素材吗？', false);
    assert.equal((await texts()).length, 3);
    await page.click(`[data-action="delete-material"][data-material-id="${oldest}"]`);
    await answerConfirm(page, '确定删除这条评论素材吗？', true);
    await toastIs(page, '评论素材已删除');
    assert.deepEqual(await texts(), ['第三条', '你好， 方便聊聊吗']);
    assert.equal(await editorValue(), '');
    assert.equal(await page.locator('[data-action="create-material"]').count(), 1, '"新增素材" again');
    assert.equal(await probeState(page, 'editingMaterialId'), '');
  });

  test('ticks, select all and deleting the ticked materials', async () => {
    for (const text of ['甲', '乙', '丙']) await addMaterial(text);
    await page.click('[data-action="delete-selected-materials"]', { force: true });
    assert.equal(await page.isDisabled('[data-action="delete-selected-materials"]'), true);

    const boxes = page.locator('#secondaryPage .material-select');
    await boxes.nth(0).click();
    await boxes.nth(2).click();
    assert.equal(await page.textContent('.material-ticked'), '已选 2 条');
    assert.equal(await page.isChecked('[data-action="select-all-materials"]'), false);
    await page.click('[data-action="select-all-materials"]');
    assert.equal(await page.textContent('.material-ticked'), '已选 3 条');
    await page.click('[data-action="select-all-materials"]');
    assert.equal(await page.textContent('.material-ticked'), '已选 0 条');
    await boxes.nth(1).click();
    await page.click('[data-action="delete-selected-materials"]');
    await answerConfirm(page, '确定删除已选 1 条评论素材吗？', true);
    await toastIs(page, '已删除 1 条评论素材');
    assert.deepEqual(await texts(), ['丙', '甲']);
    assert.deepEqual(await probeState(page, 'selectedMaterialIds'), []);
  });

  test('drafting with DeepSeek: the request, duplicates dropped, the progress entry, failures', async () => {
    await addMaterial('已有素材');
    main.answers.generateCommentMaterials = () => ({ ok: true, materials: [' 新说法一 ', '已有素材', '', '新说法二', '新说法一'] });

    await page.click('[data-action="generate-ai-materials"]');
    await toastIs(page, '请输入评论语句');
    assert.equal(main.callsOf('generateCommentMaterials').length, 0);

    await page.fill('#aiMaterialSeed', '  装修预算怎么定  ');
    assert.equal(await page.inputValue('#aiMaterialCount'), '3');
    await page.selectOption('#aiMaterialCount', '5');
    await page.click('[data-action="generate-ai-materials"]');
    await toastIs(page, '已新增 2 条 AI 评论素材');
    assert.deepEqual(main.callsOf('generateCommentMaterials').map((c) => c.args[0]), [{ seed: '装修预算怎么定', count: 5 }]);
    assert.deepEqual(await texts(), ['新说法一', '新说法二', '已有素材']);
    const entry = () => page.$eval('#executionProgress .operation-progress-item:last-child', (item) => [
      item.className, item.querySelector('.operation-progress-name')?.textContent, item.querySelector('.operation-progress-detail')?.textContent,
      item.querySelector('.operation-progress-percent')?.textContent,
    ]);
    assert.deepEqual(await entry(), ['operation-progress-item completed', 'AI 生成评论素材', '已生成 2 条素材', '100%']);

    // Every answered text exists already: nothing added, the entry counts 0.
    await page.fill('#aiMaterialSeed', '装修预算怎么定');
    await page.click('[data-action="generate-ai-materials"]');
    await toastIs(page, '未生成新的评论素材');
    assert.equal((await texts()).length, 3);
    assert.deepEqual((await entry()).slice(1, 3), ['AI 生成评论素材', '已生成 0 条素材']);

    // A second click while a drafting runs sends no second request.
    let answer: (value: unknown) => void = () => undefined;
    main.answers.generateCommentMaterials = () => new Promise((resolve) => { answer = resolve; });
    await page.fill('#aiMaterialSeed', '再来一次');
    await page.click('[data-action="generate-ai-materials"]');
    await eventually(() => main.callsOf('generateCommentMaterials').length === 3, 'the third request');
    await page.fill('#aiMaterialSeed', '再来一次');
    await page.click('[data-action="generate-ai-materials"]');
    answer({ ok: true, materials: ['第三种说法'] });
    await toastIs(page, '已新增 1 条 AI 评论素材');
    assert.equal(main.callsOf('generateCommentMaterials').length, 3);

    main.answers.generateCommentMaterials = () => ({ ok: false, error: '请先在系统设置中配置 DeepSeek API Key' });
    await page.fill('#aiMaterialSeed', '装修预算怎么定');
    await page.click('[data-action="generate-ai-materials"]');
    await toastIs(page, '请先在系统设置中配置 DeepSeek API Key');
    assert.deepEqual(await entry(), ['operation-progress-item failed', 'AI 生成评论素材', '请先在系统设置中配置 DeepSeek API Key', '0%']);
    assert.equal((await texts()).length, 4, 'a failed drafting adds nothing');
  });

  test('"使用并评价" comments on the active lead with the text, through the single-comment flow', async () => {
    await addMaterial('这个户型很适合');
    await page.evaluate(() => {
      (window as any).copied = [];
      navigator.clipboard.writeText = async (text: string) => { (window as any).copied.push(text); };
    });
    let answer: (value: unknown) => void = () => undefined;
    main.answers.postLeadComment = () => new Promise((resolve) => { answer = resolve; });
    await page.click('[data-action="use-material-comment"]');
    await eventually(() => main.callsOf('postLeadComment').length === 1, 'the comment request');
    assert.equal(await page.inputValue('#commentText'), '这个户型很适合', 'the text waits in the workbench comment box');
    answer({ ok: true, pendingManualPublish: true });
    await toastIs(page, '评论已填写，请在原文窗口手动点击发布');
    // No lead was chosen: the newest lead is the active one.
    assert.deepEqual(main.callsOf('postLeadComment').map((c) => c.args), [['new', '这个户型很适合', { manualPublish: true }]]);
    assert.deepEqual(await page.evaluate(() => (window as any).copied), ['这个户型很适合']);
    const entry = await page.$eval('#executionProgress .operation-progress-item:last-child', (item) => [
      item.className, item.querySelector('.operation-progress-name')?.textContent, item.querySelector('.operation-progress-phase')?.textContent,
      item.querySelector('.operation-progress-percent')?.textContent,
    ]);
    assert.deepEqual(entry, ['operation-progress-item running', '评论作品', '等待手动发布', '90%']);

    main.answers.postLeadComment = () => { throw new Error('work window gone'); };
    await page.evaluate(() => { (window as any).pageProbe.state.selectedLeadId = 'old'; });
    await page.click('[data-action="use-material-comment"]');
    await toastIs(page, 'work window gone');
    assert.equal(main.callsOf('postLeadComment').at(-1)?.args[0], 'old');

    stored = { leads: [], commentMaterials: [] };
    await page.evaluate(() => (window as any).pageProbe.refreshState());
    main.calls.length = 0;
    await page.click('[data-action="use-material-comment"]');
    await toastIs(page, '请先选择一条线索');
    assert.equal(main.callsOf('postLeadComment').length, 0);
  });

  test('texts are shown as text, stored materials replace the local copy at the load', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">"\'&';
    stored.commentMaterials = [material('material-7', hostile, '2024-05-01T00:00:00Z')];
    await page.evaluate(() => localStorage.setItem('qvx-comment-materials', JSON.stringify([{ id: 'material-1', text: '本地的', createdAt: '', updatedAt: '' }])));
    await page.reload();
    await whenReady(page);
    await openPageFromShell(page, 'materials');
    assert.deepEqual(await texts(), [hostile]);
    assert.equal(await page.getAttribute('[data-action="use-material-comment"]', 'data-text'), hostile);
    await page.click('[data-action="edit-material"]');
    assert.equal(await editorValue(), hostile);
    assert.equal(await page.locator('#secondaryPage img').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  });
});
