// Serves the user interface from one fixed internal https origin by request routing, so the
// page has a stable origin (its local storage survives restarts) and no server is listening.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { APP_ORIGIN } from '../core/bridgeProtocol.js';

// Only the app's own origin, plus data: images and inline styles for the page's markup; never
// inline scripts, inline event handlers or eval.
export const APP_CSP = "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export const appUrl = (path = 'index.html') => `${APP_ORIGIN}/${path}`;

export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// The main-process bundle sits in the same folder and is none of the page's business.
const PRIVATE_FILES = new Set(['main.js']);

/** The file under `root` that a path of the app origin names, or null. */
export function appFileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  if (!relative || relative.includes('\0') || PRIVATE_FILES.has(relative)) return null;
  if (!(extname(relative) in CONTENT_TYPES)) return null;
  const base = resolve(root);
  const file = resolve(base, relative);
  return file.startsWith(base + sep) ? file : null;
}

async function serve(route: Route, root: string, pathname: string): Promise<void> {
  const file = route.request().method() === 'GET' ? appFileFor(root, pathname) : null;
  const headers = {
    'content-security-policy': APP_CSP,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  const body = file ? await readFile(file).catch(() => null) : null;
  if (!file || !body) {
    await route.fulfill({ status: 404, headers, contentType: 'text/plain; charset=utf-8', body: 'not found' });
    return;
  }
  await route.fulfill({ status: 200, headers, contentType: CONTENT_TYPES[extname(file)], body });
}

/**
 * Routes the session's requests: the app origin is answered from `root`; everything else is
 * cut off (a navigation is cancelled without an error page). Routes added later, such as a
 * test's session hook, take precedence for their own URLs.
 */
export async function installAppServer(context: BrowserContext, root: string): Promise<void> {
  await context.route('**/*', async (route) => {
    const request = route.request();
    let url: URL | null = null;
    try {
      url = new URL(request.url());
    } catch { /* not a URL we serve */ }
    if (url && url.origin === APP_ORIGIN) return serve(route, root, url.pathname);
    await route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
  });
}
