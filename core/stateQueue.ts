// One queue for every read-change-write of the state file in this process. Work already running
// inside the queue (a read's own repair rewrite, or a caller's change that reads again) runs at
// once instead of waiting behind itself.
import { AsyncLocalStorage } from 'node:async_hooks';

const section = new AsyncLocalStorage<{ open: boolean }>();
let tail: Promise<unknown> = Promise.resolve();

export function runStateExclusive<T>(work: () => Promise<T> | T): Promise<T> {
  if (section.getStore()?.open) return (async () => work())();
  const run = tail.then(() => {
    // Closed when the work settles, so a timer it left behind queues like any other caller.
    const store = { open: true };
    return section.run(store, async () => {
      try {
        return await work();
      } finally {
        store.open = false;
      }
    });
  });
  tail = run.catch(() => undefined);
  return run;
}

/** True inside work that runStateExclusive is running. */
export function insideStateSection(): boolean {
  return section.getStore()?.open === true;
}
