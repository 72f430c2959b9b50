// Saves of a long flow that only ever need the flow's newest data. A save asked for while an
// earlier one still waits takes that one's place, so a slow write never piles up whole-file
// writes of stale data behind it; the write that runs uses the newest change. Intermediate saves
// are also paced: after a write of W ms the next one waits until 5 W have passed, so that on a
// large state file the writes take at most a sixth of the flow's time. A final save never waits
// for the pace.
import { updateState, type LeadState } from './state.js';

export type StateChange = (state: LeadState) => unknown | Promise<unknown>;

export interface LatestStateSave {
  /** Asks for a save with `change`; answers the state as written by the save that carried it. */
  save(change: StateChange, options?: { final?: boolean }): Promise<LeadState>;
}

/** Told of every write a save made, with the time it took from its start in the queue (benchmarks). */
export type StateSaveObserver = (write: { ms: number }) => void;
let observer: StateSaveObserver | null = null;

export function setStateSaveObserver(next: StateSaveObserver | null): void {
  observer = next;
}

const PACE_FACTOR = 5;

interface Waiting {
  change: StateChange;
  written: Promise<LeadState>;
  /** Ends the pause before the write at once. */
  hurry(): void;
}

export function createLatestStateSave(): LatestStateSave {
  let waiting: Waiting | null = null;
  let nextAllowedAt = 0;

  const write = (entry: Waiting): Promise<LeadState> => {
    let started = 0;
    return updateState((state) => {
      // From here on a new request queues a save of its own.
      if (waiting === entry) waiting = null;
      started = performance.now();
      return entry.change(state);
    }).then((written) => {
      const ms = performance.now() - started;
      nextAllowedAt = performance.now() + PACE_FACTOR * ms;
      observer?.({ ms });
      return written;
    });
  };

  return {
    save(change, { final = false } = {}) {
      if (waiting) {
        waiting.change = change;
        if (final) waiting.hurry();
        return waiting.written;
      }
      let hurry = () => {};
      const paused = new Promise<void>((resolve) => {
        const delay = final ? 0 : Math.max(0, nextAllowedAt - performance.now());
        if (delay === 0) return resolve();
        const timer = setTimeout(resolve, delay);
        hurry = () => { clearTimeout(timer); resolve(); };
      });
      const entry: Waiting = { change, written: Promise.resolve(null as unknown as LeadState), hurry: () => hurry() };
      waiting = entry;
      entry.written = paused.then(() => write(entry));
      return entry.written;
    },
  };
}
