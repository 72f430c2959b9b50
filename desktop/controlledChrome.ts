// The controlled Chrome: a separate, installed Chrome with a profile of its own, driven over the
// DevTools protocol on the loopback interface. Chrome picks its debugging port at launch and
// records it, with its browser endpoint, in the profile's DevToolsActivePort file; only a browser
// that answers on that port with that very endpoint is ever driven, so a program squatting on a
// well-known port is never mistaken for ours.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { appendCollectLog } from '../core/log.js';
import { currentOs, userDataDir, type OsName } from '../core/settings.js';
import { isRecord, type JsonRecord } from '../core/values.js';
import { runSessionHook } from './sessionHooks.js';
import { callFunctionIn } from './page.js';

export const CONTROLLED_CHROME_PROFILE = 'douyin-controlled-chrome-profile';
export const CONTROLLED_CHROME_SESSION = 'controlled-chrome';
export const WINDOWS_OFFSCREEN_EXECUTION_POSITION = -16000;
const LOOPBACK = '127.0.0.1';
const ACTIVE_PORT_FILE = 'DevToolsActivePort';
const LAUNCH_TRIES = 30;
const LAUNCH_POLL_MS = 200;
const CONNECT_TIMEOUT_MS = 10000;
const VERSION_TIMEOUT_MS = 2000;

export const CHROME_NOT_FOUND = '未找到 Google Chrome，请安装 Google Chrome 后重试';
export const CHROME_NO_AUTOMATION = '受控 Chrome 启动后未开放自动化连接';

export interface ControlledChromeSettings {
  /** TAMVEL_CONTROLLED_CHROME: the executable; empty means the installed Google Chrome. */
  executable: string;
  /** TAMVEL_CONTROLLED_CHROME_ARGS: extra switches, separated by white space. */
  extraArgs: string[];
}

let settingsOverride: Partial<ControlledChromeSettings> = {};

export function controlledChromeSettings(env: NodeJS.ProcessEnv = process.env): ControlledChromeSettings {
  return {
    executable: env.TAMVEL_CONTROLLED_CHROME?.trim() ?? '',
    extraArgs: (env.TAMVEL_CONTROLLED_CHROME_ARGS ?? '').split(/\s+/).filter(Boolean),
    ...settingsOverride,
  };
}

/** For tests: the test browser and its switches. */
export function setControlledChromeSettingsForTest(next: Partial<ControlledChromeSettings>): void {
  settingsOverride = { ...next };
}

export function controlledChromeProfileDir(): string {
  return join(userDataDir(), CONTROLLED_CHROME_PROFILE);
}

/** The installed Chrome per system; null when none is found. */
export function controlledChromeExecutable(os: OsName = currentOs(), env: NodeJS.ProcessEnv = process.env, exists: (path: string) => boolean = existsSync): string | null {
  const configured = controlledChromeSettings(env).executable;
  if (configured) return exists(configured) ? configured : null;
  if (os === 'darwin') {
    const app = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    return exists(app) ? app : null;
  }
  if (os === 'win32') {
    const roots = [env.PROGRAMFILES || 'C:\\Program Files', env['PROGRAMFILES(X86)'] || 'C:\\Program Files (x86)', env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.map((root) => [root, 'Google', 'Chrome', 'Application', 'chrome.exe'].join('\\')).find((path) => exists(path)) ?? null;
  }
  // Found through the search path when started.
  return 'google-chrome';
}

export function controlledChromeArguments(options: { profileDir: string; os: OsName; hidden: boolean; extraArgs: string[] }): string[] {
  // Port 0: Chrome takes a free port and writes it to the profile's DevToolsActivePort record.
  const args = ['--remote-debugging-port=0', `--user-data-dir=${options.profileDir}`, '--new-window'];
  if (options.os === 'win32' && options.hidden) {
    const at = WINDOWS_OFFSCREEN_EXECUTION_POSITION;
    args.push(`--window-position=${at},${at}`, '--window-size=1280,900');
  }
  return [...args, ...options.extraArgs.filter((arg) => !isOwnedSwitch(arg)), 'about:blank'];
}

// The debugging address, port and profile are ours alone: an extra switch may not move the
// port off the loopback interface or onto a profile whose port record we do not read.
const isOwnedSwitch = (arg: string) => /^--(remote-debugging-(address|port|pipe)|user-data-dir)(=|$)/.test(arg);

export interface CdpVersionInfo extends JsonRecord {
  webSocketDebuggerUrl?: string;
}

interface ActivePort {
  port: number;
  browserPath: string;
}

/** Chrome's own record, in our profile folder, of the port and browser endpoint it opened. */
async function readDevToolsActivePort(): Promise<ActivePort | null> {
  try {
    const [port, browserPath] = (await readFile(join(controlledChromeProfileDir(), ACTIVE_PORT_FILE), 'utf8')).split(/\r?\n/);
    const n = Number(port);
    const path = (browserPath ?? '').trim();
    return Number.isInteger(n) && n > 0 && n < 65536 && path.startsWith('/devtools/browser/') ? { port: n, browserPath: path } : null;
  } catch {
    return null;
  }
}

function versionAt(port: number): Promise<CdpVersionInfo | null> {
  return new Promise((resolve) => {
    const request = http.get({ host: LOOPBACK, port, path: '/json/version', timeout: VERSION_TIMEOUT_MS }, (response) => {
      const status = response.statusCode ?? 0;
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (piece: string) => { if (text.length < 100000) text += piece; });
      response.on('error', () => resolve(null));
      response.on('end', () => {
        if (status < 200 || status > 299) return resolve(null);
        try {
          const parsed: unknown = JSON.parse(text);
          resolve(isRecord(parsed) ? parsed : null);
        } catch {
          resolve(null);
        }
      });
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

function answersWithEndpoint(info: CdpVersionInfo | null, browserPath: string): boolean {
  if (!info || typeof info.webSocketDebuggerUrl !== 'string') return false;
  try {
    return new URL(info.webSocketDebuggerUrl).pathname === browserPath;
  } catch {
    return false;
  }
}

// The port of the browser last found running, so that its shutdown can be watched after the
// record is gone.
let lastKnownPort = 0;

/**
 * The version endpoint's answer of our controlled Chrome: the browser named by the profile's
 * record, answering on its port with its endpoint; null when there is none (never fails).
 */
export async function getControlledChromeCdpInfo(): Promise<CdpVersionInfo | null> {
  const record = await readDevToolsActivePort();
  if (!record) return null;
  const info = await versionAt(record.port);
  if (!answersWithEndpoint(info, record.browserPath)) return null;
  lastKnownPort = record.port;
  return info;
}

/** The browser endpoint to connect to, built from our own record and never from the answer. */
async function controlledChromeEndpoint(): Promise<string | null> {
  const record = await readDevToolsActivePort();
  if (!record || !answersWithEndpoint(await versionAt(record.port), record.browserPath)) return null;
  return `ws://${LOOPBACK}:${record.port}${record.browserPath}`;
}

// Waiting for another process: Chrome's start-up and shutdown do not shrink with the pause scale.
const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let controlledChromeLaunchPromise: Promise<CdpVersionInfo> | null = null;
let launchedProcessId: number | null = null;

/** The process id of the last Chrome this process started (tests end it by this id). */
export function controlledChromeProcessId(): number | null {
  return launchedProcessId;
}

/** A running controlled Chrome's version answer, started when needed. */
export async function ensureControlledChrome(options: { hidden?: boolean } = {}): Promise<CdpVersionInfo> {
  const running = await getControlledChromeCdpInfo();
  if (running) return running;
  controlledChromeLaunchPromise ??= launchControlledChrome(options.hidden === true).finally(() => {
    controlledChromeLaunchPromise = null;
  });
  return controlledChromeLaunchPromise;
}

async function launchControlledChrome(hidden: boolean): Promise<CdpVersionInfo> {
  const settings = controlledChromeSettings();
  const os = currentOs();
  const executable = controlledChromeExecutable(os);
  if (!executable) throw new Error(CHROME_NOT_FOUND);
  const profileDir = controlledChromeProfileDir();
  await mkdir(profileDir, { recursive: true });
  // A record left by a Chrome that has gone must not vouch for whatever holds its port now.
  await rm(join(profileDir, ACTIVE_PORT_FILE), { force: true });
  await appendCollectLog('douyin-like-chrome-cdp-launching', { profileDir, port: 'chosen-at-launch' });
  try {
    const child = spawn(executable, controlledChromeArguments({ profileDir, os, hidden, extraArgs: settings.extraArgs }), {
      detached: true,
      stdio: 'ignore',
      windowsHide: false,
    });
    // A command that cannot start counts as a launch that never answers.
    child.on('error', () => undefined);
    child.unref();
    launchedProcessId = child.pid ?? null;
  } catch { /* as above */ }
  for (let attempt = 0; attempt < LAUNCH_TRIES; attempt += 1) {
    await realPause(LAUNCH_POLL_MS);
    const info = await getControlledChromeCdpInfo();
    if (info) return info;
  }
  throw new Error(CHROME_NO_AUTOMATION);
}

/** True as soon as the debugging port no longer answers; after the time-out, one last try. */
export async function waitForControlledChromeStopped(timeoutMs = 3000): Promise<boolean> {
  const port = (await readDevToolsActivePort())?.port ?? lastKnownPort;
  if (!port) return true;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!(await versionAt(port))) return true;
    await realPause(80);
  }
  return !(await versionAt(port));
}

// --- the DevTools-protocol client, as the like flow uses it -------------------------------

export interface ProtocolSession {
  send(method: string, params?: JsonRecord): Promise<unknown>;
  detach(): Promise<void>;
}

export interface ControlledChromePage {
  url(): string;
  isClosed(): boolean;
  /** Navigates and waits for the DOM content; a time-out fails. */
  goto(url: string, timeoutMs: number): Promise<void>;
  bringToFront(): Promise<void>;
  /** Calls a self-contained function text with one JSON argument; fails when the page navigates away. */
  callFunction(source: string, args: unknown): Promise<unknown>;
  openProtocolSession(): Promise<ProtocolSession>;
}

export interface ControlledChromeContext {
  pages(): ControlledChromePage[];
  newPage(): Promise<ControlledChromePage>;
}

export interface ControlledChromeConnection {
  /** The browser's default context, or null when it offers none. */
  readonly context: ControlledChromeContext | null;
  /** Sends "Browser.close" on a browser-level session. */
  closeBrowser(): Promise<void>;
  /** Closes the connection; the browser and its pages keep running. */
  disconnect(): Promise<void>;
}

function wrapSession(session: CDPSession): ProtocolSession {
  return {
    send: (method, params) => (session.send as (m: string, p?: JsonRecord) => Promise<unknown>)(method, params),
    detach: () => session.detach(),
  };
}

function wrapPage(context: BrowserContext, page: Page): ControlledChromePage {
  return {
    url: () => page.url(),
    isClosed: () => page.isClosed(),
    async goto(url, timeoutMs) {
      await page.goto(url, { waitUntil: 'domcontentloaded', timeout: timeoutMs });
    },
    bringToFront: () => page.bringToFront(),
    callFunction: (source, args) => callFunctionIn(page, source, args),
    openProtocolSession: async () => wrapSession(await context.newCDPSession(page)),
  };
}

/** Connects to the verified controlled Chrome on the loopback interface. */
export async function connectControlledChrome(): Promise<ControlledChromeConnection> {
  const endpoint = await controlledChromeEndpoint();
  if (!endpoint) throw new Error('受控 Chrome 已不在运行');
  const browser: Browser = await chromium.connectOverCDP(endpoint, { timeout: CONNECT_TIMEOUT_MS, noDefaults: true });
  const engine = browser.contexts()[0] ?? null;
  if (engine) await runSessionHook(CONTROLLED_CHROME_SESSION, engine);
  const pages = new Map<Page, ControlledChromePage>();
  const wrapped = (page: Page) => {
    if (!pages.has(page)) pages.set(page, wrapPage(engine!, page));
    return pages.get(page)!;
  };
  return {
    context: engine ? {
      pages: () => engine.pages().filter((p) => !p.isClosed()).map(wrapped),
      newPage: async () => wrapped(await engine.newPage()),
    } : null,
    async closeBrowser() {
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close');
    },
    async disconnect() {
      await browser.close().catch(() => undefined);
    },
  };
}
