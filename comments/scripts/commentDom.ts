// Element tests of the comment page scripts; bundled into each script. The geometry and text
// helpers they share with the detail scripts come from there, under the names used here.
import { all, boxOf as rectOf, collapseText as collapse, isVisible, type Box as Rect } from '../../detail/scripts/pageDom.js';

export { all, collapse, rectOf, type Rect };
export { pause, viewport } from '../../detail/scripts/pageDom.js';
export { errorMessage as errorText } from '../../core/values.js';

export function roundRect(r: Rect | null): Rect | null {
  if (!r) return null;
  return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height), right: Math.round(r.right), bottom: Math.round(r.bottom) };
}

/** The class attribute as text (an SVG element's base value included). */
export function classText(el: Element): string {
  const value = (el as unknown as { className?: unknown }).className;
  if (typeof value === 'string') return value;
  if (value && typeof (value as { baseVal?: unknown }).baseVal === 'string') return (value as { baseVal: string }).baseVal;
  return el.getAttribute('class') || '';
}

/** The rendered text, else the text content, white space collapsed. */
export function textOf(el: Element | null): string {
  if (!el) return '';
  const inner = (el as HTMLElement).innerText;
  return collapse(typeof inner === 'string' && inner !== '' ? inner : el.textContent);
}

/** The rendered text split at its line breaks, each line collapsed, empty lines dropped. */
export function linesOf(text: string): string[] {
  return text.split(/\n+/).map(collapse).filter(Boolean);
}

export function rawText(el: Element): string {
  const inner = (el as HTMLElement).innerText;
  return typeof inner === 'string' && inner !== '' ? inner : el.textContent || '';
}

export function hasFragment(el: Element, fragments: readonly string[], anyCase = true): boolean {
  const cls = classText(el);
  if (!cls) return false;
  const hay = anyCase ? cls.toLowerCase() : cls;
  return fragments.some((f) => hay.includes(anyCase ? f.toLowerCase() : f));
}

export interface VisibleRule {
  minWidth: number;
  minHeight: number;
  opacity?: boolean;
}

export function isShown(el: Element, rule: VisibleRule): boolean {
  if (!isVisible(el, rule.minWidth, rule.minHeight)) return false;
  return !(rule.opacity && getComputedStyle(el).opacity === '0');
}

/** Elements whose class attribute holds one of the fragments (any case), in document order. */
export function withFragments(fragments: readonly string[], root: ParentNode = document): Element[] {
  return all('[class]', root).filter((el) => hasFragment(el, fragments));
}

export function ancestors(el: Element, limit: number): Element[] {
  const out: Element[] = [];
  let node = el.parentElement;
  while (node && out.length < limit && node !== document.body && node !== document.documentElement) {
    out.push(node);
    node = node.parentElement;
  }
  return out;
}

export function canScroll(el: Element, margin: number): boolean {
  return el.scrollHeight > el.clientHeight + margin;
}

/** A bubbling, cancelable click event followed by the element's own click action. */
export function syntheticClick(el: Element): void {
  try {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
  } catch { /* a page that refuses the event */ }
  try {
    (el as HTMLElement).click?.();
  } catch { /* nothing more to do */ }
}

/** pointerdown, mousedown, pointerup, mouseup (bubbling, cancelable), then the click action. */
export function domClickSequence(el: Element): void {
  const pointer = { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse' };
  const mouse = { bubbles: true, cancelable: true, view: window };
  try {
    el.dispatchEvent(new PointerEvent('pointerdown', pointer));
    el.dispatchEvent(new MouseEvent('mousedown', mouse));
    el.dispatchEvent(new PointerEvent('pointerup', pointer));
    el.dispatchEvent(new MouseEvent('mouseup', mouse));
  } catch { /* a page without pointer events */ }
  try {
    (el as HTMLElement).click?.();
  } catch { /* nothing more to do */ }
}

export function scrollIntoViewCentred(el: Element, instant: boolean): void {
  try {
    el.scrollIntoView(instant ? { block: 'center', inline: 'nearest', behavior: 'instant' as ScrollBehavior } : { block: 'center', inline: 'nearest' });
  } catch {
    try { el.scrollIntoView(); } catch { /* detached */ }
  }
}
