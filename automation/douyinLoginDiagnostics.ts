// Watches the page in which the user signs in to Douyin. Douyin's sign-in page sometimes stays
// an empty shell in an embedded browser (the text is there, the QR code never renders): the
// diagnostics log what the page shows and which requests fail, and when the page is still that
// shell five seconds after it opened, the session's HTTP cache is cleared once (cookies and site
// storage stay: the sign-in lives there) and the page is loaded again.
import { appendCollectLog, redactDiagnosticUrl } from '../core/log.js';
import { PLATFORM_HOSTS } from '../core/platforms.js';
import { sleep } from '../core/sleep.js';
import { errorMessage } from '../core/values.js';
import type { DesktopPage } from '../desktop/page.js';
import { clearSessionHttpCache, sessionCookiesOf, watchPageEvents, watchSessionRequests, type SessionCookie } from '../desktop/pageEvents.js';
import { pageIdentity } from '../desktop/pageIdentity.js';
import { runPageScript } from '../desktop/pageScript.js';
import { flushPlatformSessionNow } from './platformSession.js';
import { loadUrlAllowRedirectAbort } from './windows.js';
import douyinLoginDomDiagnosticSource from './scripts/douyinLoginDomDiagnostic.page.gen.js';

export interface DouyinLoginSnapshot {
  url: string;
  readyState: string;
  visibleImages: number;
  visibleImageSources: string[];
  visibleCanvases: number;
  visibleFrames: number;
  frameSources: string[];
  externalScriptCount: number;
  externalScripts: string[];
  hasLoginText: boolean;
  bodyClass: string;
}

export const DOUYIN_LOGIN_URL = `https://${PLATFORM_HOSTS.douyin.webHost}/user/login`;
export const DOUYIN_LOGIN_CHECK_DELAYS_MS = [600, 2000, 5000] as const;
const RECOVERY_DELAY_MS = 5000;
// The site, its share pages and its maker.
const DOUYIN_COOKIE_DOMAINS = ['douyin.com', 'iesdouyin.com', 'bytedance.com'];
// The site's, its maker's, its image hosts' and its content-delivery hosts' words.
const DOUYIN_HOST_WORDS = ['douyin', 'bytedance', 'byteimg', 'zjcdn'];
const WATCHED_RESOURCE_TYPES = new Set(['script', 'xhr', 'fetch', 'subFrame', 'image']);
const SIGN_IN_URL_WORDS = /passport|login|qrcode|scan|captcha|web_login/i;

let activeDouyinLoginWebContentsId = 0;
let douyinLoginAutoRecoveryAttempted = false;

const isGone = (page: DesktopPage | null | undefined): page is null | undefined => !page || page.isClosed();
const isActive = (page: DesktopPage) => !page.isClosed() && pageIdentity(page) === activeDouyinLoginWebContentsId;

export function douyinLoginDomDiagnosticScript(): string {
  return douyinLoginDomDiagnosticSource;
}

/** The user opened the sign-in page in this page: watch it, and arm one recovery. */
export function markDouyinLoginPageActive(page: DesktopPage): void {
  activeDouyinLoginWebContentsId = pageIdentity(page);
  douyinLoginAutoRecoveryAttempted = false;
}

export function isDouyinLoginRecoveryAttempted(): boolean {
  return douyinLoginAutoRecoveryAttempted;
}

export function isDouyinSessionCookie(cookie: Pick<SessionCookie, 'domain'> | null | undefined): boolean {
  const domain = String(cookie?.domain ?? '').replace(/^\./, '').toLowerCase();
  return DOUYIN_COOKIE_DOMAINS.some((base) => domain === base || domain.endsWith(`.${base}`));
}

/** Text, no canvas, no frame, and at most one image that is a sign-in background. */
export function isBlankQrShell(snapshot: Partial<DouyinLoginSnapshot> | null | undefined): boolean {
  if (!snapshot?.hasLoginText || snapshot.visibleCanvases !== 0 || snapshot.visibleFrames !== 0) return false;
  const sources = snapshot.visibleImageSources ?? [];
  if ((snapshot.visibleImages ?? sources.length) > 1 || sources.length > 1) return false;
  return sources.every((source) => /flat_bg|passport|login/i.test(source));
}

export async function takeDouyinLoginSnapshot(page: DesktopPage): Promise<DouyinLoginSnapshot> {
  const result = await runPageScript<DouyinLoginSnapshot>(page, douyinLoginDomDiagnosticSource, {}, { timeoutMs: 5000, label: 'douyin-login-dom' });
  if ('error' in result && !('readyState' in result)) throw new Error(result.error);
  return result as DouyinLoginSnapshot;
}

/** Clears only the HTTP cache of the page's session, then writes the session to disk. */
export async function refreshDouyinLoginEnvironment(page: DesktopPage, reason = 'blank-qr'): Promise<void> {
  const cookies = await sessionCookiesOf(page);
  const preservedCookieCount = cookies.filter(isDouyinSessionCookie).length;
  await clearSessionHttpCache(page);
  await flushPlatformSessionNow(`douyin-login-refresh:${reason}`);
  await appendCollectLog('douyin-login-environment-refreshed', { reason, preservedCookieCount });
}

async function checkDouyinLoginPage(page: DesktopPage, trigger: string, delayMs: number): Promise<void> {
  if (!isActive(page)) return;
  try {
    const snapshot = await takeDouyinLoginSnapshot(page);
    await appendCollectLog('douyin-login-dom-diagnostic', { trigger, delayMs, snapshot });
    if (delayMs !== RECOVERY_DELAY_MS || !isBlankQrShell(snapshot) || douyinLoginAutoRecoveryAttempted || page.isClosed()) return;
    // One recovery per opening: the checks after the reload never recover again.
    douyinLoginAutoRecoveryAttempted = true;
    await appendCollectLog('douyin-login-blank-qr-recovery-start', { trigger, snapshot });
    await refreshDouyinLoginEnvironment(page, 'blank-qr');
    if (!isActive(page)) return;
    await loadUrlAllowRedirectAbort(page, DOUYIN_LOGIN_URL);
    scheduleDouyinLoginDiagnostics(page, 'blank-qr-recovery');
  } catch (error) {
    await appendCollectLog('douyin-login-dom-diagnostic-error', { trigger, delayMs, message: errorMessage(error) });
  }
}

export function scheduleDouyinLoginDiagnostics(page: DesktopPage | null | undefined, trigger = 'open'): void {
  if (isGone(page)) return;
  for (const delayMs of DOUYIN_LOGIN_CHECK_DELAYS_MS) {
    void sleep(delayMs).then(() => checkDouyinLoginPage(page, trigger, delayMs));
  }
}

const isDouyinRequestUrl = (url: string) => {
  const lower = url.toLowerCase();
  return DOUYIN_HOST_WORDS.some((word) => lower.includes(word));
};

/** Per-page listeners of an execution window's page, and the session's request listeners once. */
export function attachDouyinLoginDiagnostics(page: DesktopPage | null | undefined, role = 'platform'): void {
  if (isGone(page)) return;
  watchPageEvents(page, {
    onLoadFailed: (failure) => {
      if (failure.errorCode === 'ERR_ABORTED' || !failure.url.toLowerCase().includes(PLATFORM_HOSTS.douyin.siteDomain)) return;
      void appendCollectLog('douyin-login-resource-load-error', {
        role, errorCode: failure.errorCode, errorDescription: failure.errorDescription, url: redactDiagnosticUrl(failure.url), isMainFrame: failure.isMainFrame,
      });
    },
    onConsole: (entry) => {
      if (entry.level < 2 || !isActive(page)) return;
      void appendCollectLog('douyin-login-console', {
        role, level: entry.level, message: entry.message.slice(0, 1000), line: entry.line || 0, source: redactDiagnosticUrl(entry.source),
      });
    },
    onRendererGone: (info) => {
      if (pageIdentity(page) !== activeDouyinLoginWebContentsId) return;
      void appendCollectLog('douyin-login-renderer-gone', { role, reason: info.reason, exitCode: info.exitCode });
    },
  });
  watchSessionRequests(page, {
    onRequestFailed: (info) => {
      if (info.pageId === 0 || info.pageId !== activeDouyinLoginWebContentsId || !isDouyinRequestUrl(info.url)) return;
      void appendCollectLog('douyin-login-subresource-error', {
        role: 'platform', error: info.error, errorDescription: info.errorDescription, resourceType: info.resourceType, url: redactDiagnosticUrl(info.url),
      });
    },
    onRequestCompleted: (info) => {
      if (info.pageId === 0 || info.pageId !== activeDouyinLoginWebContentsId || !isDouyinRequestUrl(info.url)) return;
      if (!WATCHED_RESOURCE_TYPES.has(info.resourceType)) return;
      const status = info.statusCode ?? 0;
      if (status < 400 && !SIGN_IN_URL_WORDS.test(info.url)) return;
      void appendCollectLog('douyin-login-resource-completed', { resourceType: info.resourceType, statusCode: status, url: redactDiagnosticUrl(info.url) });
    },
  }, 'douyin-login-diagnostics');
}
