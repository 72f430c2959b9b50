// Serves the user interface from one fixed internal https origin by request routing, so the
// page has a stable origin (its local storage survives restarts) and no server is listening.
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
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

/**
 * The names the page may load: the public files of `root` as they are named on disk, read once.
 * Requests are matched against these exact names, never against the file system, which may fold
 * case ("/Main.js" would open main.js there).
 */
export function listAppFiles(root: string): Set<string> {
  const names = new Set<string>();
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const name = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(join(folder, entry.name), `${name}/`);
      else if (entry.isFile() && !PRIVATE_FILES.has(name) && extname(name) in CONTENT_TYPES) names.add(name);
    }
  };
  walk(resolve(root), '');
  return names;
}

/** The file under `root` that a path of the app origin names exactly, or null. */
export function appFileFor(files: ReadonlySet<string>, root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const relative = decoded === '/' ? 'index.html' : decoded.slice(1);
  return files.has(relative) ? join(resolve(root), ...relative.split('/')) : null;
}

async function serve(route: Route, files: ReadonlySet<string>, root: string, pathname: string): Promise<void> {
  const file = route.request().method() === 'GET' ? appFileFor(files, root, pathname) : null;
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
  const files = listAppFiles(root);
  await context.route('**/*', async (route) => {
    const request = route.request();
    let url: URL | null = null;
    try {
      url = new URL(request.url());
    } catch { /* not a URL we serve */ }
    if (url && url.origin === APP_ORIGIN) return serve(route, files, root, url.pathname);
    await route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
  });
}
