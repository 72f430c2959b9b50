// Identifiers of stored records: a prefix, the time in milliseconds and random hex digits.
// Uses the Web Crypto global so the rule works in the page and the main process alike.

/** `bytes` random bytes as lower-case hex digits. */
export function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** For example createId('record-') → "record-1767164400000-3fa9c1". */
export function createId(prefix: string, now = Date.now()): string {
  return `${prefix}${now}-${randomHex(3)}`;
}
