import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPath } from '../../desktop/openPath.js';

test('the opener gets the path as one argument, never through a shell, and reports its failure', { skip: process.platform === 'win32' }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamvel-opener-'));
  const savedPath = process.env.PATH;
  try {
    const record = join(dir, 'args.txt');
    writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${record}'\nexit 0\n`);
    chmodSync(join(dir, 'xdg-open'), 0o755);
    process.env.PATH = dir;
    const tricky = join(dir, 'shots; touch pwned $(id)');
    assert.equal(await openPath(tricky, 'linux'), '');
    assert.deepEqual(readFileSync(record, 'utf8').trim().split('\n'), ['1', tricky]);
    assert.equal(existsSync(join(dir, 'pwned')), false);
    writeFileSync(join(dir, 'xdg-open'), '#!/bin/sh\nexit 4\n');
    assert.equal(await openPath(dir, 'linux'), 'xdg-open exited with code 4');
    process.env.PATH = join(dir, 'nothing-here');
    assert.match(await openPath(dir, 'linux'), /ENOENT/);
  } finally {
    process.env.PATH = savedPath;
    rmSync(dir, { recursive: true, force: true });
  }
});
