// Small value rules shared by the normalisers: records, texts and cuts.

export type JsonRecord = Record<string, unknown>;

/** A plain JSON-shaped record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value as text; nothing (undefined or null) gives the empty text. Never throws: a stored
 * record such as {"toString": 1} has no text form and reads as the empty text.
 */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The value when it is a string, else the empty text: a number or a record is no text here. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value as a number, like Number(value), but NaN where the conversion would throw. */
export function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** The first `max` UTF-16 code units of the text. */
export function cutText(value: unknown, max: number): string {
  const text = toText(value);
  return text.length > max ? text.slice(0, max) : text;
}

/** The value as text when that is non-empty, else the fallback. */
export function textOr(value: unknown, fallback: string): string {
  const text = toText(value);
  return text === '' ? fallback : text;
}

/** An exception's message; anything thrown that is no Error, as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An Error's message or a thrown text; anything else thrown gives the empty text. */
export function thrownMessage(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
