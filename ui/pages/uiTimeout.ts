// Requests the page waits for only so long (a comment like, a home-page comment). The request
// carries the moment the page gives up on it, and the main process drops it if it has not got
// the work window by then, so it never acts after the page went on. A request the page gave up
// on may still hold the window: the next one is sent only when it has ended (or after one more
// time-out), so that waiting behind it never counts as the next item's failure.
import type { Answer } from '../shell/facade.js';
import { settled } from '../shell/requests.js';

const abandoned = new Set<Promise<unknown>>();

function abandonedEnded(limitMs: number): Promise<void> {
  if (abandoned.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void Promise.allSettled([...abandoned]).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export interface UiTimeout {
  timeoutMs: number;
  /** The answer's text when the page stops waiting. */
  timeoutError: string;
  /** The late answer of a request the page gave up on: not taken, only seen ending. */
  onLateAnswer?: (answer: Answer) => void;
}

/** Sends once with its deadline; the answer, `{ ok: false, timedOut: true }` after the time-out, or a settled rejection. */
export async function requestWithUiTimeout(send: (deadline: number) => Promise<Answer>, options: UiTimeout): Promise<Answer> {
  await abandonedEnded(options.timeoutMs);
  const deadline = Date.now() + options.timeoutMs;
  const request = settled(Promise.resolve().then(() => send(deadline)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), options.timeoutMs); });
  const answer = await Promise.race([request, expired]);
  clearTimeout(timer);
  if (answer) return answer;
  const ending: Promise<void> = request.then((late) => { options.onLateAnswer?.(late); }).finally(() => { abandoned.delete(ending); });
  abandoned.add(ending);
  return { ok: false, timedOut: true, error: options.timeoutError };
}
