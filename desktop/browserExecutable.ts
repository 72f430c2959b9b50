// Finds the browser to drive: the configured one, else an installed Google Chrome in its
// standard place, else a Chromium or Chrome on the PATH. A browser is never downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { OsName } from '../core/settings.js';

export const BROWSER_MISSING_MESSAGE =
  'No Google Chrome or Chromium was found. Install Google Chrome (or Chromium), or set TAMVEL_BROWSER to the path of its executable.';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function standardChromePaths(os: OsName, env: NodeJS.ProcessEnv): string[] {
  if (os === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.map((root) => join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  if (os === 'darwin') {
    const app = join('Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome');
    return [join('/Applications', app), ...(env.HOME ? [join(env.HOME, 'Applications', app)] : [])];
  }
  return ['/opt/google/chrome/chrome'];
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface BrowserLookup {
  os: OsName;
  env: NodeJS.ProcessEnv;
  configured: string;
  isExecutable?: (path: string) => boolean;
}

/** The executable's path, or null when none is installed; a configured path must exist. */
export function findBrowserExecutable({ os, env, configured, isExecutable = isExecutableFile }: BrowserLookup): string | null {
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`TAMVEL_BROWSER names ${configured}, which is not an executable file.`);
    return configured;
  }
  for (const path of standardChromePaths(os, env)) if (isExecutable(path)) return path;
  const folders = (env.PATH ?? '').split(os === 'win32' ? ';' : delimiter).filter(Boolean);
  for (const name of PATH_NAMES) {
    for (const folder of folders) {
      const path = join(folder, os === 'win32' ? `${name}.exe` : name);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}
