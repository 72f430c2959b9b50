// Screenshots of automated steps, when the user has switched them on. The page capture comes in
// through a small interface (the desktop layer wraps its pages); a capture that never answers
// ends at the cap, and a screenshot never fails its flow.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { shouldHideExecutionWindows } from './executionMode.js';
import { appendCollectLog } from './log.js';
import { userDataDir } from './settings.js';
import { getRuntimeSettingsCache } from './state.js';
import { withTimeout } from './timeout.js';
import { errorMessage, toText, type JsonRecord } from './values.js';

export interface CapturablePage {
  isClosed(): boolean;
  url(): string;
  /** The page as a PNG image. */
  capturePng(): Promise<Uint8Array>;
}

const CAPTURE_TIMEOUT_MS = 8000;
let captureTimeoutMs = CAPTURE_TIMEOUT_MS;

export function screenshotDir(): string {
  return join(userDataDir(), 'collect-screenshots');
}

/** Every run of characters other than ASCII letters, digits, "_" and "-" becomes one "-". */
export function safeScreenshotName(value: unknown, limit: number): string {
  return toText(value).replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, limit);
}

export function screenshotFileName(event: string, now = new Date()): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-${safeScreenshotName(event, 60)}.png`;
}

export async function captureCollectScreenshot(page: CapturablePage | null | undefined, event = 'collect-page', data: JsonRecord = {}): Promise<string> {
  // The switch as the state in memory holds it: every read and change of the state sets it,
  // so no screenshot call reads the state file.
  if (!getRuntimeSettingsCache().screenshotLogging) return '';
  const { event: _e, path: _p, url: _u, ...rest } = data;
  try {
    if (!page || page.isClosed()) throw new Error('screenshot page is missing or destroyed');
    const image = await withTimeout(page.capturePng(), captureTimeoutMs, `screenshot ${event}`);
    const dir = screenshotDir();
    await mkdir(dir, { recursive: true });
    const path = join(dir, screenshotFileName(event));
    await writeFile(path, image);
    let url = '';
    try { url = page.url(); } catch { /* a page gone after its capture */ }
    await appendCollectLog('collect-screenshot', { event, path, url, ...rest });
    return path;
  } catch (error) {
    await appendCollectLog('collect-screenshot-error', { event, message: errorMessage(error), ...rest });
    return '';
  }
}

export function captureActionScreenshot(page: CapturablePage | null | undefined, action = 'action', stage = 'step', data: JsonRecord = {}): Promise<string> {
  const event = `action-${safeScreenshotName(action, 28)}-${safeScreenshotName(stage, 28)}`;
  return captureCollectScreenshot(page, event, { screenshotAction: action, screenshotStage: stage, hiddenExecution: shouldHideExecutionWindows(), ...data });
}

/** For tests: a shorter cap than the real 8000 ms. */
export function setScreenshotCaptureTimeoutForTest(ms: number | null): void {
  captureTimeoutMs = ms ?? CAPTURE_TIMEOUT_MS;
}
