// A desktop window: one top-level browser window with its page.
import type { CDPSession, Page } from 'playwright-core';
import { wrapPage, type DesktopPage } from './page.js';
import type { BrowserSession } from './session.js';

/**
 * Wraps one Playwright page as a desktop window. Bounds go through a CDP session that is opened on
 * first use and kept for later calls. The closed state is shared by the page's close event, the
 * session's end and an explicit close; whichever comes first notifies the listeners.
 */
export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

export interface DesktopWindow {
  readonly page: DesktopPage;
  getBounds(): Promise<Required<WindowBounds>>;
  setBounds(bounds: WindowBounds): Promise<void>;
  isClosed(): boolean;
  /** Runs once when the window has closed, by the user, by `close` or with its session. */
  onClosed(listener: () => void): void;
  close(): Promise<void>;
}

export async function openWindow(session: BrowserSession, page?: Page): Promise<DesktopWindow> {
  const engine = page ?? session.takeInitialPage() ?? (await session.context.newPage());
  let cdp: CDPSession | null = null;
  const windowId = async (): Promise<number> => {
    cdp ??= await session.context.newCDPSession(engine);
    return (await cdp.send('Browser.getWindowForTarget')).windowId;
  };

  let closed = false;
  const listeners: (() => void)[] = [];
  const markClosed = () => {
    // Several close signals can arrive for one window; only the first gets past this check, so a
    // listener runs once.
    if (closed) return;
    closed = true;
    cdp?.detach().catch(() => {});
    for (const listener of listeners.splice(0)) listener();
  };
  engine.once('close', markClosed);
  session.onClosed(markClosed);

  return {
    page: wrapPage(engine),
    async getBounds() {
      const id = await windowId();
      const { bounds } = await cdp!.send('Browser.getWindowBounds', { windowId: id });
      return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    },
    async setBounds(bounds) {
      const id = await windowId();
      await cdp!.send('Browser.setWindowBounds', { windowId: id, bounds });
    },
    isClosed: () => closed,
    onClosed(listener) {
      // After closing, the list is not gone through again, so a late listener runs at once.
      if (closed) listener();
      else listeners.push(listener);
    },
    async close() {
      if (!closed) await engine.close({ runBeforeUnload: false }).catch(() => {});
      // Needed when the engine's close failed and no close event came; otherwise this changes
      // nothing.
      markClosed();
    },
  };
}
