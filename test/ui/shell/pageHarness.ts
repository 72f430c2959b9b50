// Serves the built page the way the application does (its origin, its CSP, the real bridge
// script) with a fake main process behind the command channel.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';
import { createDispatcher, type HandlerMap } from '../../../core/channel.js';
import { COMMANDS } from '../../../core/commands.js';
import { installAppServer } from '../../../desktop/appServer.js';
import { findBrowserExecutable } from '../../../desktop/browserExecutable.js';
import { mainWindowSessionOptions, openMainWindow, type MainWindow } from '../../../desktop/mainWindow.js';
import { openBrowserSession, type BrowserSession } from '../../../desktop/session.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const dist = join(root, 'dist');

/** A folder like dist/ whose app.js is the real page script plus the test's handle. */
export async function buildProbeDist(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tamvel-page-'));
  for (const file of ['index.html', 'styles.css', 'bridge.js']) copyFileSync(join(dist, file), join(dir, file));
  await build({
    entryPoints: [join(root, 'test/ui/shell/fixtures/pageProbe.ts')],
    outfile: join(dir, 'app.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
  });
  return dir;
}

export type Call = { method: string; args: unknown[] };

/** A handler for every channel that records its call and answers from `answers` (default ok). */
export function fakeMainProcess(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const calls: Call[] = [];
  const handlers: HandlerMap = {};
  for (const { method } of COMMANDS) {
    handlers[method] = async (...args: unknown[]) => {
      calls.push({ method, args });
      const answer = answers[method];
      return answer ? answer(...args) : { ok: true };
    };
  }
  return { calls, handlers, answers, callsOf: (method: string) => calls.filter((c) => c.method === method) };
}

export function browserExecutable(): string {
  const found = findBrowserExecutable({ os: 'linux', env: process.env, configured: process.env.TAMVEL_BROWSER?.trim() ?? '' });
  if (!found) throw new Error('no Chromium for the page tests');
  return found;
}

export interface PageHarness {
  session: BrowserSession;
  mainWindow: MainWindow;
  close(): Promise<void>;
}

export async function openHarness(probeDir: string, userDataDir: string, handlers: HandlerMap): Promise<PageHarness> {
  const session = await openBrowserSession('ui', {
    executablePath: browserExecutable(),
    userDataDir,
    headless: true,
    ...mainWindowSessionOptions(join(userDataDir, 'downloads')),
    prepare: (context) => installAppServer(context, probeDir),
  });
  try {
    const mainWindow = await openMainWindow({
      session,
      bridgeScript: readFileSync(join(probeDir, 'bridge.js'), 'utf8'),
      dispatcher: createDispatcher(handlers, () => undefined),
      log: () => undefined,
    });
    return { session, mainWindow, close: () => session.close() };
  } catch (error) {
    await session.close();
    throw error;
  }
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The probe is in place and the first load has ended. */
export async function whenReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).pageProbe && !document.body.classList.contains('app-initializing'));
}

/** Runs a facade call in the page, as a page module would. */
export function callApi(page: Page, method: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([name, params]) => (window as any).pageProbe.api[name as string](...(params as unknown[])), [method, args] as const);
}

/** A copy of one page-state variable (a set as the list of its members). */
export const probeState = (page: Page, field: string): Promise<any> =>
  page.evaluate((name) => {
    const value = (window as any).pageProbe.state[name];
    return JSON.parse(JSON.stringify(value instanceof Set ? [...value] : value) ?? 'null');
  }, field);

/** Polls `check` every 20 ms for up to ten seconds (the machine may be busy with other browsers). */
export async function eventually(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10000): Promise<void> {
  for (const deadline = Date.now() + timeoutMs; !(await check());) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const toastIs = (page: Page, text: string): Promise<void> =>
  eventually(async () => (await page.locator('#toast').textContent()) === text, `toast "${text}"`);

/**
 * Opens the comment users' batch dialog by its button. The dialog moves the focus to its direction
 * box a frame after it opens; waiting for that keeps a `fill` of another box from losing its text
 * to the move on a busy machine.
 */
export async function openCommentUserBatchDialog(page: Page, action: string): Promise<void> {
  await page.click(`[data-action="${action}"]`);
  await eventually(() => page.evaluate(() => document.activeElement?.id === 'commentUserBatchPrompt'), 'the direction box focused');
}

/** Answers the in-page confirmation after checking its question. */
export async function answerConfirm(page: Page, expected: string, accept: boolean): Promise<void> {
  await page.locator('#confirmDialog[open]').waitFor();
  const asked = await page.locator('#confirmDialogText').textContent();
  if (asked !== expected) throw new Error(`confirmation asked "${asked}", expected "${expected}"`);
  await page.click(accept ? '#confirmDialog [data-confirm="ok"]' : '#confirmDialog [data-confirm="cancel"]');
}

/** Shows a page by its sidebar entry or header button, as the user does. */
export async function openPageFromShell(page: Page, key: string): Promise<void> {
  await page.click(`.nav-item[data-page="${key}"], [data-header-page="${key}"]`);
}

/**
 * Inside a describe block: one page harness for its tests, opened before them and closed after
 * them with its folders; `page()` is the main window's page.
 */
export function suiteHarness(folderPrefix: string, handlers: HandlerMap): { page: () => Page; harness: () => PageHarness } {
  let probeDir = '';
  let userData = '';
  let harness: PageHarness | null = null;
  before(async () => {
    probeDir = await buildProbeDist();
    userData = mkdtempSync(join(tmpdir(), folderPrefix));
    harness = await openHarness(probeDir, userData, handlers);
  });
  after(async () => {
    await harness?.close();
    removeDir(probeDir);
    removeDir(userData);
  });
  const opened = (): PageHarness => {
    if (!harness) throw new Error('the page harness is not open');
    return harness;
  };
  return { harness: opened, page: () => opened().mainWindow.page.engine };
}
