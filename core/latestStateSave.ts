// Saves of a long flow that only ever need the flow's newest data. A save asked for while an
// earlier one still waits in the state queue takes that one's place, so a slow write never
// piles up whole-file writes of stale data behind it; the write that runs uses the newest change.
import { updateState, type LeadState } from './state.js';

export type StateChange = (state: LeadState) => unknown | Promise<unknown>;

export interface LatestStateSave {
  /** Asks for a save with `change`; answers the state as written by the save that carried it. */
  save(change: StateChange): Promise<LeadState>;
}

export function createLatestStateSave(): LatestStateSave {
  let waiting: { change: StateChange; written: Promise<LeadState> } | null = null;
  return {
    save(change) {
      if (waiting) {
        waiting.change = change;
        return waiting.written;
      }
      const entry: { change: StateChange; written: Promise<LeadState> } = { change, written: Promise.resolve(null as unknown as LeadState) };
      entry.written = updateState((state) => {
        // From here on a new request queues a save of its own.
        if (waiting === entry) waiting = null;
        return entry.change(state);
      });
      waiting = entry;
      return entry.written;
    },
  };
}
