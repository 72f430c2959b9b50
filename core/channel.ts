// Runs a request of the command channel: defaults from the table, then the handler; handlers
// with a catch turn an exception into { ok: false, error } after logging it.
import { COMMANDS, argsWithDefaults, type CommandSpec } from './commands.js';
import { describeEngineError, userErrorText } from './engineErrors.js';
import { RequestExpiredError, runWithRequestDeadline } from './requestDeadline.js';
import { thrownMessage } from './values.js';

export type Handler = (...args: any[]) => unknown | Promise<unknown>;
export type HandlerMap = Record<string, Handler>;
export type LogAppender = (event: string, data?: Record<string, unknown>) => Promise<void> | void;

export interface Dispatcher {
  /** Names of the registered methods, in table order. */
  registered(): string[];
  invoke(method: string, args: readonly unknown[]): Promise<unknown>;
}


function exceptionLogData(spec: CommandSpec, args: readonly unknown[], error: unknown): Record<string, unknown> {
  const handling = spec.onException!;
  const data: Record<string, unknown> = { message: thrownMessage(error) };
  if (handling.messageOnly) return data;
  for (const id of handling.logIds ?? []) {
    const value = args[id.arg];
    data[id.field] = id.key && value && typeof value === 'object' ? (value as Record<string, unknown>)[id.key] : value;
  }
  data.stack = error instanceof Error ? error.stack : undefined;
  return data;
}

/** An answer's `error` as the user reads it: an engine error becomes its Chinese text. */
function withUserError(answer: unknown): unknown {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return answer;
  const { error } = answer as { error?: unknown };
  if (typeof error !== 'string') return answer;
  const text = userErrorText(error);
  return text === error ? answer : { ...answer, error: text };
}

function deadlineOf(spec: CommandSpec, args: readonly unknown[]): unknown {
  if (!spec.deadline) return undefined;
  const carrier = args[spec.deadline.arg];
  return carrier && typeof carrier === 'object' ? (carrier as Record<string, unknown>)[spec.deadline.key] : undefined;
}

/** Registers handlers in the table's order; methods without a handler are not registered. */
export function createDispatcher(handlers: HandlerMap, appendLog: LogAppender): Dispatcher {
  const specs = COMMANDS.filter((spec) => typeof handlers[spec.method] === 'function');
  const byMethod = new Map(specs.map((spec) => [spec.method, spec]));
  return {
    registered: () => specs.map((s) => s.method),
    async invoke(method, given) {
      const spec = byMethod.get(method);
      if (!spec) throw new Error(`unknown command: ${method}`);
      const args = argsWithDefaults(spec, given);
      try {
        return withUserError(await runWithRequestDeadline(deadlineOf(spec, args), () => handlers[method](...args)));
      } catch (error) {
        // Work that would have begun after the page stopped waiting for it was dropped unstarted.
        if (error instanceof RequestExpiredError) {
          try { await appendLog('request-expired', { method }); } catch { /* a log never stops a request */ }
          return { ok: false, expired: true, error: error.message };
        }
        if (!spec.onException) {
          // The caller still sees a rejection, with the engine's text in Chinese.
          const described = describeEngineError(error);
          throw described ? new Error(described) : error;
        }
        if (spec.onException.event) {
          try { await appendLog(spec.onException.event, exceptionLogData(spec, args, error)); } catch { /* a log never stops a request */ }
        }
        return { ok: false, error: userErrorText(thrownMessage(error)) || spec.onException.defaultError };
      }
    },
  };
}
