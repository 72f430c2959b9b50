// The like in a real controlled Chrome: the test browser started by the flow itself, fixture pages routed under www.douyin.com. Every browser started here is ended by its
// process id.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openChromeAndLikeDouyin } from '../../automation/controlledChromeLike.js';
import { logFile } from '../../core/log.js';
import { setSettingsForTest } from '../../core/settings.js';
import {
  CHROME_NOT_FOUND, controlledChromeProcessId, controlledChromeProfileDir, ensureControlledChrome, getControlledChromeCdpInfo, setControlledChromeSettingsForTest,
} from '../../desktop/controlledChrome.js';
import { setSessionHook } from '../../desktop/sessionHooks.js';
import { LIKE_WORKS, routeDouyinLikePages, type LikeFixtureLog } from '../fixtures/douyinLikePages.js';
import { FIXTURE_LAUNCH_ARGS } from '../fixtures/platformRouter.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';

/**
 * Temporary directory for this run; the user data directory is placed inside it, and the `after`
 * hook removes it.
 */
const root = mkdtempSync(join(tmpdir(), 'tamvel-like-'));
/**
 * Shared with the routed fixture pages, which record into it. Tests empty `clicks` through its
 * length, since a new array would go unseen by a holder of the old one.
 */
const fixtureLog: LikeFixtureLog = { clicks: [], bannerSeen: [] };
/**
 * Process ids of the browsers still to be ended; a set, because a reused Chrome is noted after
 * several likes.
 */
const started = new Set<number>();
const browser = testBrowserPath();
// No host resolves: nothing the browser tries by itself leaves the machine.
const browserArgs = [...FIXTURE_LAUNCH_ARGS, '--headless=new', '--no-first-run', '--no-default-browser-check', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

/**
 * Port 0 lets the system choose a free port. The server is closed before the number is returned,
 * so that the caller can listen on it; the port is not reserved in between.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: free } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return free;
}

/**
 * Signal 0 delivers nothing and only tests for existence; the negative id addresses the whole
 * process group. The call throws when the group is gone, which reads as false.
 */
const groupAlive = (pid: number) => {
  try { process.kill(-pid, 0); return true; } catch { return false; }
};

/** Ends each browser's whole process group and waits until none of its processes is left. */
async function endStartedBrowsers(): Promise<void> {
  // Picks up a browser whose launch was not noted yet, for example because a call threw before
  // reaching `noteLaunch`.
  noteLaunch();
  const pids = [...started];
  started.clear();
  for (const pid of pids) {
    try { process.kill(-pid, 'SIGKILL'); } catch { /* already gone */ }
  }
  // Polls every 50 ms for at most 10 seconds, then returns even if a group is still alive, so
  // cleanup cannot hang the run.
  for (const deadline = Date.now() + 10000; pids.some(groupAlive) && Date.now() < deadline;) await new Promise((r) => setTimeout(r, 50));
}

function noteLaunch(): void {
  const pid = controlledChromeProcessId();
  if (pid) started.add(pid);
}

/**
 * Reads the log afresh at each call, one JSON object per line, and gives an empty list before the
 * file exists.
 */
const lines = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>) : []);
const eventsFor = (url: string) => lines().filter((l) => l.url === url).map((l) => String(l.event));
/**
 * Counts over the whole log, which grows from test to test. Later tests therefore compare with a
 * count taken beforehand.
 */
const countOf = (event: string) => lines().filter((l) => l.event === event).length;

/**
 * Notes the browser's process id after the flow, whatever its result, so that a Chrome left open
 * by a failed like is ended too.
 */
async function like(url: string, context: Record<string, unknown> = {}) {
  const result = await openChromeAndLikeDouyin(url, context);
  noteLaunch();
  return result;
}

before(async () => {
  // The sleep scale shortens the flow's waits: the 10000 ms settle time becomes 200 ms at 0.02.
  setSettingsForTest({ userDataDir: join(root, 'user-data'), sleepScale: 0.02 });
  setControlledChromeSettingsForTest({ executable: browser, extraArgs: browserArgs });
  // Routes the fixture pages into the controlled Chrome's session only; sessions of other names
  // are left alone.
  setSessionHook(async (name, context) => {
    if (name === 'controlled-chrome') await routeDouyinLikePages(context, fixtureLog);
  });
});

after(async () => {
  // The browsers must be gone before the directory is removed, or a live process could still be
  // using files in it.
  await endStartedBrowsers();
  rmSync(root, { recursive: true, force: true });
});

test('likes queue one after another; a failed like keeps Chrome for the next, a confirmed one closes it', async () => {
  const context = { author: '装修小王', authorUrl: 'https://www.douyin.com/user/abc', batchId: 'b1', operationId: 'op1', source: 'comment-user-first-work' };
  // Both likes start without waiting for each other, so their order in the log comes from the
  // flow's own queue.
  const [first, second] = await Promise.all([like(LIKE_WORKS.noControl, context), like(LIKE_WORKS.notLiked, context)]);
  assert.deepEqual(first, { ok: false, error: '未找到抖音作品点赞按钮，本次未执行点赞' });
  assert.deepEqual(second, { ok: true, wasLiked: false, likedAfter: true, alreadyLiked: false });

  const all = lines();
  const at = (url: string, event: string) => all.findIndex((l) => l.url === url && l.event === event);
  // Positions in the log stand for time: the second like gets its turn only after the first has
  // reported its missing button.
  assert.ok(at(LIKE_WORKS.notLiked, 'douyin-like-chrome-cdp-queue-acquired') > at(LIKE_WORKS.noControl, 'douyin-like-chrome-cdp-target-missing'));
  // An absolute count works here because this is the first test to launch a browser; a test added
  // before it would change the number.
  assert.equal(countOf('douyin-like-chrome-cdp-launching'), 1, 'the second like reused the running Chrome');
  // The work without a like button adds no entry, so the only click belongs to the second like.
  assert.deepEqual(fixtureLog.clicks, ['/video/7100000000000000001']);
  const clicked = all.find((l) => l.event === 'douyin-like-chrome-cdp-clicked')!;
  assert.equal(clicked.transport, 'Input.dispatchMouseEvent');
  assert.equal(clicked.batchId, 'b1', 'the context is on every line');
  assert.equal(clicked.source, 'comment-user-first-work');
  assert.ok(eventsFor(LIKE_WORKS.notLiked).includes('douyin-like-chrome-cdp-confirmed'));
  const closed = all.find((l) => l.event === 'douyin-like-chrome-cdp-closed-after-success')!;
  assert.equal(closed.stopped, true);
  assert.equal(closed.reason, 'confirmed-liked');
  assert.equal(await getControlledChromeCdpInfo(), null, 'the port is free again');
  // Waited the settle time before the click.
  const stable = all.find((l) => l.url === LIKE_WORKS.notLiked && l.event === 'douyin-like-chrome-cdp-page-stable')!;
  // 10000 ms times the scale of 0.02 gives a lower bound of 200 ms.
  assert.ok(Number(stable.waitedBeforeLikeMs) >= 10000 * 0.02);
});

test('an already liked work is reported as liked and not clicked again', async () => {
  fixtureLog.clicks.length = 0;
  const result = await like(LIKE_WORKS.alreadyLiked);
  assert.deepEqual(result, { ok: true, wasLiked: true, likedAfter: true, alreadyLiked: true });
  assert.deepEqual(fixtureLog.clicks, []);
  assert.equal(eventsFor(LIKE_WORKS.alreadyLiked).includes('douyin-like-chrome-cdp-clicked'), false);
  assert.equal(await getControlledChromeCdpInfo(), null);
});

// Runs a liked and an unliked work in turn. The log is emptied once, so the single click expected
// at the end must come from the unliked one.
test('the 2026 player: the like state read from data-e2e-state, a liked work never clicked', async () => {
  fixtureLog.clicks.length = 0;
  const liked = await like(LIKE_WORKS.commenterWorkLiked);
  assert.deepEqual(liked, { ok: true, wasLiked: true, likedAfter: true, alreadyLiked: true });
  assert.deepEqual(fixtureLog.clicks, [], 'a click would have taken the like back');
  const fresh = await like(LIKE_WORKS.commenterWork);
  assert.deepEqual(fresh, { ok: true, wasLiked: false, likedAfter: true, alreadyLiked: false });
  assert.deepEqual(fixtureLog.clicks, ['/video/7351234567890131320']);
});

test('an unchanged like state is not confirmed and leaves Chrome open; the next like reuses it and waits for sign-in', async () => {
  // The previous test ended with a confirmed like, which closes Chrome. The stuck like must
  // therefore launch one, and the sign-in like adds none: one launch in total.
  const launchesBefore = countOf('douyin-like-chrome-cdp-launching');
  const stuck = await like(LIKE_WORKS.stuck);
  assert.deepEqual(stuck, { ok: false, error: 'Chrome 已点击点赞按钮，但未确认平台已点赞；本次不会保存为已点赞' });
  assert.ok((await getControlledChromeCdpInfo())?.webSocketDebuggerUrl, 'Chrome stays open');

  const signedIn = await like(LIKE_WORKS.signIn);
  assert.deepEqual(signedIn, { ok: true, wasLiked: false, likedAfter: true, alreadyLiked: false });
  assert.deepEqual(fixtureLog.bannerSeen, ['/video/7100000000000000003']);
  const events = eventsFor(LIKE_WORKS.signIn);
  // The three events must appear in this order: wait started, wait complete, clicked. A click
  // before sign-in would fail here.
  assert.ok(events.indexOf('douyin-like-chrome-cdp-login-wait-start') < events.indexOf('douyin-like-chrome-cdp-login-wait-complete'));
  assert.ok(events.indexOf('douyin-like-chrome-cdp-login-wait-complete') < events.indexOf('douyin-like-chrome-cdp-clicked'));
  assert.equal(countOf('douyin-like-chrome-cdp-launching'), launchesBefore + 1, 'the sign-in like reused the open Chrome');
});

test('a sign-in that never comes times out and Chrome stays open', async () => {
  // Shrinks the waits twentyfold against the usual 0.02, so that the sign-in timeout is reached
  // quickly. The `finally` block restores the scale for the tests that follow.
  setSettingsForTest({ sleepScale: 0.001 });
  try {
    const result = await like(LIKE_WORKS.signInNever);
    assert.equal(result.ok, false);
    assert.equal(result.error, '抖音登录等待超时，请在 Chrome 窗口完成登录后重新执行点赞');
    assert.equal(result.loginState?.loginRequired, true);
    assert.ok(eventsFor(LIKE_WORKS.signInNever).includes('douyin-like-chrome-cdp-login-wait-timeout'));
    assert.ok((await getControlledChromeCdpInfo())?.webSocketDebuggerUrl);
  } finally {
    setSettingsForTest({ sleepScale: 0.02 });
  }
});

test('a /video/ work moved to /note/: settled on the note address, liked through the note control', async () => {
  // Ten times the usual scale, so the settle time is at least 2000 ms instead of 200, which leaves
  // the page time to move to its note address.
  setSettingsForTest({ sleepScale: 0.2 });
  try {
    const result = await like(LIKE_WORKS.movesToNote);
    assert.equal(result.ok, true, result.error);
    const stable = lines().find((l) => l.url === LIKE_WORKS.movesToNote && l.event === 'douyin-like-chrome-cdp-page-stable')!;
    assert.match(String(stable.settledUrl), /\/note\/7100000000000000007$/);
    assert.ok(Number(stable.waitedBeforeLikeMs) >= 10000 * 0.2);
  } finally {
    setSettingsForTest({ sleepScale: 0.02 });
  }
});

test('only Douyin work links; only the browser on our own profile; a missing Chrome', async () => {
  // The path looks like a work, but the host is not Douyin's, and that alone must make the link
  // invalid.
  const invalid = await like('https://www.example.com/video/7100000000000000001');
  assert.deepEqual(invalid, { ok: false, error: 'Chrome 自动点赞失败：抖音作品链接无效' });
  const notUrl = await like('douyin video');
  assert.match(String(notUrl.error), /^Chrome 自动点赞失败：/);
  // The sign-in timeout left Chrome open earlier. It has to be gone before the false record is
  // planted, or a real controlled browser could answer instead.
  await endStartedBrowsers();

  // A stale record names a port on which something else now answers, looking like a Chrome.
  const seen: string[] = [];
  // The handler reads `port`, which is declared further down. That works because it runs only on a
  // request, and the server starts to listen after `port` has its value.
  const impostor = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ Browser: 'Chrome/120', webSocketDebuggerUrl: `ws://127.0.0.1:${port}/devtools/browser/impostor` }));
  });
  const port = await freePort();
  await new Promise<void>((resolve) => impostor.listen(port, '127.0.0.1', resolve));
  try {
    const profile = controlledChromeProfileDir();
    mkdirSync(profile, { recursive: true });
    // Chrome's own format for this file: the port on the first line, the browser's socket path on
    // the second. The path written here differs from the one that the impostor reports.
    writeFileSync(join(profile, 'DevToolsActivePort'), `${port}\n/devtools/browser/1b2c3d4e-0000-4000-8000-000000000000`);
    assert.equal(await getControlledChromeCdpInfo(), null, 'not our browser');
    const launches = countOf('douyin-like-chrome-cdp-launching');
    const result = await like(LIKE_WORKS.notLiked);
    assert.equal(result.ok, true, result.error);
    assert.equal(countOf('douyin-like-chrome-cdp-launching'), launches + 1, 'a browser of our own was started');
    // Repeated requests are collapsed by the set, so the flow may ask for the version several
    // times but may request nothing else.
    assert.deepEqual([...new Set(seen)], ['GET /json/version'], 'the impostor was asked who it is, and never driven');
  } finally {
    await new Promise<void>((resolve) => impostor.close(() => resolve()));
  }

  // A path inside the temporary directory that was never created, so the launch fails on any
  // machine. The working browser is set again in `finally`, because the next test launches it.
  setControlledChromeSettingsForTest({ executable: join(root, 'no-such-chrome'), extraArgs: browserArgs });
  try {
    assert.deepEqual(await like(LIKE_WORKS.notLiked), { ok: false, error: `Chrome 自动点赞失败：${CHROME_NOT_FOUND}` });
  } finally {
    setControlledChromeSettingsForTest({ executable: browser, extraArgs: browserArgs });
  }
});

test('concurrent launches share one start', async () => {
  const launchesBefore = countOf('douyin-like-chrome-cdp-launching');
  // No controlled Chrome is running at this point, and both calls begin before either has
  // finished. They must give the identical value and log one launch, not two.
  const [a, b] = await Promise.all([ensureControlledChrome(), ensureControlledChrome()]);
  noteLaunch();
  assert.equal(a, b);
  assert.equal(countOf('douyin-like-chrome-cdp-launching'), launchesBefore + 1);
  // A running controlled Chrome is reused without a launch.
  await ensureControlledChrome();
  assert.equal(countOf('douyin-like-chrome-cdp-launching'), launchesBefore + 1);
  await endStartedBrowsers();
});
