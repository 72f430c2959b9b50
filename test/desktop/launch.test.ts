import { test } from 'node:test';
import assert from 'node:assert/strict';
import { findBrowserExecutable } from '../../desktop/browserExecutable.js';
import { lacksDisplay, NO_DISPLAY_MESSAGE } from '../../desktop/display.js';
import { launchFailureMessage, sessionLaunchArgs } from '../../desktop/session.js';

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
  // The main window: an application window, with no "unsupported command-line flag" bar for
  // the switches the application sets itself.
  const app = sessionLaunchArgs({ appUrl: 'https://app.tamvel.invalid/index.html' });
  assert.deepEqual(app.filter((a) => a.startsWith('--app=') || a === '--test-type'), ['--app=https://app.tamvel.invalid/index.html', '--test-type']);
  assert.equal(args.includes('--test-type'), false, 'the platform windows keep the browser as it is');
});

test('a launch failure is one line of what went wrong', () => {
  const display = "browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n║ Looks like you launched a headed browser without having a XServer running. ║\nCall log:\n\u001b[2m  - [err] Missing X server or $DISPLAY\u001b[22m";
  const cases: [string, boolean, string][] = [
    [display, false, NO_DISPLAY_MESSAGE],
    [display, true, '浏览器启动失败（/usr/bin/chromium）：Target page, context or browser has been closed'],
    ['browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory.\nCall log:\n  - x', false, '浏览器配置文件正被另一个浏览器进程使用（/p/ui），请关闭它后再启动 Tamvel'],
    ['spawn /usr/bin/chromium ENOENT', true, '浏览器启动失败（/usr/bin/chromium）：spawn /usr/bin/chromium ENOENT'],
  ];
  for (const [text, headless, expected] of cases) assert.equal(launchFailureMessage(text, { headless, executablePath: '/usr/bin/chromium' }, '/p/ui'), expected);
  assert.deepEqual([lacksDisplay('linux', {}), lacksDisplay('linux', { DISPLAY: ':0' }), lacksDisplay('linux', { WAYLAND_DISPLAY: 'wayland-0' }), lacksDisplay('darwin', {})], [true, false, false, false]);
});
