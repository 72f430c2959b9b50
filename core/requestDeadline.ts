// The time by which a request from the user interface must have started. The page stops waiting
// for some requests after a while (a comment like, a home-page comment) and sends that moment
// with them; work that has not begun by then is dropped, so it never acts on a platform page
// after the page has given up on it and gone on with the next item.
import { AsyncLocalStorage } from 'node:async_hooks';

const deadlines = new AsyncLocalStorage<number>();

export const REQUEST_EXPIRED_TEXT = '界面已停止等待该请求，未执行';

/** Thrown where a request would begin its work after its deadline. */
export class RequestExpiredError extends Error {
  readonly expired = true;
  constructor() {
    super(REQUEST_EXPIRED_TEXT);
    this.name = 'RequestExpiredError';
  }
}

/** Runs `work` with `deadline` (milliseconds since the epoch) as the request's; anything else sets none. */
export function runWithRequestDeadline<T>(deadline: unknown, work: () => T): T {
  return typeof deadline === 'number' && Number.isFinite(deadline) ? deadlines.run(deadline, work) : work();
}

export function currentRequestDeadline(): number | undefined {
  return deadlines.getStore();
}

export function requestDeadlinePassed(now = Date.now()): boolean {
  const deadline = currentRequestDeadline();
  return deadline !== undefined && now > deadline;
}
