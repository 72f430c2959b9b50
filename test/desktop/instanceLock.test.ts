import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, alreadyRunningMessage, LOCK_FILE_NAME } from '../../desktop/instanceLock.js';

test('one application per user data folder; a dead holder leaves a lock the next start takes over', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'tamvel-lock-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, LOCK_FILE_NAME);
  const refused = { message: alreadyRunningMessage(folder) };

  const lock = acquireInstanceLock(folder);
  assert.throws(() => acquireInstanceLock(folder), refused, 'a second start in this process');
  lock.release();
  assert.equal(existsSync(file), false);

  // Another running process holds it.
  writeFileSync(file, JSON.stringify({ pid: process.ppid }));
  assert.throws(() => acquireInstanceLock(folder), refused);

  // Its holder has gone (a crash), or the file is damaged.
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  for (const content of [JSON.stringify({ pid: Number(gone.stdout) }), 'not json']) {
    writeFileSync(file, content);
    const taken = acquireInstanceLock(folder);
    taken.release();
  }
});
