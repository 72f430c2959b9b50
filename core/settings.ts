// Process-wide settings read from the environment in one place, so that tests can set them
// (the OS value, the user data folder, the pause scale) without touching code paths.
import { homedir } from 'node:os';
import { join } from 'node:path';

export type OsName = 'win32' | 'darwin' | 'linux';

export const APP_NAME = 'Tamvel';

const overrides: { os?: OsName; userDataDir?: string; sleepScale?: number } = {};

/** The operating system the platform rules follow: TAMVEL_OS, else the real one. */
export function currentOs(): OsName {
  if (overrides.os) return overrides.os;
  const env = process.env.TAMVEL_OS;
  if (env === 'win32' || env === 'darwin' || env === 'linux') return env;
  const real = process.platform;
  return real === 'win32' || real === 'darwin' ? real : 'linux';
}

/** The user data folder: TAMVEL_USER_DATA, else the OS's per-user application folder. */
export function userDataDir(): string {
  if (overrides.userDataDir) return overrides.userDataDir;
  if (process.env.TAMVEL_USER_DATA) return process.env.TAMVEL_USER_DATA;
  const os = process.platform;
  if (os === 'win32') return join(process.env.APPDATA || join(homedir(), 'AppData', 'Roaming'), APP_NAME);
  if (os === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_NAME);
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), APP_NAME);
}

/** Factor applied to every fixed pause and poll interval (TAMVEL_SLEEP_SCALE, default 1). */
export function sleepScale(): number {
  if (overrides.sleepScale !== undefined) return overrides.sleepScale;
  const value = Number(process.env.TAMVEL_SLEEP_SCALE);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** For tests running in-process. */
export function setSettingsForTest(next: { os?: OsName; userDataDir?: string; sleepScale?: number }): void {
  Object.assign(overrides, next);
}

export function resetSettingsForTest(): void {
  delete overrides.os;
  delete overrides.userDataDir;
  delete overrides.sleepScale;
}
