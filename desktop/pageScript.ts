// The one way page scripts run: a self-contained function text (a generated *.page.gen.ts),
// called in the page's main frame with its arguments as JSON, never spliced into the code.
import { withTimeout } from '../core/timeout.js';
import type { DesktopPage } from './page.js';

export interface PageScriptOptions {
  timeoutMs: number;
  label: string;
}

export interface PageScriptFailure {
  error: string;
}

const engineMessage = (error: unknown): string => {
  const text = error instanceof Error ? error.message : String(error);
  // The engine prefixes the API name and appends the page's stack; the caller wants the reason.
  const firstLine = text.split('\n')[0] ?? '';
  return firstLine.replace(/^[\w.]+: /, '').replace(/^Error: /, '') || 'page script failed';
};

/**
 * Runs a page script. A failure inside the page (an exception, a destroyed context, a closed
 * page) comes back as `{ error }`; only the cap rejects, with "<label> timeout".
 */
export async function runPageScript<T = unknown>(
  page: DesktopPage,
  source: string,
  args: unknown,
  { timeoutMs, label }: PageScriptOptions,
): Promise<T | PageScriptFailure> {
  const json = args === undefined ? null : JSON.parse(JSON.stringify(args));
  const run = page.callFunction(source, json).then(
    (value) => value as T,
    (error: unknown): PageScriptFailure => ({ error: engineMessage(error) }),
  );
  return withTimeout(run, timeoutMs, label);
}
