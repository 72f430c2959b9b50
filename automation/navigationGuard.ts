// Keeps the execution windows on web pages: every navigation, redirect, frame navigation and
// new-window request to a scheme other than http, https and the one scheme the application
// answers itself is refused and logged, and a page script disarms the platforms' app links.
import { appendCollectLog, redactDiagnosticUrl } from '../core/log.js';
import { PLATFORM_HOSTS } from '../core/platforms.js';
import externalProtocolGuardSource from './scripts/externalProtocolGuard.page.gen.js';

export type WindowRole = 'platform' | 'original';
export type NavigationSource = 'will-navigate' | 'will-redirect' | 'will-frame-navigate' | 'window-open';
/** web: http(s); internal: answered by the session's own handler; local: a document of the browser itself. */
export type NavigationKind = 'web' | 'internal' | 'local' | 'external';

export const INTERNAL_PROTOCOL = 'bitbrowser:';

function parse(url: unknown): URL | null {
  if (typeof url !== 'string' && !(url instanceof URL)) return null;
  try {
    return new URL(String(url));
  } catch {
    return null;
  }
}

export function isHttpNavigation(url: unknown): boolean {
  const parsed = parse(url);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

export function isInternallyHandledPlatformProtocol(url: unknown): boolean {
  return parse(url)?.protocol === INTERNAL_PROTOCOL;
}

/**
 * Documents that never leave the browser: empty and srcdoc frames, data and blob documents.
 * The platforms' sign-in and verification frames use them, so they must pass.
 */
export function isLocalBrowserDocument(url: unknown): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  if (parsed.protocol === 'about:') return parsed.pathname === 'blank' || parsed.pathname === 'srcdoc';
  return parsed.protocol === 'data:' || parsed.protocol === 'blob:';
}

export function classifyNavigationUrl(url: unknown): NavigationKind {
  if (isHttpNavigation(url)) return 'web';
  if (isInternallyHandledPlatformProtocol(url)) return 'internal';
  if (isLocalBrowserDocument(url)) return 'local';
  return 'external';
}

export interface CancellableNavigation {
  preventDefault(): void;
}

const logUrl = (url: unknown) => redactDiagnosticUrl(typeof url === 'string' ? url : url === undefined || url === null ? '' : String(url));

/**
 * The engine-level decision, synchronous for each navigation. Returns true when the address was
 * refused; with an event, refusing also cancels the navigation (a new-window request has none:
 * its caller drops the request).
 */
export function blockCustomProtocolNavigation(event: CancellableNavigation | null | undefined, url: unknown, role: WindowRole, source: NavigationSource): boolean {
  const kind = classifyNavigationUrl(url);
  if (kind === 'web' || kind === 'local') return false;
  if (kind === 'internal') {
    void appendCollectLog('handled-custom-protocol-navigation', { window: role, source, url: logUrl(url) });
    return false;
  }
  try {
    event?.preventDefault();
  } catch {
    // An event the engine has already let go of; the refusal still stands for the caller.
  }
  void appendCollectLog('blocked-custom-protocol-navigation', { window: role, source, url: logUrl(url) });
  return true;
}

export function externalProtocolGuardScript(): string {
  return externalProtocolGuardSource;
}

/** One frame of a guarded page, as the desktop layer exposes it. */
export interface GuardFrame {
  url(): string;
  isMainFrame(): boolean;
  /** Calls a self-contained function text in this frame's page world with one JSON argument. */
  callFunctionInPageWorld(source: string, args: unknown): Promise<unknown>;
}

/** The page of an execution window with the engine events the guard hooks into. */
export interface GuardablePage {
  url(): string;
  isClosed(): boolean;
  /** The live frames, main frame included. */
  frames(): GuardFrame[];
  /** Every navigation of any frame before it starts; `preventDefault` cancels it. */
  onFrameNavigate(listener: (navigation: CancellableNavigation & { url: string }) => void): void;
  /** A frame has finished loading. */
  onFrameLoaded(listener: () => void): void;
  /** The main document is ready. */
  onDomReady(listener: () => void): void;
}

function isDouyinSignInPage(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && parsed.hostname === PLATFORM_HOSTS.douyin.webHost && parsed.pathname.replace(/\/+$/, '') === '/user/login';
}

/** Hooks the guard into one execution window's page; call once per window at its creation. */
export function installExternalProtocolGuard(page: GuardablePage, role: WindowRole): void {
  let loginChildFrameLogged = false;

  const framePass = () => {
    if (page.isClosed()) return;
    for (const frame of page.frames()) {
      if (frame.isMainFrame()) {
        // The page's own world: the guard replaces the window.open the page itself calls.
        frame.callFunctionInPageWorld(externalProtocolGuardSource, null).catch((error: unknown) => {
          void appendCollectLog('external-protocol-guard-error', { window: role, frameUrl: logUrl(frame.url()), message: error instanceof Error ? error.message : String(error) });
        });
        continue;
      }
      // Sign-in storage and risk-control frames are not ours: a script there would change the
      // environment the platform checks. Their non-web navigations are still refused above.
      if (!loginChildFrameLogged && isDouyinSignInPage(page.url())) {
        loginChildFrameLogged = true;
        void appendCollectLog('douyin-login-protocol-guard-skip-child-frame', { window: role, frameUrl: redactDiagnosticUrl(frame.url()) });
      }
    }
  };

  page.onFrameNavigate((navigation) => { blockCustomProtocolNavigation(navigation, navigation.url, role, 'will-frame-navigate'); });
  page.onFrameLoaded(() => { setTimeout(framePass, 0); });
  page.onDomReady(framePass);
}
