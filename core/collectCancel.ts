// The one collection-cancel flag of the process. The user's stop raises it; the keyword
// collection clears it when it starts, and so does every other flow that can wait at a sign-in
// or verification gate when the user starts it, so that an earlier stop of the keyword loop
// does not end that flow at its first gate.
import { appendCollectLog } from './log.js';

export type UserFlowKind = 'collect' | 'refresh' | 'author' | 'comments' | 'publish' | 'like' | 'open-work' | 'sign-in';

let collectCancelRequested = false;

/** Raises the flag and logs the request (the caller hides the work window). */
export function requestCollectCancel(reason = 'user-request'): void {
  collectCancelRequested = true;
  appendCollectLog('collect-cancel-requested', { reason }).catch(() => {});
}

export function clearCollectCancel(): void {
  collectCancelRequested = false;
}

export function isCollectCancelRequested(): boolean {
  return collectCancelRequested;
}

/** Called by a flow when the user starts it: a stop raised before belongs to an earlier flow. */
export function beginUserFlow(kind: UserFlowKind): void {
  void kind;
  clearCollectCancel();
}
