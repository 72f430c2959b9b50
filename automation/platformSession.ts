// The platform session as the flows see it: its once-only set-up, its logs and the flushes.
// The browser writes its cookie and storage stores itself and has no command to write them
// now; what forces them onto disk is a graceful close, which the quit step does.
import { appendCollectLog } from '../core/log.js';
import { sleepScale } from '../core/settings.js';
import { withTimeout } from '../core/timeout.js';
import {
  PLATFORM_SESSION_PARTITION,
  closePlatformSession,
  onPlatformSessionStarted,
  runningPlatformSession,
} from '../desktop/platformSession.js';

export { PLATFORM_SESSION_PARTITION, persistentPlatformSession } from '../desktop/platformSession.js';

const FLUSH_DEBOUNCE_MS = 500;
/** Bound of the graceful close at quit. */
export const PLATFORM_SESSION_CLOSE_TIMEOUT_MS = 4000;

const BITBROWSER_UNANSWERED = 'the engine cannot answer this scheme itself; it stays excluded from outside applications';

let platformSessionPersistenceInstalled = false;
let platformSessionFlushTimer: NodeJS.Timeout | null = null;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? '')) || 'unknown error';

/** Once per process: the session logs its readiness each time its browser starts. */
export function installPlatformSessionPersistence(): void {
  if (platformSessionPersistenceInstalled) return;
  platformSessionPersistenceInstalled = true;
  onPlatformSessionStarted((browser) => {
    // The engine offers no handler of our own for the scheme: the log says so rather than
    // "ready". The profile excludes the scheme, so nothing outside the browser answers it.
    void appendCollectLog('platform-custom-protocol-error', { scheme: 'bitbrowser', message: BITBROWSER_UNANSWERED });
    void appendCollectLog('platform-session-ready', { partition: PLATFORM_SESSION_PARTITION, chromeMajor: browser.chromeMajor });
  });
}

/**
 * Puts the session's cookie and storage stores on disk. At quit the browser is closed
 * gracefully, which writes both; a session that is not running has nothing unwritten. While it
 * runs otherwise, the browser keeps writing on its own schedule, and the request is logged.
 */
export async function flushPlatformSessionNow(reason = 'manual'): Promise<void> {
  const running = runningPlatformSession();
  if (running && reason === 'before-quit') {
    try {
      await withTimeout(closePlatformSession(PLATFORM_SESSION_CLOSE_TIMEOUT_MS), PLATFORM_SESSION_CLOSE_TIMEOUT_MS + 500, 'platform session close');
    } catch (error) {
      const messages = [messageOf(error)];
      void appendCollectLog('platform-session-flush-error', { reason, messages });
      throw new Error(messages.join('; '));
    }
  } else if (running) {
    void appendCollectLog('platform-session-flush-deferred', { reason, stores: ['storage', 'cookies'] });
    return;
  }
  await appendCollectLog('platform-session-flushed', { reason, stores: ['storage', 'cookies'] });
}

/** A flush 500 ms from now; a new request within that time starts the 500 ms again. */
export function flushPlatformSessionSoon(): void {
  if (platformSessionFlushTimer) clearTimeout(platformSessionFlushTimer);
  platformSessionFlushTimer = setTimeout(() => {
    platformSessionFlushTimer = null;
    flushPlatformSessionNow('debounced').catch(() => { /* logged; the next change asks again */ });
  }, Math.round(FLUSH_DEBOUNCE_MS * sleepScale()));
  platformSessionFlushTimer.unref();
}
