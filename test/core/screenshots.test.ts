import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { logFile } from '../../core/log.js';
import { captureActionScreenshot, captureCollectScreenshot, safeScreenshotName, screenshotDir, setScreenshotCaptureTimeoutForTest, type CapturablePage } from '../../core/screenshots.js';
import { updateRuntimeSettingsCache, writeState } from '../../core/state.js';
import { useTempUserData } from './helpers/userData.js';

const folders = useTempUserData();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const page = (capture: () => Promise<Uint8Array>, closed = false): CapturablePage => ({ isClosed: () => closed, url: () => 'https://www.douyin.com/search/x?modal_id=1', capturePng: capture });
const logLines = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []);

test('screenshots are taken only when switched on in the stored settings', async () => {
  folders.next();
  updateRuntimeSettingsCache({});
  await writeState({ runtimeSettings: { screenshotLogging: false } });
  assert.equal(await captureCollectScreenshot(page(async () => PNG), 'douyin-dom-click-after-wait'), '');
  assert.equal(existsSync(screenshotDir()), false);
  assert.deepEqual(logLines(), []);

  // Switched on in the file while the cache still says off: the file wins.
  await writeState({ runtimeSettings: { screenshotLogging: true } });
  updateRuntimeSettingsCache({});
  const path = await captureCollectScreenshot(page(async () => PNG), 'douyin-dom-click-after-wait', { queueOrder: 2 });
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
  setScreenshotCaptureTimeoutForTest(30);
  try {
    const started = Date.now();
    assert.equal(await captureCollectScreenshot(page(() => new Promise(() => {})), 'hidden-page', { leadId: 'l1' }), '');
    assert.ok(Date.now() - started < 1000);
    assert.equal(await captureCollectScreenshot(page(async () => PNG, true), 'gone'), '');
    assert.equal(await captureCollectScreenshot(null, 'none'), '');
  } finally {
    setScreenshotCaptureTimeoutForTest(null);
  }
  const errors = logLines().map((l) => [l.message, l.leadId]);
  assert.deepEqual(errors[0], ['screenshot hidden-page timeout', 'l1']);
  assert.equal(errors.length, 3);
  assert.equal(existsSync(screenshotDir()), false);
});

test('action screenshots: safe names and the action data first', async () => {
  folders.next();
  await writeState({ runtimeSettings: { screenshotLogging: true, hideExecution: true, autoCommentPublish: true } });
  assert.equal(safeScreenshotName('评论 用户 first work!', 60), '-first-work-');
  assert.equal(safeScreenshotName('a'.repeat(70), 60).length, 60);
  const path = await captureActionScreenshot(page(async () => PNG), 'lead refresh', '打开页面', { leadId: 'l9' });
  assert.match(basename(path), /Z-action-lead-refresh--\.png$/);
  const [line] = logLines();
  assert.equal(line.screenshotAction, 'lead refresh');
  assert.equal(line.screenshotStage, '打开页面');
  assert.equal(line.hiddenExecution, true);
  assert.equal(line.leadId, 'l9');
});
