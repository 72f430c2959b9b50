import { test } from 'node:test';
import assert from 'node:assert/strict';
import { findBrowserExecutable } from '../../desktop/browserExecutable.js';
import { sessionLaunchArgs } from '../../desktop/session.js';

test('the browser: the setting, else Chrome in its standard place, else the PATH, else none', () => {
  const cases: { name: string; os: 'win32' | 'darwin' | 'linux'; env: NodeJS.ProcessEnv; configured?: string; files: string[]; expected: string | null }[] = [
    { name: 'setting wins', os: 'linux', env: { PATH: '/usr/bin' }, configured: '/x/chrome', files: ['/x/chrome', '/usr/bin/chromium'], expected: '/x/chrome' },
    { name: 'linux chrome', os: 'linux', env: { PATH: '/usr/bin' }, files: ['/opt/google/chrome/chrome', '/usr/bin/chromium'], expected: '/opt/google/chrome/chrome' },
    { name: 'macOS app', os: 'darwin', env: { HOME: '/Users/u', PATH: '/usr/bin' }, files: ['/Users/u/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], expected: '/Users/u/Applications/Google Chrome.app/Contents/MacOS/Google Chrome' },
    { name: 'windows program files', os: 'win32', env: { PROGRAMFILES: 'C:/PF', PATH: '' }, files: ['C:/PF/Google/Chrome/Application/chrome.exe'], expected: 'C:/PF/Google/Chrome/Application/chrome.exe' },
    { name: 'PATH order', os: 'linux', env: { PATH: '/a:/b' }, files: ['/b/chromium', '/a/google-chrome'], expected: '/b/chromium' },
    { name: 'none', os: 'linux', env: { PATH: '/a' }, files: [], expected: null },
  ];
  for (const c of cases) {
    const found = findBrowserExecutable({ os: c.os, env: c.env, configured: c.configured ?? '', isExecutable: (p) => c.files.includes(p.split('\\').join('/')) });
    assert.equal(found?.split('\\').join('/') ?? null, c.expected, c.name);
  }
  assert.throws(() => findBrowserExecutable({ os: 'linux', env: {}, configured: '/missing', isExecutable: () => false }), /TAMVEL_BROWSER/);
});

test('launch switches keep throttling off and never open a debugging port', () => {
  const args = sessionLaunchArgs({ extraArgs: ['--lang=zh-CN', '--remote-debugging-port=9222'], windowSize: { width: 1680, height: 960 } });
  assert.ok(args.includes('--disable-background-timer-throttling') && args.includes('--disable-renderer-backgrounding') && args.includes('--disable-backgrounding-occluded-windows'));
  assert.ok(args.includes('--window-size=1680,960') && args.includes('--lang=zh-CN'));
  assert.equal(args.some((a) => a.startsWith('--remote-debugging')), false);
});
