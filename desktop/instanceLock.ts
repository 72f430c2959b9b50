// One running application per user data folder. A second start on the same folder would hand
// its browser to the first one's profile and fail with the engine's launch log; it is told that
// Tamvel runs already instead. The lock is a file with the holder's process id: a holder that
// has died (a crash, a kill) leaves a stale file, which the next start takes over.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE_NAME = 'tamvel.lock';

export function alreadyRunningMessage(userDataDir: string): string {
  return `Tamvel 已在运行（用户数据文件夹：${userDataDir}），请先关闭正在运行的 Tamvel`;
}

export interface InstanceLock {
  release(): void;
}

// Locks this process holds, so that a second start in the same process is refused as well.
const held = new Set<string>();

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number {
  try {
    return Number((JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown }).pid);
  } catch {
    return 0;
  }
}

function tryCreate(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, JSON.stringify({ pid: process.pid, startedAt: new Date().toISOString() }));
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Takes the folder's lock, or throws the "already running" message. */
export function acquireInstanceLock(userDataDir: string): InstanceLock {
  mkdirSync(userDataDir, { recursive: true });
  const file = join(userDataDir, LOCK_FILE_NAME);
  if (held.has(file)) throw new Error(alreadyRunningMessage(userDataDir));
  if (!tryCreate(file)) {
    const holder = holderOf(file);
    if (holder !== process.pid && isAlive(holder)) throw new Error(alreadyRunningMessage(userDataDir));
    // A stale lock: its holder is gone.
    try { unlinkSync(file); } catch { /* taken away meanwhile */ }
    if (!tryCreate(file)) throw new Error(alreadyRunningMessage(userDataDir));
  }
  held.add(file);
  return {
    release() {
      if (!held.delete(file)) return;
      try {
        if (holderOf(file) === process.pid) unlinkSync(file);
      } catch { /* gone already */ }
    },
  };
}
