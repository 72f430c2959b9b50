/*
 * Checks when screenshots are taken, how their files are named and what the debug log says about
 * them. The switch comes from the runtime settings, so the tests write the state before they
 * capture. The capture functions take a stub page, save its bytes under screenshotDir() and log a
 * line with the path; a failed capture returns '' and logs the error instead.
 */
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fsPromises from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { logFile } from '../../core/log.js';
import { captureActionScreenshot, captureCollectScreenshot, safeScreenshotName, screenshotDir, setScreenshotCaptureTimeoutForTest, type CapturablePage } from '../../core/screenshots.js';
import { dataFile, writeState } from '../../core/state.js';
import { useTempUserData } from './helpers/userData.js';

const folders = useTempUserData();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const page = (capture: () => Promise<Uint8Array>, closed = false): CapturablePage => ({ isClosed: () => closed, url: () => 'https://www.douyin.com/search/x?modal_id=1', capturePng: capture });
/**
 * A missing log file reads as an empty list, so a test can check that nothing was logged.
 */
const logLines = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []);

test('screenshots are taken only when switched on, known without touching the state file', async () => {
  folders.next();
  await writeState({ runtimeSettings: { screenshotLogging: false } });
  const touched: string[] = [];
  const spies = (['readFile', 'open', 'stat'] as const).map((name) => {
    const real = fsPromises[name] as (...args: unknown[]) => unknown;
    // The spy still calls the real function and notes only calls aimed at the state file, so other
    // file access goes on as usual.
    return mock.method(fsPromises, name, (...args: unknown[]) => {
      if (String(args[0]) === dataFile()) touched.push(name);
      return real(...args);
    });
  });
  // Carries the patched methods over to the named ES exports of the built-in module. Without it,
  // code that imported readFile by name would keep calling the original and the spies would see
  // nothing. The same call after the restore undoes this.
  syncBuiltinESMExports();
  try {
    for (let i = 0; i < 3; i += 1) assert.equal(await captureCollectScreenshot(page(async () => PNG), 'douyin-dom-click-after-wait'), '');
  } finally {
    for (const spy of spies) spy.mock.restore();
    syncBuiltinESMExports();
  }
  assert.deepEqual(touched, [], 'switched off: the state file is not read');
  assert.equal(existsSync(screenshotDir()), false);
  assert.deepEqual(logLines(), []);

  await writeState({ runtimeSettings: { screenshotLogging: true } });
  const path = await captureCollectScreenshot(page(async () => PNG), 'douyin-dom-click-after-wait', { queueOrder: 2 });
  // The colons and the dot of the ISO time appear as '-' in the file name.
  assert.match(basename(path), /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-douyin-dom-click-after-wait\.png$/);
  assert.deepEqual(new Uint8Array(readFileSync(path)), PNG);
  const [line] = logLines();
  assert.equal(line.path, path);
  assert.equal(line.url, 'https://www.douyin.com/search/x?modal_id=1');
  assert.equal(line.queueOrder, 2);
});

test('a capture that never answers ends at the cap; a gone page fails too; neither throws', async () => {
  folders.next();
  await writeState({ runtimeSettings: { screenshotLogging: true } });
  // Shortens the cap to 30 ms so that the hanging capture below ends quickly; the finally block
  // sets it back with null.
  setScreenshotCaptureTimeoutForTest(30);
  try {
    const started = Date.now();
    // This promise never settles, so the cap is what ends the wait.
    assert.equal(await captureCollectScreenshot(page(() => new Promise(() => {})), 'hidden-page', { leadId: 'l1' }), '');
    assert.ok(Date.now() - started < 1000);
    assert.equal(await captureCollectScreenshot(page(async () => PNG, true), 'gone'), '');
    assert.equal(await captureCollectScreenshot(null, 'none'), '');
  } finally {
    setScreenshotCaptureTimeoutForTest(null);
  }
  const errors = logLines().map((l) => [l.message, l.leadId]);
  assert.deepEqual(errors[0], ['screenshot hidden-page timeout', 'l1']);
  // The hanging, the closed and the null page leave one log line each, although no screenshot
  // folder is created.
  assert.equal(errors.length, 3);
  assert.equal(existsSync(screenshotDir()), false);
});

test('action screenshots: safe names and the action data first', async () => {
  folders.next();
  await writeState({ runtimeSettings: { screenshotLogging: true, hideExecution: true, autoCommentPublish: true } });
  // A run of characters that may not stay becomes a single '-': the Chinese words with their
  // spaces give the first one, the space before 'work' the second and '!' the last.
  assert.equal(safeScreenshotName('评论 用户 first work!', 60), '-first-work-');
  assert.equal(safeScreenshotName('a'.repeat(70), 60).length, 60);
  const path = await captureActionScreenshot(page(async () => PNG), 'lead refresh', '打开页面', { leadId: 'l9' });
  // The stage is Chinese throughout and shrinks to one '-', which after the separator gives the
  // '--'. The log line keeps the full stage text.
  assert.match(basename(path), /Z-action-lead-refresh--\.png$/);
  const [line] = logLines();
  assert.equal(line.screenshotAction, 'lead refresh');
  assert.equal(line.screenshotStage, '打开页面');
  assert.equal(line.hiddenExecution, true);
  assert.equal(line.leadId, 'l9');
});
