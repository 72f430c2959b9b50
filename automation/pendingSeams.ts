// Stand-ins for the execution-window helpers until their own module exists.
// TODO: remove when the execution-window module lands.
import { appendCollectLog } from '../core/log.js';
import type { DesktopPage } from '../desktop/page.js';
import type { DesktopWindow } from '../desktop/window.js';

export { shouldHideExecutionWindows, shouldUseWindowsHiddenDomInput } from '../core/executionMode.js';

export async function presentExecutionWindow(window: DesktopWindow | null | undefined, options: { forceShow?: boolean } = {}): Promise<void> {
  void window;
  void options;
}

/**
 * Resolves even when the browser aborts the load, which happens when a redirect or a newer
 * navigation replaces the requested one. A caller that depends on the address must therefore look
 * at where the page ended up.
 */
export async function loadUrlAllowRedirectAbort(page: DesktopPage, url: string): Promise<void> {
  try {
    await page.goto(url);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Other failures, such as an unresolved host, still reach the caller.
    if (!/ERR_ABORTED/i.test(message)) throw error;
  }
}

export async function flushPlatformSessionNow(reason = 'manual'): Promise<void> {
  await appendCollectLog('platform-session-flushed', { reason, stores: ['storage', 'cookies'] });
}
