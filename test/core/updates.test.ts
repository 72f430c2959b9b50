/*
 * Runs the update check and the installer download against a real HTTP server on the loopback
 * interface, while the window, the signature check, the opener and quit are fakes that record
 * their calls. A check asks the server for the latest release, stores what it learned in the state
 * file, shows a dialog and, if the user agrees, downloads, verifies and opens the installer. Tests
 * steer it through releaseAnswer, through server paths that each misbehave in one way, and through
 * overrides passed to configure(). The fakes, folder and settings are renewed before each test;
 * releaseAnswer is not, so it keeps the last value set.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { logFile } from '../../core/log.js';
import { resetSettingsForTest, setSettingsForTest, type OsName } from '../../core/settings.js';
import { dataFile, readState, writeState } from '../../core/state.js';
import { updateProgressLabels, type UpdateProgressRecord } from '../../core/updateProgress.js';
import {
  checkForUpdates, compareVersions, configureUpdates, downloadAndInstallUpdate, downloadUpdateFile, safeInstallerFileName, shouldCheckForUpdates,
  updateDownloadDirectory, updateFileName, type InstallerSignature, type UpdateDeps, type UpdateMessageBox,
} from '../../core/updates.js';
import { useTempUserData } from './helpers/userData.js';

const folders = useTempUserData();
/**
 * One program folder serves the whole run, so a test that puts a configuration file there has to
 * neutralise it afterwards.
 */
const programDir = mkdtempSync(join(tmpdir(), 'tamvel-program-'));
/**
 * 300 KB are 307,200 bytes, or 0.29 MB, which the progress texts below round to 0.3.
 */
const PAYLOAD = Buffer.alloc(300 * 1024, 7);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let releaseAnswer: Handler = (_req, res) => res.end('{}');
const requests: IncomingMessage[] = [];
let base = '';

/** Writes `size` bytes every `everyMs` until the other side goes away: an answer without end. */
function trickle(res: ServerResponse, size: number, everyMs: number): void {
  const piece = Buffer.alloc(size, 0x61);
  const timer = setInterval(() => res.write(piece), everyMs);
  // Without this the timer would go on after the client has left and keep the process alive.
  res.on('close', () => clearInterval(timer));
}

// The release server and the download host in one loopback server.
const server = http.createServer((req, res) => {
  // Every request is kept, redirects and files included, so a test can also prove that none was
  // made.
  requests.push(req);
  // The dummy base only lets the relative request path parse; taking the pathname drops the query.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/api/releases/latest') return releaseAnswer(req, res);
  const redirect = /^\/hop\/(\d+)$/.exec(path);
  if (redirect) {
    const left = Number(redirect[1]);
    // /hop/5 leads through 4, 3, 2 and 1 to the file, which makes five redirects; /hop/6 makes
    // six.
    res.writeHead(302, { location: left > 1 ? `/hop/${left - 1}` : '/files/ok.exe' });
    return res.end('moved');
  }
  switch (path) {
    case '/files/ok.exe':
      res.writeHead(200, { 'content-length': PAYLOAD.length });
      return res.end(PAYLOAD);
    case '/files/chunked.exe':
      // With no content-length Node sends the body in chunks, so the client cannot know the total.
      res.writeHead(200);
      res.write(PAYLOAD.subarray(0, 1000));
      return res.end(PAYLOAD.subarray(1000));
    case '/files/cut.exe':
      // Announces the full length, sends 4096 bytes and then drops the connection. The short delay
      // lets those bytes arrive first.
      res.writeHead(200, { 'content-length': PAYLOAD.length });
      res.write(PAYLOAD.subarray(0, 4096));
      return void setTimeout(() => res.socket?.destroy(), 20);
    case '/files/cut-chunked.exe':
      // No length is announced here, so the missing end of the chunked body is the only sign that
      // the file is incomplete.
      res.writeHead(200);
      res.write(PAYLOAD.subarray(0, 4096));
      return void setTimeout(() => res.socket?.destroy(), 20);
    case '/files/endless.exe':
      res.writeHead(200);
      return void trickle(res, 64 * 1024, 1);
    case '/files/to-http':
      // Starts from an accepted address and points to plain http on another host, so the check on
      // the scheme has to be repeated for each redirect.
      res.writeHead(301, { location: 'http://updates.example.com/files/ok.exe' });
      return res.end();
    default:
      res.writeHead(404);
      return res.end('missing');
  }
});

before(async () => {
  // Port 0 lets the system pick a free one, so `base` is known only from here on. Code that builds
  // addresses from it must run inside a test or hook.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Two kinds of field: the lists and `quits` record what the updater did, while choice, signature,
 * verifierAvailable and windowOpen set what the fakes answer.
 */
interface Fakes {
  boxes: UpdateMessageBox[];
  /**
   * Index of the button the user presses in a box that offers more than one.
   */
  choice: number;
  progress: UpdateProgressRecord[];
  panel: string[];
  verified: string[];
  opened: string[];
  quits: number;
  signature: InstallerSignature;
  verifierAvailable: boolean;
  windowOpen: boolean;
}
let fakes: Fakes;

/**
 * Sets the updater up with working defaults. `extra` is spread last and replaces whole entries,
 * while `env` is merged into the default variables, so a test can change one variable and keep the
 * other. The callbacks read `fakes` when they are called, so a new fakes object takes effect
 * without configuring again.
 */
function configure(extra: Partial<UpdateDeps> = {}, env: NodeJS.ProcessEnv = {}): void {
  configureUpdates({
    appVersion: '1.0.19',
    programDir,
    arch: 'x64',
    allowLoopbackHttp: true,
    env: { RELEASE_SERVER_URL: `${base}/ignored/path//`, TAMVEL_UPDATE_PUBLISHER: 'Quorvi Software Ltd', ...env },
    mainWindow: () => (fakes.windowOpen ? {
      // A box with a single button has nothing to choose and answers 0; `choice` applies to the
      // others.
      async showMessageBox(box) { fakes.boxes.push(box); return box.buttons.length > 1 ? fakes.choice : 0; },
      createProgressPanel: () => ({
        async show() { fakes.panel.push('show'); },
        render(record) { fakes.progress.push(record); },
        async close() { fakes.panel.push('close'); },
      }),
    } : null),
    verifier: {
      available: () => fakes.verifierAvailable,
      // Records the path before answering, so tests can compare the file that was checked with the
      // file that was opened.
      async verify(filePath) { fakes.verified.push(filePath); return fakes.signature; },
    },
    async openInstaller(filePath) { fakes.opened.push(filePath); return ''; },
    quit: () => { fakes.quits += 1; },
    ...extra,
  });
}

beforeEach(() => {
  // The reset comes before the new folder because the user data folder is itself a setting.
  resetSettingsForTest();
  folders.next();
  requests.length = 0;
  fakes = { boxes: [], choice: 0, progress: [], panel: [], verified: [], opened: [], quits: 0, signature: { valid: true, signers: ['Quorvi Software Ltd'] }, verifierAvailable: true, windowOpen: true };
  setSettingsForTest({ os: 'win32', sleepScale: 0.01 });
  // Configuring again without arguments drops the overrides of the test before.
  configure();
});

const logged = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>) : []);
const events = () => logged().map((l) => l.event);
/**
 * A string body goes out as it is, which allows answers that are not JSON; anything else is
 * serialised.
 */
const answer = (status: number, body: unknown): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
/**
 * `over` replaces single fields inside the release. The server sends the whole wrapper, whereas
 * downloadAndInstallUpdate takes the inner object.
 */
const release = (over: Record<string, unknown> = {}) => ({ release: { version: '1.0.20', downloadUrl: `${base}/files/ok.exe`, notes: '修复若干问题', fileName: 'Tamvel-Setup-1.0.20.exe', ...over } });

test('no server configured: skipped, nothing read, written or logged', async () => {
  // A value of spaces counts as not configured, and even a forced check then stops before it
  // touches state or log.
  configure({}, { RELEASE_SERVER_URL: '  ' });
  assert.deepEqual(await checkForUpdates({ force: true }), { ok: false, skipped: true, reason: 'no-update-server' });
  assert.equal(existsSync(dataFile()), false);
  assert.equal(existsSync(logFile()), false);
});

test('the base URL from desktop-config.json: root path, platform query, headers; a recent check is skipped unless forced', async () => {
  writeFileSync(join(programDir, 'desktop-config.json'), JSON.stringify({ releaseServerUrl: `${base}/deploy/v1///` }));
  try {
    configure({}, { TAMVEL_UPDATE_PUBLISHER: 'x' });
    releaseAnswer = answer(200, release({ version: '1.0.19' }));
    const result = await checkForUpdates({ force: true });
    assert.equal(result.ok, true);
    assert.equal(result.updated, false);
    const query = requests[0];
    // The path of the configured address is dropped: the query goes to the server's root, with
    // system and architecture joined into one platform value.
    assert.equal(query.url, '/api/releases/latest?platform=win32-x64');
    assert.equal(query.method, 'GET');
    assert.equal(query.headers['content-type'], 'application/json');
    assert.equal(query.headers['content-length'], '0');
    assert.deepEqual(events(), ['update-check-current']);
    assert.equal(fakes.boxes.length, 0);

    requests.length = 0;
    // The forced check above has just stored its time, so this one ends without a request.
    assert.deepEqual(await checkForUpdates(), { ok: true, skipped: true });
    assert.equal(requests.length, 0);
  } finally {
    // The program folder is shared, so an empty configuration takes the place of the address
    // before the next test.
    writeFileSync(join(programDir, 'desktop-config.json'), '{}');
  }
});

test('release answers that are not usable: logged as empty, lastCheckedAt stored, older release kept', async () => {
  const seen = { version: '1.0.20', url: `${base}/files/ok.exe` };
  // `version` and `url` are given only where the answer still teaches something; where they are
  // absent, the older stored values are expected to stay.
  const cases: { name: string; handler: Handler; error: RegExp; version?: string; url?: string }[] = [
    { name: 'ok false with an error text', handler: answer(200, { ok: false, error: '该平台暂无安装包' }), error: /^该平台暂无安装包$/ },
    { name: 'not JSON', handler: answer(502, '<html>bad gateway</html>'), error: /HTTP 502/ },
    { name: 'JSON but not an object', handler: answer(200, '[1,2]'), error: /HTTP 200/ },
    // What the answer carries is recorded as seen, whatever its status.
    { name: 'status 500 with a release', handler: answer(500, release()), error: /^没有可用更新$/, ...seen },
    { name: 'no downloadUrl', handler: answer(200, release({ downloadUrl: '' })), error: /^没有可用更新$/, version: seen.version },
    { name: 'connection closed', handler: (req) => req.socket.destroy(), error: /无法连接更新服务器/ },
    // One byte every 200 ms never lets the idle time-out fire; the query's deadline ends it.
    { name: 'an answer that never ends', handler: (_req, res) => { res.writeHead(200); trickle(res, 1, 200); }, error: /^读取更新服务器应答失败（HTTP 200）：更新服务器没有在 1 秒内答完$/ },
    { name: 'an answer past the size cap', handler: (_req, res) => { res.writeHead(200); trickle(res, 256 * 1024, 1); }, error: /不是 JSON（HTTP 200）/ },
  ];
  // Shortens the deadline to one second, so the answer that never ends costs little time and its
  // error text names that second.
  configure({ limits: { releaseDeadlineMs: 1000 } });
  for (const c of cases) {
    folders.next();
    // The stored older release and the lead are there to show that a failed check does not wipe
    // either of them.
    await writeState({ updater: { lastCheckedAt: '', latestVersion: '1.0.18', latestDownloadUrl: 'https://old.example/a.exe' }, leads: [{ id: 'kept' }] });
    releaseAnswer = c.handler;
    const result = await checkForUpdates({ force: true });
    assert.equal(result.ok, false, c.name);
    assert.match(String(result.error), c.error, c.name);
    const state = await readState();
    // The time is stored after a failed check too, so a server in trouble is not asked again at
    // every unforced check.
    assert.ok(Date.parse(state.updater.lastCheckedAt) > Date.now() - 60000, c.name);
    assert.equal(state.updater.latestVersion, c.version ?? '1.0.18', c.name);
    // Version and address are stored separately: the release without a downloadUrl raises the
    // version to 1.0.20 while the old address stays.
    assert.equal(state.updater.latestDownloadUrl, c.url ?? 'https://old.example/a.exe', c.name);
    assert.equal(state.leads.length, 1, c.name);
    assert.deepEqual(events(), ['update-check-empty'], c.name);
    assert.equal(fakes.boxes.length, 0, c.name);
  }
});

test('the stored check time decides whether an unforced check runs; a change saved during the query stays', async () => {
  const day = 24 * 60 * 60 * 1000;
  // One fixed `now` is used for the stored times and for the call, so the limit can be tested
  // exactly.
  const now = Date.now();
  // A check is due at exactly three days, and one minute less is too early. An empty or unparsable
  // time counts as due.
  const cases: [string, boolean][] = [
    ['', true], ['not a time', true], [new Date(now - 3 * day).toISOString(), true], [new Date(now - 3 * day + 60000).toISOString(), false],
  ];
  for (const [lastCheckedAt, expected] of cases) assert.equal(await shouldCheckForUpdates({ lastCheckedAt, latestVersion: '', latestDownloadUrl: '' }, now), expected, lastCheckedAt);
  // The empty time alone would make a check due, so the false result comes from the ftp address.
  configure({}, { RELEASE_SERVER_URL: 'ftp://releases.example.com' });
  assert.equal(await shouldCheckForUpdates({ lastCheckedAt: '', latestVersion: '', latestDownloadUrl: '' }), false, 'no usable server');

  configure();
  await writeState({ authorNotes: { first: '老客户' } });
  releaseAnswer = (req, res) => {
    // Saves a note while the query is open and answers only when it is stored. A check that wrote
    // back a state read before its query would lose that note.
    void writeState({ authorNotes: { first: '老客户', later: '查询期间保存' } }).then(() => answer(200, release({ version: '1.0.19' }))(req, res));
  };
  await checkForUpdates();
  const state = await readState();
  assert.deepEqual(state.authorNotes, { first: '老客户', later: '查询期间保存' });
  assert.equal(state.updater.latestVersion, '1.0.19');
});

test('a newer release: the dialog; "稍后" downloads nothing and is not reported as updated', async () => {
  releaseAnswer = answer(200, release());
  // Index 1 is the second button, "稍后", which is also the cancel button.
  fakes.choice = 1;
  const result = await checkForUpdates({ force: true });
  assert.equal(result.ok, true);
  // `ok` speaks of the check and `updated` of an installation, so a postponed update is ok without
  // being updated.
  assert.equal(result.updated, false);
  assert.equal(result.reason, 'postponed');
  assert.deepEqual(fakes.boxes, [{
    type: 'info', title: '发现新版本', message: '发现新版本 1.0.20', detail: '修复若干问题',
    buttons: ['立即下载并安装', '稍后'], defaultId: 0, cancelId: 1,
  }]);
  assert.equal(requests.filter((r) => r.url?.startsWith('/files/')).length, 0);
  // Even the download folder must be missing: nothing is prepared before the user agrees.
  assert.equal(existsSync(updateDownloadDirectory()), false);
  const state = await readState();
  assert.equal(state.updater.latestVersion, '1.0.20');
  assert.deepEqual(events(), ['update-check-found']);
});

test('install on Windows: download with progress, signer checked, path handed to the opener, quit after', async () => {
  // The name mixes both kinds of separator with parent steps; only its last part may reach the
  // disk. The empty notes bring out the fallback text in the dialog.
  releaseAnswer = answer(200, release({ fileName: '..\\..\\evil/../Tamvel-Setup-1.0.20.exe', notes: '' }));
  const result = await checkForUpdates({ force: true });
  const filePath = join(updateDownloadDirectory(), 'Tamvel-Setup-1.0.20.exe');
  assert.equal(fakes.boxes[0].detail, '服务端已有新的桌面端安装包。');
  assert.equal(result.ok, true);
  assert.equal(result.updated, true);
  assert.equal(result.action, 'installer-started');
  assert.equal(result.filePath, filePath);
  // The exact listing also shows that no partial download stays beside the finished file.
  assert.deepEqual(readdirSync(updateDownloadDirectory()), ['Tamvel-Setup-1.0.20.exe']);
  assert.ok(readFileSync(filePath).equals(PAYLOAD));
  // The path that was verified and the path that was opened must be the same file.
  assert.deepEqual(fakes.verified, [filePath]);
  assert.deepEqual(fakes.opened, [filePath]);
  assert.deepEqual(fakes.panel, ['show', 'close']);
  assert.equal(fakes.boxes.length, 1, 'no box follows on Windows');
  const download = requests.find((r) => r.url === '/files/ok.exe');
  assert.equal(download?.headers['user-agent'], 'QuorviLeadAssistant/1.0.19');
  assert.deepEqual(fakes.progress[0], { version: '1.0.20', percent: 0, total: 0, text: '正在连接更新服务器...' });
  assert.equal(fakes.progress[1].text, '开始下载更新包...');
  const last = fakes.progress.at(-1)!;
  assert.deepEqual(last, { version: '1.0.20', percent: 100, total: 1, text: '下载完成，正在启动安装程序...' });
  // The record before the last comes from the download itself: 307,200 of 307,200 bytes, shown as
  // 0.3 of 0.3 MB.
  assert.equal(fakes.progress.at(-2)!.text, '已下载 0.3 / 0.3 MB');
  // The result is returned before the program quits, so the caller can still use it; the quit
  // follows within the next 100 ms.
  assert.equal(fakes.quits, 0);
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(fakes.quits, 1);
  assert.deepEqual(events(), ['update-check-found', 'update-download-start', 'update-download-complete']);
});

test('signature refused: never opened, the file removed, the "更新失败" box', async () => {
  // The second case has a valid signature by someone else: validity alone is not enough, the
  // signer must match the configured publisher.
  const cases: { name: string; signature: InstallerSignature; error: RegExp }[] = [
    { name: 'invalid signature', signature: { valid: false, signers: [], error: 'HashMismatch' }, error: /HashMismatch/ },
    { name: 'valid but another signer', signature: { valid: true, signers: ['Someone Else'] }, error: /签名者不是 Quorvi Software Ltd/ },
  ];
  for (const c of cases) {
    folders.next();
    // beforeEach runs once per test, not per case, so the records are cleared here by hand.
    fakes.boxes = [];
    fakes.opened = [];
    fakes.signature = c.signature;
    releaseAnswer = answer(200, release());
    const result = await checkForUpdates({ force: true });
    assert.equal(result.ok, false, c.name);
    assert.equal(result.updated, false, c.name);
    assert.match(String(result.error), c.error, c.name);
    assert.deepEqual(fakes.opened, [], c.name);
    // The download did take place, since the folder exists, but the refused file is gone from it.
    assert.deepEqual(readdirSync(updateDownloadDirectory()), [], c.name);
    // Box 0 is the offer of the new version, so the failure is box 1.
    assert.equal(fakes.boxes[1].title, '更新失败', c.name);
    assert.equal(fakes.boxes[1].type, 'error', c.name);
    assert.equal(fakes.boxes[1].message, result.error, c.name);
  }
  assert.equal(fakes.quits, 0);
});

test('no publisher configured: nothing is downloaded', async () => {
  // Without a publisher there is no name to compare a signer with, so the refusal comes before the
  // first request.
  configure({}, { TAMVEL_UPDATE_PUBLISHER: '' });
  const result = await downloadAndInstallUpdate(release().release);
  assert.equal(result.ok, false);
  assert.match(String(result.error), /发布者/);
  assert.equal(requests.length, 0);
});

test('a system without a signature check: saved, not started, the user told where it is', async () => {
  setSettingsForTest({ os: 'linux' });
  // With no way to check the signer the file is kept but not started, and the result reports ok
  // without updated.
  fakes.verifierAvailable = false;
  releaseAnswer = answer(200, release({ fileName: 'Tamvel-1.0.20.AppImage' }));
  const result = await checkForUpdates({ force: true });
  const filePath = join(updateDownloadDirectory(), 'Tamvel-1.0.20.AppImage');
  assert.equal(result.ok, true);
  assert.equal(result.updated, false);
  assert.equal(result.action, 'installer-saved');
  assert.deepEqual(fakes.opened, []);
  assert.ok(existsSync(filePath));
  assert.equal(fakes.boxes[1].type, 'info');
  // The message has to contain the full path, because the user must start the file by hand.
  assert.ok(fakes.boxes[1].message.includes(filePath));
});

test('macOS: the disk image is opened and the box says so', async () => {
  setSettingsForTest({ os: 'darwin' });
  releaseAnswer = answer(200, release({ fileName: 'Tamvel-1.0.20.dmg' }));
  const result = await checkForUpdates({ force: true });
  assert.equal(result.action, 'installer-opened');
  assert.equal(result.updated, true);
  assert.equal(fakes.boxes[1].title, '更新包已打开');
  // The program goes on running here, unlike on Windows, where it quits after starting the
  // installer.
  assert.equal(fakes.quits, 0);
});

test('download failures: redirects, schemes, status, a body cut short', async () => {
  // Makes a new folder on each call, since the download does not create the parent of its target:
  // a missing one gives ENOENT, as checked further down.
  const dest = () => { const dir = folders.next(); mkdirSync(dir, { recursive: true }); return join(dir, 'file.downloading'); };
  const noProgress = () => undefined;
  // Five redirects are still allowed and this call must succeed; the first case below needs six
  // and fails.
  await downloadUpdateFile(`${base}/hop/5`, dest(), 0, noProgress);
  const cases: { name: string; url: string; error: RegExp }[] = [
    { name: 'six redirects', url: `${base}/hop/6`, error: /^更新下载重定向次数过多$/ },
    { name: 'not a URL', url: 'not a url', error: /^更新下载地址无效$/ },
    { name: 'http to another host', url: 'http://updates.example.com/files/ok.exe', error: /https/ },
    { name: 'redirect to http', url: `${base}/files/to-http`, error: /https/ },
    { name: 'ftp', url: 'ftp://127.0.0.1/x.exe', error: /https/ },
    { name: '404', url: `${base}/files/none.exe`, error: /^更新下载失败：HTTP 404$/ },
    { name: 'cut short with a length', url: `${base}/files/cut.exe`, error: /中断/ },
    { name: 'cut short without a length', url: `${base}/files/cut-chunked.exe`, error: /中断/ },
    { name: 'no end and no length', url: `${base}/files/endless.exe`, error: /^更新包超过 1\.0 MB 的上限，已停止下载$/ },
  ];
  // A cap of 1 MB ends the endless body quickly, and the error text quotes that figure.
  configure({ limits: { downloadCapBytes: 1024 * 1024 } });
  for (const c of cases) {
    const path = dest();
    await assert.rejects(downloadUpdateFile(c.url, path, 0, noProgress), { message: c.error }, c.name);
    if (c.url.endsWith('endless.exe')) assert.equal(existsSync(path), false, 'the oversized file is removed');
  }
  await assert.rejects(downloadUpdateFile(`${base}/files/ok.exe`, join(dest(), 'missing', 'x'), 0, noProgress), /ENOENT/, 'a write error is passed on');

  const progress: UpdateProgressRecord[] = [];
  const path = dest();
  // The server gives no length, so the texts show only the amount received and the label says
  // "下载中" instead of a percentage.
  await downloadUpdateFile(`${base}/files/chunked.exe`, path, 0, (p) => progress.push(p));
  assert.ok(readFileSync(path).equals(PAYLOAD));
  assert.equal(progress[0].text, '正在下载更新包...');
  assert.equal(progress.at(-1)!.text, '已下载 0.3 MB');
  assert.equal(updateProgressLabels(progress.at(-1)!).percentLabel, '下载中');

  configure({ allowLoopbackHttp: false });
  requests.length = 0;
  await assert.rejects(downloadUpdateFile(`${base}/files/ok.exe`, dest(), 0, noProgress), /https/);
  assert.equal(requests.length, 0, 'refused before any request');
});

test('a download that breaks off is neither verified nor started; a second request meanwhile is refused', async () => {
  // Not awaited on purpose of the overlap: the second call has to arrive while this download is
  // still running.
  const broken = downloadAndInstallUpdate(release({ downloadUrl: `${base}/files/cut.exe` }).release);
  const second = await downloadAndInstallUpdate(release().release);
  assert.deepEqual(second, { ok: false, error: '更新包正在下载，请稍候' });
  const result = await broken;
  assert.equal(result.ok, false);
  assert.match(String(result.error), /中断/);
  assert.deepEqual(fakes.verified, []);
  assert.deepEqual(fakes.opened, []);
  // One show and one close belong to the broken download; the refused request opened no panel.
  assert.deepEqual(fakes.panel, ['show', 'close']);
  assert.ok(events().includes('update-download-error'));
  // The flag is cleared: the next request runs.
  assert.equal((await downloadAndInstallUpdate(release().release)).ok, true);
});

test('file names: a plain name in letters of any script with an installer extension of the system', () => {
  const url = 'https://dl.example.com/a/b/Tamvel%20Setup%201.0.20.exe?sig=1';
  // The last path part of fileName is used, and a name of dots alone gives way to the last part of
  // the address. That part is decoded and then cut at separators again, so %2F cannot bring in a
  // folder. A broken escape or an unparsable address ends in a fixed name without an extension,
  // which the check below refuses.
  const derived: [Record<string, string>, string][] = [
    [{ fileName: ' Tamvel.exe ', downloadUrl: url }, 'Tamvel.exe'],
    [{ fileName: '../../../etc/Tamvel.exe', downloadUrl: url }, 'Tamvel.exe'],
    [{ fileName: '..\\..\\Tamvel.exe', downloadUrl: url }, 'Tamvel.exe'],
    [{ fileName: '..', downloadUrl: url }, 'Tamvel Setup 1.0.20.exe'],
    [{ fileName: '.', downloadUrl: url }, 'Tamvel Setup 1.0.20.exe'],
    [{ fileName: '', downloadUrl: 'https://dl.example.com/x/..%2F..%2Fevil.exe' }, 'evil.exe'],
    [{ fileName: '', downloadUrl: 'https://dl.example.com/%E0%A4%A' }, 'Tamvel更新包'],
    [{ fileName: '', downloadUrl: 'no url' }, 'Tamvel更新包'],
  ];
  for (const [input, expected] of derived) assert.equal(updateFileName(input as never), expected, JSON.stringify(input));

  // An empty result means refused. The extension must suit the system and be the last one, so
  // setup.exe.lnk fails. Control and direction marks, separators, a colon, a leading dot or hyphen
  // and a final dot are refused too. Windows reserves CON and LPT1 whatever extension follows, and
  // a name of 134 characters is too long.
  const checked: [string, OsName, string][] = [
    ['Tamvel-Setup-1.0.20.exe', 'win32', 'Tamvel-Setup-1.0.20.exe'],
    ['Tamvel Setup 1.0.20.MSI', 'win32', 'Tamvel Setup 1.0.20.MSI'],
    ['Tamvel-1.0.20.dmg', 'darwin', 'Tamvel-1.0.20.dmg'],
    ['Tamvel-1.0.20.dmg', 'win32', ''],
    ['Tamvel-1.0.20.exe', 'darwin', ''],
    ['Tamvel更新包', 'win32', ''],
    ['Tamvel更新包-1.0.20.exe', 'win32', 'Tamvel更新包-1.0.20.exe'],
    ['Тамвел обновление 1.0.20.dmg', 'darwin', 'Тамвел обновление 1.0.20.dmg'],
    ['タムベル(1.0.20).pkg', 'darwin', 'タムベル(1.0.20).pkg'],
    ['更新包.exe', 'linux', ''],
    ['更新包\u0007.exe', 'win32', ''],
    ['更新\n包.exe', 'win32', ''],
    ['更新包\u200f.exe', 'win32', ''],
    ['更新包:1.exe', 'win32', ''],
    ['更新包?.exe', 'win32', ''],
    ['-rf.exe', 'win32', ''],
    ['lpt1.更新包.exe', 'win32', ''],
    ['更新包.exe.', 'win32', ''],
    ['.exe', 'win32', ''],
    ['..', 'win32', ''],
    ['.hidden.exe', 'win32', ''],
    ['a/b.exe', 'win32', ''],
    ['a\\b.exe', 'win32', ''],
    ['C:evil.exe', 'win32', ''],
    ['CON.exe', 'win32', ''],
    ['setup.exe.lnk', 'win32', ''],
    ['evil\u202Eexe.txt', 'win32', ''],
    ['a'.repeat(130) + '.exe', 'win32', ''],
  ];
  for (const [name, os, expected] of checked) assert.equal(safeInstallerFileName(name, os), expected, `${name} on ${os}`);
});

test('versions and the progress labels', () => {
  // Parts are compared as numbers, so 2 is below 10, and a missing part counts as 0, which makes
  // an empty version equal to '0'. A leading v and a suffix such as -beta do not count.
  const versions: [string, string, number][] = [
    ['1.0.20', '1.0.19', 1], ['1.0.19', '1.0.20', -1], ['v1.2', '1.2', 0], ['1.0.19-beta', '1.0.19', 0],
    ['1.0.19.1', '1.0.19', 1], ['', '0', 0], ['2', '10', -1],
  ];
  for (const [a, b, expected] of versions) assert.equal(compareVersions(a, b), expected, `${a} vs ${b}`);
  // 140 percent is held at 100, and an empty text gets the default line.
  assert.deepEqual(updateProgressLabels({ version: '1.0.20', percent: 140, total: 10, text: '' }), { versionLabel: '版本 1.0.20', percentLabel: '100%', percent: 100, statusText: '正在下载更新包...' });
  // NaN becomes 0, and a total of 0 means an unknown size, so the label shows no figure.
  assert.deepEqual(updateProgressLabels({ percent: Number.NaN, total: 0, text: '已下载 1.0 MB' }), { versionLabel: '正在下载', percentLabel: '下载中', percent: 0, statusText: '已下载 1.0 MB' });
});

test('https release server on the loopback interface with its own certificate', async (t) => {
  let key: string;
  let cert: string;
  try {
    const dir = mkdtempSync(join(tmpdir(), 'tamvel-cert-'));
    // The certificate names the IP address as its subject alternative name, because the client
    // compares that entry with the host it connects to.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    key = readFileSync(join(dir, 'key.pem'), 'utf8');
    cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  } catch {
    // Without openssl there is no certificate to test with, so the test is skipped rather than
    // failed.
    t.skip('openssl is not available');
    return;
  }
  const secure = https.createServer({ key, cert }, (req, res) => {
    if (req.url?.startsWith('/api/releases/latest')) return answer(200, release({ version: '1.0.19' }))(req, res);
    res.writeHead(200, { 'content-length': PAYLOAD.length });
    res.end(PAYLOAD);
  });
  await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
  try {
    const secureBase = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
    // The loopback exception is off, so the check and the download have to succeed through https
    // alone. `ca` makes the client accept this self-signed certificate.
    configure({ allowLoopbackHttp: false, ca: cert }, { RELEASE_SERVER_URL: secureBase });
    const result = await checkForUpdates({ force: true });
    assert.equal(result.ok, true);
    assert.equal(result.release?.version, '1.0.19');
    const path = join(folders.next(), 'x.downloading');
    // The parent folder has to exist before the download opens its target.
    mkdirSync(dirname(path), { recursive: true });
    assert.equal(await downloadUpdateFile(`${secureBase}/files/a.exe`, path, 0, () => undefined), path);
    // Without the certificate the same server is refused.
    configure({ allowLoopbackHttp: false }, { RELEASE_SERVER_URL: secureBase });
    await assert.rejects(downloadUpdateFile(`${secureBase}/files/a.exe`, path, 0, () => undefined));
  } finally {
    await new Promise<void>((resolve) => secure.close(() => resolve()));
  }
});
