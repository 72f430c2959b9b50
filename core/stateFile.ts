// File operations of the state file, used by core/state.ts alone: its identity stamp, the read
// with that stamp, the streamed atomic write, the kept copy of an unreadable file and the
// temporary files a crash left behind.
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { BigIntStats } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomHex } from './ids.js';
import { indentedJsonChunks } from './indentedJson.js';

/** What tells that the file on disk is still the one this process last read or wrote. */
export interface FileStamp {
  size: bigint;
  mtimeNs: bigint;
  ino: bigint;
  dev: bigint;
}

const WRITE_CHUNK_CHARS = 1 << 20;

function stampOf(stats: BigIntStats): FileStamp {
  return { size: stats.size, mtimeNs: stats.mtimeNs, ino: stats.ino, dev: stats.dev };
}

export function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  if (!a || !b) return a === b;
  return a.size === b.size && a.mtimeNs === b.mtimeNs && a.ino === b.ino && a.dev === b.dev;
}

// A path through something that is no folder cannot hold a file either.
export const isMissing = (error: unknown): boolean => ['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException)?.code ?? '');

/** The file's stamp, or null when there is no file; other file-system errors are thrown. */
export async function statFile(file: string): Promise<FileStamp | null> {
  try {
    return stampOf(await stat(file, { bigint: true }));
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The content and the stamp of the same opened file, so a rename meanwhile cannot mix them. */
export async function readFileWithStamp(file: string): Promise<{ content: Buffer; stamp: FileStamp }> {
  const handle = await open(file, 'r');
  try {
    const stamp = stampOf(await handle.stat({ bigint: true }));
    return { content: await handle.readFile(), stamp };
  } finally {
    await handle.close();
  }
}

function writeFailure(error: unknown): Error {
  const code = (error as NodeJS.ErrnoException)?.code ?? '';
  const reason = code === 'ENOSPC' || code === 'EDQUOT'
    ? '磁盘空间不足'
    : code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
      ? '没有写入数据文件夹的权限'
      : code || (error instanceof Error ? error.message : String(error));
  return new Error(`数据未能保存（${reason}），已保存的数据保持不变`, { cause: error });
}

/**
 * Writes `value` as two-space indented JSON to a temporary file beside `file`, in chunks, makes
 * it durable and renames it over `file`. Answers the stamp of the file now in place.
 */
export async function writeFileAtomically(file: string, value: unknown): Promise<FileStamp> {
  const folder = dirname(file);
  const temp = `${file}.tmp-${process.pid}-${Date.now()}-${randomHex(3)}`;
  let stamp: FileStamp;
  try {
    await mkdir(folder, { recursive: true });
    const handle = await open(temp, 'wx');
    try {
      // Each chunk goes on where the last one ended.
      for (const chunk of indentedJsonChunks(value, WRITE_CHUNK_CHARS)) await handle.writeFile(chunk, 'utf8');
      // On disk before the rename, so that a crash never leaves the new name on empty blocks.
      await handle.sync();
      stamp = stampOf(await handle.stat({ bigint: true }));
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw writeFailure(error);
  }
  await syncFolder(folder);
  return stamp;
}

async function syncFolder(folder: string): Promise<void> {
  // Makes the rename itself durable where the platform allows syncing a folder (not on Windows).
  try {
    const handle = await open(folder, 'r');
    try { await handle.sync(); } finally { await handle.close(); }
  } catch { /* best effort */ }
}

/**
 * A dated copy of the file beside it, so that a later write cannot take the user's data; the same
 * content is kept only once. Answers the copy's path and whether it was made now.
 */
export async function keepCopyOf(file: string): Promise<{ copy: string; made: boolean }> {
  const content = await readFile(file);
  const folder = dirname(file);
  const prefix = `${basename(file)}.unreadable-`;
  for (const name of await readdir(folder)) {
    if (!name.startsWith(prefix)) continue;
    const copy = join(folder, name);
    if ((await stat(copy)).size === content.length && content.equals(await readFile(copy))) return { copy, made: false };
  }
  const copy = join(folder, prefix + new Date().toISOString().replace(/[:.]/g, '-'));
  await writeFile(copy, content, { flag: 'wx' });
  return { copy, made: true };
}

/** Removes the file's own temporary siblings last changed before `before` (a crash left them). */
export async function removeStaleTempFiles(file: string, before: number): Promise<string[]> {
  const folder = dirname(file);
  const prefix = `${basename(file)}.tmp-`;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const path = join(folder, name);
    try {
      const info = await stat(path);
      if (!info.isFile() || info.mtimeMs >= before) continue;
      await rm(path, { force: true });
      removed.push(name);
    } catch { /* gone meanwhile, or not ours to remove */ }
  }
  return removed;
}
