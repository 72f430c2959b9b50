import { test } from 'node:test';
import assert from 'node:assert/strict';
import { douyinWorkType } from '../../automation/controlledChromeLike.js';
import { controlledChromeArguments, controlledChromeExecutable } from '../../desktop/controlledChrome.js';
import { parseAuthenticodeResult, parseCodesignDetails, parsePkgutilSignature } from '../../desktop/installer.js';

test('launch arguments: the off-screen window only on Windows with hidden execution', () => {
  const base = { profileDir: '/data/douyin-controlled-chrome-profile', extraArgs: ['--headless=new'] };
  const plain = ['--remote-debugging-port=0', '--user-data-dir=/data/douyin-controlled-chrome-profile', '--new-window', '--headless=new', 'about:blank'];
  assert.deepEqual(controlledChromeArguments({ ...base, os: 'linux', hidden: true }), plain);
  assert.deepEqual(controlledChromeArguments({ ...base, os: 'win32', hidden: false }), plain);
  assert.deepEqual(controlledChromeArguments({ ...base, os: 'win32', hidden: true }), [
    '--remote-debugging-port=0', '--user-data-dir=/data/douyin-controlled-chrome-profile', '--new-window',
    '--window-position=-16000,-16000', '--window-size=1280,900', '--headless=new', 'about:blank',
  ]);
  const hostile = ['--remote-debugging-address=0.0.0.0', '--remote-debugging-port=19222', '--user-data-dir=/elsewhere', '--remote-debugging-pipe', '--headless=new'];
  assert.deepEqual(controlledChromeArguments({ ...base, extraArgs: hostile, os: 'linux', hidden: false }), plain, 'extra switches cannot move the debugging address, port or profile');
});

test('the Chrome executable per system', () => {
  const env = { PROGRAMFILES: 'D:\\Apps', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' };
  const only = (path: string) => (p: string) => p === path;
  const cases: [Parameters<typeof controlledChromeExecutable>, string | null][] = [
    [['win32', env, only('C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe')], 'C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
    [['win32', env, only('C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe')], 'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe'],
    [['win32', {}, () => false], null],
    [['darwin', {}, () => false], null],
    [['darwin', {}, () => true], '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    [['linux', {}, () => false], 'google-chrome'],
    [['linux', { TAMVEL_CONTROLLED_CHROME: '/opt/chromium/chrome' }, only('/opt/chromium/chrome')], '/opt/chromium/chrome'],
    [['win32', { TAMVEL_CONTROLLED_CHROME: 'E:\\missing.exe' }, () => false], null],
  ];
  for (const [args, expected] of cases) assert.equal(controlledChromeExecutable(...args), expected, JSON.stringify(args.slice(0, 2)));
});

test('the work type from the URL', () => {
  const cases: [string, string][] = [
    ['https://www.douyin.com/video/7300000000000000001', 'video'],
    ['https://www.douyin.com/NOTE/7300000000000000001?x=1', 'note'],
    ['https://www.douyin.com/user/abc', 'unknown'],
    ['https://www.douyin.com/video/abc', 'unknown'],
  ];
  for (const [url, expected] of cases) assert.equal(douyinWorkType(url), expected, url);
});

test('signature answers of the systems', () => {
  const valid = parseAuthenticodeResult('{"Status":"Valid","Subject":"CN=\\"Quorvi Software Ltd\\", O=Quorvi Software Ltd, C=CN","Message":"Signature verified."}');
  assert.deepEqual(valid, { valid: true, signers: ['Quorvi Software Ltd', 'CN="Quorvi Software Ltd", O=Quorvi Software Ltd, C=CN'] });
  const unsigned = parseAuthenticodeResult('{"Status":"NotSigned","Subject":"","Message":"The file is not digitally signed."}');
  assert.equal(unsigned.valid, false);
  assert.equal(unsigned.error, 'The file is not digitally signed.');
  assert.equal(parseAuthenticodeResult('garbage').valid, false);

  assert.deepEqual(parseCodesignDetails('Executable=/Volumes/x\nAuthority=Developer ID Application: Quorvi Software Ltd (AB12CD34EF)\nAuthority=Developer ID Certification Authority\nTeamIdentifier=AB12CD34EF\n'),
    ['Developer ID Application: Quorvi Software Ltd (AB12CD34EF)', 'AB12CD34EF']);
  const pkg = parsePkgutilSignature('Package "Tamvel.pkg":\n   Status: signed by a developer certificate issued by Apple for distribution\n   Certificate Chain:\n    1. Developer ID Installer: Quorvi Software Ltd (AB12CD34EF)\n    2. Developer ID Certification Authority\n');
  assert.deepEqual(pkg, { valid: true, signers: ['Developer ID Installer: Quorvi Software Ltd (AB12CD34EF)', 'AB12CD34EF'] });
  assert.deepEqual(parsePkgutilSignature('Package "x.pkg":\n   Status: no signature\n'), { valid: false, signers: [], error: 'no signature' });
});
