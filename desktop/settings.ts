// Settings of the desktop layer, read from the environment in one place. They exist for tests
// and for portable use; no code path depends on them beyond what they name.
import { homedir } from 'node:os';
import { join } from 'node:path';

export type CredentialStoreKind = 'os' | 'memory' | 'refuse';

export interface DesktopSettings {
  /** TAMVEL_BROWSER: the browser executable to use. */
  browserPath: string;
  /** TAMVEL_HEADLESS=1: run every browser session without windows. */
  headless: boolean;
  /** TAMVEL_BROWSER_ARGS: extra browser switches, separated by white space. */
  browserArgs: string[];
  /** DESKTOP_DEVTOOLS=1: open the main window's developer tools. */
  devtools: boolean;
  /** TAMVEL_CREDENTIAL_STORE: "memory" or "refuse" replace the operating system's store. */
  credentialStore: CredentialStoreKind;
  /** TAMVEL_DOWNLOADS: where the page's downloads go; default ~/Downloads. */
  downloadsDir: string;
}

export function desktopSettings(env: NodeJS.ProcessEnv = process.env): DesktopSettings {
  const store = env.TAMVEL_CREDENTIAL_STORE;
  return {
    browserPath: env.TAMVEL_BROWSER?.trim() ?? '',
    headless: env.TAMVEL_HEADLESS === '1',
    browserArgs: (env.TAMVEL_BROWSER_ARGS ?? '').split(/\s+/).filter(Boolean),
    devtools: env.DESKTOP_DEVTOOLS === '1',
    credentialStore: store === 'memory' || store === 'refuse' ? store : 'os',
    downloadsDir: env.TAMVEL_DOWNLOADS?.trim() || join(homedir(), 'Downloads'),
  };
}
