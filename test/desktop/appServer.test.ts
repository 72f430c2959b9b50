import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appFileFor } from '../../desktop/appServer.js';

test('the app origin serves only files of its folder', () => {
  const root = '/srv/dist';
  for (const [path, expected] of [
    ['/', '/srv/dist/index.html'],
    ['/app.js', '/srv/dist/app.js'],
    ['/assets/icon.png', '/srv/dist/assets/icon.png'],
    ['/../secret.js', null],
    ['/%2e%2e/%2e%2e/etc/passwd.json', null],
    ['/main.js', null],
    ['/lead-state', null],
    ['/%E0%A4%A', null],
  ] as const) assert.equal(appFileFor(root, path), expected, path);
});
