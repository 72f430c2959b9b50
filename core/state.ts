// The one owner of the state file: its path, the in-memory copy of the normalised state, reading
// with repair and fallback, the queue around every read-change-write, the streamed durable
// writes (changes that arrive during a write go out together with the next one), and the
// DeepSeek key's move into the credential store.
import { join } from 'node:path';
import { credentialStore } from './credentials.js';
import { parseStateBuffer } from './largeJson.js';
import { appendCollectLog } from './log.js';
import { userDataDir } from './settings.js';
import { isMissing, keepCopyOf, readFileWithStamp, removeStaleTempFiles, sameStamp, statFile, writeFileAtomically, type FileStamp } from './stateFile.js';
import { insideStateSection, runStateExclusive } from './stateQueue.js';
import { defaultState, normalizeRuntimeSettings, normalizeState, type LeadState, type RuntimeSettings } from './stateModel.js';
import { withTimeout } from './timeout.js';
import { cutText, errorMessage, isRecord, toText } from './values.js';

export * from './stateModel.js';
export { runStateExclusive } from './stateQueue.js';

export const UNKEPT_FILE_WRITE_REFUSED = '状态文件无法读取且未能另存副本，已停止写入以免覆盖';
export const READ_ERROR_WRITE_REFUSED = '状态文件暂时无法读取，已停止写入以免覆盖，请稍后重试';
export const CHANGE_DROPPED = '数据保存失败，本次修改未保存，请重试';
export const CREDENTIAL_STORE_TIMEOUT = '系统凭据存储没有响应（可能正在等待解锁），请解锁后重试';
const CREDENTIAL_TIMEOUT_MS = 20_000;
let credentialTimeoutMs = CREDENTIAL_TIMEOUT_MS;

/** A state file that could not be read: what the user is told, once per process. */
export interface StateFileProblem {
  /** unreadable: its content is kept as `copy`; not-kept: no copy could be made, so writes stop. */
  kind: 'unreadable' | 'not-kept';
  file: string;
  copy: string;
  message: string;
}

interface Held {
  file: string;
  state: LeadState;
  /** null: there was no file. */
  stamp: FileStamp | null;
}

interface Batch {
  file: string;
  state: LeadState;
  written: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

let runtimeSettingsCache: RuntimeSettings = normalizeRuntimeSettings({});
// The state as on disk: the last one read, or the last one written successfully.
let committed: Held | null = null;
// The state with every change applied, including those not yet on disk.
let working: { file: string; state: LeadState } | null = null;
const queued: Batch[] = [];
let inFlight: Batch | null = null;
let draining: Promise<void> | null = null;
// Grows when a failed write throws the working copy back, so a change made on top of it fails too.
let epoch = 0;
// A clear-text key found by a read, moved into the credential store outside the queue.
let foundKey: { file: string; key: string } | null = null;

// State files that could not be read and could not be kept aside yet: no write may replace them.
const unkeptUnreadableFiles = new Set<string>();
// State files whose last read failed on the file system itself (a lock, an I/O error) rather than
// on their content: the data may be intact, so no write replaces them until a read succeeds.
const filesWithReadErrors = new Set<string>();
const problemListeners = new Set<(problem: StateFileProblem) => void>();
const reportedProblems = new Set<string>();

export function dataFile(): string {
  return join(userDataDir(), 'lead-state.json');
}

/** Replaces the cache with the runtime settings of `state` and returns them. */
export function updateRuntimeSettingsCache(state: unknown): RuntimeSettings {
  runtimeSettingsCache = normalizeRuntimeSettings(isRecord(state) ? state.runtimeSettings : undefined);
  return { ...runtimeSettingsCache };
}

/** The runtime settings of the state in memory (the last read or change). */
export function getRuntimeSettingsCache(): RuntimeSettings {
  return { ...runtimeSettingsCache };
}

/** Listens for state files that could not be read; answers the unsubscribe function. */
export function onStateFileProblem(listener: (problem: StateFileProblem) => void): () => void {
  problemListeners.add(listener);
  return () => { problemListeners.delete(listener); };
}

function reportProblem(problem: StateFileProblem): void {
  const key = `${problem.kind}\u0000${problem.file}\u0000${problem.copy}`;
  if (reportedProblems.has(key)) return;
  reportedProblems.add(key);
  for (const listener of [...problemListeners]) {
    try { listener(problem); } catch { /* a listener never stops a read */ }
  }
}

function credentialCall<T>(call: () => Promise<T>): Promise<T> {
  return withTimeout(Promise.resolve().then(call), credentialTimeoutMs, 'credential store').catch((error: unknown) => {
    throw errorMessage(error) === 'credential store timeout' ? new Error(CREDENTIAL_STORE_TIMEOUT) : error;
  });
}

/**
 * Trimmed and cut to 300; an empty key is never stored. Under a time limit: a store waiting on
 * an unlock prompt fails with a clear text instead of hanging its caller.
 */
export async function storeDeepseekApiKey(key: unknown): Promise<void> {
  const secret = cutText(toText(key).trim(), 300);
  if (!secret) return;
  await credentialCall(() => credentialStore().set(secret));
}

export async function loadDeepseekApiKey(): Promise<string> {
  return toText(await credentialCall(() => credentialStore().get()));
}

/** For tests: a shorter limit for credential store calls than the real 20 s. */
export function setCredentialTimeoutForTest(ms: number | null): void {
  credentialTimeoutMs = ms ?? CREDENTIAL_TIMEOUT_MS;
}

// Handed to many callers at once: a change is a new state, never an edit of this one.
function freezeState(state: LeadState): LeadState {
  for (const lead of state.leads) Object.freeze(lead);
  for (const task of state.tasks) Object.freeze(task);
  Object.freeze(state.leads);
  Object.freeze(state.tasks);
  Object.freeze(state.task);
  return Object.freeze(state);
}

function unwrittenChange(file: string): Promise<void> | null {
  const last = [...queued].reverse().find((batch) => batch.file === file) ?? (inFlight?.file === file ? inFlight : null);
  return last ? last.written : null;
}

/**
 * Never fails: a missing or unreadable file gives the default state. Answers from memory while
 * the file is the one last read or written; never answers a change before it is on disk.
 */
export async function readState(): Promise<LeadState> {
  if (insideStateSection()) return readStateNow();
  const { state, written } = await runStateExclusive(async () => {
    const current = await readStateNow();
    return { state: current, written: unwrittenChange(dataFile()) };
  });
  if (await moveFoundKey()) return readState();
  if (written) {
    try {
      await written;
    } catch {
      // That change failed and was taken back; the state in memory is the last good one.
      return readState();
    }
  }
  return state;
}

/** Normalises and atomically replaces the file; a failing file operation is passed on. */
export async function writeState(state: unknown): Promise<void> {
  const { written } = await runStateExclusive(() => stageChange(state));
  await written;
}

/**
 * One read-change-write in the queue: `change` gets the current state and returns the whole new
 * one. Answers the state as written, once it is on disk.
 */
export async function updateState(change: (state: LeadState) => unknown | Promise<unknown>): Promise<LeadState> {
  const staged = await runStateExclusive(async () => {
    const base = epoch;
    const next = await change(await readStateNow());
    if (base !== epoch) throw new Error(CHANGE_DROPPED);
    return stageChange(next);
  });
  if (!insideStateSection()) await moveFoundKey();
  await staged.written;
  return staged.state;
}

/** Start-up: removes temporary files a crash left beside the state file, then reads it once. */
export async function openStateFile(startedAt = Date.now() - process.uptime() * 1000): Promise<LeadState> {
  const removed = await removeStaleTempFiles(dataFile(), startedAt);
  if (removed.length > 0) await appendCollectLog('state-temp-files-removed', { files: removed });
  return readState();
}

function stageChange(next: unknown): { state: LeadState; written: Promise<void> } {
  const state = freezeState(normalizeState(next));
  return { state, written: stage(dataFile(), state).written };
}

function stage(file: string, state: LeadState): Batch {
  working = { file, state };
  updateRuntimeSettingsCache(state);
  let batch = queued[queued.length - 1];
  if (!batch || batch.file !== file) {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const written = new Promise<void>((res, rej) => { resolve = res; reject = rej; });
    // Every caller awaits it; this keeps a batch nobody waits for from an unhandled rejection.
    written.catch(() => undefined);
    batch = { file, state, written, resolve, reject };
    queued.push(batch);
  }
  batch.state = state;
  draining ??= drain();
  return batch;
}

async function drain(): Promise<void> {
  for (let batch = queued.shift(); batch; batch = queued.shift()) {
    inFlight = batch;
    let stamp: FileStamp | null = null;
    let failure: unknown = null;
    try {
      stamp = await writeChecked(batch.file, batch.state);
    } catch (error) {
      failure = error ?? new Error(CHANGE_DROPPED);
    }
    inFlight = null;
    if (!failure) {
      committed = { file: batch.file, state: batch.state, stamp };
      batch.resolve();
      continue;
    }
    // The copy in memory goes back to the last good write before any caller hears of the
    // failure. Changes staged meanwhile were made on top of the failed one: they fail with it.
    const failed = [batch, ...queued.filter((other) => other.file === batch.file)];
    queued.splice(0, queued.length, ...queued.filter((other) => other.file !== batch.file));
    epoch += 1;
    working = committed?.file === batch.file ? { file: committed.file, state: committed.state } : null;
    updateRuntimeSettingsCache(working?.state);
    for (const each of failed) each.reject(failure);
    await appendCollectLog('state-write-failed', { message: errorMessage(failure) });
  }
  draining = null;
}

async function writeChecked(file: string, state: LeadState): Promise<FileStamp> {
  if (unkeptUnreadableFiles.has(file) && !(await keepUnreadableFile(file, new Error('unreadable at an earlier read')))) {
    throw new Error(UNKEPT_FILE_WRITE_REFUSED);
  }
  if (filesWithReadErrors.has(file)) throw new Error(READ_ERROR_WRITE_REFUSED);
  return writeFileAtomically(file, state);
}

async function readStateNow(): Promise<LeadState> {
  const file = dataFile();
  // Changes not yet on disk: the copy in memory is ahead of the file.
  if (working?.file === file && unwrittenChange(file)) return working.state;
  return readFromDisk(file);
}

function hold(file: string, state: LeadState, stamp: FileStamp | null): LeadState {
  committed = { file, state, stamp };
  working = { file, state };
  updateRuntimeSettingsCache(state);
  return state;
}

async function readFromDisk(file: string): Promise<LeadState> {
  let stamp: FileStamp | null;
  try {
    stamp = await statFile(file);
  } catch (error) {
    return readErrorOnFileSystem(file, error);
  }
  if (stamp === null) return missingFile(file);
  if (committed?.file === file && sameStamp(committed.stamp, stamp)) return hold(file, committed.state, stamp);

  let content: Buffer;
  try {
    ({ content, stamp } = await readFileWithStamp(file));
  } catch (error) {
    return isMissing(error) ? missingFile(file) : readErrorOnFileSystem(file, error);
  }
  filesWithReadErrors.delete(file);
  let state: LeadState;
  let repaired: boolean;
  let key: string;
  try {
    const parsed = parseStateBuffer(content);
    repaired = parsed.repaired;
    const split = splitClearTextKey(parsed.parsed);
    key = split.key;
    state = freezeState(normalizeState(split.document));
  } catch (error) {
    return unreadableContent(file, stamp, error);
  }
  unkeptUnreadableFiles.delete(file);
  hold(file, state, stamp);
  // The credential store is changed only by a read that succeeded.
  if (key) foundKey = { file, key };
  if (repaired) {
    try {
      await stage(file, state).written;
    } catch (error) {
      committed = null;
      working = null;
      return fallbackState(error);
    }
  }
  return state;
}

// A missing file has nothing to overwrite: whatever blocked writes to it is over.
function missingFile(file: string): LeadState {
  unkeptUnreadableFiles.delete(file);
  filesWithReadErrors.delete(file);
  if (committed?.file === file && committed.stamp === null) return hold(file, committed.state, null);
  return hold(file, freezeState(defaultState()), null);
}

function fallbackState(error: unknown): LeadState {
  console.warn('read state failed, fallback to default state:', errorMessage(error));
  const state = freezeState(defaultState());
  updateRuntimeSettingsCache(state);
  return state;
}

async function readErrorOnFileSystem(file: string, error: unknown): Promise<LeadState> {
  filesWithReadErrors.add(file);
  committed = null;
  working = null;
  const state = fallbackState(error);
  const copy = await keepUnreadableFile(file, error);
  if (copy) reportProblem({ kind: 'unreadable', file, copy, message: errorMessage(error) });
  return state;
}

// Held as read: until the file changes, every read answers the default state without reading
// (and warning) again.
async function unreadableContent(file: string, stamp: FileStamp, error: unknown): Promise<LeadState> {
  const state = fallbackState(error);
  hold(file, state, stamp);
  const copy = await keepUnreadableFile(file, error);
  if (copy) reportProblem({ kind: 'unreadable', file, copy, message: errorMessage(error) });
  return state;
}

/** Keeps a copy beside the file; answers its path, or '' when none could be made. */
async function keepUnreadableFile(file: string, cause: unknown): Promise<string> {
  try {
    const { copy, made } = await keepCopyOf(file);
    unkeptUnreadableFiles.delete(file);
    if (made) await appendCollectLog('state-file-unreadable', { file, copy, message: errorMessage(cause) });
    return copy;
  } catch (error) {
    unkeptUnreadableFiles.add(file);
    console.warn('could not keep a copy of the unreadable state file:', errorMessage(error));
    await appendCollectLog('state-file-copy-failed', { file, message: errorMessage(error), cause: errorMessage(cause) });
    reportProblem({ kind: 'not-kept', file, copy: '', message: errorMessage(cause) });
    return '';
  }
}

function splitClearTextKey(parsed: unknown): { document: unknown; key: string } {
  if (!isRecord(parsed) || !isRecord(parsed.aiSettings)) return { document: parsed, key: '' };
  const { deepseekApiKey, ...aiSettings } = parsed.aiSettings;
  const key = toText(deepseekApiKey).trim();
  if (!key) return { document: parsed, key: '' };
  return { document: { ...parsed, aiSettings: { ...aiSettings, hasDeepseekApiKey: true } }, key };
}

/**
 * Moves a key that a read found in clear text into the credential store, outside the queue;
 * answers whether there was one. Once stored, the file is written again without it. When the
 * store refuses, the file is left as it is (the next start tries again) and the flag in memory
 * says what the store really holds.
 */
async function moveFoundKey(): Promise<boolean> {
  const found = foundKey;
  foundKey = null;
  if (!found) return false;
  try {
    await storeDeepseekApiKey(found.key);
    await updateState((state) => ({ ...state, aiSettings: { ...state.aiSettings, hasDeepseekApiKey: true } }));
  } catch (error) {
    const held = await storeHoldsKey();
    console.warn('moving the DeepSeek key into the credential store failed:', errorMessage(error));
    await appendCollectLog('deepseek-key-migration-failed', { message: errorMessage(error), hasDeepseekApiKey: held });
    await runStateExclusive(async () => {
      if (!committed || committed.file !== found.file || working?.state !== committed.state) return;
      const state = freezeState({ ...committed.state, aiSettings: { ...committed.state.aiSettings, hasDeepseekApiKey: held } });
      hold(found.file, state, committed.stamp);
    });
  }
  return true;
}

async function storeHoldsKey(): Promise<boolean> {
  try {
    return (await loadDeepseekApiKey()) !== '';
  } catch {
    return false;
  }
}
