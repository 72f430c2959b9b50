// An execution window: a real top-level window of the platform session, opened through the
// browser target API so that it gets its own size, with the controls the automation needs
// (show, hide, park, centre) and the page events its guard and new-window rule listen to.
import type { CDPSession, Page } from 'playwright-core';
import { withTimeout } from '../core/timeout.js';
import { callFunctionIn, callFunctionInPageWorld, wrapPage } from './page.js';
import type { BrowserSession } from './session.js';
import type { DesktopWindow, WindowBounds } from './window.js';

export type NavigationSource = 'will-navigate' | 'will-redirect' | 'will-frame-navigate';

export interface NavigationRequest {
  url: string;
  source: NavigationSource;
  mainFrame: boolean;
}

export interface ExecutionFrame {
  url(): string;
  isMainFrame(): boolean;
  /** Calls a self-contained function text in this frame's script world with one JSON argument. */
  callFunction(source: string, args: unknown): Promise<unknown>;
  /** The same in the frame's own page world, for a script that must change what the page sees. */
  callFunctionInPageWorld(source: string, args: unknown): Promise<unknown>;
}

export interface ExecutionWindowOptions {
  width: number;
  height: number;
  /** Created minimised, the nearest the engine has to a hidden window. */
  hidden?: boolean;
  /** Page background before the page paints its own. */
  backgroundColor?: { r: number; g: number; b: number };
  userAgent: string;
  /** Languages in order, e.g. "zh-CN,zh"; the engine adds the q-values to the header. */
  acceptLanguages: string;
}

export interface ExecutionWindow extends DesktopWindow {
  /** Normal state, brought to the front and focused. */
  show(): Promise<void>;
  /** Normal state without taking the focus. */
  showInactive(): Promise<void>;
  /** Minimised: the nearest the engine has to a hidden window. */
  hide(): Promise<void>;
  isVisible(): Promise<boolean>;
  /** Centres the window on its screen's work area. */
  centre(): Promise<void>;
  /** Every renderer-initiated navigation of a frame and every server redirect of a document. */
  onNavigation(listener: (request: NavigationRequest) => void): void;
  /** A request of the page to open a new window, with its address. */
  onWindowOpen(listener: (url: string) => void): void;
  /** The main document is ready (DOMContentLoaded). */
  onDocumentReady(listener: () => void): void;
  /** A frame (main or child) has finished loading. */
  onFrameLoaded(listener: (frame: { url: string; mainFrame: boolean }) => void): void;
  /** The page's live frames, main frame first. */
  frames(): ExecutionFrame[];
}

interface ScreenInfo { availLeft: number; availTop: number; availWidth: number; availHeight: number; isPrimary?: boolean }
interface UntypedCdp { send(method: string, params?: object): Promise<unknown> }
interface RequestWillBeSentEvent { type?: string; frameId?: string; request: { url: string }; redirectResponse?: unknown }

const WINDOW_OPEN_TIMEOUT_MS = 15000;

function safely<T extends unknown[]>(listeners: ((...args: T) => void)[], ...args: T): void {
  for (const listener of listeners) {
    try { listener(...args); } catch { /* one listener's fault stays its own */ }
  }
}

/** Opens a new top-level window of the session and waits until its page is ours. */
export async function openExecutionWindow(session: BrowserSession, options: ExecutionWindowOptions): Promise<ExecutionWindow> {
  const browser = session.context.browser();
  if (!browser) throw new Error('the platform session has no browser target API');
  const browserCdp = await browser.newBrowserCDPSession();
  let page: Page;
  try {
    const pages = new Map<string, Page>();
    const claimed = new Promise<Page>((resolve, reject) => {
      let targetId = '';
      const onPage = async (candidate: Page) => {
        const id = await targetIdOf(session, candidate).catch(() => '');
        pages.set(id, candidate);
        if (targetId && pages.has(targetId)) done(pages.get(targetId)!);
      };
      const done = (found: Page) => { session.context.off('page', onPage); resolve(found); };
      session.context.on('page', onPage);
      browserCdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width: options.width, height: options.height, windowState: options.hidden ? 'minimized' : 'normal' })
        .then(async (created) => {
          targetId = created.targetId;
          if (pages.has(targetId)) return done(pages.get(targetId)!);
          // The page may already be known to the context when the event came first.
          for (const known of session.context.pages()) {
            if ((await targetIdOf(session, known).catch(() => '')) === targetId) return done(known);
          }
        })
        .catch((error: unknown) => { session.context.off('page', onPage); reject(error); });
    });
    // A page event that never comes must not hold the flow that asked for a window.
    page = await withTimeout(claimed, WINDOW_OPEN_TIMEOUT_MS, 'execution window open');
  } finally {
    browserCdp.detach().catch(() => {});
  }
  return wrapExecutionWindow(session, page, options);
}

async function targetIdOf(session: BrowserSession, page: Page): Promise<string> {
  const cdp = await session.context.newCDPSession(page);
  try {
    return (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    cdp.detach().catch(() => {});
  }
}

async function wrapExecutionWindow(session: BrowserSession, page: Page, options: ExecutionWindowOptions): Promise<ExecutionWindow> {
  const cdp: CDPSession = await session.context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent, acceptLanguage: options.acceptLanguages });
  if (options.backgroundColor) {
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { ...options.backgroundColor, a: 1 } });
  }

  const navigationListeners: ((request: NavigationRequest) => void)[] = [];
  const windowOpenListeners: ((url: string) => void)[] = [];
  const readyListeners: (() => void)[] = [];
  const frameLoadedListeners: ((frame: { url: string; mainFrame: boolean }) => void)[] = [];
  let mainId = '';
  const frameUrls = new Map<string, string>();

  await cdp.send('Page.enable');
  mainId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }).catch(() => {});
  cdp.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
    const mainFrame = event.frameId === mainId;
    safely(navigationListeners, { url: event.url, source: mainFrame ? 'will-navigate' : 'will-frame-navigate', mainFrame });
  });
  cdp.on('Network.requestWillBeSent', (event: RequestWillBeSentEvent) => {
    if (event.type !== 'Document' || !event.redirectResponse) return;
    safely(navigationListeners, { url: event.request.url, source: 'will-redirect', mainFrame: event.frameId === mainId });
  });
  cdp.on('Page.windowOpen', (event: { url: string }) => safely(windowOpenListeners, event.url));
  cdp.on('Page.frameNavigated', (event) => {
    if (!event.frame.parentId) mainId = event.frame.id;
    frameUrls.set(event.frame.id, event.frame.url);
  });
  cdp.on('Page.domContentEventFired', () => safely(readyListeners));
  cdp.on('Page.frameStoppedLoading', (event: { frameId: string }) => {
    const mainFrame = event.frameId === mainId;
    const url = mainFrame ? page.url() : frameUrls.get(event.frameId) ?? '';
    safely(frameLoadedListeners, { url, mainFrame });
  });

  let closed = false;
  const closedListeners: (() => void)[] = [];
  const markClosed = () => {
    if (closed) return;
    closed = true;
    cdp.detach().catch(() => {});
    for (const listener of closedListeners.splice(0)) listener();
  };
  page.once('close', markClosed);
  session.onClosed(markClosed);

  const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
  const setBounds = async (next: WindowBounds & { windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen' }) => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: next });
  };
  const toNormal = async () => {
    if ((await bounds()).windowState !== 'normal') await setBounds({ windowState: 'normal' });
  };

  return {
    page: wrapPage(page),
    async getBounds() {
      const b = await bounds();
      return { left: b.left ?? 0, top: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
    },
    async setBounds(next) {
      await toNormal();
      await setBounds(next);
    },
    isClosed: () => closed,
    onClosed(listener) {
      if (closed) listener();
      else closedListeners.push(listener);
    },
    async close() {
      if (!closed) await page.close({ runBeforeUnload: false }).catch(() => {});
      markClosed();
    },
    async show() {
      await toNormal();
      await cdp.send('Page.bringToFront');
    },
    showInactive: toNormal,
    async hide() {
      await setBounds({ windowState: 'minimized' });
    },
    async isVisible() {
      return (await bounds()).windowState !== 'minimized';
    },
    async centre() {
      await toNormal();
      const b = await bounds();
      const screens = await (cdp as unknown as UntypedCdp).send('Emulation.getScreenInfos').then(
        (r) => ((r as { screenInfos?: ScreenInfo[] }).screenInfos ?? []),
        (): ScreenInfo[] => [],
      );
      const screen = screens.find((s) => s.isPrimary) ?? screens[0];
      const area = screen
        ? { left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight }
        : { left: 0, top: 0, width: b.width ?? 0, height: b.height ?? 0 };
      // A window larger than the work area keeps its top-left corner on the screen.
      const left = Math.round(area.left + Math.max(0, (area.width - (b.width ?? 0)) / 2));
      const top = Math.round(area.top + Math.max(0, (area.height - (b.height ?? 0)) / 2));
      await setBounds({ left, top });
    },
    onNavigation: (listener) => { navigationListeners.push(listener); },
    onWindowOpen: (listener) => { windowOpenListeners.push(listener); },
    onDocumentReady: (listener) => { readyListeners.push(listener); },
    onFrameLoaded: (listener) => { frameLoadedListeners.push(listener); },
    frames: () => page.frames().map((frame) => ({
      url: () => frame.url(),
      isMainFrame: () => frame === page.mainFrame(),
      callFunction: (source: string, args: unknown) => callFunctionIn(frame, source, args),
      callFunctionInPageWorld: (source: string, args: unknown) => callFunctionInPageWorld(frame, source, args),
    })),
  };
}
