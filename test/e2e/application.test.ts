/*
 * Runs the application as a whole, mostly in a real headless browser, and checks what its window,
 * its files and its exit code show. The long middle test starts one application and passes it
 * through subtests that share a user data folder and the `app` and `page` variables, so their
 * order matters: some rely on what earlier ones left, and two of them replace `page`. The other
 * two tests have folders of their own; one runs the built program in a child process, the other
 * kills the browser under the application. Settings, the session hook and the credential store are
 * swapped through setters that act on the whole process, so settings and hook are reset in `after`
 * hooks.
 */
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApplication, type Application } from '../../app/application.js';
import { createMemoryCredentialStore, createRefusingCredentialStore, setCredentialStore } from '../../core/credentials.js';
import { sendProgressEvent } from '../../core/progressSink.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { ensureOriginalWindow, ensurePlatformWindow } from '../../automation/windows.js';
import { runPageScript } from '../../desktop/pageScript.js';
import { runningPlatformSession } from '../../desktop/platformSession.js';
import { setSessionHook } from '../../desktop/sessionHooks.js';

const OTHER_ORIGIN = 'https://other.example';

// The page has loaded its state once its veil is gone and the workbench has been drawn.
async function pageLoaded(page: Page): Promise<void> {
  // The missing class alone would also hold on a page that has drawn nothing, so a table row is
  // required as well. Unlike `until`, this throws when Playwright's own timeout runs out.
  await page.waitForFunction(() => !document.body.classList.contains('app-initializing') && !!document.querySelector('#leadTable tr'));
}

/** Waits until `condition` holds, for at most five seconds. */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first sleep, so one that already holds costs no wait. At
  // the deadline the loop ends without an error; a caller must therefore assert the condition
  // itself afterwards.
  for (const deadline = Date.now() + 5000; !condition() && Date.now() < deadline;) await new Promise((r) => setTimeout(r, 20));
}

/**
 * The user data folder is not passed here, so the caller has to put it into the settings first.
 * The returned `page` is the Playwright page; the application's own wrapper around it is
 * `app.mainWindow()!.page`, which `runPageScript` takes.
 */
async function start(): Promise<{ app: Application; page: Page }> {
  const app = await startApplication({ headless: true, credentialStore: createMemoryCredentialStore() });
  const page = app.mainWindow()!.page.engine;
  await pageLoaded(page);
  return { app, page };
}

/** Starts the built application as a user would and waits for it to end (at most 20 s). */
function runMain(env: NodeJS.ProcessEnv): Promise<{ code: number | null; lines: string[] }> {
  // An ordinary exit resolves whatever its code is, and a child ended by a signal resolves with a
  // null code. Only the time limit rejects, with the output so far in the message.
  return new Promise((resolve, reject) => {
    // Work on a copy, so that the deletes leave the test process's own environment alone. The
    // caller's `env` is spread over the copy afterwards, which is how a test can still set
    // TAMVEL_HEADLESS although it is removed here.
    const clean: NodeJS.ProcessEnv = { ...process.env };
    delete clean.DISPLAY;
    delete clean.WAYLAND_DISPLAY;
    delete clean.TAMVEL_HEADLESS;
    // The path is relative, so the tests must run from the project root after a build. The child
    // runs under the same Node binary, and both of its output streams end up in one string.
    const child = spawn(process.execPath, [join('dist', 'main.js')], { env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => { output += chunk; });
    child.stderr.on('data', (chunk) => { output += chunk; });
    const timer = setTimeout(() => { child.kill(); reject(new Error(`dist/main.js did not end: ${output}`)); }, 20000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // The final line break would leave an empty last entry, so blank lines are dropped and the
      // tests compare only lines with text.
      resolve({ code, lines: output.split('\n').filter((line) => line.trim() !== '') });
    });
  });
}

// On Linux the `skip` expression is false and the test runs; elsewhere it becomes the text 'Linux
// only', which the runner reports as the reason.
test('started without a display, the application says in one line what it needs', { skip: process.platform !== 'linux' && 'Linux only' }, async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-e2e-'));
  t.after(() => rmSync(userData, { recursive: true, force: true }));
  const run = await runMain({ TAMVEL_USER_DATA: userData });
  // Comparing the whole result also proves that nothing else was printed: a stack trace or a
  // browser launch log would add lines.
  assert.deepEqual(run, { code: 1, lines: ['Tamvel 需要图形桌面会话才能打开窗口：请在桌面环境中启动（未找到 DISPLAY 或 WAYLAND_DISPLAY）；测试时可设置 TAMVEL_HEADLESS=1 无窗口运行'] });
});


/** Kills the browser process that runs on the profile folder, as a crash would end it. */
function killBrowserOf(profileDir: string): void {
  // Linux shows each process as a numbered folder under /proc, so this helper works only there.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let command = '';
    // A process can end between the listing and this read; it is then skipped.
    try { command = readFileSync(`/proc/${pid}/cmdline`, 'utf8'); } catch { continue; }
    const args = command.split('\0');
    // The command line separates its arguments with NUL characters. The profile argument is
    // compared whole, so a folder whose path merely begins the same way does not match. Chromium's
    // helper processes carry a `--type=` argument and the main one does not. SIGKILL cannot be
    // caught, so the browser gets no chance to shut down in order.
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) process.kill(Number(pid), 'SIGKILL');
  }
}

/**
 * The exit code is read only after `closed` has settled, because the answer 'quit' comes before
 * the shutdown is known to be over.
 */
async function quit(app: Application) {
  assert.equal(await app.quit(), 'quit');
  await app.closed;
  assert.equal(app.exitCode(), 0);
}

test('the application in a real browser: main window, command channel, progress, guards', async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-e2e-'));
  setSettingsForTest({ userDataDir: userData });
  const downloads = join(userData, 'downloads');
  process.env.TAMVEL_DOWNLOADS = downloads;
  // A page of another origin that would load if nothing stopped it.
  setSessionHook(async (_name, context) => {
    // Playwright gives this answer itself, without any network, so a failed name lookup cannot be
    // mistaken for the application's own refusal.
    await context.route(`${OTHER_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>other</p>' }));
  });
  // This runs after the `finally` below has quit the application, so the folder is removed when
  // the browser no longer uses it, also when a subtest failed.
  t.after(() => {
    setSessionHook(null);
    delete process.env.TAMVEL_DOWNLOADS;
    resetSettingsForTest();
    rmSync(userData, { recursive: true, force: true });
  });

  // These are reassigned by the macOS and restart subtests, so the `finally` quits whichever
  // application is current by then.
  let { app, page } = await start();
  try {
    await t.test('the main window shows the app page at its size and title', async () => {
      // The page's own title replaces the window's first title once it has loaded.
      assert.equal(await page.title(), 'Tamvel');
      // Names under .invalid are reserved and cannot resolve, so the page has to be answered
      // inside the application's browser session.
      assert.deepEqual(await page.evaluate(() => [location.origin, outerWidth, outerHeight]), ['https://app.tamvel.invalid', 1680, 960]);
      // An application window: no tab strip, address bar or bars above the page.
      assert.equal(await page.evaluate(() => outerHeight - innerHeight), 0);
      // Chromium keeps its profile settings in this JSON file. A missing `translate` section gives
      // undefined and fails the comparison instead of throwing.
      const prefs = JSON.parse(readFileSync(join(userData, 'browser-profiles', 'ui', 'Default', 'Preferences'), 'utf8'));
      assert.equal(prefs.translate?.enabled, false, 'no translate offer');
      assert.equal(await page.inputValue('#taskNameInput'), '装修设计需求_5月');
      assert.notEqual(await page.textContent('#toast'), '初始化状态加载失败，请刷新后重试');
    });

    await t.test('a second start on the same user data folder is told that Tamvel runs already', async () => {
      // The settings made above hold in this process only. The child process below therefore gets
      // the same folder through its environment.
      await assert.rejects(startApplication({ headless: true, credentialStore: createMemoryCredentialStore() }), { message: `Tamvel 已在运行（用户数据文件夹：${userData}），请先关闭正在运行的 Tamvel` });
      // From the command line: one line in Chinese and a non-zero exit, no browser launch log.
      const second = await runMain({ TAMVEL_USER_DATA: userData, TAMVEL_HEADLESS: '1' });
      assert.deepEqual([second.code, second.lines], [1, [`Tamvel 已在运行（用户数据文件夹：${userData}），请先关闭正在运行的 Tamvel`]]);
      assert.equal(app.mainWindow()?.page.isClosed(), false, 'the running application is untouched');
    });

    await t.test('getState and saveTask go through the real bridge', async () => {
      const state = await page.evaluate(() => (window as any).leadBridge.getState());
      assert.equal(state.activeTaskId, 'task-default');
      assert.deepEqual(state.leads, []);
      // `in` tests that the property is absent altogether; a key present with an undefined or
      // empty value would fail too.
      assert.equal('deepseekApiKey' in state.aiSettings, false);
      const saved = await page.evaluate(() => (window as any).leadBridge.saveTask({ name: '全屋定制', keywords: ['全屋定制', '旧房翻新'] }));
      assert.equal(saved.task.id, 'task-default');
      assert.equal(saved.task.name, '全屋定制');
      const reread = await page.evaluate(() => (window as any).leadBridge.getState());
      assert.deepEqual(reread.task.keywords, ['全屋定制', '旧房翻新']);
      assert.match(readFileSync(join(userData, 'lead-state.json'), 'utf8'), /旧房翻新/);
    });

    await t.test('a handler without a catch rejects the caller with its message alone: no stack, no path of the machine', async () => {
      // The message holds a full path under the user data folder, of which the page may see only
      // the last part, 'login.keyring'. The store is swapped under the running application, so the
      // `finally` has to put a working one back for the subtests that follow.
      setCredentialStore(createRefusingCredentialStore(`keychain locked: open '${join(userData, 'keyrings', 'login.keyring')}'`));
      try {
        // The rejection is turned into a plain object inside the page, because a rejected
        // `evaluate` would mix Playwright's own text into the message. A call that succeeds gives
        // null, which fails the next assertion.
        const outcome = await page.evaluate(() => (window as any).leadBridge.saveAiSettings({ deepseekApiKey: 'sk-test' }).then(() => null, (e: Error) => ({ message: e.message, stack: String(e.stack) })));
        assert.equal(outcome?.message, "keychain locked: open 'login.keyring'");
        assert.ok(!outcome!.stack.includes(userData) && !outcome!.stack.includes(process.cwd()), outcome!.stack);
      } finally {
        setCredentialStore(createMemoryCredentialStore());
      }
    });

    await t.test('progress records reach the page in order', async () => {
      await page.evaluate(() => {
        (window as any).received = [];
        (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
      });
      // The records are sent straight from the Node process, with no collection running, so this
      // tests the delivery alone. The `current` values 1 to 5 make a lost, doubled or reordered
      // record visible.
      for (let current = 1; current <= 5; current += 1) sendProgressEvent({ active: true, operation: 'collect', phase: 'step', current, total: 5 });
      await page.waitForFunction(() => (window as any).received.length === 5);
      assert.deepEqual(await page.evaluate(() => (window as any).received.map((r: any) => r.current)), [1, 2, 3, 4, 5]);
    });

    await t.test('a frame of another origin cannot call the channel', async () => {
      await page.evaluate(() => {
        const frame = document.createElement('iframe');
        // Without `allow-same-origin` the frame gets an opaque origin, which reads as the string
        // 'null' below. Scripts stay allowed so that the frame could try the call.
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.srcdoc = '<p>sandboxed</p>';
        document.body.append(frame);
        return new Promise((resolve) => { frame.onload = resolve; });
      });
      // The frame is looked up anew at each poll, since it has this URL only once its document is
      // in place.
      const findSandboxed = () => page.frames().find((f) => f.url() === 'about:srcdoc');
      await until(() => !!findSandboxed());
      const sandboxed = findSandboxed();
      assert.ok(sandboxed, 'the sandboxed frame loads');
      const seen = await sandboxed.evaluate(async () => {
        // The raw channel function may exist in the frame even though the bridge does not. The
        // three outcomes are kept apart: 'no channel', 'answered' or the error text. Only the
        // refusal passes, so a missing function cannot pass for a working guard.
        const raw = (window as any).qvxLeadChannel;
        const call = typeof raw === 'function' ? await raw({ channel: 'lead:get-state', args: [] }).then((reply: any) => reply?.error ?? 'answered', (e: Error) => e.message) : 'no channel';
        return { origin: window.origin, bridge: typeof (window as any).leadBridge, call };
      });
      assert.deepEqual(seen, { origin: 'null', bridge: 'undefined', call: 'command channel refused' });
      assert.match(readFileSync(join(userData, 'collect-debug.log'), 'utf8'), /"event":"command-channel-refused".*"reason":"sub-frame"/);

      // An https frame of another origin never loads: the page's policy allows only its own origin.
      await page.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }, `${OTHER_ORIGIN}/frame.html`);
      // Nothing signals that a frame did not load, so a fixed time is given to it before the
      // check.
      await page.waitForTimeout(300);
      assert.equal(page.frames().some((f) => f.url().startsWith(OTHER_ORIGIN)), false);
    });

    await t.test('the page can neither leave its origin nor open pop-ups', async () => {
      await page.evaluate((url) => { window.open(url); location.href = url; }, `${OTHER_ORIGIN}/`);
      await page.waitForTimeout(300);
      // A pop-up may stand in the page list for a moment before it is closed, so the list is
      // polled until one page is left. The assertions below then show that it is the main page
      // with its bridge still in place.
      await until(() => app.uiSession.context.pages().length === 1);
      assert.equal(new URL(page.url()).origin, 'https://app.tamvel.invalid');
      assert.deepEqual(app.uiSession.context.pages(), [page]);
      assert.equal(await page.evaluate(() => typeof (window as any).leadBridge.getState), 'function');
    });

    await t.test('page scripts: a function text is called with its argument, with a user gesture', async () => {
      const mainPage = app.mainWindow()!.page;
      const source = 'function (args) { return { sum: args.a + args.b, gesture: navigator.userActivation.isActive }; }';
      assert.deepEqual(await runPageScript(mainPage, source, { a: 2, b: 3 }, { timeoutMs: 2000, label: 'sum' }), { sum: 5, gesture: true });
      const later = 'async function (args) { await new Promise((r) => setTimeout(r, 20)); return args.text + "!"; }';
      assert.equal(await runPageScript(mainPage, later, { text: 'ok' }, { timeoutMs: 2000, label: 'later' }), 'ok!');
      // A script that throws still resolves, with its message under `error`. A script that does
      // not finish rejects, with the label in the message: 'hang' gives 'hang timeout'.
      assert.deepEqual(await runPageScript(mainPage, 'function () { throw new Error("no card"); }', {}, { timeoutMs: 2000, label: 'fail' }), { error: 'no card' });
      await assert.rejects(runPageScript(mainPage, 'function () { return new Promise(() => {}); }', {}, { timeoutMs: 100, label: 'hang' }), { message: 'hang timeout' });
    });

    await t.test("a generated file the page downloads lands in the downloads folder", async () => {
      // The text starts with a byte order mark. Reading as 'utf8' does not strip it, so the
      // comparison proves that it reached the file.
      const csv = '\ufeff编号,标题\n1,装修\n';
      // The page asks for 'leads.csv' both times; `name` is where the file is expected. The second
      // one must get a number and leave the first as it was.
      for (const name of ['leads.csv', 'leads (1).csv']) {
        await page.evaluate((text) => {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
          link.download = 'leads.csv';
          link.click();
        }, csv);
        const file = join(downloads, name);
        const content = () => (existsSync(file) ? readFileSync(file, 'utf8') : '');
        // Waiting for the full content rather than for the file keeps a half-written download from
        // failing the test.
        await until(() => content() === csv);
        assert.equal(content(), csv);
      }
      assert.deepEqual(readdirSync(downloads).sort(), ['leads (1).csv', 'leads.csv']);
      // The browser lists them under their own names, not an internal id.
      const list = await app.uiSession.context.newPage();
      try {
        await list.goto('chrome://downloads');
        // The list is built from nested shadow roots, which a plain `querySelector` does not
        // enter, so each one is opened by hand. Until the list is drawn, the optional chaining
        // gives an empty array and the polling goes on.
        const names = () => list.evaluate(() => [...(document.querySelector('downloads-manager')?.shadowRoot?.querySelectorAll('downloads-item') ?? [])]
          .map((item) => item.shadowRoot?.querySelector('#name, #file-link')?.textContent?.trim() ?? ''));
        // `until` takes a synchronous condition, while these names come from the page, so the wait
        // is written out here.
        for (const deadline = Date.now() + 5000; (await names()).length < 2 && Date.now() < deadline;) await list.waitForTimeout(50);
        assert.deepEqual((await names()).sort(), ['leads (1).csv', 'leads.csv']);
      } finally {
        await list.close();
      }
    });

    await t.test('a JavaScript dialog never blocks the page', async () => {
      // `evaluate` can return only when both dialogs have been answered, and false is what
      // `confirm` gives when it is dismissed.
      assert.equal(await page.evaluate(() => { alert('x'); return confirm('y'); }), false);
    });

    await t.test('on macOS closing the main window keeps the application; a new window becomes the main window', async () => {
      // The rule for closing follows this setting and not the real system, so the macOS behaviour
      // can be tested on Linux. It has to go back to 'linux' below, because the next subtest needs
      // closing to end the application.
      setSettingsForTest({ os: 'darwin' });
      try {
        await page.close();
        assert.equal(app.mainWindow(), null);
        assert.equal(app.quitStep.state.appIsQuitting, false);
        await app.uiSession.context.newPage();
        await until(() => !!app.mainWindow());
        page = app.mainWindow()!.page.engine;
        await pageLoaded(page);
      } finally {
        setSettingsForTest({ os: 'linux' });
      }
    });

    await t.test("closing the main window ends the application, execution windows first; the page's storage and the platform sign-in survive a restart", async () => {
      await page.evaluate(() => localStorage.setItem('qvx-app-settings', '{"kept":true}'));
      const original = await ensureOriginalWindow();
      await ensurePlatformWindow();
      // The cookie gets an expiry one hour ahead, in seconds and not milliseconds. Without one it
      // would be a session cookie, which a browser does not keep on disk for the next start.
      const expires = Math.floor(Date.now() / 1000) + 3600;
      await original.page.engine.context().addCookies([{ name: 'sessionid', value: 'signed-in', domain: '.douyin.com', path: '/', expires, secure: true, httpOnly: true, sameSite: 'Lax' }]);
      await page.close();
      await app.closed;
      assert.equal(app.quitStep.state.appIsQuitting, true);
      assert.equal(runningPlatformSession(), null);
      const destroyed = /"event":"auxiliary-windows-destroyed-for-exit","reason":"main-window-close","windows":\["platform","original"\]/;
      const log = () => readFileSync(join(userData, 'collect-debug.log'), 'utf8');
      // The log is polled because the line may reach the file later than `closed` settles; the
      // `match` after it fails the test if it did not come.
      await until(() => destroyed.test(log()));
      assert.match(log(), destroyed);
      // This can follow only after `closed`, since a second start on a folder in use is refused.
      // Assigning both variables lets the `finally` quit the new application.
      ({ app, page } = await start());
      assert.equal(await page.evaluate(() => localStorage.getItem('qvx-app-settings')), '{"kept":true}');
      const again = await ensureOriginalWindow();
      const cookies = await again.page.engine.context().cookies('https://www.douyin.com/');
      assert.equal(cookies.find((c) => c.name === 'sessionid')?.value, 'signed-in');
    });
  } finally {
    await quit(app);
  }
});

test('an unreadable state file is told in the main window once, with the kept copy; a lost main window ends the process non-zero', async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-e2e-'));
  setSettingsForTest({ userDataDir: userData });
  t.after(() => {
    resetSettingsForTest();
    // The killed browser's helpers may still be writing into its profile for a while; a
    // temporary folder they outlive is left to the system rather than failing the test.
    try { rmSync(userData, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 }); } catch { /* see above */ }
  });
  // The JSON is cut off in the middle and has to be in place before the start, when the state is
  // first read.
  writeFileSync(join(userData, 'lead-state.json'), '{"leads": [');
  // Both console methods are silenced but their calls are recorded, and the message about the lost
  // browser is looked up in `errors` at the end.
  const errors = mock.method(console, 'error', () => undefined);
  const warnings = mock.method(console, 'warn', () => undefined);
  t.after(() => { errors.mock.restore(); warnings.mock.restore(); });
  const { app, page } = await start();
  const box = page.locator('qvx-message-box');
  await box.locator('[role="dialog"]').waitFor();
  const text = await box.locator('[role="dialog"]').innerText();
  assert.match(text, /数据文件无法读取/);
  assert.match(text, /没有被覆盖/);
  // The kept copy has a suffix that varies, so it is found by its prefix. The dialog must name its
  // full path.
  const copy = readdirSync(userData).find((name) => name.startsWith('lead-state.json.unreadable-'));
  assert.ok(copy && text.includes(join(userData, copy)), text);
  await box.locator('button').click();
  assert.equal(await box.count(), 0);

  // The main window's browser dies without a quit.
  killBrowserOf(app.uiSession.profileDir);
  // No `quit` is called here: `closed` has to settle because the application notices the loss by
  // itself, and the exit code is then 1 instead of the 0 that `quit` expects.
  await app.closed;
  assert.equal(app.exitCode(), 1);
  assert.ok(errors.mock.calls.some((call) => /主窗口所在的浏览器意外退出/.test(String(call.arguments[0]))));
  assert.match(readFileSync(join(userData, 'collect-debug.log'), 'utf8'), /"event":"main-window-lost","reason":"browser-gone"/);
});
