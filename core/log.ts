// The technical debug log: one JSON line per event in the user data folder. A log never stops a
// flow, so appending never rejects.
import { appendFile, mkdir, open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { userDataDir } from './settings.js';
import { isRecord, type JsonRecord } from './values.js';

const MAX_TEXT = 300;
const MAX_URL = 500;

/** Receives every appended event with the caller's uncut data (the operation log plugs in here). */
export type LogObserver = (event: string, data: JsonRecord) => unknown;

let observer: LogObserver | null = null;
let appendTail: Promise<void> = Promise.resolve();

export function setLogObserver(next: LogObserver | null): void {
  observer = next;
}

export function logFile(): string {
  return join(userDataDir(), 'collect-debug.log');
}

/** A copy with long texts cut and values without a JSON form dropped; {} when it cannot be copied. */
export function safeLogData(data: unknown): JsonRecord {
  try {
    const text = JSON.stringify(data ?? {}, (_key, value) => {
      if (typeof value === 'string' && value.length > MAX_TEXT) return `${value.slice(0, MAX_TEXT)}...`;
      if (typeof value === 'bigint') return undefined;
      return value;
    });
    if (text === undefined) return {};
    const copy: unknown = JSON.parse(text);
    return isRecord(copy) ? copy : {};
  } catch {
    return {};
  }
}

async function appendLine(file: string, line: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await appendFile(file, line, 'utf8');
}

/** Appends one line and offers the event to the observer. Never rejects. */
export function appendCollectLog(event: string, data: JsonRecord = {}): Promise<void> {
  const line = `${JSON.stringify({ time: new Date().toISOString(), event, ...safeLogData(data) })}\n`;
  const file = logFile();
  // Appends run one after another so that lines land in the order of the calls.
  const appended = appendTail.then(() => appendLine(file, line)).catch((error: unknown) => {
    console.warn(`debug log append failed (${event}):`, error instanceof Error ? error.message : String(error));
  });
  appendTail = appended;
  return appended.then(() => {
    if (!observer) return;
    try {
      return Promise.resolve(observer(event, data)).then(() => undefined, (error: unknown) => reportObserverFailure(event, error));
    } catch (error) {
      reportObserverFailure(event, error);
    }
  });
}

function reportObserverFailure(event: string, error: unknown): void {
  console.warn(`log observer failed (${event}):`, error instanceof Error ? error.message : String(error));
}

function parseLimit(limit: unknown): number {
  const n = Math.floor(Number(limit));
  return Number.isFinite(n) && n >= 0 ? n : 100;
}

/** The last `limit` non-empty lines, oldest first; every line for 0; [] for a missing or unreadable file. */
export async function readCollectLogs(limit: unknown = 100): Promise<string[]> {
  const wanted = parseLimit(limit);
  try {
    return await readTailLines(logFile(), wanted);
  } catch {
    return [];
  }
}

// The logs are never rotated, so the lines are read from the end in chunks rather than whole.
// A "line" longer than any record (a damaged file) is skipped instead of gathered in memory.
const MAX_LINE_BYTES = 8 * 1024 * 1024;

/** The last `wanted` non-empty lines of a file (all for 0), oldest first; rejects when it cannot be read. */
export async function readTailLines(file: string, wanted: number): Promise<string[]> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const chunk = 64 * 1024;
    let position = size;
    let rest = Buffer.alloc(0);
    let skipping = false;
    const lines: string[] = [];
    const take = (bytes: Buffer) => {
      if (skipping) skipping = false;
      else pushLine(lines, bytes);
    };
    while (position > 0 && (wanted === 0 || lines.length < wanted)) {
      const length = Math.min(chunk, position);
      position -= length;
      const buffer = Buffer.alloc(length);
      await handle.read(buffer, 0, length, position);
      rest = Buffer.concat([buffer, rest]);
      let end = rest.length;
      // Every complete line after the first line feed; the part before it may continue further back.
      // Only the new chunk can hold a line feed: the carried rest had none.
      let i = rest.lastIndexOf(0x0a, length - 1);
      while (i >= 0) {
        take(rest.subarray(i + 1, end));
        end = i;
        if (wanted !== 0 && lines.length >= wanted) break;
        i = i > 0 ? rest.lastIndexOf(0x0a, i - 1) : -1;
      }
      rest = rest.subarray(0, end);
      if (rest.length > MAX_LINE_BYTES) {
        rest = Buffer.alloc(0);
        skipping = true;
      }
    }
    if (position === 0 && rest.length && (wanted === 0 || lines.length < wanted)) take(rest);
    lines.reverse();
    return wanted === 0 ? lines : lines.slice(-wanted);
  } finally {
    await handle.close();
  }
}

function pushLine(lines: string[], bytes: Buffer): void {
  const text = bytes.toString('utf8').replace(/\r$/, '');
  if (text.trim()) lines.push(text);
}

/** An address shortened for a diagnostic line: origin and path, no query, fragment or credentials. */
export function redactDiagnosticUrl(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  try {
    let url = new URL(text);
    // A blob address names its document by the page's own address: shorten that one.
    if (url.protocol === 'blob:') url = new URL(url.pathname);
    const origin = url.origin !== 'null' ? url.origin : `${url.protocol}${url.host ? `//${url.host}` : ''}`;
    return `${origin}${url.pathname}`.slice(0, MAX_URL);
  } catch {
    return text.split('?')[0].slice(0, MAX_URL);
  }
}
