import { sleepScale } from './settings.js';

/** A fixed pause or poll interval of the flows; scaled by the sleep-scale setting. */
export function sleep(ms: number): Promise<void> {
  const scaled = Math.max(0, Math.round(ms * sleepScale()));
  return new Promise((resolve) => setTimeout(resolve, scaled));
}

/** A deadline measured in the same scaled time as `sleep`. */
export function deadlineAfter(ms: number): number {
  return Date.now() + Math.max(0, Math.round(ms * sleepScale()));
}
