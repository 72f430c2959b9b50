// Drafting comment materials from the materials page of the running application, against the
// fake DeepSeek server: what the answer repeats, and what the list holds already, is added once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEEPSEEK_BASE_URL_SETTING } from '../../engage/deepseekEndpoint.js';
import { content, startFakeDeepseek } from '../engage/helpers/fakeDeepseek.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

/**
 * Playwright's evaluate takes a single argument, so the method name and its arguments travel
 * together as one pair and are spread again inside the page. They are serialised on the way in,
 * and the answer on the way out, so neither side can hold functions that the other could call.
 */
const call = (page: Page, method: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

/**
 * The texts come in document order, so an index in the result is the position in the list. The
 * check on the older material's place relies on this.
 */
const shownMaterials = (page: Page): Promise<string[]> =>
  page.$$eval('.material-list .material-text', (items) => items.map((item) => item.textContent ?? ''));

test('materials page: drafted texts join the list once, newest first, and reach the main process', { timeout: 120000 }, async (t) => {
  const server = await startFakeDeepseek();
  // The fake server's address is in the environment before the application starts, and the cleanup
  // takes it out again so that it does not outlast the test.
  process.env[DEEPSEEK_BASE_URL_SETTING] = server.url;
  t.after(async () => {
    delete process.env[DEEPSEEK_BASE_URL_SETTING];
    await server.close();
  });
  const { page } = await startFixtureApp(t, 'tamvel-e2e-materials-', {});
  assert.equal((await call(page, 'saveAiSettings', { deepseekApiKey: 'sk-e2e-materials-1234' })).ok, true);

  await page.click('.nav-item[data-page="materials"]');
  await page.fill('#materialEditorText', '柜子选浅色更显宽敞');
  await page.click('[data-action="create-material"]');
  await page.waitForFunction(() => document.querySelectorAll('.material-list .material-text').length === 1);

  // Four entries come back, but two are new. Without its "1. " the first equals the third, the
  // second equals the material created by hand, and the last loses its "- ". One material plus two
  // new ones gives the three the test waits for.
  server.script(content('好的，给你几条：\n```json\n["1. 收纳做到顶，空间一下大了", "柜子选浅色更显宽敞", "收纳做到顶，空间一下大了", "- 灯带藏在吊顶里，晚上特别温馨"]\n```'));
  await page.fill('#aiMaterialSeed', '这个收纳设计太实用了');
  await page.selectOption('#aiMaterialCount', '3');
  await page.click('[data-action="generate-ai-materials"]');
  await page.waitForFunction(() => document.querySelectorAll('.material-list .material-text').length === 3);

  const shown = await shownMaterials(page);
  assert.deepEqual([...shown].sort(), ['收纳做到顶，空间一下大了', '柜子选浅色更显宽敞', '灯带藏在吊顶里，晚上特别温馨'].sort());
  assert.equal(shown[2], '柜子选浅色更显宽敞', 'the older material stays below the drafted ones');
  // Three texts were asked for and two new ones came out of the answer, yet there is no second
  // request to make up the number.
  assert.equal(server.requests.length, 1);
  assert.match(server.requests[0]!.body.messages.map((m: { content: string }) => m.content).join('\n'), /这个收纳设计太实用了/);

  // The main process keeps the same list.
  await page.waitForFunction(async () => {
    const stored = await (window as any).leadBridge.getState();
    return Array.isArray(stored.commentMaterials) && stored.commentMaterials.length === 3;
  });
  // Both sides are sorted, so this compares the texts and not their order.
  const stored = (await call(page, 'getState')).commentMaterials.map((m: { text: string }) => m.text).sort();
  assert.deepEqual(stored, [...shown].sort());
});
