// Small helpers every page module uses. Nothing here touches the document at import time, so the
// pure parts of the page stay importable by Node tests.

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one line of feedback; a new message replaces the shown one at once. */
export function toast(message: unknown): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('toast');
  if (!el) return;
  el.textContent = String(message ?? '');
  el.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('show');
    toastTimer = undefined;
  }, 2200);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The one escaping helper: every text and attribute value a renderer inserts goes through it. */
export function escapeHtml(value: unknown = ''): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/**
 * Random lower-case hexadecimal digits, always exactly `count` of them. Slicing a random
 * fraction's base-16 text can come up short (0.5 is "0.8"), so the digits come from bytes.
 */
export function randomHexDigits(count: number): string {
  const bytes = new Uint8Array(Math.ceil(count / 2));
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out.slice(0, count);
}

/** prefix-<ms>-<six hex digits>, for records the page makes itself. */
export function createLocalId(prefix = 'item'): string {
  return `${prefix}-${Date.now()}-${randomHexDigits(6)}`;
}

export function sortableTime(value: unknown = ''): number {
  if (value === undefined || value === null || value === '') return 0;
  const time = new Date(value as string).getTime();
  return Number.isFinite(time) ? time : 0;
}

/** Newest first; equal times keep their order (the sort is stable); unreadable times count as 0. */
export function sortByNewest<T>(items: readonly T[] = [], timeOf: (item: T) => unknown): T[] {
  return items
    .map((item, index) => ({ item, index, time: sortableTime(timeOf(item)) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.item);
}

/** Writes to the clipboard, falling back to the workbench comment box and the copy command. */
export async function copyTextToClipboard(text = ''): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    const box = document.getElementById('commentText') as HTMLTextAreaElement | null;
    if (!box) return;
    box.value = text;
    box.focus();
    box.select();
    try { document.execCommand('copy'); } catch { /* the text stays selected for the user */ }
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(ms) || 0)));
}
