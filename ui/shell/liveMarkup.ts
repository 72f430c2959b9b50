// Replacing a screen's markup without taking away what the user is typing. Screens are
// rendered whole from state, and some re-render about once a second (the keyword loop's
// countdown), so a field's typed value, its caret and the focus must survive a render.
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const SKIPPED_INPUT_TYPES = new Set(['checkbox', 'radio', 'hidden', 'button', 'submit', 'reset', 'file', 'image']);

/** A field is matched across renders by its id, else by its name. */
function fieldKey(el: Field): string {
  if (el.id) return `id:${el.id}`;
  const name = el.getAttribute('name');
  return name ? `name:${name}` : '';
}

function isTracked(el: Element): el is Field {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && !SKIPPED_INPUT_TYPES.has(el.type);
}

/** The value the markup gave the field, before the user changed it. */
function renderedValue(el: Field): string {
  if (el instanceof HTMLSelectElement) {
    const chosen = [...el.options].find((option) => option.defaultSelected) ?? el.options[0];
    return chosen ? chosen.value : '';
  }
  return el.defaultValue;
}

function fieldsOf(container: Element): Map<string, Field> {
  const map = new Map<string, Field>();
  for (const el of container.querySelectorAll('input, textarea, select')) {
    if (!isTracked(el)) continue;
    const key = fieldKey(el);
    if (key && !map.has(key)) map.set(key, el);
  }
  return map;
}

type Caret = { start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null; scrollTop: number };

function readCaret(el: Field): Caret | null {
  if (el instanceof HTMLSelectElement) return null;
  try {
    return { start: el.selectionStart, end: el.selectionEnd, direction: el.selectionDirection, scrollTop: el.scrollTop };
  } catch {
    return null;
  }
}

function restoreCaret(el: Field, caret: Caret | null): void {
  if (!caret || el instanceof HTMLSelectElement) return;
  try {
    if (caret.start !== null && caret.end !== null) el.setSelectionRange(caret.start, caret.end, caret.direction ?? undefined);
  } catch {
    // Number fields and the like have no caret to put back.
  }
  el.scrollTop = caret.scrollTop;
}

/**
 * Replaces the container's content. A field the user changed keeps the typed value as long as
 * the new markup renders it with the same value as before (the state has not overruled it);
 * the focused field gets its focus and caret back. `keepInput` false (another screen) replaces
 * the content plainly.
 */
export function replaceMarkup(container: Element, html: string, keepInput = true): void {
  if (!keepInput) {
    container.innerHTML = html;
    return;
  }
  const before = fieldsOf(container);
  const edited = [...before].filter(([, el]) => el.value !== renderedValue(el)).map(([key, el]) => ({ key, value: el.value, rendered: renderedValue(el) }));
  const active = document.activeElement;
  const focused = active && container.contains(active) && isTracked(active) ? { key: fieldKey(active), caret: readCaret(active) } : null;

  container.innerHTML = html;

  if (edited.length === 0 && !focused?.key) return;
  const after = fieldsOf(container);
  for (const { key, value, rendered } of edited) {
    const el = after.get(key);
    if (el && renderedValue(el) === rendered) el.value = value;
  }
  if (focused?.key) {
    const el = after.get(focused.key);
    if (el && !el.disabled) {
      el.focus({ preventScroll: true });
      restoreCaret(el, focused.caret);
    }
  }
}

/** Sets a fixed field's value unless the user is typing in it. */
export function setFieldValue(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null, value: unknown): void {
  if (!el) return;
  if (document.activeElement === el) return;
  el.value = value === undefined || value === null ? '' : String(value);
}
