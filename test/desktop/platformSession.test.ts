import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  EXCLUDED_EXTERNAL_SCHEMES,
  acceptLanguageList,
  applyPlatformProfilePreferences,
  chromeMajorOf,
  platformBrowserUserAgent,
} from '../../desktop/platformSession.js';

test('user agent by system with the engine major version; 150 when the engine reports none', () => {
  const cases: [string | undefined, string][] = [['156.0.8078.159', '156'], ['131', '131'], ['', '150'], [undefined, '150'], ['HeadlessChrome', '150']];
  for (const [version, major] of cases) assert.equal(chromeMajorOf(version), major, String(version));
  assert.equal(platformBrowserUserAgent('darwin', '156'), 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36');
  for (const os of ['win32', 'linux'] as const) {
    assert.equal(platformBrowserUserAgent(os, '150'), 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36');
  }
  assert.equal(acceptLanguageList('zh-CN,zh;q=0.9'), 'zh-CN,zh');
});

test('profile preferences: app schemes excluded and languages set, the browser\'s own keys kept', () => {
  const profile = mkdtempSync(join(tmpdir(), 'tamvel-profile-'));
  try {
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ browser: { window_placement: { left: 1 } }, protocol_handler: { excluded_schemes: { mailto: false } } }));
    applyPlatformProfilePreferences(profile);
    const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    assert.deepEqual(prefs.browser, { window_placement: { left: 1 } });
    assert.equal(prefs.protocol_handler.excluded_schemes.mailto, false);
    for (const scheme of ['bitbrowser', 'snssdk1128', 'bytedance', 'douyin', 'aweme']) assert.equal(prefs.protocol_handler.excluded_schemes[scheme], true, scheme);
    assert.equal(Object.keys(prefs.protocol_handler.excluded_schemes).length, EXCLUDED_EXTERNAL_SCHEMES.length + 1);
    assert.equal(prefs.intl.accept_languages, 'zh-CN,zh');
    // A damaged file is replaced rather than stopping the start.
    writeFileSync(join(profile, 'Default', 'Preferences'), '{broken');
    applyPlatformProfilePreferences(profile);
    assert.equal(JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')).protocol_handler.excluded_schemes.douyin, true);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
