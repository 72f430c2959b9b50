// Input for execution windows. Native input goes the way a user's mouse and keyboard would;
// trusted input goes through the page's own debugger session as DevTools Input events, which the
// page also treats as real input and which reach a window that is parked off-screen.
import type { CDPSession } from 'playwright-core';
import { thrownMessage } from '../core/values.js';
import domClickAtPointSource from './scripts/domClickAtPoint.page.gen.js';
import type { DesktopPage } from './page.js';
import { runPageScript } from './pageScript.js';

export interface PageDebugger {
  sendCommand(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface InputFailure {
  ok: false;
  error: string;
}

export interface TrustedBox {
  left?: unknown;
  top?: unknown;
  width?: unknown;
  height?: unknown;
}

const PAGE_CLOSED = '作品窗口已关闭';
const NO_DEBUGGER = '浏览器调试接口不可用';
const INPUT_FAILED = '浏览器调试输入失败';

// One debugger session per engine page while it is attached.
const attached = new WeakMap<object, CDPSession>();

const messageOf = (error: unknown, fallback: string): string => thrownMessage(error).split('\n')[0]?.trim() || fallback;

const isGone = (page: DesktopPage | null | undefined): page is null | undefined => !page || page.isClosed();

/** Attaches the page debugger (protocol 1.3) unless it is attached already. */
export async function attachPageDebugger(page: DesktopPage): Promise<void> {
  if (attached.has(page.engine)) return;
  const session = await page.engine.context().newCDPSession(page.engine);
  attached.set(page.engine, session);
  session.on('close', () => {
    if (attached.get(page.engine) === session) attached.delete(page.engine);
  });
}

export function isPageDebuggerAttached(page: DesktopPage): boolean {
  return attached.has(page.engine);
}

export async function detachPageDebugger(page: DesktopPage): Promise<void> {
  const session = attached.get(page.engine);
  if (!session) return;
  attached.delete(page.engine);
  await session.detach();
}

/**
 * Runs `action` with the page debugger, attaching it for this call when it is not attached yet
 * and detaching it afterwards only then. Never throws: failures come back as `ok` false.
 */
export async function withWebContentsDebugger<T extends object>(
  page: DesktopPage | null | undefined,
  action: (pageDebugger: PageDebugger) => Promise<T>,
): Promise<T | InputFailure> {
  if (isGone(page)) return { ok: false, error: PAGE_CLOSED };
  if (typeof page.engine?.context !== 'function') return { ok: false, error: NO_DEBUGGER };
  let attachedHere = false;
  try {
    if (!attached.has(page.engine)) {
      await attachPageDebugger(page);
      attachedHere = true;
    }
    const pageDebugger: PageDebugger = {
      sendCommand: (method, params) => {
        const session = attached.get(page.engine);
        if (!session) return Promise.reject(new Error(INPUT_FAILED));
        return session.send(method as never, params as never);
      },
    };
    return await action(pageDebugger);
  } catch (error) {
    return { ok: false, error: messageOf(error, INPUT_FAILED) };
  } finally {
    if (attachedHere && attached.has(page.engine)) await detachPageDebugger(page).catch(() => {});
  }
}

/** The centre of a box in whole viewport pixels, or null when it cannot be computed. */
export function trustedClickPoint(box: TrustedBox | null | undefined): { x: number; y: number } | null {
  const x = Math.round(Number(box?.left) + Number(box?.width) / 2);
  const y = Math.round(Number(box?.top) + Number(box?.height) / 2);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

export async function sendTrustedMouseClickToHiddenWindow(page: DesktopPage | null | undefined, box: TrustedBox, purpose = 'comment-editor') {
  const point = trustedClickPoint(box);
  if (!point) return { ok: false as const, error: '缺少可信点击坐标', purpose };
  return withWebContentsDebugger(page, async (pageDebugger) => {
    const { x, y } = point;
    await pageDebugger.sendCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', pointerType: 'mouse' });
    await pageDebugger.sendCommand('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1, pointerType: 'mouse' });
    await pageDebugger.sendCommand('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1, pointerType: 'mouse' });
    return { ok: true as const, source: 'cdp-trusted-mouse-click', purpose, x, y };
  });
}

export async function sendTrustedEnterToHiddenWindow(page: DesktopPage | null | undefined) {
  return withWebContentsDebugger(page, async (pageDebugger) => {
    const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
    await pageDebugger.sendCommand('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
    await pageDebugger.sendCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    return { ok: true as const, source: 'cdp-trusted-enter' };
  });
}

export async function sendTrustedTextToHiddenWindow(page: DesktopPage | null | undefined, text?: unknown) {
  const value = text === undefined || text === null ? '' : String(text);
  return withWebContentsDebugger(page, async (pageDebugger) => {
    await pageDebugger.sendCommand('Input.insertText', { text: value });
    return { ok: true as const, length: value.length };
  });
}

export interface DomClickResult {
  ok: boolean;
  tag?: string;
  href?: string;
  error?: string;
}

/** A DOM click on what the page hit-tests at a viewport point (for pages that accept one). */
export async function domClickAtPoint(page: DesktopPage | null | undefined, point: { x?: unknown; y?: unknown }): Promise<DomClickResult> {
  const x = Number(point?.x);
  const y = Number(point?.y);
  if (isGone(page) || !Number.isFinite(x) || !Number.isFinite(y)) return { ok: false, error: '缺少页面点击坐标' };
  try {
    const result = await runPageScript<DomClickResult>(page, domClickAtPointSource, { x, y }, { timeoutMs: 5000, label: 'dom-click' });
    if ('error' in result && !('ok' in result)) return { ok: false, error: result.error };
    return result as DomClickResult;
  } catch (error) {
    return { ok: false, error: messageOf(error, 'dom-click failed') };
  }
}

// Native input: what the operating system would deliver to a visible, focused window.

export async function nativeClick(page: DesktopPage, x: number, y: number): Promise<void> {
  await page.engine.mouse.click(x, y);
}

/**
 * A left click with the Meta key held, as a user opening a link in a new window would: move,
 * Meta down, button down and up (the engine adds the held modifier to both), Meta up.
 */
export async function nativeMetaClick(page: DesktopPage, x: number, y: number): Promise<void> {
  const { mouse, keyboard } = page.engine;
  await mouse.move(x, y);
  await keyboard.down('Meta');
  try {
    await mouse.down({ button: 'left', clickCount: 1 });
    await mouse.up({ button: 'left', clickCount: 1 });
  } finally {
    await keyboard.up('Meta');
  }
}

export async function nativeWheel(page: DesktopPage, x: number, y: number, deltaY: number, deltaX = 0): Promise<void> {
  await page.engine.mouse.move(x, y);
  await page.engine.mouse.wheel(deltaX, deltaY);
}

/** A key press by its key name ("Enter", "Escape", "F", "Control+A"). */
export async function nativeKeyPress(page: DesktopPage, key: string): Promise<void> {
  await page.engine.keyboard.press(key);
}

const RAW_KEYS: Record<RawKey, { code: string; keyCode: number }> = {
  X: { code: 'KeyX', keyCode: 88 },
  Enter: { code: 'Enter', keyCode: 13 },
};

export type RawKey = 'X' | 'Enter';

/**
 * A key-down and key-up without the key's character: the page's listeners see the key, while
 * an editor that has the focus receives no text (no "X", no line break).
 */
export async function nativeRawKeyPress(page: DesktopPage, key: RawKey): Promise<void> {
  const { code, keyCode } = RAW_KEYS[key]!;
  const cdp = await page.engine.context().newCDPSession(page.engine);
  try {
    const event = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers: 0 };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Text typed into the focused element in one insertion. */
export async function nativeInsertText(page: DesktopPage, text: string): Promise<void> {
  await page.engine.keyboard.insertText(text);
}

export async function nativeMouseMove(page: DesktopPage, x: number, y: number): Promise<void> {
  await page.engine.mouse.move(x, y);
}

export async function nativeMouseDown(page: DesktopPage): Promise<void> {
  await page.engine.mouse.down({ button: 'left', clickCount: 1 });
}

export async function nativeMouseUp(page: DesktopPage): Promise<void> {
  await page.engine.mouse.up({ button: 'left', clickCount: 1 });
}

/** Gives the page the input focus (its window in front), as a user's click on it would. */
export async function focusPage(page: DesktopPage): Promise<void> {
  await page.engine.bringToFront();
}
