// Editors on platform pages as the publishing scripts see them: what counts as an editable
// element, its text, the element that holds the focus. Bundled into each script.
import { classText, collapse, rectOf } from '../../comments/scripts/commentDom.js';
import type { Box } from './editorEntryRules.js';

/** Text areas, text inputs (typed "text" or untyped), editable elements and role textbox. */
export const COMPOSER_INPUT_SELECTOR = 'textarea, input[type="text"], input:not([type]), [contenteditable]:not([contenteditable="false"]), [role="textbox"]';

export function isEditableElement(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'input') return true;
  const editable = el.getAttribute('contenteditable');
  if (editable !== null && editable !== 'false') return true;
  return el.getAttribute('role') === 'textbox';
}

/** An editor's text: an editable element's rendered text (else its text content), else its value. */
export function editorText(el: Element): string {
  if ((el as HTMLElement).isContentEditable) {
    const inner = (el as HTMLElement).innerText;
    return typeof inner === 'string' && inner !== '' ? inner : el.textContent || '';
  }
  const value = (el as HTMLInputElement).value;
  return typeof value === 'string' ? value : el.textContent || '';
}

/** The focused element, looked for inside open shadow roots too. */
export function focusedElement(): Element | null {
  let active: Element | null = document.activeElement;
  while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
  return active && active !== document.body && active !== document.documentElement ? active : null;
}

/** The element and its ancestors, across shadow-root boundaries. */
export function selfAndAncestors(el: Element, limit = 40): Element[] {
  const out: Element[] = [];
  let node: Node | null = el;
  while (node && out.length < limit) {
    if (node instanceof Element) out.push(node);
    const parent: Node | null = node.parentNode;
    node = parent instanceof ShadowRoot ? parent.host : parent;
  }
  return out;
}

export const attrText = (el: Element, name: string) => el.getAttribute(name) || '';

/** Parts joined with blanks, white-space runs collapsed, trimmed. */
export const joinParts = (...parts: unknown[]) => collapse(parts.filter((part) => typeof part === 'string' && part !== '').join(' '));

export function renderedText(el: Element): string {
  const inner = (el as HTMLElement).innerText;
  return typeof inner === 'string' ? inner : '';
}

export const boxOf = (el: Element): Box => {
  const r = rectOf(el);
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

export const roundedBox = (box: Box): Box => ({ left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) });

export const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

export { classText, collapse };
