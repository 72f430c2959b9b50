import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DOUYIN_LOGIN_URL, attachDouyinLoginDiagnostics, isBlankQrShell, isDouyinLoginRecoveryAttempted, isDouyinSessionCookie,
  markDouyinLoginPageActive, scheduleDouyinLoginDiagnostics, takeDouyinLoginSnapshot,
} from '../../automation/douyinLoginDiagnostics.js';
import { useExecutionPages, waitUntil } from './helpers/executionPages.js';

const SCALE = 0.2;
const pages = useExecutionPages(SCALE);
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('Douyin cookies by domain, with or without a leading point', () => {
  const cases: [string, boolean][] = [
    ['.douyin.com', true], ['www.douyin.com', true], ['DOUYIN.COM', true], ['.iesdouyin.com', true],
    ['sso.bytedance.com', true], ['notdouyin.com', false], ['.xiaohongshu.com', false], ['', false],
  ];
  for (const [domain, expected] of cases) assert.equal(isDouyinSessionCookie({ domain }), expected, domain);
});

test('a blank QR shell: sign-in text, no canvas, no frame, at most one sign-in background image', () => {
  const blank = { hasLoginText: true, visibleCanvases: 0, visibleFrames: 0, visibleImages: 1, visibleImageSources: ['https://p3-pc.douyinpic.com/obj/passport/FLAT_BG.png'] };
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['flat_bg only', blank, true],
    ['no images', { ...blank, visibleImages: 0, visibleImageSources: [] }, true],
    ['two images', { ...blank, visibleImages: 2, visibleImageSources: [...blank.visibleImageSources, 'https://p3-pc.douyinpic.com/obj/login/x.png'] }, false],
    ['another image', { ...blank, visibleImageSources: ['https://p3-pc.douyinpic.com/obj/avatar.png'] }, false],
    ['a canvas', { ...blank, visibleCanvases: 1 }, false],
    ['a frame', { ...blank, visibleFrames: 1 }, false],
    ['no sign-in text', { ...blank, hasLoginText: false }, false],
  ];
  for (const [name, snapshot, expected] of cases) assert.equal(isBlankQrShell(snapshot), expected, name);
});

async function openLoginPage(qr: 'ok' | 'blank') {
  const opened = await pages.open({ douyin: { qr } });
  await opened.context.addCookies([
    { name: 'ttwid', value: 'x', domain: '.douyin.com', path: '/' },
    { name: 'other', value: 'x', domain: '.example.com', path: '/' },
  ]);
  attachDouyinLoginDiagnostics(opened.window.page, 'platform');
  markDouyinLoginPageActive(opened.window.page);
  await opened.engine.goto(DOUYIN_LOGIN_URL);
  return opened;
}

const countSince = (start: number, event: string) => pages.events.slice(start).filter((e) => e.event === event);

test('a QR code that renders: three snapshots, no recovery', async () => {
  const start = pages.events.length;
  const { window } = await openLoginPage('ok');
  const snapshot = await takeDouyinLoginSnapshot(window.page);
  assert.equal(snapshot.externalScriptCount, 2, 'inline scripts do not count');
  scheduleDouyinLoginDiagnostics(window.page, 'platform-login-open');
  await waitUntil(() => countSince(start, 'douyin-login-dom-diagnostic').length === 3, 4000);
  await settle(300);
  const lines = countSince(start, 'douyin-login-dom-diagnostic');
  assert.deepEqual(lines.map((l) => l.data.delayMs), [600, 2000, 5000]);
  assert.ok(lines.every((l) => (l.data.snapshot as { visibleCanvases: number }).visibleCanvases >= 1));
  assert.equal(countSince(start, 'douyin-login-blank-qr-recovery-start').length, 0);
});

test('a QR code that never renders: exactly one recovery that keeps the cookies, then no second one', async () => {
  const start = pages.events.length;
  const { engine, window, fx } = await openLoginPage('blank');
  const loadsBefore = fx.requests.filter((u) => u.startsWith(DOUYIN_LOGIN_URL)).length;
  scheduleDouyinLoginDiagnostics(window.page, 'platform-login-open');
  await waitUntil(() => countSince(start, 'douyin-login-dom-diagnostic').length === 6, 6000);
  await settle(400);
  assert.equal(countSince(start, 'douyin-login-blank-qr-recovery-start').length, 1);
  const triggers = countSince(start, 'douyin-login-dom-diagnostic').map((l) => `${l.data.trigger}@${l.data.delayMs}`);
  assert.deepEqual(triggers, [
    'platform-login-open@600', 'platform-login-open@2000', 'platform-login-open@5000',
    'blank-qr-recovery@600', 'blank-qr-recovery@2000', 'blank-qr-recovery@5000',
  ]);
  assert.deepEqual(countSince(start, 'douyin-login-environment-refreshed').map((l) => l.data), [{ reason: 'blank-qr', preservedCookieCount: 1 }]);
  assert.ok(countSince(start, 'platform-session-flushed').some((l) => l.data.reason === 'douyin-login-refresh:blank-qr'));
  assert.equal(fx.requests.filter((u) => u.startsWith(DOUYIN_LOGIN_URL)).length, loadsBefore + 1, 'one reload');
  assert.equal((await engine.context().cookies()).length, 2, 'cookies stay');

  assert.equal(isDouyinLoginRecoveryAttempted(), true);
  markDouyinLoginPageActive(window.page);
  assert.equal(isDouyinLoginRecoveryAttempted(), false, 'opening the sign-in page again arms the recovery');
});

test('a page closed before the checks, and console lines only for the active page at warning level and above', async () => {
  const start = pages.events.length;
  const closing = await openLoginPage('blank');
  scheduleDouyinLoginDiagnostics(closing.window.page, 'platform-login-open');
  await closing.engine.close();
  await settle(5000 * SCALE + 300);
  assert.equal(countSince(start, 'douyin-login-dom-diagnostic').length, 0);
  assert.equal(countSince(start, 'douyin-login-blank-qr-recovery-start').length, 0);

  const active = await openLoginPage('ok');
  const other = await pages.open();
  attachDouyinLoginDiagnostics(other.window.page, 'original');
  await other.engine.goto('https://www.douyin.com/');
  const logAll = () => { console.debug('d'); console.log('level one'); console.warn('level two'); console.error('level three'); };
  await active.engine.evaluate(logAll);
  await other.engine.evaluate(logAll);
  await waitUntil(() => countSince(start, 'douyin-login-console').length >= 2);
  await settle(200);
  const lines = countSince(start, 'douyin-login-console').map((l) => [l.data.role, l.data.level, l.data.message]);
  assert.deepEqual(lines, [['platform', 2, 'level two'], ['platform', 3, 'level three']]);

  // Failed loads of Douyin pages are logged for any page; failed and sign-in requests only for the active one.
  const failing = await pages.open();
  attachDouyinLoginDiagnostics(failing.window.page, 'original');
  await failing.engine.goto('https://sso.douyin.com/login?next=x').catch(() => {});
  await waitUntil(() => countSince(start, 'douyin-login-resource-load-error').length >= 1);
  const loadError = countSince(start, 'douyin-login-resource-load-error')[0].data;
  assert.deepEqual([loadError.role, loadError.errorCode, loadError.url, loadError.isMainFrame], ['original', 'ERR_BLOCKED_BY_CLIENT', 'https://sso.douyin.com/login', true]);
  const fetchBoth = async (engine: typeof active.engine) => engine.evaluate(async () => {
    await fetch('https://sso.douyin.com/passport/qrcode?t=1').catch(() => {});
    await fetch('https://www.douyin.com/passport/web/get_qrcode/?t=2').catch(() => {});
  });
  await fetchBoth(other.engine);
  await fetchBoth(active.engine);
  await waitUntil(() => countSince(start, 'douyin-login-resource-completed').length >= 1 && countSince(start, 'douyin-login-subresource-error').length >= 1);
  await settle(200);
  assert.deepEqual(countSince(start, 'douyin-login-subresource-error').map((l) => [l.data.resourceType, l.data.url]), [['fetch', 'https://sso.douyin.com/passport/qrcode']]);
  const completed = countSince(start, 'douyin-login-resource-completed').map((l) => [l.data.resourceType, l.data.url]);
  assert.deepEqual(completed.filter(([type]) => type === 'fetch'), [['fetch', 'https://www.douyin.com/passport/web/get_qrcode/']]);
  assert.ok(completed.some(([type, url]) => type === 'image' && String(url).includes('/passport/flat_bg')), 'the sign-in background image counts too');
});
