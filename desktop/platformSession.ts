// The platform session: the second browser process, with its own profile folder, in which the
// execution windows show the platforms' pages and the user's sign-in lives. It starts when an
// execution window is first needed and starts again when it has gone away (a crash, or the
// user closed its last window).
import type { Page } from 'playwright-core';
import { currentOs, type OsName } from '../core/settings.js';
import { withTimeout } from '../core/timeout.js';
import { openExecutionWindow, type ExecutionWindow } from './executionWindow.js';
import { editProfilePreferences, prefSection } from './profilePreferences.js';
import { openBrowserSession, type BrowserSession } from './session.js';

export const PLATFORM_SESSION_PARTITION = 'persist:qvx-platform-auth';
/** The profile folder's name under browser-profiles. */
export const PLATFORM_PROFILE_NAME = 'qvx-platform-auth';
export const PLATFORM_ACCEPT_LANGUAGE = 'zh-CN,zh;q=0.9';
/** Used when the engine reports no version. */
export const DEFAULT_CHROME_MAJOR = '150';

// The platforms' app schemes and the sign-in probe's scheme: the profile marks them as never
// to be handed to the operating system.
export const EXCLUDED_EXTERNAL_SCHEMES: readonly string[] = [
  'bitbrowser', 'bytedance', 'douyin', 'aweme', 'xhsdiscover',
  'snssdk1128', 'snssdk1233', 'snssdk2329', 'snssdk1112', 'snssdk1180', 'snssdk32', 'snssdk35', 'snssdk36', 'snssdk141', 'snssdk143',
];

export function chromeMajorOf(version: string | null | undefined): string {
  const major = String(version ?? '').trim().split('.')[0] ?? '';
  return /^\d+$/.test(major) ? major : DEFAULT_CHROME_MAJOR;
}

export function platformBrowserUserAgent(os: OsName, major: string): string {
  const system = os === 'darwin' ? 'Macintosh; Intel Mac OS X 10_15_7' : 'Windows NT 10.0; Win64; x64';
  return `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`;
}

/** "zh-CN,zh;q=0.9" as the engine's language list "zh-CN,zh" (it adds the q-values itself). */
export function acceptLanguageList(header: string): string {
  return header.split(',').map((part) => part.split(';')[0]!.trim()).filter(Boolean).join(',');
}

/** Writes the profile's language list and excluded schemes, keeping everything else in it. */
export function applyPlatformProfilePreferences(profileDir: string): void {
  editProfilePreferences(profileDir, (prefs) => {
    const handler = prefSection(prefs, 'protocol_handler');
    const excluded = prefSection(handler, 'excluded_schemes');
    for (const scheme of EXCLUDED_EXTERNAL_SCHEMES) excluded[scheme] = true;
    prefSection(prefs, 'intl').accept_languages = acceptLanguageList(PLATFORM_ACCEPT_LANGUAGE);
  });
}

export interface PlatformSessionLaunch {
  executablePath: string;
  headless: boolean;
  extraArgs: string[];
  userDataDir(): string;
}

export interface PlatformBrowser {
  readonly session: BrowserSession;
  readonly chromeMajor: string;
  readonly userAgent: string;
  /** A new top-level window of this session, not focused, with the session's user agent. */
  openWindow(options: { width: number; height: number; hidden?: boolean; backgroundColor?: { r: number; g: number; b: number } }): Promise<ExecutionWindow>;
}

let launch: PlatformSessionLaunch | null = null;
let current: PlatformBrowser | null = null;
let starting: Promise<PlatformBrowser> | null = null;
const startedListeners: ((browser: PlatformBrowser) => void)[] = [];

/** The start-up hands over how to start the browser; nothing starts until a window is needed. */
export function configurePlatformSessionLaunch(next: PlatformSessionLaunch | null): void {
  launch = next;
}

export function onPlatformSessionStarted(listener: (browser: PlatformBrowser) => void): () => void {
  startedListeners.push(listener);
  return () => {
    const at = startedListeners.indexOf(listener);
    if (at >= 0) startedListeners.splice(at, 1);
  };
}

/** The running platform session, or null when it is not running. */
export function runningPlatformSession(): PlatformBrowser | null {
  return current && !current.session.isClosed() ? current : null;
}

/** The platform session, started now when it is not running. */
export function persistentPlatformSession(): Promise<PlatformBrowser> {
  const running = runningPlatformSession();
  if (running) return Promise.resolve(running);
  starting ??= startPlatformSession().finally(() => { starting = null; });
  return starting;
}

/** Closes the browser gracefully so that it writes its cookie and storage stores to disk. */
export async function closePlatformSession(timeoutMs = 10000): Promise<void> {
  const pending = starting;
  if (pending) await pending.catch(() => null);
  const running = runningPlatformSession();
  if (!running) return;
  await withTimeout(running.session.close(), timeoutMs, 'platform session close');
}

async function minimise(session: BrowserSession, page: Page): Promise<void> {
  const cdp = await session.context.newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } finally {
    cdp.detach().catch(() => {});
  }
}

async function startPlatformSession(): Promise<PlatformBrowser> {
  if (!launch) throw new Error('the platform session was not set up');
  const session = await openBrowserSession(PLATFORM_PROFILE_NAME, {
    executablePath: launch.executablePath,
    userDataDir: launch.userDataDir(),
    headless: launch.headless,
    extraArgs: launch.extraArgs,
    beforeLaunch: applyPlatformProfilePreferences,
  });
  const chromeMajor = chromeMajorOf(session.context.browser()?.version());
  const userAgent = platformBrowserUserAgent(currentOs(), chromeMajor);
  // A pop-up never stays: the window that asked for it routes the address itself.
  session.context.on('page', (page) => {
    page.opener().then((opener) => {
      if (opener) page.close({ runBeforeUnload: false }).catch(() => {});
    }, () => {});
  });
  let blankPage = session.takeInitialPage();
  // The browser opens with a blank window of its own; it stays out of sight until a window of
  // ours keeps the browser open and it can go.
  if (blankPage) await minimise(session, blankPage).catch(() => {});
  const browser: PlatformBrowser = {
    session,
    chromeMajor,
    userAgent,
    async openWindow(options) {
      const window = await openExecutionWindow(session, {
        ...options,
        userAgent,
        acceptLanguages: acceptLanguageList(PLATFORM_ACCEPT_LANGUAGE),
      });
      // The window the browser started with goes once a window of ours keeps the browser open.
      const blank = blankPage;
      blankPage = null;
      if (blank && !blank.isClosed()) await blank.close({ runBeforeUnload: false }).catch(() => {});
      return window;
    },
  };
  current = browser;
  session.onClosed(() => { if (current === browser) current = null; });
  for (const listener of [...startedListeners]) {
    try { listener(browser); } catch { /* logging only */ }
  }
  return browser;
}
