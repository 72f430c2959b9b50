// The one owner of the state file: its path, reading with repair and fallback, atomic durable
// writing, the queue around every read-change-write, and the DeepSeek key's move into the
// credential store.
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { credentialStore } from './credentials.js';
import { randomHex } from './ids.js';
import { appendCollectLog } from './log.js';
import { userDataDir } from './settings.js';
import { runStateExclusive } from './stateQueue.js';
import { defaultState, normalizeRuntimeSettings, normalizeState, parseStateJson, type LeadState, type RuntimeSettings } from './stateModel.js';
import { cutText, errorMessage, isRecord, toText } from './values.js';

export * from './stateModel.js';
export { runStateExclusive } from './stateQueue.js';

let runtimeSettingsCache: RuntimeSettings = normalizeRuntimeSettings({});
// State files that could not be read and could not be kept aside yet: no write may replace them.
const unkeptUnreadableFiles = new Set<string>();
// State files whose last read failed on the file system itself (a lock, an I/O error) rather than
// on their content: the data may be intact, so no write replaces them until a read succeeds.
const filesWithReadErrors = new Set<string>();

export function dataFile(): string {
  return join(userDataDir(), 'lead-state.json');
}

/** Replaces the cache with the runtime settings of `state` and returns them. */
export function updateRuntimeSettingsCache(state: unknown): RuntimeSettings {
  runtimeSettingsCache = normalizeRuntimeSettings(isRecord(state) ? state.runtimeSettings : undefined);
  return { ...runtimeSettingsCache };
}

/** The runtime settings of the last state read or written. */
export function getRuntimeSettingsCache(): RuntimeSettings {
  return { ...runtimeSettingsCache };
}

/** Trimmed and cut to 300; an empty key is never stored. */
export async function storeDeepseekApiKey(key: unknown): Promise<void> {
  const secret = cutText(toText(key).trim(), 300);
  if (!secret) return;
  await credentialStore().set(secret);
}

export async function loadDeepseekApiKey(): Promise<string> {
  return toText(await credentialStore().get());
}

/** Never fails: a missing or unreadable file gives the default state. */
export function readState(): Promise<LeadState> {
  return runStateExclusive(readStateNow);
}

/** Normalises and atomically replaces the file; a failing file operation is passed on. */
export function writeState(state: unknown): Promise<void> {
  return runStateExclusive(async () => { await writeStateNow(state); });
}

/**
 * One read-change-write in the queue: `change` gets a fresh state and returns the whole new one,
 * which is written; answers the state as written.
 */
export function updateState(change: (state: LeadState) => unknown | Promise<unknown>): Promise<LeadState> {
  return runStateExclusive(async () => writeStateNow(await change(await readStateNow())));
}

async function readStateNow(): Promise<LeadState> {
  const file = dataFile();
  let raw: string;
  try {
    // Whole-buffer decode: much faster than a streamed text read on large files.
    raw = (await readFile(file)).toString('utf8');
  } catch (error) {
    const exists = (error as NodeJS.ErrnoException).code !== 'ENOENT';
    if (exists) filesWithReadErrors.add(file);
    return readFailed(file, error, exists);
  }
  filesWithReadErrors.delete(file);
  try {
    const { parsed, repaired } = parseStateJson(raw);
    const { document, moved } = await moveClearTextKey(parsed);
    const state = normalizeState(document);
    updateRuntimeSettingsCache(state);
    unkeptUnreadableFiles.delete(file);
    if (repaired || moved) await writeStateNow(state);
    return state;
  } catch (error) {
    return readFailed(file, error, true);
  }
}

async function readFailed(file: string, error: unknown, fileExists: boolean): Promise<LeadState> {
  console.warn('read state failed, fallback to default state:', errorMessage(error));
  if (fileExists) await keepUnreadableFile(file, error);
  const state = defaultState();
  updateRuntimeSettingsCache(state);
  return state;
}

// A file that cannot be read would be replaced by the next write; a dated copy beside it keeps
// the user's data. The same content is kept only once.
async function keepUnreadableFile(file: string, cause: unknown): Promise<boolean> {
  try {
    const content = await readFile(file);
    const folder = dirname(file);
    const prefix = `${basename(file)}.unreadable-`;
    for (const name of await readdir(folder)) {
      if (!name.startsWith(prefix)) continue;
      const copy = join(folder, name);
      if ((await stat(copy)).size === content.length && content.equals(await readFile(copy))) {
        unkeptUnreadableFiles.delete(file);
        return true;
      }
    }
    const copy = join(folder, prefix + new Date().toISOString().replace(/[:.]/g, '-'));
    await writeFile(copy, content, { flag: 'wx' });
    unkeptUnreadableFiles.delete(file);
    await appendCollectLog('state-file-unreadable', { file, copy, message: errorMessage(cause) });
    return true;
  } catch (error) {
    unkeptUnreadableFiles.add(file);
    console.warn('could not keep a copy of the unreadable state file:', errorMessage(error));
    await appendCollectLog('state-file-copy-failed', { file, message: errorMessage(error), cause: errorMessage(cause) });
    return false;
  }
}

async function moveClearTextKey(parsed: unknown): Promise<{ document: unknown; moved: boolean }> {
  if (!isRecord(parsed) || !isRecord(parsed.aiSettings)) return { document: parsed, moved: false };
  const { deepseekApiKey, ...aiSettings } = parsed.aiSettings;
  if (!toText(deepseekApiKey).trim()) return { document: parsed, moved: false };
  try {
    await storeDeepseekApiKey(deepseekApiKey);
    return { document: { ...parsed, aiSettings: { ...aiSettings, hasDeepseekApiKey: true } }, moved: true };
  } catch (error) {
    // The key stays out of every document we write; the flag says what the store really holds.
    // The file is left as it is, so the next read tries the move again.
    const held = await storeHoldsKey();
    console.warn('moving the DeepSeek key into the credential store failed:', errorMessage(error));
    await appendCollectLog('deepseek-key-migration-failed', { message: errorMessage(error), hasDeepseekApiKey: held });
    return { document: { ...parsed, aiSettings: { ...aiSettings, hasDeepseekApiKey: held } }, moved: false };
  }
}

async function storeHoldsKey(): Promise<boolean> {
  try {
    return (await loadDeepseekApiKey()) !== '';
  } catch {
    return false;
  }
}

async function writeStateNow(state: unknown): Promise<LeadState> {
  const normalized = normalizeState(state);
  updateRuntimeSettingsCache(normalized);
  const file = dataFile();
  const folder = dirname(file);
  await mkdir(folder, { recursive: true });
  if (unkeptUnreadableFiles.has(file) && !(await keepUnreadableFile(file, new Error('unreadable at an earlier read')))) {
    throw new Error('状态文件无法读取且未能另存副本，已停止写入以免覆盖');
  }
  if (filesWithReadErrors.has(file)) throw new Error('状态文件暂时无法读取，已停止写入以免覆盖，请稍后重试');
  const temp = `${file}.tmp-${process.pid}-${Date.now()}-${randomHex(3)}`;
  const handle = await open(temp, 'wx');
  try {
    try {
      await handle.writeFile(Buffer.from(JSON.stringify(normalized, null, 2), 'utf8'));
      // On disk before the rename, so that a crash never leaves the new name on empty blocks.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
  return normalized;
}

async function syncFolder(folder: string): Promise<void> {
  // Makes the rename itself durable where the platform allows syncing a folder (not on Windows).
  try {
    const handle = await open(folder, 'r');
    try { await handle.sync(); } finally { await handle.close(); }
  } catch { /* best effort */ }
}
