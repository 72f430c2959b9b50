// The main window on a real (virtual) screen: the bars a browser draws above a page only show
// with a display, so this runs under Xvfb where the machine has it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApplication } from '../../app/application.js';
import { createMemoryCredentialStore } from '../../core/credentials.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';

const hasXvfb = process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).status === 0;

/** A private X display for this test, with its own number. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  for (let n = 140 + (process.pid % 50); n < 240; n += 1) {
    if (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const server = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    for (const deadline = Date.now() + 10000; Date.now() < deadline && server.exitCode === null;) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) return { display: `:${n}`, server };
      await new Promise((r) => setTimeout(r, 50));
    }
    server.kill();
  }
  throw new Error('no X display could be started');
}

test('on screen the main window is an application window without any bar above the page', { skip: !hasXvfb && 'no Xvfb' }, async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-screen-'));
  const { display, server } = await startDisplay();
  const previous = process.env.DISPLAY;
  process.env.DISPLAY = display;
  setSettingsForTest({ userDataDir: userData });
  t.after(() => {
    server.kill();
    if (previous === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previous;
    resetSettingsForTest();
    rmSync(userData, { recursive: true, force: true });
  });
  const app = await startApplication({ headless: false, credentialStore: createMemoryCredentialStore() });
  try {
    const page = app.mainWindow()!.page.engine;
    await page.waitForFunction(() => !document.body.classList.contains('app-initializing'));
    // A tab strip, an address bar or an infobar (such as "unsupported command-line flag") would
    // take this height from the page; a bar shows with the window, give it a moment to be drawn.
    await page.waitForTimeout(1000);
    assert.equal(await page.evaluate(() => outerHeight - innerHeight), 0);
    assert.equal(app.uiSession.context.pages().length, 1, 'no second window or tab');
  } finally {
    await app.quit();
    await app.closed;
  }
});
