import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appFileFor, listAppFiles } from '../../desktop/appServer.js';

test('the app origin serves only the exact names of its public files', (t) => {
  const root = mkdtempSync(join(tmpdir(), 'tamvel-dist-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  for (const name of ['index.html', 'app.js', 'styles.css', 'main.js', 'notes.txt']) writeFileSync(join(root, name), name);
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'icon.png'), '');
  const files = listAppFiles(root);
  assert.deepEqual([...files].sort(), ['app.js', 'assets/icon.png', 'index.html', 'styles.css']);

  for (const [path, expected] of [
    ['/', join(root, 'index.html')],
    ['/app.js', join(root, 'app.js')],
    ['/assets/icon.png', join(root, 'assets', 'icon.png')],
    ['/assets%2Ficon.png', join(root, 'assets', 'icon.png')],
    // A case-insensitive file system would open these; only the built names count.
    ['/Main.js', null],
    ['/MAIN.JS', null],
    ['/App.js', null],
    ['/INDEX.HTML', null],
    ['/main.js', null],
    ['/notes.txt', null],
    ['//app.js', null],
    ['/./app.js', null],
    ['/../secret.js', null],
    ['/%2e%2e/%2e%2e/etc/passwd.json', null],
    ['/assets/../app.js', null],
    ['/lead-state', null],
    ['/%E0%A4%A', null],
  ] as const) assert.equal(appFileFor(files, root, path), expected, path);
});
