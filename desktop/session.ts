// A browser session: one Chromium process with its own profile folder in the user data
// folder, driven over a pipe (never a debugging port). The user interface has one; the
// platform session is a second one.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { withoutEngineNoise } from '../core/engineErrors.js';
import { withTimeout } from '../core/timeout.js';
import { errorMessage } from '../core/values.js';
import { isDisplayLaunchFailure, NO_DISPLAY_MESSAGE } from './display.js';
import { guardDialogs } from './page.js';
import { runSessionHook } from './sessionHooks.js';

export interface BrowserSession {
  readonly name: string;
  readonly profileDir: string;
  /** The engine's context; only the desktop layer reaches for it. */
  readonly context: BrowserContext;
  /** The page the browser opened with, until something takes it. */
  takeInitialPage(): Page | null;
  isClosed(): boolean;
  /** Whether the browser still answers (false once it has died, even before the engine noticed). */
  isAlive(): Promise<boolean>;
  onClosed(listener: () => void): void;
  close(): Promise<void>;
}

export interface SessionOptions {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  /** Extra switches (a test setting); a debugging port is never opened. */
  extraArgs?: string[];
  /** Size of the first window. */
  windowSize?: { width: number; height: number };
  /**
   * The first window shows this address as an application window: no tabs, no address bar, and
   * none of the browser's start-up bars.
   */
  appUrl?: string;
  /** Opens developer tools with every page. */
  devtools?: boolean;
  /** Runs on the profile folder before the browser starts (preferences of the profile). */
  beforeLaunch?: (profileDir: string) => void;
  /** Runs after the context exists and before the session hook (routes of the layer itself). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

// Playwright's defaults that would mark the browser as automated or keep passwords and
// cookies encryption off the operating system's store.
const IGNORED_DEFAULT_ARGS = ['--enable-automation', '--password-store=basic', '--use-mock-keychain'];

// Execution windows run hidden or unfocused and must keep their timers and rendering.
const NO_BACKGROUND_THROTTLING = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

// The switches the application sets itself (the sandbox off when run as root) must not raise
// the browser's "unsupported command-line flag" bar, nor its other start-up bars.
const NO_START_UP_BARS = ['--test-type'];

const isDebuggingPortSwitch = (arg: string) => /^--remote-debugging-(port|address)\b/.test(arg);

export function sessionLaunchArgs(options: Pick<SessionOptions, 'extraArgs' | 'windowSize' | 'devtools' | 'appUrl'>): string[] {
  const args = [...NO_BACKGROUND_THROTTLING];
  if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  if (options.appUrl) args.push(`--app=${options.appUrl}`, ...NO_START_UP_BARS);
  if (options.devtools) args.push('--auto-open-devtools-for-tabs');
  args.push(...(options.extraArgs ?? []).filter((arg) => !isDebuggingPortSwitch(arg)));
  return args;
}

export function profileDirOf(userDataDir: string, name: string): string {
  return join(userDataDir, 'browser-profiles', name);
}

const runsAsRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Starts the browser; a failure is one line of what went wrong (the engine's text is its cause). */
async function launchContext(profileDir: string, options: SessionOptions): Promise<BrowserContext> {
  try {
    return await chromium.launchPersistentContext(profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      // Chromium refuses its sandbox only when started as root.
      chromiumSandbox: !runsAsRoot(),
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      args: sessionLaunchArgs(options),
      // Signals go through the application's quit step, which closes the sessions itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    throw new Error(launchFailureMessage(errorMessage(error), options, profileDir), { cause: error });
  }
}

export function launchFailureMessage(engineText: string, options: Pick<SessionOptions, 'headless' | 'executablePath'>, profileDir: string): string {
  if (!options.headless && isDisplayLaunchFailure(engineText)) return NO_DISPLAY_MESSAGE;
  if (/Opening in existing browser session|ProcessSingleton|profile appears to be in use/i.test(engineText)) {
    return `浏览器配置文件正被另一个浏览器进程使用（${profileDir}），请关闭它后再启动 Tamvel`;
  }
  const firstLine = withoutEngineNoise(engineText).split('\n')[0]!.replace(/^[a-zA-Z]+\.[a-zA-Z]+: /, '');
  return `浏览器启动失败（${options.executablePath}）：${firstLine || '未知原因'}`;
}

export async function openBrowserSession(name: string, options: SessionOptions): Promise<BrowserSession> {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`invalid session name: ${name}`);
  const profileDir = profileDirOf(options.userDataDir, name);
  mkdirSync(profileDir, { recursive: true });
  options.beforeLaunch?.(profileDir);
  const context = await launchContext(profileDir, options);
  for (const page of context.pages()) guardDialogs(page);
  context.on('page', guardDialogs);

  let closed = false;
  const closedListeners: (() => void)[] = [];
  context.once('close', () => {
    closed = true;
    for (const listener of closedListeners.splice(0)) listener();
  });
  let initialPage: Page | null = context.pages()[0] ?? null;

  try {
    if (options.prepare) await options.prepare(context);
    await runSessionHook(name, context);
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }

  return {
    name,
    profileDir,
    context,
    takeInitialPage() {
      const page = initialPage && !initialPage.isClosed() ? initialPage : null;
      initialPage = null;
      return page;
    },
    isClosed: () => closed,
    async isAlive() {
      if (closed) return false;
      try {
        const browser = context.browser();
        if (!browser) return !closed;
        const cdp = await withTimeout(browser.newBrowserCDPSession(), 3000, 'browser ping');
        await withTimeout(cdp.send('Browser.getVersion'), 3000, 'browser ping');
        await cdp.detach().catch(() => {});
        return true;
      } catch {
        return false;
      }
    },
    onClosed(listener) {
      if (closed) listener();
      else closedListeners.push(listener);
    },
    async close() {
      if (closed) return;
      // A graceful close lets the browser write cookies and local storage to the profile.
      await withTimeout(context.close(), 10000, `session ${name} close`).catch(() => {});
    },
  };
}
