// The search for a collected comment's control on the work page, shared by the flows that act
// on one comment (its heart, its reply entry): a few passes over the page's frames with a
// step between passes that brings more of the comment list into view, every script run
// capped, and the whole search under one time limit. The user interface stops waiting for such
// a request after a while and sends its next one, which waits for the work window: a search
// that hangs must end, and an answer that comes after the limit is never acted on.
import { runInFrame, type PageFrame } from '../desktop/frameWalk.js';

export interface SearchLimit {
  readonly limitMs: number;
  remainingMs(): number;
  expired(): boolean;
}

/** A limit in real time: it bounds how long the work window is held, whatever the sleep scale. */
export function startSearchLimit(limitMs: number): SearchLimit {
  const endsAt = Date.now() + Math.max(0, limitMs);
  return {
    limitMs,
    remainingMs: () => Math.max(0, endsAt - Date.now()),
    expired: () => Date.now() >= endsAt,
  };
}

export type CappedRun<T> = { ok: true; value: T } | { ok: false; error: string; timeout?: true };

/**
 * Runs a page script in one frame, capped at `capMs` and at what is left of the limit. A run
 * that takes too long fails with "<label> timeout"; its late answer is dropped.
 */
export async function runTargetScript<T>(
  frame: PageFrame,
  source: string,
  args: unknown,
  { capMs, label, limit }: { capMs: number; label: string; limit: SearchLimit },
): Promise<CappedRun<T>> {
  const cap = Math.min(capMs, limit.remainingMs());
  if (cap <= 0) return { ok: false, error: `${label} timeout`, timeout: true };
  const run = await runInFrame<T>(frame, source, args, { timeoutMs: cap, label });
  if (run.ok) return run;
  return run.error === `${label} timeout` ? { ok: false, error: run.error, timeout: true } : run;
}

export interface PassPlan<R> {
  passes: number;
  limit: SearchLimit;
  /** The frames to visit in one pass, in order. */
  frames(): readonly PageFrame[];
  /** One frame of one pass: a result ends the search (found, or a failure that stops it); null goes on. */
  inFrame(frame: PageFrame, round: number): Promise<R | null>;
  /** After a pass without result, but the last: a result ends the search. */
  between(round: number): Promise<R | null>;
  /** Every pass ran without a result. */
  exhausted(): R;
  /** The limit ran out first. */
  timedOut(): R;
}

export async function searchInPasses<R>(plan: PassPlan<R>): Promise<R> {
  for (let round = 0; round < plan.passes; round += 1) {
    for (const frame of plan.frames()) {
      if (plan.limit.expired()) return plan.timedOut();
      if (frame.isDetached()) continue;
      const result = await plan.inFrame(frame, round);
      if (result !== null) return result;
    }
    if (round === plan.passes - 1) break;
    if (plan.limit.expired()) return plan.timedOut();
    const stop = await plan.between(round);
    if (stop !== null) return stop;
  }
  return plan.exhausted();
}
