import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createDispatcher } from '../../../core/channel.js';
import { createLogHandlers } from '../../../core/handlers/logHandlers.js';
import { appendCollectLog, logFile, setLogObserver } from '../../../core/log.js';
import { appendUserOperationLog, operationLogFile } from '../../../core/operationLog.js';
import { screenshotDir } from '../../../core/screenshots.js';
import { useTempUserData } from '../helpers/userData.js';

const folders = useTempUserData();

function dispatcherWith(openPath: (path: string) => Promise<string>) {
  return createDispatcher(createLogHandlers({ openPath }), appendCollectLog);
}

test('logCommentUserBatch: the four phases are logged with cut data; any other is refused', async () => {
  folders.next();
  setLogObserver(appendUserOperationLog);
  try {
    const d = dispatcherWith(async () => '');
    assert.deepEqual(await d.invoke('logCommentUserBatch', [{ phase: 'begin' }]), { ok: false, error: '批量评论日志状态无效' });
    assert.deepEqual(await d.invoke('logCommentUserBatch', [undefined]), { ok: false, error: '批量评论日志状态无效' });
    assert.equal(existsSync(logFile()), false);
    const answer = await d.invoke('logCommentUserBatch', [{ phase: ' complete ', batchId: ` ${'b'.repeat(130)} `, completed: 2, skipped: '1', failed: -3, manualPublish: 1 }]);
    assert.deepEqual(answer, { ok: true });
    const line = JSON.parse(readFileSync(logFile(), 'utf8').trim());
    assert.equal(line.event, 'comment-user-batch-complete');
    assert.equal(line.batchId.length, 120);
    assert.deepEqual([line.total, line.completed, line.skipped, line.failed, line.manualPublish, line.author], [0, 2, 0, 0, true, '']);
    const record = JSON.parse(readFileSync(operationLogFile(), 'utf8').trim());
    assert.equal(record.summary, '成功 2 位，跳过 0 位，失败 0 位');
    const logs = await d.invoke('getLogs', []) as { ok: boolean; path: string; logs: string[] };
    assert.equal(logs.path, operationLogFile());
    assert.equal(logs.logs.length, 1);
  } finally {
    setLogObserver(null);
  }
});

test('getScreenshotFolder names the folder that openScreenshotFolder creates and opens', async () => {
  folders.next();
  const opened: string[] = [];
  assert.deepEqual(await dispatcherWith(async () => '').invoke('getScreenshotFolder', []), { ok: true, folder: screenshotDir() });
  assert.equal(existsSync(screenshotDir()), false, 'naming the folder creates nothing');
  assert.deepEqual(await dispatcherWith(async (p) => { opened.push(p); return ''; }).invoke('openScreenshotFolder', []), { ok: true, folder: screenshotDir() });
  assert.deepEqual(opened, [screenshotDir()]);
  assert.ok(existsSync(screenshotDir()));
  assert.deepEqual(await dispatcherWith(async () => 'xdg-open exited with code 4').invoke('openScreenshotFolder', []), { ok: false, error: 'xdg-open exited with code 4' });
  assert.deepEqual(await dispatcherWith(async () => { throw new Error(''); }).invoke('openScreenshotFolder', []), { ok: false, error: '打开截图文件夹失败' });
  assert.equal(existsSync(logFile()), false, 'nothing is logged');
});
