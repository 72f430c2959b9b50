// The user's stop. `collectCancelRequested` is the one process-wide flag: raised by the stop
// request, cleared when a keyword collection starts; the collection and its collectors read it.
// Every other flow that can wait at a sign-in or verification gate begins with `beginUserFlow`
// and hands the record to its gates: a stop raised before the flow began does not end it, one
// raised while it runs does, and the flag itself stays up for the collection it was raised for.
import { appendCollectLog } from './log.js';

export type UserFlowKind = 'collect' | 'refresh' | 'author' | 'comments' | 'publish' | 'like' | 'open-work' | 'sign-in';

export interface UserFlow {
  kind: UserFlowKind;
  /** The number of stops requested before the flow began. */
  stopsAtStart: number;
}

let collectCancelRequested = false;
let stopCount = 0;

/** Raises the flag and logs the request (the caller hides the work window). */
export function requestCollectCancel(reason = 'user-request'): void {
  collectCancelRequested = true;
  stopCount += 1;
  appendCollectLog('collect-cancel-requested', { reason }).catch(() => {});
}

export function clearCollectCancel(): void {
  collectCancelRequested = false;
}

export function isCollectCancelRequested(): boolean {
  return collectCancelRequested;
}

/** Called when the user starts a flow; a keyword collection also clears the flag. */
export function beginUserFlow(kind: UserFlowKind): UserFlow {
  if (kind === 'collect') clearCollectCancel();
  return { kind, stopsAtStart: stopCount };
}

/** Whether the user stopped since `flow` began; without a flow, the process-wide flag. */
export function isUserFlowStopped(flow?: UserFlow | null): boolean {
  return flow ? stopCount > flow.stopsAtStart : collectCancelRequested;
}
