// The two execution windows of the platform session: the platform window (search and
// sign-in) and the work window (one work, an author home, a comment list), how they are shown
// or kept hidden, their media, their new-window rule and their end at exit.
import { appendCollectLog } from '../core/log.js';
import { currentOs } from '../core/settings.js';
import { sleep } from '../core/sleep.js';
import { shouldHideExecutionWindows } from '../core/executionMode.js';
import { cutText } from '../core/values.js';
import type { ExecutionWindow } from '../desktop/executionWindow.js';
import type { DesktopPage } from '../desktop/page.js';
import type { DesktopWindow } from '../desktop/window.js';
import { runPageScript } from '../desktop/pageScript.js';
import { persistentPlatformSession } from '../desktop/platformSession.js';
import { attachDouyinLoginDiagnostics } from './douyinLoginDiagnostics.js';
import {
  blockCustomProtocolNavigation,
  installExternalProtocolGuard,
  isHttpNavigation,
  type CancellableNavigation,
  type GuardablePage,
  type WindowRole,
} from './navigationGuard.js';
import { flushPlatformSessionSoon } from './platformSession.js';
import originalMediaScript from './scripts/originalMedia.page.gen.js';

export type { ExecutionWindow } from '../desktop/executionWindow.js';
export { shouldHideExecutionWindows, shouldUseWindowsHiddenDomInput } from '../core/executionMode.js';
export type { WindowRole } from './navigationGuard.js';

export const PLATFORM_WINDOW = { width: 1180, height: 860, title: '平台搜索窗口' } as const;
export const ORIGINAL_WINDOW = { width: 1500, height: 950, minWidth: 1280, minHeight: 820, title: '原文详情', background: { r: 255, g: 255, b: 255 } } as const;
export const WINDOWS_OFFSCREEN_EXECUTION_POSITION = -16000;
// A window this far off any screen was parked, or lost, and is centred when shown.
const OFFSCREEN_LIMIT = -1000;
const REDIRECT_ABORT_PAUSE_MS = 350;
const MEDIA_SCRIPT_TIMEOUT_MS = 3000;

let platformWindow: ExecutionWindow | null = null;
let originalWindow: ExecutionWindow | null = null;
let platformWindowOpening: Promise<ExecutionWindow> | null = null;
let originalWindowOpening: Promise<ExecutionWindow> | null = null;
let routePlatformOpenToOriginal = false;
// The last address a routed new-window request took to the work window: a collector knows what
// its click opened while the work's page is still on its way.
let routedOpenUrl = '';
const windowsOffscreenExecutionWindows = new WeakSet<ExecutionWindow>();
// The work window's sound is off from a pause until it is shown again. Its mute lives in the
// page, so every new document of the window gets it again (a hidden flow loads new works).
let originalSoundOff = false;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));
const isExecutionWindow = (window: DesktopWindow | null | undefined): window is ExecutionWindow =>
  !!window && typeof (window as Partial<ExecutionWindow>).showInactive === 'function';
const isLive = (window: ExecutionWindow | null | undefined): window is ExecutionWindow => !!window && !window.isClosed();

export function setRoutePlatformOpenToOriginal(flag: boolean): void {
  routePlatformOpenToOriginal = flag === true;
  routedOpenUrl = '';
}

/** The address the platform window asked to open in the work window since the routing went on; empty when none. */
export function routedOpenAddress(): string {
  return routedOpenUrl;
}

export function getRoutePlatformOpenToOriginal(): boolean {
  return routePlatformOpenToOriginal;
}

/** The open platform window, or null (for the requests that only look at it). */
export function currentPlatformWindow(): ExecutionWindow | null {
  return isLive(platformWindow) ? platformWindow : null;
}

/** The open work window, or null. */
export function currentOriginalWindow(): ExecutionWindow | null {
  return isLive(originalWindow) ? originalWindow : null;
}

export function isParkedOffscreen(window: ExecutionWindow): boolean {
  return windowsOffscreenExecutionWindows.has(window);
}

/** Per-window set-up of an execution window's page, once at its creation. */
export function configurePlatformWebContents(page: DesktopPage | null, role: WindowRole = 'platform'): void {
  if (!page || page.isClosed()) return;
  // The user agent and Accept-Language are set by the session on every window it opens.
  attachDouyinLoginDiagnostics(page, role);
}

// The engine drops a non-web navigation itself and has no veto over one it has let go of, so
// the guard's cancel has nothing left to do; its refusal is logged and stands for the caller.
const uncancellable = { preventDefault() {} };

/**
 * Hands every navigation of the window to the guard: top-level navigations and redirects here,
 * child-frame navigations through the guard's own hooks, which also run its page script.
 */
function installNavigationGuard(window: ExecutionWindow, role: WindowRole): void {
  const frameListeners: ((navigation: CancellableNavigation & { url: string }) => void)[] = [];
  window.onNavigation((request) => {
    if (request.source === 'will-frame-navigate') {
      for (const listener of frameListeners) listener({ ...uncancellable, url: request.url });
    } else {
      blockCustomProtocolNavigation(uncancellable, request.url, role, request.source);
    }
  });
  const page: GuardablePage = {
    url: () => window.page.url(),
    isClosed: () => window.page.isClosed(),
    frames: () => window.frames(),
    onFrameNavigate: (listener) => { frameListeners.push(listener); },
    onFrameLoaded: (listener) => window.onFrameLoaded(() => listener()),
    onDomReady: (listener) => window.onDocumentReady(listener),
  };
  installExternalProtocolGuard(page, role);
}

/** The guard's judgement of a new-window request: true when it is dropped. */
function refusesWindowOpen(url: string, role: WindowRole): boolean {
  if (blockCustomProtocolNavigation(null, url, role, 'window-open')) return true;
  // Only a web address is loaded in place of a new window: an empty or local document (often
  // a window the page means to fill itself) would wipe the page it was asked from.
  if (isHttpNavigation(url)) return false;
  void appendCollectLog('window-open-ignored', { window: role, url: cutText(url, 500) });
  return true;
}

function loadRequestedWindow(target: ExecutionWindow, url: string, from: WindowRole, to: WindowRole): void {
  void appendCollectLog('window-open-routed', { window: from, target: to, url: cutText(url, 500) });
  loadUrlAllowRedirectAbort(target.page, url).catch((error: unknown) => {
    void appendCollectLog('window-open-load-error', { window: to, url: cutText(url, 500), message: messageOf(error) });
  });
}

/** The platform window, created on first use and again after it was closed. */
export function ensurePlatformWindow(): Promise<ExecutionWindow> {
  if (isLive(platformWindow)) return Promise.resolve(platformWindow);
  platformWindowOpening ??= openPlatformWindow().finally(() => { platformWindowOpening = null; });
  return platformWindowOpening;
}

async function openPlatformWindow(): Promise<ExecutionWindow> {
  const browser = await persistentPlatformSession();
  const window = await browser.openWindow({ width: PLATFORM_WINDOW.width, height: PLATFORM_WINDOW.height, hidden: true });
  configurePlatformWebContents(window.page, 'platform');
  installNavigationGuard(window, 'platform');
  // A new window is never opened: the address loads in the work window while a collector
  // asks for that, else in the platform window itself.
  window.onWindowOpen((url) => {
    if (refusesWindowOpen(url, 'platform')) return;
    if (routePlatformOpenToOriginal) {
      routedOpenUrl = url;
      ensureOriginalWindow().then(
        (original) => loadRequestedWindow(original, url, 'platform', 'original'),
        (error: unknown) => { void appendCollectLog('window-open-load-error', { window: 'original', url: cutText(url, 500), message: messageOf(error) }); },
      );
    } else {
      loadRequestedWindow(window, url, 'platform', 'platform');
    }
  });
  window.onClosed(() => {
    flushPlatformSessionSoon();
    if (platformWindow === window) platformWindow = null;
  });
  platformWindow = window;
  return window;
}

/**
 * The work window, created on first use and reused. The engine cannot veto the user's close,
 * so a closed work window is replaced by a new one of the same session on the next request.
 */
export function ensureOriginalWindow(): Promise<ExecutionWindow> {
  if (isLive(originalWindow)) return Promise.resolve(originalWindow);
  originalWindowOpening ??= openOriginalWindow().finally(() => { originalWindowOpening = null; });
  return originalWindowOpening;
}

async function openOriginalWindow(): Promise<ExecutionWindow> {
  const browser = await persistentPlatformSession();
  const window = await browser.openWindow({ width: ORIGINAL_WINDOW.width, height: ORIGINAL_WINDOW.height, hidden: true, backgroundColor: ORIGINAL_WINDOW.background });
  configurePlatformWebContents(window.page, 'original');
  installNavigationGuard(window, 'original');
  window.onWindowOpen((url) => {
    if (refusesWindowOpen(url, 'original')) return;
    loadRequestedWindow(window, url, 'original', 'original');
  });
  window.onDocumentReady(() => {
    if (originalSoundOff && window === originalWindow) void setOriginalSound(false, false);
  });
  window.onClosed(() => {
    flushPlatformSessionSoon();
    if (originalWindow === window) originalWindow = null;
  });
  originalWindow = window;
  return window;
}

async function setOriginalSound(on: boolean, pause: boolean): Promise<{ media: number; playing: number } | null> {
  const window = originalWindow;
  if (!isLive(window) || window.page.isClosed()) return null;
  originalSoundOff = !on;
  try {
    const result = await runPageScript<{ media: number; playing: number }>(window.page, originalMediaScript, { mute: !on, pause }, { timeoutMs: MEDIA_SCRIPT_TIMEOUT_MS, label: 'original-media' });
    return 'error' in result ? null : result;
  } catch {
    return null;
  }
}

/** Mutes the work window and pauses every video and audio element of its page. */
export async function pauseOriginalWindowMedia(reason = 'hide'): Promise<void> {
  const result = await setOriginalSound(false, true);
  if (result) void appendCollectLog('original-media-paused', { reason, media: result.media, playing: result.playing });
}

async function hideExecutionWindow(window: ExecutionWindow): Promise<void> {
  await window.hide();
  if (window === originalWindow) await pauseOriginalWindowMedia('window-hide');
}

/** Ends a flow's use of the work window: media paused and the window hidden, never destroyed. */
export async function closeOriginalWindowAfterRefresh(): Promise<void> {
  const window = originalWindow;
  if (!isLive(window)) return;
  await pauseOriginalWindowMedia('reuse-hide');
  await hideExecutionWindow(window).catch(() => { /* the window went away meanwhile */ });
}

/** Closes the platform window after a completed keyword collection. */
export async function closePlatformWindowAfterCollect(): Promise<void> {
  const window = platformWindow;
  platformWindow = null;
  if (isLive(window)) await window.close();
}

/** Shows the window, or keeps it out of the user's way under hidden execution. */
export async function presentExecutionWindow(window: DesktopWindow | null | undefined, { forceShow = false }: { forceShow?: boolean } = {}): Promise<void> {
  // Only the execution windows are presented; the main window is the user's own.
  if (!isExecutionWindow(window) || window.isClosed()) return;
  try {
    await present(window, forceShow);
  } catch (error) {
    // A window closed while it was being presented needs nothing more.
    if (!window.isClosed()) throw error;
  }
}

async function present(window: ExecutionWindow, forceShow: boolean): Promise<void> {
  const windows = currentOs() === 'win32';
  if (forceShow || !shouldHideExecutionWindows()) {
    if (windows) {
      const parked = windowsOffscreenExecutionWindows.has(window);
      if (parked || forceShow) {
        // The engine has no opacity or taskbar control: a parked window only moves back.
        const { left, top } = await window.getBounds();
        if (parked || left < OFFSCREEN_LIMIT || top < OFFSCREEN_LIMIT) await window.centre();
        windowsOffscreenExecutionWindows.delete(window);
      }
    }
    await window.show();
    if (window === originalWindow) await setOriginalSound(true, false);
    return;
  }
  if (windows) {
    // Off-screen but visible to the page: a Douyin page in a hidden window often renders
    // only its shell, while the user neither sees this one nor loses focus to it.
    if (!(await window.isVisible())) await window.showInactive();
    await window.setBounds({ left: WINDOWS_OFFSCREEN_EXECUTION_POSITION, top: WINDOWS_OFFSCREEN_EXECUTION_POSITION });
    windowsOffscreenExecutionWindows.add(window);
    return;
  }
  await hideExecutionWindow(window);
}

/** True for a load error that only reports an in-page redirect or a replaced navigation. */
export function isNavigationAbort(error: unknown): boolean {
  if (!error || typeof error !== 'object' && typeof error !== 'string') return false;
  if (typeof error === 'object' && (error as { code?: unknown }).code === -3) return true;
  const message = typeof error === 'string' ? error : messageOf(error);
  return /ERR_ABORTED/i.test(message) || /is interrupted by another navigation/i.test(message);
}

/** Loads a URL; an aborted load counts as loaded after a short pause, other failures throw. */
export async function loadUrlAllowRedirectAbort(page: DesktopPage, url: string): Promise<void> {
  try {
    await page.goto(url);
  } catch (error) {
    if (!isNavigationAbort(error)) throw error;
    await sleep(REDIRECT_ABORT_PAUSE_MS);
  }
}

/** Destroys both execution windows for the application's exit. */
export async function destroyAuxiliaryWindowsForAppExit(reason = 'main-window-close'): Promise<void> {
  const destroyed: WindowRole[] = [];
  const windows: [WindowRole, ExecutionWindow | null][] = [['platform', platformWindow], ['original', originalWindow]];
  for (const [role, window] of windows) {
    if (!isLive(window)) continue;
    try {
      if (role === 'original') await pauseOriginalWindowMedia(reason);
      await window.close();
      destroyed.push(role);
    } catch (error) {
      void appendCollectLog('auxiliary-window-destroy-error', { reason, window: role, message: messageOf(error) });
    }
  }
  platformWindow = null;
  originalWindow = null;
  if (destroyed.length > 0) void appendCollectLog('auxiliary-windows-destroyed-for-exit', { reason, windows: destroyed });
}
