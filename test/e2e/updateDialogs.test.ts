// The update dialog and the download progress panel inside the real main window's page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApplication } from '../../app/application.js';
import { createMemoryCredentialStore } from '../../core/credentials.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import type { UpdateMessageBox } from '../../core/updates.js';
import { createMainWindowUpdateUi } from '../../desktop/updateUi.js';

/**
 * The detail holds markup on purpose. Inserted as HTML, the broken image would run its handler and
 * set __hit on the window; shown as text, it stays inert. The two ids are positions in buttons: 0
 * is the download, 1 is "稍后".
 */
const BOX: UpdateMessageBox = {
  type: 'info', title: '发现新版本', message: '发现新版本 1.0.20', detail: '<img src=x onerror="window.__hit=1">修复若干问题',
  buttons: ['立即下载并安装', '稍后'], defaultId: 0, cancelId: 1,
};

test('the main window shows the update box and the progress panel', async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-update-ui-'));
  // The data folder is set before the application starts, so that it works in the temporary folder
  // from the beginning.
  setSettingsForTest({ userDataDir: userData });
  // Credentials stay in memory, and the forced update check is replaced by one that does nothing,
  // so it cannot put up a box beside those the test opens itself.
  const app = await startApplication({ headless: true, credentialStore: createMemoryCredentialStore(), seams: { forcedUpdateCheck: async () => {} } });
  // The order matters: the application may use its settings and folder until closed has resolved,
  // so they are reset and removed after that.
  t.after(async () => {
    await app.quit();
    await app.closed;
    resetSettingsForTest();
    rmSync(userData, { recursive: true, force: true });
  });
  const window = app.mainWindow()!;
  const page = window.page.engine;
  const ui = createMainWindowUpdateUi(window.page);
  // A locator looks its element up anew at each use, so this one serves every box in turn, also
  // after the page has been reloaded. It reaches into the element's open shadow root as well.
  const box = page.locator('qvx-message-box');

  await t.test('buttons, keys and texts', async () => {
    // Enter takes the default button, index 0. One Tab moves the focus to the second button, so
    // Enter then gives 1. Escape gives cancelId, which is also 1 here.
    const cases: { keys: string[]; answer: number }[] = [
      { keys: ['Enter'], answer: 0 },
      { keys: ['Tab', 'Enter'], answer: 1 },
      { keys: ['Escape'], answer: 1 },
    ];
    for (const c of cases) {
      // The promise settles when the box is answered, so it is kept and awaited after the keys.
      // Awaiting it here would block the test before any key was pressed.
      const answer = ui.showMessageBox(BOX);
      await box.locator('.box').waitFor();
      assert.equal(await box.locator('h2').textContent(), '发现新版本');
      // Equality with the raw string shows that the tag arrived as characters. Had it been parsed
      // as an element, "<img" would be missing from the text content.
      assert.equal(await box.locator('.detail').textContent(), BOX.detail, 'shown as text');
      assert.equal(await box.locator('button.default').textContent(), '立即下载并安装');
      for (const key of c.keys) await page.keyboard.press(key);
      assert.equal(await answer, c.answer, c.keys.join('+'));
      // The element must be gone by the time the answer arrives, or the next round of the loop
      // could meet the old box.
      assert.equal(await box.count(), 0);
    }
    // With a single button, cancelId is set to 0 as well: the 1 inherited from BOX would point
    // past the end of the list.
    const clicked = ui.showMessageBox({ ...BOX, type: 'error', title: '更新失败', message: '签名验证未通过', detail: '', buttons: ['确定'], cancelId: 0 });
    await box.locator('button').click();
    assert.equal(await clicked, 0);
    // Checked after all the boxes, so it covers each of those that showed the markup.
    assert.equal(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit), undefined);
  });

  await t.test('a reload under the box answers the cancel choice', async () => {
    const answer = ui.showMessageBox(BOX);
    await box.locator('.box').waitFor();
    await page.reload();
    // The reload destroys the box before any button was used. The promise must still settle, with
    // BOX's cancelId of 1, or the caller would wait for ever.
    assert.equal(await answer, 1);
  });

  await t.test('the progress panel draws the newest record and goes away on close', async () => {
    const panel = ui.createProgressPanel();
    await panel.show();
    const root = page.locator('qvx-update-progress');
    assert.equal(await root.locator('h2').textContent(), '正在下载更新');
    assert.equal(await root.locator('.version').textContent(), '准备下载');
    // Two records follow each other without a wait between them. The panel may skip the first, but
    // it must end on the second, hence the wait for "42%" and no check for "10%".
    panel.render({ version: '1.0.20', percent: 10, total: 100, text: '已下载 0.1 / 1.0 MB' });
    panel.render({ version: '1.0.20', percent: 42, total: 100, text: '已下载 0.4 / 1.0 MB' });
    // document.querySelector does not look into shadow roots, unlike the locators, so the path
    // goes through shadowRoot explicitly. The optional steps let the wait go on while something is
    // still absent.
    await page.waitForFunction(() => document.querySelector('qvx-update-progress')?.shadowRoot?.querySelector('.percent')?.textContent === '42%');
    assert.equal(await root.locator('.version').textContent(), '版本 1.0.20');
    assert.equal(await root.locator('.status').textContent(), '已下载 0.4 / 1.0 MB');
    assert.equal(await root.locator('.bar').evaluate((el) => (el as HTMLElement).style.width), '42%');
    // With a total of 0 no share can be worked out, so the label reads "下载中" and the percent of 3
    // is not shown.
    panel.render({ percent: 3, total: 0, text: '' });
    await page.waitForFunction(() => document.querySelector('qvx-update-progress')?.shadowRoot?.querySelector('.percent')?.textContent === '下载中');
    assert.equal(await root.locator('.status').textContent(), '正在下载更新包...');
    await panel.close();
    assert.equal(await root.count(), 0);
  });
});
