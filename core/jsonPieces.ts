// A JSON value as a sequence of bounded JSON texts, and back. The command channel sends large
// answers this way: no piece comes near the engine's per-message limit, and neither side ever
// holds the whole answer as one string (which also has a length limit of its own). Kept free of
// imports: the page's bridge bundles the decoder.
//
// A piece is the JSON text of a list of steps:
//   [0, key, value]  a complete value
//   [1, key, kind]   opens a list (0), a record (1) or a long text (2)
//   [2]              closes the innermost open one
// where `key` is the field name inside a record and null inside a list or at the top.

type Key = string | null;
const LIST = 0;
const RECORD = 1;
const LONG_TEXT = 2;

/** Containers this close to the top are always walked, so their children are sent one by one. */
const OPEN_DEPTH = 2;

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

// JSON.stringify's view of a value: toJSON first, then what a list or record would hold.
function jsonView(value: unknown, key: string): unknown {
  if (isContainer(value) && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  return value;
}

const omitted = (value: unknown): boolean => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/** The steps of `value` as pieces of at most about `limit` characters (a single step may exceed it only when nothing can split it). */
export function* encodeJsonPieces(value: unknown, limit: number): Generator<string> {
  let steps: string[] = [];
  let size = 0;
  const add = (step: string) => {
    steps.push(step);
    size += step.length + 1;
  };
  function* flush(force: boolean): Generator<string> {
    if (steps.length === 0 || (!force && size < limit)) return;
    yield `[${steps.join(',')}]`;
    steps = [];
    size = 0;
  }

  // `item` is already as JSON.stringify sees it (after toJSON).
  function* walk(key: Key, item: unknown, depth: number): Generator<string> {
    const keyText = JSON.stringify(key);
    if (typeof item === 'string' && item.length > limit) {
      add(`[1,${keyText},${LONG_TEXT}]`);
      for (let at = 0; at < item.length; at += limit) {
        add(`[0,null,${JSON.stringify(item.slice(at, at + limit))}]`);
        yield* flush(false);
      }
      add('[2]');
      return;
    }
    if (isContainer(item) && depth >= OPEN_DEPTH) {
      let text: string | undefined;
      try {
        text = JSON.stringify(item);
      } catch (error) {
        if (!(error instanceof RangeError)) throw error;
      }
      if (text !== undefined && text.length <= limit) {
        add(`[0,${keyText},${text}]`);
        yield* flush(false);
        return;
      }
    }
    if (!isContainer(item)) {
      add(`[0,${keyText},${JSON.stringify(item) ?? 'null'}]`);
      yield* flush(false);
      return;
    }
    if (Array.isArray(item)) {
      add(`[1,${keyText},${LIST}]`);
      for (let i = 0; i < item.length; i += 1) {
        const element = jsonView(item[i], String(i));
        yield* walk(null, omitted(element) ? null : element, depth + 1);
      }
    } else {
      add(`[1,${keyText},${RECORD}]`);
      for (const field of Object.keys(item)) {
        const member = jsonView(item[field], field);
        if (!omitted(member)) yield* walk(field, member, depth + 1);
      }
    }
    add('[2]');
    yield* flush(false);
  }

  const top = jsonView(value, '');
  if (!omitted(top)) yield* walk(null, top, 0);
  yield* flush(true);
}

interface Open {
  kind: number;
  key: Key;
  value: unknown[] | Record<string, unknown>;
}

export interface JsonPieceDecoder {
  /** Takes the next piece; throws on a piece that is not of this form. */
  push(piece: string): void;
  /** The value once every piece is in (undefined for an answer without value). */
  result(): unknown;
}

export function createJsonPieceDecoder(): JsonPieceDecoder {
  const open: Open[] = [];
  let top: unknown;

  const place = (key: Key, value: unknown) => {
    const parent = open[open.length - 1];
    if (!parent) {
      top = value;
    } else if (Array.isArray(parent.value)) {
      parent.value.push(value);
    } else {
      // An own field even for "__proto__", as JSON.parse makes it.
      Object.defineProperty(parent.value, String(key), { value, enumerable: true, writable: true, configurable: true });
    }
  };

  return {
    push(piece) {
      const steps: unknown = JSON.parse(piece);
      if (!Array.isArray(steps)) throw new Error('malformed answer piece');
      for (const step of steps) {
        if (!Array.isArray(step)) throw new Error('malformed answer step');
        if (step[0] === 0) place(step[1] as Key, step[2]);
        else if (step[0] === 1) open.push({ kind: step[2] as number, key: step[1] as Key, value: step[2] === RECORD ? {} : [] });
        else if (step[0] === 2) {
          const done = open.pop();
          if (!done) throw new Error('malformed answer step');
          place(done.key, done.kind === LONG_TEXT ? (done.value as string[]).join('') : done.value);
        } else {
          throw new Error('malformed answer step');
        }
      }
    },
    result() {
      if (open.length > 0) throw new Error('incomplete answer');
      return top;
    },
  };
}
