/*
 * Checks which addresses a page may open, and the hooks that apply this decision to a page. The
 * first test gives addresses straight to the classifier and the blocker; the others install the
 * guard on a hand-made page and fire its listeners themselves, so no browser is needed. Results
 * are read back from the collect log. Each test first takes a new user data folder, so the lines
 * it compares are its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { appendCollectLog, logFile } from '../../core/log.js';
import {
  blockCustomProtocolNavigation, classifyNavigationUrl, externalProtocolGuardScript, installExternalProtocolGuard,
  type GuardablePage, type GuardFrame,
} from '../../automation/navigationGuard.js';
import { useTempUserData } from '../core/helpers/userData.js';

const folders = useTempUserData();

/**
 * Returns the log as parsed objects, one for each line, without the marker this function itself
 * writes. Callers can therefore compare whole lists and exact counts.
 */
async function loggedLines(): Promise<Record<string, unknown>[]> {
  await appendCollectLog('test-flush', {}); // appends land in order, so this waits for the earlier ones
  if (!existsSync(logFile())) return [];
  return readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.event !== 'test-flush');
}

test('the engine-level decision: web, local and the internal scheme pass; everything else is refused', async () => {
  folders.next();
  // Columns: address, expected kind, refused or not. Only the kind 'external' is refused. Of the
  // about: addresses just blank and srcdoc count as local, and a value that does not parse, an
  // empty one or a missing one is refused as well.
  const cases: [unknown, string, boolean][] = [
    ['https://www.douyin.com/video/7351234567890123400?x=1', 'web', false],
    ['http://example.com/', 'web', false],
    ['bitbrowser://auth/callback?token=secret', 'internal', false],
    ['about:blank', 'local', false],
    ['about:srcdoc', 'local', false],
    ['data:text/html,<p>frame</p>', 'local', false],
    ['blob:https://www.douyin.com/2f1c5a7e-0d1b-4c52-9d8e-1c3b2a1f0e9d', 'local', false],
    ['snssdk1128://aweme/detail/7351234567890123400?refer=web#x', 'external', true],
    ['bytedance://dispatch', 'external', true],
    ['mailto:someone@example.com', 'external', true],
    ['file:///etc/passwd', 'external', true],
    ['about:version', 'external', true],
    ['javascript:alert(1)', 'external', true],
    ['not a url', 'external', true],
    ['', 'external', true],
    [undefined, 'external', true],
  ];
  for (const [url, kind, refused] of cases) {
    assert.equal(classifyNavigationUrl(url), kind, String(url));
    let cancelled = false;
    assert.equal(blockCustomProtocolNavigation({ preventDefault: () => { cancelled = true; } }, url, 'original', 'will-navigate'), refused, String(url));
    assert.equal(cancelled, refused, String(url));
  }
  // With no event there is nothing to cancel, but the refusal is still returned and logged.
  assert.equal(blockCustomProtocolNavigation(null, 'douyin://x', 'platform', 'window-open'), true);
  const lines = await loggedLines();
  const blocked = lines.filter((l) => l.event === 'blocked-custom-protocol-navigation');
  // Nine refused rows of the table plus the window-open call above make ten.
  assert.equal(blocked.length, 10);
  assert.deepEqual(lines.filter((l) => l.event === 'handled-custom-protocol-navigation').map((l) => [l.window, l.source, l.url]), [['original', 'will-navigate', 'bitbrowser://auth/callback']]);
  // The time is copied from the line itself because it cannot be foretold; the other fields must
  // match exactly. The address has lost both its query and its fragment.
  assert.deepEqual(blocked[0], { time: blocked[0].time, event: 'blocked-custom-protocol-navigation', window: 'original', source: 'will-navigate', url: 'snssdk1128://aweme/detail/7351234567890123400' });
  assert.equal(blocked.at(-1)!.source, 'window-open');
  assert.equal(lines.some((l) => String(l.url).includes('?')), false, 'no query reaches the log');
});

/**
 * Keeps the listeners the guard registers so that a test can fire them by hand. They are unset
 * until the guard is installed, and a second registration would replace the first.
 */
function fakePage(url: string, frames: GuardFrame[]) {
  const listeners: { navigate?: (n: { url: string; preventDefault(): void }) => void; loaded?: () => void; ready?: () => void } = {};
  const page: GuardablePage = {
    url: () => url,
    isClosed: () => false,
    frames: () => frames,
    onFrameNavigate: (l) => { listeners.navigate = l; },
    onFrameLoaded: (l) => { listeners.loaded = l; },
    onDomReady: (l) => { listeners.ready = l; },
  };
  return { page, listeners };
}

/**
 * The address is noted before the failure is thrown, so a failing run counts as a call too.
 */
function frame(url: string, main: boolean, calls: string[], fail = false): GuardFrame {
  return {
    url: () => url,
    isMainFrame: () => main,
    callFunctionInPageWorld: async (source) => { calls.push(url); assert.equal(source, externalProtocolGuardScript()); if (fail) throw new Error('Execution context was destroyed'); return { installed: true }; },
  };
}

test('hooks: frame navigations go through the decision; only the main frame gets the page script', async () => {
  folders.next();
  const calls: string[] = [];
  const { page, listeners } = fakePage('https://www.douyin.com/user/login?redirect=x', [
    frame('https://www.douyin.com/user/login?redirect=x', true, calls),
    frame('about:srcdoc', false, calls),
    frame('https://sso.douyin.com/passport/frame?ticket=t', false, calls),
  ]);
  installExternalProtocolGuard(page, 'platform');
  let cancelled = 0;
  listeners.navigate!({ url: 'bytedance://open', preventDefault: () => { cancelled += 1; } });
  listeners.navigate!({ url: 'about:srcdoc', preventDefault: () => { cancelled += 1; } });
  listeners.navigate!({ url: 'bitbrowser://frame', preventDefault: () => { cancelled += 1; } });
  // Only bytedance: is cancelled. The srcdoc address passes without a log line, while the internal
  // scheme passes and is logged as handled.
  assert.equal(cancelled, 1);
  listeners.ready!();
  assert.deepEqual(calls, ['https://www.douyin.com/user/login?redirect=x']);
  // Unlike the ready event, which runs the script at once, this one defers it. The count must
  // still be 1 here and reaches 2 only after the short pause.
  listeners.loaded!();
  assert.equal(calls.length, 1, 'a frame load runs the pass on the next turn');
  await new Promise((r) => setTimeout(r, 5));
  assert.equal(calls.length, 2);
  const lines = await loggedLines();
  // The two passes leave a single skip line, for the srcdoc frame. The sso frame is passed over
  // without one, and the list of calls shows that it got no script either.
  assert.deepEqual(lines.map((l) => [l.event, l.source ?? l.frameUrl]), [
    ['blocked-custom-protocol-navigation', 'will-frame-navigate'],
    ['handled-custom-protocol-navigation', 'will-frame-navigate'],
    ['douyin-login-protocol-guard-skip-child-frame', 'about:srcdoc'],
  ]);
});

test('hooks: a page script that fails is logged with the frame address', async () => {
  folders.next();
  const calls: string[] = [];
  const { page, listeners } = fakePage('https://www.xiaohongshu.com/explore', [frame('https://www.xiaohongshu.com/explore?xsec_token=t', true, calls, true)]);
  installExternalProtocolGuard(page, 'original');
  listeners.ready!();
  // The script rejects asynchronously, so the guard needs a moment to catch the error and log it
  // before the log is read.
  await new Promise((r) => setTimeout(r, 5));
  const [line] = await loggedLines();
  assert.deepEqual([line.event, line.window, line.frameUrl, line.message], ['external-protocol-guard-error', 'original', 'https://www.xiaohongshu.com/explore', 'Execution context was destroyed']);
});
