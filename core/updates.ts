// Update check and installer download: the release query, the stored `updater` record, the
// "发现新版本" dialog, the download with its progress panel, the signature check and the start
// of the installer. Every effect outside the process (dialogs, the panel, the signature check,
// opening the file, quitting) is injected, so that the whole flow runs against fakes in tests.
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isLoopbackHost } from './loopback.js';
import { appendCollectLog } from './log.js';
import { currentOs, userDataDir, type OsName } from './settings.js';
import { sleep } from './sleep.js';
import { normalizeUpdaterState, readState, updateState, type UpdaterState } from './state.js';
import { UPDATE_PROGRESS_FIRST_TEXT, type UpdateProgressRecord } from './updateProgress.js';
import { errorMessage, isRecord, toText, type JsonRecord } from './values.js';

export type { UpdateProgressRecord } from './updateProgress.js';

export interface ReleaseInfo {
  version: string;
  downloadUrl: string;
  notes: string;
  fileName: string;
}

/** A box shown on the main window; answers the index of the chosen button. */
export interface UpdateMessageBox {
  type: 'info' | 'error';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed without a button. */
  cancelId: number;
}

/** The download progress, shown while one runs (a panel or a small window of the main window). */
export interface UpdateProgressPanel {
  /** Resolves once the panel is on screen. */
  show(): Promise<void>;
  render(record: UpdateProgressRecord): void;
  close(): Promise<void>;
}

export interface UpdateMainWindow {
  showMessageBox(box: UpdateMessageBox): Promise<number>;
  createProgressPanel(): UpdateProgressPanel;
  /** Taskbar progress, 0..1; null removes it. Optional: not every shell has one. */
  setProgressBar?(fraction: number | null): void;
}

export interface InstallerSignature {
  valid: boolean;
  /** Identities of the signer as the system reports them (certificate name, team id ...). */
  signers: string[];
  error?: string;
}

/** The operating system's code-signature check of a downloaded installer. */
export interface InstallerVerifier {
  /** False where the system has no check we can run: the installer is then never started. */
  available(os: OsName): boolean;
  verify(filePath: string, os: OsName): Promise<InstallerSignature>;
}

export interface UpdateDeps {
  appVersion: string;
  /** The folder of the program, where desktop-config.json ships. */
  programDir: string;
  mainWindow(): UpdateMainWindow | null;
  verifier: InstallerVerifier;
  /** Opens the file with the system's default handler; answers an error text, '' on success. */
  openInstaller(filePath: string, os: OsName): Promise<string>;
  /** The application's quit step. */
  quit(): unknown;
  arch?: string;
  env?: NodeJS.ProcessEnv;
  /** Tests only: lets plain http reach a server on the loopback interface. */
  allowLoopbackHttp?: boolean;
  /** Extra certificate authorities trusted for the release server (tests' local https). */
  ca?: string | Buffer;
  /** Tests only: shorter limits than the release query's deadline and the download cap. */
  limits?: Partial<UpdateLimits>;
}

export interface UpdateLimits {
  /** The whole release query, from the connection to the last byte of the answer. */
  releaseDeadlineMs: number;
  /** The most a download may write when the server announces no size. */
  downloadCapBytes: number;
}

export interface ReleaseAnswer extends JsonRecord {
  ok: boolean;
  error?: string;
}

export interface InstallResult {
  ok: boolean;
  action?: 'installer-started' | 'installer-opened' | 'installer-saved';
  filePath?: string;
  error?: string;
}

export interface UpdateCheckResult {
  ok: boolean;
  skipped?: boolean;
  reason?: string;
  error?: string;
  updated?: boolean;
  action?: InstallResult['action'];
  filePath?: string;
  release?: ReleaseInfo;
  updater?: UpdaterState;
}

export interface DownloadProgress {
  received: number;
  total: number;
  percent: number;
  text: string;
}

const RELEASE_PATH = '/api/releases/latest';
const RELEASE_QUERY_TIMEOUT_MS = 12000;
const RELEASE_BODY_MAX = 1_000_000;
// A server that trickles its answer never lets the idle time-out fire; this bounds the whole query.
const RELEASE_QUERY_DEADLINE_MS = 30000;
// An installer is a few hundred megabytes; an answer without a size stops here.
const DOWNLOAD_CAP_BYTES = 2 * 1024 * 1024 * 1024;
const DOWNLOAD_IDLE_TIMEOUT_MS = 600000;
const MAX_REDIRECTS = 5;
const CHECK_INTERVAL_MS = 3 * 24 * 60 * 60 * 1000;
const WINDOWS_QUIT_DELAY_MS = 800;
const FALLBACK_FILE_NAME = 'Tamvel更新包';
export const UPDATE_USER_AGENT_PRODUCT = 'QuorviLeadAssistant';

const INSTALLER_EXTENSIONS: Record<OsName, string[]> = {
  win32: ['.exe', '.msi'],
  darwin: ['.dmg', '.pkg'],
  linux: ['.appimage', '.deb', '.rpm'],
};

let deps: UpdateDeps | null = null;
let desktopConfigCache: JsonRecord | null = null;
let updateInstallInProgress = false;
let updateProgressWindow: UpdateProgressPanel | null = null;

export function configureUpdates(next: UpdateDeps | null): void {
  deps = next;
  desktopConfigCache = null;
  updateInstallInProgress = false;
  updateProgressWindow = null;
}

function requireDeps(): UpdateDeps {
  if (!deps) throw new Error('update check is not configured');
  return deps;
}

function limits(): UpdateLimits {
  return { releaseDeadlineMs: RELEASE_QUERY_DEADLINE_MS, downloadCapBytes: DOWNLOAD_CAP_BYTES, ...requireDeps().limits };
}


// --- configuration -----------------------------------------------------------------------

/** desktop-config.json beside the program, read once; a missing or broken file is {}. */
export async function readDesktopConfig(): Promise<JsonRecord> {
  if (desktopConfigCache) return desktopConfigCache;
  let config: JsonRecord = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(join(requireDeps().programDir, 'desktop-config.json'), 'utf8'));
    if (isRecord(parsed)) config = parsed;
  } catch { /* no config: no update server */ }
  desktopConfigCache = config;
  return config;
}

function envValue(name: string): string {
  return toText((requireDeps().env ?? process.env)[name]).trim();
}

export async function releaseServerBaseUrl(): Promise<string> {
  const raw = envValue('RELEASE_SERVER_URL') || toText((await readDesktopConfig()).releaseServerUrl).trim();
  return raw.replace(/\/+$/, '');
}

export function isUpdateServerConfigured(baseUrl: string): boolean {
  return /^https?:/i.test(baseUrl);
}

/** The signer the installer must carry: TAMVEL_UPDATE_PUBLISHER, else `updatePublisher` of the config. */
export async function updatePublisher(): Promise<string> {
  return envValue('TAMVEL_UPDATE_PUBLISHER') || toText((await readDesktopConfig()).updatePublisher).trim();
}

export function updateDownloadDirectory(): string {
  return join(userDataDir(), 'updates');
}

export function releasePlatformValue(): string {
  return `${currentOs()}-${requireDeps().arch ?? process.arch}`;
}

export async function shouldCheckForUpdates(updater: UpdaterState, now = Date.now()): Promise<boolean> {
  if (!isUpdateServerConfigured(await releaseServerBaseUrl())) return false;
  const last = Date.parse(updater.lastCheckedAt);
  return !updater.lastCheckedAt || !Number.isFinite(last) || now - last >= CHECK_INTERVAL_MS;
}

// --- pure rules --------------------------------------------------------------------------

export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) => (toText(v) || '0').split('.').map((p) => Number(p.replace(/\D/g, '')) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

const lastComponent = (text: string): string => (text.split(/[\\/]/).pop() ?? '').trim();
const isPlainName = (name: string): boolean => name !== '' && name !== '.' && name !== '..';

/** The name the server gives: the last component of `fileName`, else of the URL's path. */
export function updateFileName(release: Pick<ReleaseInfo, 'fileName' | 'downloadUrl'>): string {
  const fromField = lastComponent(toText(release.fileName));
  if (isPlainName(fromField)) return fromField;
  try {
    const fromUrl = lastComponent(decodeURIComponent(new URL(toText(release.downloadUrl)).pathname));
    if (isPlainName(fromUrl)) return fromUrl;
  } catch { /* falls back */ }
  return FALLBACK_FILE_NAME;
}

// Letters and digits of any script with their marks, blanks and a few plain punctuation marks;
// never a separator, a control or format character (a right-to-left mark could disguise the
// extension) or a character Windows refuses in names.
const INSTALLER_NAME_RE = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} ._+()[\]-]*$/u;

/**
 * The name as it may be written into the download folder: a plain name that ends in an installer
 * extension of the system; '' when the name does not qualify.
 */
export function safeInstallerFileName(name: string, os: OsName): string {
  const plain = name.trim();
  if (!isPlainName(plain) || plain.length > 128) return '';
  if (!INSTALLER_NAME_RE.test(plain) || /[. ]$/.test(plain)) return '';
  // Device names stay reserved on Windows whatever extension follows.
  if (/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i.test(plain)) return '';
  const lower = plain.toLowerCase();
  const ext = INSTALLER_EXTENSIONS[os].find((e) => lower.endsWith(e));
  if (!ext || plain.length === ext.length) return '';
  return plain;
}

/** https only; plain http solely to a loopback test server when the setting allows it. */
function assertSecureUrl(url: URL, refusal: string): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && requireDeps().allowLoopbackHttp && isLoopbackHost(url.hostname)) return;
  throw new Error(refusal);
}

function releaseOf(answer: JsonRecord): ReleaseInfo | null {
  const release = isRecord(answer.release) ? answer.release : null;
  if (!release) return null;
  return {
    version: toText(release.version).trim(),
    downloadUrl: toText(release.downloadUrl).trim(),
    notes: toText(release.notes),
    fileName: toText(release.fileName),
  };
}

// --- HTTP --------------------------------------------------------------------------------

function sendGet(url: URL, headers: Record<string, string>, idleTimeoutMs: number, onTimeout: () => Error, signal?: AbortSignal): Promise<IncomingMessage> {
  const { ca } = requireDeps();
  return new Promise((resolve, reject) => {
    const options = { method: 'GET', headers, signal, ...(ca && url.protocol === 'https:' ? { ca } : {}) };
    const request = (url.protocol === 'https:' ? https : http).request(url, options, resolve);
    request.setTimeout(idleTimeoutMs, () => request.destroy(onTimeout()));
    request.on('error', reject);
    request.end();
  });
}

/** The answer's text, up to the cap; the rest is not read. */
async function readAnswerText(response: IncomingMessage): Promise<string> {
  response.setEncoding('utf8');
  let text = '';
  for await (const piece of response) {
    text += piece;
    if (text.length >= RELEASE_BODY_MAX) {
      response.destroy();
      return text.slice(0, RELEASE_BODY_MAX);
    }
  }
  return text;
}

/** The release query; never throws. */
export async function requestLatestRelease(baseUrl: string, platform: string): Promise<ReleaseAnswer> {
  let status = 0;
  const deadline = AbortSignal.timeout(limits().releaseDeadlineMs);
  try {
    // Only the server's scheme, host and port count; a path in the base URL is not kept.
    const url = new URL(RELEASE_PATH, baseUrl);
    url.searchParams.set('platform', platform);
    assertSecureUrl(url, '更新服务器地址必须使用 https');
    const response = await sendGet(url, { 'content-type': 'application/json', 'content-length': '0' }, RELEASE_QUERY_TIMEOUT_MS, () => new Error('更新服务器连接超时'), deadline);
    status = response.statusCode ?? 0;
    const text = await readAnswerText(response);
    let parsed: unknown;
    try {
      parsed = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      return { ok: false, error: `更新服务器返回的内容不是 JSON（HTTP ${status}）` };
    }
    if (!isRecord(parsed)) return { ok: false, error: `更新服务器返回的内容不是 JSON 对象（HTTP ${status}）` };
    const ok = 'ok' in parsed ? parsed.ok === true : status >= 200 && status < 300;
    return { ...parsed, ok };
  } catch (error) {
    const message = deadline.aborted ? `更新服务器没有在 ${Math.round(limits().releaseDeadlineMs / 1000)} 秒内答完` : errorMessage(error);
    return { ok: false, error: status ? `读取更新服务器应答失败（HTTP ${status}）：${message}` : `无法连接更新服务器：${message}` };
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** Downloads `url` to `destination`, following at most five redirects, https only. */
export async function downloadUpdateFile(
  url: string,
  destination: string,
  redirectCount: number,
  onProgress: (progress: DownloadProgress) => void,
): Promise<string> {
  if (redirectCount > MAX_REDIRECTS) throw new Error('更新下载重定向次数过多');
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Error('更新下载地址无效');
  }
  assertSecureUrl(target, '更新下载地址必须使用 https，已拒绝下载');
  let timedOut = false;
  const timeoutError = () => { timedOut = true; return new Error('更新下载超时'); };
  const response = await sendGet(target, { 'user-agent': `${UPDATE_USER_AGENT_PRODUCT}/${requireDeps().appVersion}` }, DOWNLOAD_IDLE_TIMEOUT_MS, timeoutError);
  const status = response.statusCode ?? 0;
  const location = response.headers.location;
  if (status >= 300 && status <= 399 && location) {
    response.resume();
    return downloadUpdateFile(new URL(location, target).toString(), destination, redirectCount + 1, onProgress);
  }
  if (status !== 200) {
    response.resume();
    throw new Error(`更新下载失败：HTTP ${status}`);
  }
  const total = Number(response.headers['content-length']) || 0;
  // Never more than the server announced, or than the cap when it announced nothing.
  const allowed = total || limits().downloadCapBytes;
  let received = 0;
  let tooLarge: Error | null = null;
  onProgress({ received: 0, total, percent: 0, text: total ? '开始下载更新包...' : '正在下载更新包...' });
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > allowed) {
        tooLarge = new Error(total
          ? '更新包超过服务器声明的大小，已停止下载'
          : `更新包超过 ${megabytes(allowed)} MB 的上限，已停止下载`);
        done(tooLarge);
        return;
      }
      onProgress({
        received,
        total,
        percent: total ? Math.round((received / total) * 100) : 0,
        text: `已下载 ${megabytes(received)}${total ? ` / ${megabytes(total)}` : ''} MB`,
      });
      done(null, chunk);
    },
  });
  const file = createWriteStream(destination);
  let writeError: unknown = null;
  file.once('error', (error) => { writeError = error; });
  try {
    await pipeline(response, counter, file);
  } catch (error) {
    if (tooLarge) {
      // What was written is no installer; it is not left to fill the disk.
      await rm(destination, { force: true }).catch(() => undefined);
      throw tooLarge;
    }
    if (writeError) throw writeError;
    if (timedOut) throw new Error('更新下载超时');
    if (!response.complete) throw new Error('更新下载中断：连接在下载完成前断开');
    throw error;
  }
  // A connection that ends early without an error still leaves a short file.
  if (!response.complete || (total && received !== total)) throw new Error('更新下载中断：连接在下载完成前断开');
  return destination;
}

// --- progress panel ----------------------------------------------------------------------

export async function showUpdateProgress(release: Partial<ReleaseInfo>): Promise<void> {
  const first: UpdateProgressRecord = { version: toText(release.version), percent: 0, total: 0, text: UPDATE_PROGRESS_FIRST_TEXT };
  const window = requireDeps().mainWindow();
  if (!window) return;
  try {
    updateProgressWindow ??= window.createProgressPanel();
    await updateProgressWindow.show();
  } catch { /* the download goes on without its panel */ }
  renderUpdateProgress(first);
}

export function renderUpdateProgress(record: UpdateProgressRecord): void {
  const window = requireDeps().mainWindow();
  try {
    const percent = Number(record.percent);
    window?.setProgressBar?.(Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : null);
  } catch { /* cosmetic */ }
  try {
    updateProgressWindow?.render(record);
  } catch { /* cosmetic */ }
}

export async function closeUpdateProgress(): Promise<void> {
  try {
    requireDeps().mainWindow()?.setProgressBar?.(null);
  } catch { /* cosmetic */ }
  const panel = updateProgressWindow;
  updateProgressWindow = null;
  await panel?.close().catch(() => undefined);
}

// --- install -----------------------------------------------------------------------------

export async function downloadAndInstallUpdate(release: ReleaseInfo): Promise<InstallResult> {
  if (updateInstallInProgress) return { ok: false, error: '更新包正在下载，请稍候' };
  updateInstallInProgress = true;
  try {
    return await installRelease(release);
  } catch (error) {
    const message = errorMessage(error);
    await appendCollectLog('update-download-error', { version: release.version, message });
    return { ok: false, error: message || '更新下载失败' };
  } finally {
    await closeUpdateProgress();
    updateInstallInProgress = false;
  }
}

async function installRelease(release: ReleaseInfo): Promise<InstallResult> {
  const { verifier, openInstaller, quit } = requireDeps();
  const os = currentOs();
  const fileName = safeInstallerFileName(updateFileName(release), os);
  if (!fileName) return { ok: false, error: '更新文件名无效' };
  const canVerify = verifier.available(os);
  const publisher = await updatePublisher();
  // Without a configured signer no signature could be accepted: nothing is downloaded.
  if (canVerify && !publisher) return { ok: false, error: '未配置更新安装程序的发布者，无法验证签名，已取消更新' };

  const folder = updateDownloadDirectory();
  const filePath = join(folder, fileName);
  const temp = `${filePath}.downloading`;
  await mkdir(folder, { recursive: true });
  await rm(temp, { force: true });
  await appendCollectLog('update-download-start', { version: release.version, downloadUrl: release.downloadUrl, fileName });
  await showUpdateProgress(release);
  await downloadUpdateFile(release.downloadUrl, temp, 0, (progress) => renderUpdateProgress({ ...progress, version: release.version }));
  await rename(temp, filePath);
  renderUpdateProgress({ version: release.version, percent: 100, total: 1, text: '下载完成，正在启动安装程序...' });
  await appendCollectLog('update-download-complete', { version: release.version, filePath });

  if (!canVerify) return { ok: true, action: 'installer-saved', filePath };
  const signature = await verifier.verify(filePath, os);
  const signedByPublisher = signature.valid && signature.signers.some((s) => s.trim() === publisher);
  if (!signedByPublisher) {
    // An installer we will not start is not kept around to be started by hand.
    await rm(filePath, { force: true }).catch(() => undefined);
    const reason = !signature.valid ? signature.error || '签名缺失或无效' : `签名者不是 ${publisher}`;
    await appendCollectLog('update-signature-rejected', { version: release.version, filePath, reason, signers: signature.signers });
    return { ok: false, error: `更新安装程序签名验证未通过（${reason}），未打开安装程序` };
  }

  const openError = await openInstaller(filePath, os);
  if (openError) return { ok: false, error: `无法启动更新安装程序：${openError}` };
  if (os === 'win32') {
    void sleep(WINDOWS_QUIT_DELAY_MS).then(() => quit());
    return { ok: true, action: 'installer-started', filePath };
  }
  return { ok: true, action: 'installer-opened', filePath };
}

// --- check -------------------------------------------------------------------------------

async function showBox(box: Omit<UpdateMessageBox, 'buttons' | 'defaultId' | 'cancelId'>): Promise<void> {
  try {
    await requireDeps().mainWindow()?.showMessageBox({ ...box, buttons: ['确定'], defaultId: 0, cancelId: 0 });
  } catch { /* the window went away meanwhile */ }
}

export async function checkForUpdates(options: { force?: boolean } = {}): Promise<UpdateCheckResult> {
  const { appVersion, mainWindow } = requireDeps();
  const baseUrl = await releaseServerBaseUrl();
  if (!isUpdateServerConfigured(baseUrl)) return { ok: false, skipped: true, reason: 'no-update-server' };
  const state = await readState();
  if (!options.force && !(await shouldCheckForUpdates(state.updater))) return { ok: true, skipped: true };

  const platform = releasePlatformValue();
  const answer = await requestLatestRelease(baseUrl, platform);
  const found = releaseOf(answer);
  // Re-read inside the queue: a task or setting saved during the query stays.
  const written = await updateState((current) => ({
    ...current,
    updater: normalizeUpdaterState({
      lastCheckedAt: new Date().toISOString(),
      latestVersion: found?.version || current.updater.latestVersion,
      latestDownloadUrl: found?.downloadUrl || current.updater.latestDownloadUrl,
    }),
  }));
  const updater = written.updater;

  if (!answer.ok || !found?.version || !found.downloadUrl) {
    await appendCollectLog('update-check-empty', { platform, response: answer });
    return { ok: false, error: toText(answer.error) || '没有可用更新', updater };
  }
  const release = found;
  if (compareVersions(release.version, appVersion) <= 0) {
    await appendCollectLog('update-check-current', { platform, version: appVersion, latest: release.version });
    return { ok: true, updated: false, release, updater };
  }
  await appendCollectLog('update-check-found', { platform, current: appVersion, latest: release.version, downloadUrl: release.downloadUrl });

  const window = mainWindow();
  if (!window) return { ok: true, updated: false, reason: 'no-main-window', release, updater };
  const choice = await window.showMessageBox({
    type: 'info',
    title: '发现新版本',
    message: `发现新版本 ${release.version}`,
    detail: release.notes || '服务端已有新的桌面端安装包。',
    buttons: ['立即下载并安装', '稍后'],
    defaultId: 0,
    cancelId: 1,
  }).catch(() => 1);
  if (choice !== 0) return { ok: true, updated: false, reason: 'postponed', release, updater };

  const result = await downloadAndInstallUpdate(release);
  if (!result.ok) {
    await showBox({ type: 'error', title: '更新失败', message: result.error || '下载或启动更新安装程序失败' });
    return { ok: false, error: result.error || '下载或启动更新安装程序失败', updated: false, release, updater };
  }
  if (result.action === 'installer-saved') {
    await showBox({
      type: 'info',
      title: '更新包已下载',
      message: `此系统无法验证安装程序的签名，因此没有自动启动。更新包保存在：${result.filePath}`,
    });
    return { ok: true, updated: false, reason: 'not-verifiable', action: result.action, filePath: result.filePath, release, updater };
  }
  if (currentOs() === 'darwin') {
    await showBox({ type: 'info', title: '更新包已打开', message: '更新包已下载并打开。请在 macOS 安装窗口完成替换，然后重新打开应用。' });
  }
  return { ok: true, updated: true, action: result.action, filePath: result.filePath, release, updater };
}
