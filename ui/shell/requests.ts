// How the page takes a request's answer. In the desktop runtime a request whose handler threw
// rejects instead of answering; the page then shows its own fallback text, so no click is left
// unanswered, no dialog spinning and no progress entry running.
import type { Answer } from './facade.js';

/**
 * The answer, or `{ ok: false }` when the request answered nothing; a rejected request also says
 * `rejected` and, in `rejection`, its message (for the callers that show it).
 */
export async function settled(request: Promise<Answer> | Answer): Promise<Answer> {
  try {
    const result = await request;
    return result && typeof result === 'object' ? result : { ok: false };
  } catch (error) {
    console.error('request failed:', error);
    return { ok: false, rejected: true, rejection: error instanceof Error ? error.message : String(error ?? '') };
  }
}

/** A failed answer's own text, else the operation's fixed one. */
export function failureText(result: Answer, fallback: string): string {
  return typeof result?.error === 'string' && result.error ? result.error : fallback;
}
