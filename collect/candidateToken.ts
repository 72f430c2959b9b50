// A candidate's own stop. The collector's wait for a candidate can end at its time limit while
// the work itself is still running; the work checks its token between the steps that act on a
// window, so an abandoned work never drives a window the next candidate is using.
import { withTimeout } from '../core/timeout.js';

export interface CandidateToken {
  abandoned: boolean;
}

export const CANDIDATE_ABANDONED = 'candidate-abandoned';

export function newCandidateToken(): CandidateToken {
  return { abandoned: false };
}

export function isCandidateAbandoned(error: unknown): boolean {
  return error instanceof Error && error.message === CANDIDATE_ABANDONED;
}

/** Throws once the candidate was given up; called before every step on a window. */
export function ensureCandidateActive(token: CandidateToken | null | undefined): void {
  if (token?.abandoned) throw new Error(CANDIDATE_ABANDONED);
}

/**
 * Runs one candidate's work with its own token. When `limitMs` passes first the token is
 * raised and the limit's time-out is thrown; a later result of the work is ignored.
 */
export async function runCandidateWork<T>(work: (token: CandidateToken) => Promise<T>, limitMs: number | null, label: string): Promise<T> {
  const token = newCandidateToken();
  const running = work(token);
  if (limitMs === null) return running;
  // The abandoned work still settles; its failure must not surface as unhandled.
  running.catch(() => {});
  try {
    return await withTimeout(running, limitMs, label);
  } catch (error) {
    token.abandoned = true;
    throw error;
  }
}
