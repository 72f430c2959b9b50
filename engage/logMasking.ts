// Page texts that the publishing flows carry into the debug log (element hints and texts of the
// probes' candidates, matched comments) can hold what other people wrote: they are masked like
// every other public text. The user's own comment text stays as it is.
import { maskPageTexts } from '../comments/pageTextMasking.js';

const ENGAGE_TEXT_KEYS = ['hint', 'matchedComments'];

/** A copy with every page text masked; other values stay. */
export function maskEngagePageTexts<T>(value: T): T {
  return maskPageTexts(value, ENGAGE_TEXT_KEYS);
}
