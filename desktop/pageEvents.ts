// Page and session events that diagnostics listen to, and the session operations they need
// (cookies, HTTP cache), in the shape the rest of the system uses.
import type { ConsoleMessage, Request } from 'playwright-core';
import type { DesktopPage } from './page.js';
import { pageIdentity } from './pageIdentity.js';

export interface LoadFailure {
  /** The network error's name (for example "ERR_NAME_NOT_RESOLVED"). */
  errorCode: string;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface ConsoleEntry {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  level: number;
  message: string;
  line: number;
  source: string;
}

export interface PageEventListeners {
  onLoadFailed?: (failure: LoadFailure) => void;
  onConsole?: (entry: ConsoleEntry) => void;
  onRendererGone?: (info: { reason: string; exitCode?: number }) => void;
}

export interface SessionRequestInfo {
  /** `pageIdentity` of the page that made the request, 0 when none. */
  pageId: number;
  url: string;
  resourceType: string;
  error?: string;
  errorDescription?: string;
  statusCode?: number;
}

export interface SessionRequestListeners {
  onRequestFailed?: (info: SessionRequestInfo) => void;
  onRequestCompleted?: (info: SessionRequestInfo) => void;
}

export interface SessionCookie {
  name: string;
  domain: string;
}

const CONSOLE_LEVELS: Record<string, number> = { verbose: 0, debug: 0, log: 1, info: 1, warning: 2, error: 3 };

// Playwright's resource types, in the engine's own words for sub-frames.
const resourceTypeOf = (request: Request): string => {
  const type = request.resourceType();
  if (type !== 'document') return type;
  try {
    return request.frame().parentFrame() ? 'subFrame' : 'mainFrame';
  } catch {
    // A pop-up's first navigation comes before its frame exists: it is a top-level document.
    return 'mainFrame';
  }
};

const splitNetError = (text: string): { errorCode: string; errorDescription: string } => {
  const match = /net::(ERR_[A-Z_]+)/.exec(text);
  return { errorCode: match?.[1] ?? (text || 'ERR_FAILED'), errorDescription: text };
};

const requestPageId = (request: Request): number => {
  try {
    const page = request.frame().page();
    return page ? pageIdentity({ engine: page }) : 0;
  } catch {
    // A service worker's request has no frame.
    return 0;
  }
};

export function watchPageEvents(page: DesktopPage, listeners: PageEventListeners): void {
  const engine = page.engine;
  if (listeners.onLoadFailed) {
    const onLoadFailed = listeners.onLoadFailed;
    engine.on('requestfailed', (request) => {
      if (request.resourceType() !== 'document') return;
      const { errorCode, errorDescription } = splitNetError(request.failure()?.errorText ?? '');
      onLoadFailed({ errorCode, errorDescription, url: request.url(), isMainFrame: request.frame() === engine.mainFrame() });
    });
  }
  if (listeners.onConsole) {
    const onConsole = listeners.onConsole;
    engine.on('console', (message: ConsoleMessage) => {
      const location = message.location();
      onConsole({ level: CONSOLE_LEVELS[message.type()] ?? 1, message: message.text(), line: location.lineNumber || 0, source: location.url || '' });
    });
  }
  if (listeners.onRendererGone) {
    const onRendererGone = listeners.onRendererGone;
    engine.on('crash', () => onRendererGone({ reason: 'crashed' }));
  }
}

const installedSessionWatches = new WeakMap<object, Set<string>>();

/**
 * Listens to every request of the page's session. With `onceKey`, a second call for the same
 * session and key installs nothing and answers false.
 */
export function watchSessionRequests(page: DesktopPage, listeners: SessionRequestListeners, onceKey = ''): boolean {
  const context = page.engine.context();
  if (onceKey) {
    const keys = installedSessionWatches.get(context) ?? new Set<string>();
    if (keys.has(onceKey)) return false;
    keys.add(onceKey);
    installedSessionWatches.set(context, keys);
  }
  if (listeners.onRequestFailed) {
    const onRequestFailed = listeners.onRequestFailed;
    context.on('requestfailed', (request) => {
      const { errorCode, errorDescription } = splitNetError(request.failure()?.errorText ?? '');
      onRequestFailed({ pageId: requestPageId(request), url: request.url(), resourceType: resourceTypeOf(request), error: errorCode, errorDescription });
    });
  }
  if (listeners.onRequestCompleted) {
    const onRequestCompleted = listeners.onRequestCompleted;
    context.on('requestfinished', (request) => {
      void request.response().then((response) => {
        onRequestCompleted({
          pageId: requestPageId(request),
          url: request.url(),
          resourceType: resourceTypeOf(request),
          statusCode: response?.status() ?? 0,
        });
      }, () => {});
    });
  }
  return true;
}

/** Every cookie of the page's session. */
export async function sessionCookiesOf(page: DesktopPage): Promise<SessionCookie[]> {
  return (await page.engine.context().cookies()).map((cookie) => ({ name: cookie.name, domain: cookie.domain }));
}

/** Clears the HTTP cache of the page's session; cookies and site storage stay. */
export async function clearSessionHttpCache(page: DesktopPage): Promise<void> {
  const cdp = await page.engine.context().newCDPSession(page.engine);
  try {
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await cdp.detach().catch(() => {});
  }
}
