// The quit step: the first quit request is held back until the execution windows are gone
// and the platform session is on disk, then the quit goes ahead; repeats meanwhile are dropped.
import { withTimeout } from '../core/timeout.js';
import type { LogAppender } from '../core/channel.js';
import { errorMessage } from '../core/values.js';

/** Steps that the windows and the platform session plug in; both default to nothing. */
export interface QuitSeams {
  destroyAuxiliaryWindowsForAppExit(reason: string): Promise<void> | void;
  flushPlatformSessionNow(reason: string): Promise<void> | void;
}

export interface QuitStepOptions {
  seams?: Partial<QuitSeams>;
  /** Ends the application: closes the sessions and lets the process end. */
  finalQuit(): Promise<void>;
  /** Bound of the flush wait, so that a hung flush cannot stop the quit. */
  flushTimeoutMs?: number;
  log?: LogAppender;
}

export type QuitOutcome = 'quit' | 'dropped';

export interface QuitStep {
  readonly state: { appIsQuitting: boolean; platformSessionQuitFlushInProgress: boolean };
  setSeams(seams: Partial<QuitSeams>): void;
  requestQuit(): Promise<QuitOutcome>;
}

export const QUIT_FLUSH_TIMEOUT_MS = 5000;


export function createQuitStep(options: QuitStepOptions): QuitStep {
  const state = { appIsQuitting: false, platformSessionQuitFlushInProgress: false };
  const seams: QuitSeams = {
    destroyAuxiliaryWindowsForAppExit: () => {},
    flushPlatformSessionNow: () => {},
    ...options.seams,
  };
  const log: LogAppender = options.log ?? (() => {});
  const logQuietly = async (event: string, data: Record<string, unknown>) => {
    try { await log(event, data); } catch { /* the quit goes on */ }
  };
  const bounded = async (step: () => Promise<void> | void, label: string) => {
    try {
      await withTimeout(Promise.resolve().then(step), options.flushTimeoutMs ?? QUIT_FLUSH_TIMEOUT_MS, label);
    } catch (error) {
      if (errorMessage(error) === `${label} timeout`) await logQuietly('quit-step-timeout', { reason: 'before-quit', step: label });
    }
  };
  let finalQuit: Promise<void> | null = null;

  return {
    state,
    setSeams(next) {
      Object.assign(seams, next);
    },
    async requestQuit() {
      if (state.appIsQuitting) {
        await finalQuit;
        return 'quit';
      }
      if (state.platformSessionQuitFlushInProgress) return 'dropped';
      state.platformSessionQuitFlushInProgress = true;
      // Both steps log their own failures; a hung one is only cut off here.
      await bounded(() => seams.destroyAuxiliaryWindowsForAppExit('before-quit'), 'auxiliary windows destroy');
      await bounded(() => seams.flushPlatformSessionNow('before-quit'), 'platform session flush');
      state.appIsQuitting = true;
      state.platformSessionQuitFlushInProgress = false;
      finalQuit = options.finalQuit();
      await finalQuit;
      return 'quit';
    },
  };
}
