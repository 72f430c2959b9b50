/*
 * Runs the sign-in and verification gates against fixture pages in the test browser, and in one
 * test against hand-made page objects. The usual path is to open a page, put it into a state,
 * start a gate, and compare its result with the banner in the page and with the progress and log
 * records that the shared helper collects. Some tests hold the gate's promise without awaiting it,
 * so that they can navigate or raise a stop while it waits. The stop flag lives in an imported
 * module and outlasts a single test, so the tests that raise it clear it at their end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  LOGIN_WAIT_POLL_MS, PLATFORM_LOGIN_BANNER_ID, XHS_LOGIN_BANNER_ID, douyinLoginState, platformVerificationState,
  waitForDouyinCommentPostVerification, waitForPlatformLoginBeforeAction, waitForXiaohongshuLoginIfNeeded, xiaohongshuLoginState,
} from '../../automation/loginGates.js';
import { beginUserFlow, clearCollectCancel, isCollectCancelRequested, requestCollectCancel } from '../../core/collectCancel.js';
import type { DesktopPage } from '../../desktop/page.js';
import type { DesktopWindow } from '../../desktop/window.js';
import { useExecutionPages, waitUntil } from './helpers/executionPages.js';

const SCALE = 0.2;
/**
 * Time limits further down are built from this scaled interval, so they follow the gates' real
 * polling constant if it changes.
 */
const POLL = LOGIN_WAIT_POLL_MS * SCALE;
const pages = useExecutionPages(SCALE);

const XHS_SEARCH = 'https://www.xiaohongshu.com/search_result?keyword=%E8%A3%85%E4%BF%AE';
const DOUYIN_WORK = (id: string) => `https://www.douyin.com/video/${id}`;

/**
 * The id travels as an argument because the function runs inside the page, where variables of this
 * module do not exist.
 */
const hasElement = (engine: { evaluate: (fn: (id: string) => boolean, id: string) => Promise<boolean> }, id: string) =>
  engine.evaluate((name) => Boolean(document.getElementById(name)), id);

test('sign-in probes: header words alone do not ask for a sign-in, a dialog or an empty page does', async () => {
  const { engine, window } = await pages.open();
  const cards = Array.from({ length: 3 }, (_, i) => `<a href="https://www.xiaohongshu.com/explore/n${i}" style="display:block;width:200px;height:100px">笔记${i}</a>`).join('');
  const dialog = '<div role="dialog" style="width:300px;height:200px">扫码登录 手机号登录</div>';
  // Columns: name, body, platform, expected loggedIn, expected loginRequired. The two flags are
  // independent: the second row expects both to be true, because the cards show a signed-in page
  // while the dialog still asks for a sign-in. A caller therefore cannot work out one flag from
  // the other.
  const cases: [string, string, 'xiaohongshu' | 'douyin', boolean, boolean][] = [
    ['signed-in page, 登录 in header', `<header><button style="width:60px;height:30px">登录</button></header>${cards}`, 'xiaohongshu', true, false],
    ['same page with a sign-in dialog', `<header><button style="width:60px;height:30px">登录</button></header>${cards}${dialog}`, 'xiaohongshu', true, true],
    ['nothing but 扫码登录', '<div style="width:300px;height:60px">扫码登录</div>', 'xiaohongshu', false, true],
    ['douyin: nothing but 扫码登录', '<div style="width:300px;height:60px">扫码登录</div>', 'douyin', false, true],
    ['douyin: video links', `<a href="https://www.douyin.com/video/1" style="display:block;width:200px;height:100px">视频</a>`, 'douyin', true, false],
  ];
  for (const [name, body, platform, loggedIn, loginRequired] of cases) {
    await engine.setContent(`<body>${body}</body>`);
    const probe = platform === 'douyin' ? await douyinLoginState(window.page) : await xiaohongshuLoginState(window.page);
    assert.deepEqual([probe.loggedIn, probe.loginRequired], [loggedIn, loginRequired], name);
  }
  // On a closed page the probes must resolve, not reject. Both flags are then false, so the reason
  // 'destroyed' is the only thing that tells this answer from a page that needs nothing.
  await engine.close();
  assert.deepEqual(await xiaohongshuLoginState(window.page), { loggedIn: false, loginRequired: false, reason: 'destroyed' });
  assert.deepEqual(await platformVerificationState(window.page), { verificationRequired: false, reason: 'destroyed' });
});

test('the action gate waits for the sign-in and ends at the first poll after it, banner gone and progress told', async () => {
  // The fixture signs the page in by itself after 700 ms, in place of a user, and the load event
  // that comes with it marks the moment.
  const { engine, window } = await pages.open({ xiaohongshu: { signInAfter: '700' } });
  await engine.goto(XHS_SEARCH);
  const progressBefore = pages.progress.length;
  const probeStarts: number[] = [];
  // Sign-in probes are counted by wrapping the page's callFunction and looking for 'loginModal' in
  // the script source. If the probe script loses that word, nothing is counted and the check for
  // at least four probes fails. The bind keeps the page as `this` for the original function.
  const call = window.page.callFunction.bind(window.page);
  window.page.callFunction = (source, args) => {
    if (source.includes('loginModal')) probeStarts.push(Date.now());
    return call(source, args);
  };
  const started = Date.now();
  // The listener is attached before the gate starts, so the load cannot slip by unseen. The load
  // of the first navigation is already over, because goto waits for it.
  const signedIn = engine.waitForEvent('load').then(() => Date.now());
  const result = await waitForPlatformLoginBeforeAction(window, 'xiaohongshu', '关键词采集');
  assert.equal(result.ok, true);
  assert.equal(result.waited, true);
  assert.equal(result.verificationWaited, false);
  const signInAt = await signedIn;
  // One probe may start after the load, and it must be the one that ends the wait. None is fine
  // too: a probe begun just before the event arrived here can already see the signed-in page.
  assert.ok(probeStarts.filter((t) => t >= signInAt).length <= 1, 'the first probe after the sign-in ends the wait');
  assert.ok(probeStarts.length >= 4, `it polled while waiting (${probeStarts.length} probes, one every ${POLL} ms)`);
  assert.ok(Date.now() - started >= 700);
  assert.equal(await hasElement(engine, XHS_LOGIN_BANNER_ID), false);
  // Only entries added after the count was taken are compared, so whatever the list held before
  // does not matter. The exact list also proves that waiting is reported once and not at every
  // poll.
  const phases = pages.progress.slice(progressBefore).map((p) => p.phase);
  assert.deepEqual(phases, ['等待小红书登录', '登录成功，继续执行']);
  assert.equal(pages.progress[progressBefore].operation, '关键词采集');
  assert.ok(pages.named('action-login-window-shown').length >= 1);
  assert.ok(pages.named('xiaohongshu-login-wait-complete').length >= 1);
});

test('the banner comes back after a navigation, and the user\'s stop ends the wait with the banner in place', async () => {
  const { engine, window } = await pages.open();
  await engine.goto(XHS_SEARCH);
  beginUserFlow('collect');
  // Not awaited yet: the steps below need the gate to be polling while the page changes under it.
  const waiting = waitForXiaohongshuLoginIfNeeded(window, { id: 'task-1', keyword: '装修' });
  await waitUntil(() => hasElement(engine, XHS_LOGIN_BANNER_ID));
  assert.match(await engine.textContent(`#${XHS_LOGIN_BANNER_ID}`) ?? '', /^Tamvel正在等待小红书登录/);
  // Marks the window object of the present document. A full navigation creates a new one, so when
  // the mark is missing later, the banner found then was drawn into the new document and is not a
  // leftover of the old one.
  await engine.evaluate(() => { (window as unknown as { oldDocument: boolean }).oldDocument = true; });
  await engine.goto('https://www.xiaohongshu.com/explore/none-such');
  // The new document starts without the banner; the next poll adds it again.
  await waitUntil(() => hasElement(engine, XHS_LOGIN_BANNER_ID), POLL + 1500);
  assert.equal(await engine.evaluate(() => 'oldDocument' in window), false);

  requestCollectCancel('ui-stop');
  const stoppedAt = Date.now();
  const result = await waiting;
  assert.deepEqual(result, { ok: false, canceled: true, error: '已停止采集' });
  // The stop does not interrupt a pause in progress, so the limit is one poll interval plus 1500
  // ms of slack for a slow machine.
  assert.ok(Date.now() - stoppedAt <= POLL + 1500, "the stop is seen at the next poll");
  assert.equal(await hasElement(engine, XHS_LOGIN_BANNER_ID), true, 'the banner stays after a stop');
  const canceled = pages.named('xiaohongshu-login-wait-canceled');
  assert.equal(canceled.at(-1)?.data.taskId, 'task-1');
  clearCollectCancel();
});

test('an earlier stop ends a gate that must wait, but not a flow the user started after it', async () => {
  const { engine, window } = await pages.open();
  await engine.goto(DOUYIN_WORK('7400000000000000001'));
  // No flow begins after this stop and none is passed to the gate, so a page that needs a sign-in
  // makes the gate return as canceled.
  requestCollectCancel('ui-stop');
  assert.deepEqual(await waitForPlatformLoginBeforeAction(window, 'douyin', '更新线索'), { ok: false, canceled: true, error: '已停止采集' });

  // This flow begins after the stop, and handing it to the gate is what lets the gate disregard
  // that older stop. The page signs in after 300 ms, so the gate has to wait for real and would
  // return canceled if it looked at the flag alone.
  const refresh = beginUserFlow('refresh');
  await engine.goto(`${DOUYIN_WORK('7400000000000000001')}?fx_signInAfter=300`);
  const result = await waitForPlatformLoginBeforeAction(window, 'douyin', '更新线索', { flow: refresh });
  assert.equal(result.ok, true);
  assert.equal(result.waited, true);
  assert.equal(await hasElement(engine, PLATFORM_LOGIN_BANNER_ID), false);
  // Starting a flow must leave the flag up. If beginUserFlow cleared it, the checks above would
  // still pass, but a collection that was told to stop would carry on.
  assert.equal(isCollectCancelRequested(), true, 'the stop still holds for the collection it was raised for');

  // A signed-in page free of verification passes even while the flag is up.
  const passed = await waitForPlatformLoginBeforeAction(window, 'douyin', '评论清洗');
  assert.deepEqual([passed.ok, passed.waited], [true, false]);
  clearCollectCancel();
});

test('a stop during a flow ends its wait', async () => {
  const { engine, window } = await pages.open();
  await engine.goto(DOUYIN_WORK('7400000000000000001'));
  // The order is the reverse of the test before: the flow is begun first and the stop comes later,
  // so the stop applies to it.
  const comments = beginUserFlow('comments');
  const waiting = waitForPlatformLoginBeforeAction(window, 'douyin', '评论清洗', { flow: comments });
  // The banner shows that the gate is already waiting, so the stop hits a running wait and not the
  // check at its start.
  await waitUntil(() => hasElement(engine, PLATFORM_LOGIN_BANNER_ID));
  requestCollectCancel('ui-stop');
  assert.deepEqual(await waiting, { ok: false, canceled: true, error: '已停止采集' });
  assert.equal(pages.named('action-login-required').at(-1)?.data.action, '评论清洗');
  clearCollectCancel();
});

test('a probe that fails at the start of the wait never lets the flow past the gate', async () => {
  // Counts sign-in probes only; other scripts get a plain answer without touching the counter.
  // Probes 1 and 2 throw as they would during a navigation, and probe 3 reports a signed-in page.
  // If a failed probe were taken for "no sign-in needed", the gate would return with waited false
  // after the first call.
  let calls = 0;
  const signedInProbe = { loggedIn: true, loginRequired: false, cardCount: 3, userHomeLinks: 0, textLength: 500, url: 'https://www.xiaohongshu.com/explore', title: '' };
  const page = {
    url: () => 'https://www.xiaohongshu.com/explore',
    isClosed: () => false,
    callFunction: async (source: string) => {
      if (!source.includes('loginModal')) return { ok: true };
      calls += 1;
      if (calls <= 2) throw new Error('Execution context was destroyed, most likely because of a navigation');
      return signedInProbe;
    },
  } as unknown as DesktopPage;
  // The casts hide from the compiler that these objects have very few members. A gate that begins
  // to use another member of the page or window fails here at run time.
  const window = { page, isClosed: () => false } as unknown as DesktopWindow;
  const result = await waitForPlatformLoginBeforeAction(window, 'xiaohongshu', '关键词采集');
  assert.equal(result.ok, true);
  assert.equal(result.waited, true, 'it waited for a probe that answers');
  assert.ok(calls >= 3);

  // Keeps the address and the open state but lets every script fail, so no probe can ever answer
  // and only the time limit can end the wait.
  const broken = { ...page, callFunction: async () => { throw new Error('boom'); } } as unknown as DesktopPage;
  const started = Date.now();
  const timedOut = await waitForXiaohongshuLoginIfNeeded({ page: broken, isClosed: () => false } as unknown as DesktopWindow, {}, 3000);
  assert.deepEqual(timedOut, { ok: false, loginRequired: true, error: '小红书未登录，已等待超时。请在小红书窗口登录后重新执行采集。' });
  // The limit is passed in unscaled milliseconds: 3000 * 0.2 gives a wait of at least 600 ms.
  assert.ok(Date.now() - started >= 3000 * SCALE);
  assert.equal(pages.named('xiaohongshu-login-wait-timeout').length, 1);
  assert.deepEqual(await waitForXiaohongshuLoginIfNeeded(null), { ok: false, error: '小红书窗口已关闭' });
});

test('a verification that the user clears: the gate waits, reports and goes on', async () => {
  // The captcha is up from the start and goes away after 600 ms, which plays the part of the user
  // solving it.
  const { engine, window } = await pages.open({ signedIn: true, douyin: { verify: '1', verifyClearAfter: '600' } });
  await engine.goto(DOUYIN_WORK('7400000000000000001'));
  // Without this wait the gate could look before the captcha is drawn, pass at once and leave
  // verificationWaited false.
  await waitUntil(async () => (await platformVerificationState(window.page)).verificationRequired);
  const progressBefore = pages.progress.length;
  const result = await waitForPlatformLoginBeforeAction(window, 'douyin', '发布评论');
  assert.equal(result.ok, true);
  // waited speaks of the sign-in alone; a pause for a verification is reported in
  // verificationWaited.
  assert.equal(result.waited, false);
  assert.equal(result.verificationWaited, true);
  assert.deepEqual(pages.progress.slice(progressBefore).map((p) => p.phase), ['等待抖音验证码验证', '验证完成，继续执行']);
  const complete = pages.named('action-verification-wait-complete').at(-1);
  assert.equal(complete?.data.action, '发布评论');
  // The bound is 300 and not 600, because part of the captcha's lifetime has passed before the
  // gate starts to measure.
  assert.ok(Number(complete?.data.waitedMs) >= 300);
});

test('a captcha drawn inside a frame counts as a verification; the empty captcha shell of every page does not', async () => {
  const { engine, window } = await pages.open({ signedIn: true, douyin: { shape: 'real' } });
  await engine.goto(DOUYIN_WORK('7351234567890123400'));
  // waitForSelector normally waits for a visible element. The empty shell need not be visible, so
  // being in the document has to be enough.
  await engine.waitForSelector('#captcha_container', { state: 'attached' });
  assert.equal((await platformVerificationState(window.page)).verificationRequired, false);
  await engine.goto(`${DOUYIN_WORK('7351234567890123400')}?fx_verify=1&fx_verifyClearAfter=600`);
  await waitUntil(async () => (await platformVerificationState(window.page)).verificationRequired);
  const result = await waitForPlatformLoginBeforeAction(window, 'douyin', '更新线索');
  assert.deepEqual([result.ok, result.verificationWaited], [true, true]);
});

test('after a Douyin send: a late captcha is found and waited for; none gives five probes and no wait', async () => {
  const { engine, window } = await pages.open({ signedIn: true });
  await engine.goto(DOUYIN_WORK('7400000000000000001'));
  let started = Date.now();
  assert.deepEqual(await waitForDouyinCommentPostVerification(window), { ok: true, waited: false });
  const quiet = Date.now() - started;
  // No pause follows the last probe: 4 * 600 * 0.2 makes at least 480 ms.
  assert.ok(quiet >= 4 * 600 * SCALE, `five probes take four pauses (${quiet} ms)`);

  // The delay of 250 ms is shorter than the 480 ms the probes take, so the first look finds
  // nothing and a later one finds the captcha. It clears 500 ms on, which lets the wait finish.
  await engine.goto(`${DOUYIN_WORK('7400000000000000001')}?fx_verify=1&fx_verifyDelay=250&fx_verifyClearAfter=500`);
  started = Date.now();
  // The ids in the last argument are carried into the log records, where the lead id is read back
  // below.
  const result = await waitForDouyinCommentPostVerification(window, '回复评论', 'comment-reply', { leadId: 'lead-1', commentId: 'c1' });
  assert.equal(result.ok, true);
  assert.equal(result.waited, true);
  const detected = pages.named('douyin-comment-post-captcha-detected').at(-1);
  assert.equal(detected?.data.leadId, 'lead-1');
  assert.equal(pages.named('douyin-comment-post-captcha-complete').at(-1)?.data.waitedMs, 'completed');
  assert.deepEqual(await waitForDouyinCommentPostVerification(null), { ok: false, error: '作品窗口已关闭' });
});
