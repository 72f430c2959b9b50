// The install of our own dependencies: `npm ci` warns for every package whose install script
// package.json does not approve, and the lock file must agree with package.json.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

test('every install script of the dependencies is approved in package.json', (t) => {
  const listed = spawnSync(npm, ['install-scripts', 'ls'], { cwd: root, encoding: 'utf8' });
  // An npm without script approvals runs every install script and has nothing to warn about.
  if (/Unknown command/i.test(`${listed.stdout}${listed.stderr}`)) return t.skip('this npm has no install-script approvals');
  assert.equal(listed.status, 0, listed.stderr);
  assert.match(listed.stdout, /No packages with unreviewed install scripts/, listed.stdout);
});

test('the lock file names the dependencies of package.json', () => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const own = lock.packages[''];
  assert.deepEqual([own.dependencies, own.devDependencies], [pkg.dependencies, pkg.devDependencies]);
});
