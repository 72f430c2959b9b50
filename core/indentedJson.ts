// JSON.stringify(value, null, 2), produced in chunks: a record's lists are written element by
// element, so a document far larger than one string may hold (the state file of a user with many
// leads) is never built as one text.

function jsonView(value: unknown, key: string): unknown {
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  return value;
}

// Up to this many characters (as estimated from a few elements of each list) a document is
// stringified in one go, which is quicker; a wrong estimate only costs that first try.
const WHOLE_DOCUMENT_CHARS = 32 << 20;
const SAMPLE = 8;

function estimatedChars(top: Record<string, unknown>): number {
  let total = 0;
  for (const member of Object.values(top)) {
    if (!Array.isArray(member) || member.length === 0) continue;
    const sample = member.slice(0, SAMPLE);
    total += ((JSON.stringify(sample, null, 2)?.length ?? 0) / sample.length) * member.length * 1.2;
  }
  return total;
}

/** Chunks of about `limit` characters whose concatenation is JSON.stringify(value, null, 2). */
export function* indentedJsonChunks(value: unknown, limit: number, wholeUpTo = WHOLE_DOCUMENT_CHARS): Generator<string> {
  const top = jsonView(value, '');
  if (typeof top !== 'object' || top === null || Array.isArray(top)) {
    const whole = JSON.stringify(top, null, 2);
    if (whole !== undefined) yield whole;
    return;
  }
  if (estimatedChars(top as Record<string, unknown>) < wholeUpTo) {
    let whole: string | undefined;
    try {
      whole = JSON.stringify(top, null, 2);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
    if (whole !== undefined) {
      yield whole;
      return;
    }
  }
  let parts: string[] = [];
  let size = 0;
  const add = (text: string) => {
    parts.push(text);
    size += text.length;
  };
  function* flush(force: boolean): Generator<string> {
    if (parts.length === 0 || (!force && size < limit)) return;
    yield parts.length === 1 ? parts[0] : parts.join('');
    parts = [];
    size = 0;
  }

  let members = 0;
  for (const key of Object.keys(top)) {
    const member = (top as Record<string, unknown>)[key];
    const view = jsonView(member, key);
    const separator = members === 0 ? '{\n' : ',\n';
    if (Array.isArray(view) && view.length > 0) {
      // Elements are stringified in runs inside a record of the same shape, so they come out
      // with the indentation they have in the whole document; the wrapper's own lines are cut
      // off. A run is sized from the last one to stay near `limit` characters.
      const wrapperHead = `{\n  ${JSON.stringify(key)}: [\n`.length;
      add(`${separator}  ${JSON.stringify(key)}: [\n`);
      let run = 16;
      for (let i = 0; i < view.length;) {
        const slice = view.slice(i, i + run);
        const text = JSON.stringify({ [key]: slice }, null, 2).slice(wrapperHead, -'\n  ]\n}'.length);
        add((i === 0 ? '' : ',\n') + text);
        i += slice.length;
        run = Math.max(1, Math.min(4096, Math.floor((limit / Math.max(1, text.length)) * slice.length)));
        yield* flush(false);
      }
      add('\n  ]');
      members += 1;
      continue;
    }
    const text = JSON.stringify({ [key]: member }, null, 2);
    if (text === '{}') continue;
    add(separator + text.slice(2, -2));
    members += 1;
    yield* flush(false);
  }
  add(members === 0 ? '{}' : '\n}');
  yield* flush(true);
}
