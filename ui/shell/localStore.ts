// JSON entries in the page's local storage, looked up at call time (Node tests install a fake).
function storage(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

/** The parsed entry, or `absent` when there is none; text that is not JSON throws. */
export function readJson(key: string, absent: unknown): unknown {
  const raw = storage()?.getItem(key);
  return raw === null || raw === undefined ? absent : JSON.parse(raw);
}

export function writeJson(key: string, value: unknown): void {
  storage()?.setItem(key, JSON.stringify(value));
}
