// Page texts that reach the debug log (row texts of the probes, element descriptions of the
// diagnostics) carry what commenters wrote: they are masked like every other public text.
import { redactSensitive } from '../core/textRules.js';
import { isRecord } from '../core/values.js';

// `matched`, `expectedContent` and `label`: the page texts by which the comment flows find a
// collected comment and its controls again.
const TEXT_KEYS = new Set(['text', 'title', 'anchorText', 'visibleSignature', 'xiaohongshuRows', 'matched', 'expectedContent', 'label']);

function maskTexts(value: unknown): unknown {
  if (typeof value === 'string') return redactSensitive(value);
  if (Array.isArray(value)) return value.map(maskTexts);
  return value;
}

/**
 * A copy in which every text under a key that holds page text is masked; other values stay.
 * `extraKeys` names further keys that hold page text in the caller's records.
 */
export function maskPageTexts<T>(value: T, extraKeys: readonly string[] = []): T {
  if (Array.isArray(value)) return value.map((item) => maskPageTexts(item, extraKeys)) as T;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const pageText = TEXT_KEYS.has(key) || extraKeys.includes(key);
    out[key] = pageText ? (isRecord(item) ? maskPageTexts(item, extraKeys) : maskTexts(item)) : maskPageTexts(item, extraKeys);
  }
  return out as T;
}
