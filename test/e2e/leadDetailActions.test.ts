// The lead pages' buttons that reach the detail flows, in the running application with the
// platform pages served by the fixtures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readState } from '../../core/state.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

const WORK = 'https://www.douyin.com/video/7351234567890123400';
const AUTHOR_HOME = 'https://www.douyin.com/user/MS4wLjABAAAAx1Lao9WangZh7uangXiu';

async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, text, { timeout: 60000 });
}

test('the lead pages: a pasted link, a row refresh, an author refresh and an author note, through the real channel', { timeout: 180000 }, async (t) => {
  const { page } = await startFixtureApp(t, 'tamvel-e2e-detail-', { signedIn: true });

  await page.click('.nav-item[data-page="leads"]');
  await page.locator('[data-action="open-manual-lead-modal"]').locator('visible=true').first().click();
  await page.locator('#manualLeadUrlInput').fill(`看看这个作品 ${WORK} ，`);
  await page.locator('[data-action="submit-manual-lead"]').locator('visible=true').first().click();
  await toastSays(page, '作品已采集并入库');
  let state = await readState();
  assert.equal(state.leads.length, 1);
  assert.equal(state.leads[0]!.url, WORK);
  assert.equal(state.leads[0]!.likes, 12000);

  await page.locator(`.row-select[data-lead-id="${state.leads[0]!.id}"]`).locator('visible=true').first().click();
  await page.locator('[data-action="refresh-state"]').locator('visible=true').first().click();
  await toastSays(page, '已更新 1 条线索');
  state = await readState();
  assert.equal(typeof state.leads[0]!.refreshedAt, 'string');

  await page.click('.nav-item[data-page="authors"]');
  await page.locator('[data-action="refresh-author"]').locator('visible=true').first().click();
  await toastSays(page, '作者数据已更新');
  assert.equal((await readState()).leads[0]!.authorFansCount, 125000);
  assert.match(await page.locator('.author-figures').locator('visible=true').first().textContent() ?? '', /粉丝 125000/);

  await page.locator('[data-action="toggle-author-note"]').locator('visible=true').first().click();
  await page.locator('textarea.author-note-input').locator('visible=true').first().fill('回访过，想做厨房');
  await page.locator('[data-action="save-author-note"]').locator('visible=true').first().click();
  await toastSays(page, '作者备注已保存');
  const notes = (await readState()).authorNotes;
  assert.equal(notes[`douyin:${AUTHOR_HOME}`], '回访过，想做厨房');
  assert.equal(notes['douyin:装修老王'], '回访过，想做厨房');
});
