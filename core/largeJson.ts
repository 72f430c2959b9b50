// Parsing the state file's bytes. A file larger than the longest string the engine can hold
// (which the streamed writer can produce) is parsed piece by piece: the top-level record's
// members one by one, and a large list member element by element, so it reads back whatever
// its size. The rules are parseStateJson's, spoiled tail included.
import { parseStateJson } from './stateModel.js';

// The engine's longest string, in UTF-16 code units; a UTF-8 buffer never decodes to more units
// than it has bytes.
const LONGEST_STRING = 0x1fffffe8;
// A list member larger than this is parsed element by element.
const WHOLE_MEMBER_BYTES = 64 << 20;

/** Where the pieces start (smaller for tests). */
export interface PieceLimits {
  longestText: number;
  wholeMember: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

function skipSpace(bytes: Buffer, at: number): number {
  while (at < bytes.length && isSpace(bytes[at])) at += 1;
  return at;
}

function stringEnd(bytes: Buffer, at: number): number {
  for (let i = at + 1; i < bytes.length; i += 1) {
    if (bytes[i] === BACKSLASH) i += 1;
    else if (bytes[i] === QUOTE) return i + 1;
  }
  throw new SyntaxError('Unterminated string in JSON');
}

/** The end (exclusive) of the JSON value that starts at `at`; throws when it is cut short. */
function valueEnd(bytes: Buffer, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first !== 0x7b && first !== 0x5b) {
    let i = at;
    while (i < bytes.length && !isSpace(bytes[i]) && bytes[i] !== 0x2c && bytes[i] !== 0x7d && bytes[i] !== 0x5d) i += 1;
    if (i === at) throw new SyntaxError(`Unexpected token at position ${at}`);
    return i;
  }
  let depth = 0;
  for (let i = at; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === QUOTE) {
      i = stringEnd(bytes, i) - 1;
    } else if (byte === 0x7b || byte === 0x5b) {
      depth += 1;
    } else if (byte === 0x7d || byte === 0x5d) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new SyntaxError('Unexpected end of JSON input');
}

const parseRange = (bytes: Buffer, start: number, end: number): unknown => JSON.parse(bytes.toString('utf8', start, end));

function expect(bytes: Buffer, at: number, byte: number): number {
  if (bytes[at] !== byte) throw new SyntaxError(`Unexpected token at position ${at}`);
  return at + 1;
}

function parseList(bytes: Buffer, start: number, end: number): unknown[] {
  const list: unknown[] = [];
  let at = skipSpace(bytes, start + 1);
  if (bytes[at] === 0x5d) return list;
  for (;;) {
    const stop = valueEnd(bytes, at);
    list.push(parseRange(bytes, at, stop));
    at = skipSpace(bytes, stop);
    if (bytes[at] === 0x5d && at === end - 1) return list;
    at = skipSpace(bytes, expect(bytes, at, 0x2c));
  }
}

/** The top-level record member by member; answers it and where it ends. */
function parseRecordInPieces(bytes: Buffer, start: number, wholeMember: number): { value: Record<string, unknown>; end: number } {
  const value: Record<string, unknown> = {};
  let at = skipSpace(bytes, expect(bytes, start, 0x7b));
  if (bytes[at] === 0x7d) return { value, end: at + 1 };
  for (;;) {
    const keyEnd = valueEnd(bytes, at);
    const key = parseRange(bytes, at, keyEnd);
    if (typeof key !== 'string') throw new SyntaxError(`Expected property name at position ${at}`);
    at = skipSpace(bytes, expect(bytes, skipSpace(bytes, keyEnd), 0x3a));
    const stop = valueEnd(bytes, at);
    const member = bytes[at] === 0x5b && stop - at > wholeMember ? parseList(bytes, at, stop) : parseRange(bytes, at, stop);
    Object.defineProperty(value, key, { value: member, enumerable: true, writable: true, configurable: true });
    at = skipSpace(bytes, stop);
    if (bytes[at] === 0x7d) return { value, end: at + 1 };
    at = skipSpace(bytes, expect(bytes, at, 0x2c));
  }
}

/**
 * The state file's content parsed: as one text when it fits into one, else in pieces (a record
 * followed by up to five stray characters counts as repaired, as with parseStateJson).
 */
export function parseStateBuffer(bytes: Buffer, limits: PieceLimits = { longestText: LONGEST_STRING, wholeMember: WHOLE_MEMBER_BYTES }): { parsed: unknown; repaired: boolean } {
  if (bytes.length <= limits.longestText) return parseStateJson(bytes.toString('utf8'));
  let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  start = skipSpace(bytes, start);
  const { value, end } = parseRecordInPieces(bytes, start, limits.wholeMember);
  let tail = bytes.length;
  while (tail > end && isSpace(bytes[tail - 1])) tail -= 1;
  const stray = bytes.toString('utf8', end, tail);
  if (stray.trim() === '') return { parsed: value, repaired: false };
  if (stray.length <= 5) return { parsed: value, repaired: true };
  throw new SyntaxError(`Unexpected non-whitespace character after JSON at position ${end}`);
}
