// Page-side rules of the Douyin share and copy-link scripts; bundled into each script.
import { boxOf, type Box } from '../../detail/scripts/pageDom.js';
import { collapse } from './cardText.js';

/**
 * The first two patterns are anchored, so a bare 复制 counts only as the entire label; the others
 * match anywhere in it. None has the global flag, so repeated tests keep no position between
 * calls.
 */
export const COPY_PATTERNS = [/^复制链接$/, /^复制$/, /复制\s*链接/, /复制.*作品链接/, /复制.*地址/, /复制.*口令/, /分享链接/];

export const matchesCopy = (text: string) => COPY_PATTERNS.some((re) => re.test(text));

/**
 * Any overlap with the viewport is enough; the element need not be fully in view. The client sizes
 * stand in when the window reports 0.
 */
export function isShown(el: Element): boolean {
  const box = boxOf(el);
  if (!(box.width > 8 && box.height > 8)) return false;
  const w = window.innerWidth || document.documentElement.clientWidth;
  const h = window.innerHeight || document.documentElement.clientHeight;
  if (!(box.bottom > 0 && box.right > 0 && box.top < h && box.left < w)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

export function classText(el: Element): string {
  // On SVG elements className is an object whose baseVal holds the string, so both forms are
  // handled before falling back to the attribute.
  const cls = (el as unknown as { className?: unknown }).className;
  if (typeof cls === 'string') return cls;
  const base = (cls as { baseVal?: unknown } | null)?.baseVal;
  return typeof base === 'string' ? base : el.getAttribute('class') || '';
}

const attr = (el: Element, name: string) => el.getAttribute(name) || '';
const rendered = (el: Element) => {
  // SVG elements have no innerText; they yield an empty string here instead of the word
  // "undefined" in a label.
  const inner = (el as HTMLElement).innerText;
  return typeof inner === 'string' ? inner : '';
};

/** The share script's own label: texts, test ids and the icons' names inside it. */
export function shareOwnLabel(el: Element): string {
  const parts = [rendered(el), el.textContent || '', ...['aria-label', 'title', 'alt', 'data-e2e', 'data-testid', 'data-test-id', 'data-click-name'].map((n) => attr(el, n)), classText(el)];
  // An icon-only button has no text, but the symbol its use element refers to can still name it.
  for (const use of Array.from(el.querySelectorAll('use'))) parts.push(attr(use, 'href'), attr(use, 'xlink:href'));
  for (const icon of Array.from(el.querySelectorAll('svg, path, use, img'))) parts.push(attr(icon, 'aria-label'), attr(icon, 'title'), attr(icon, 'alt'), classText(icon));
  return collapse(parts.join(' '));
}

/**
 * Leaves out the icons inside, unlike shareOwnLabel, so only the element's own marks and its text
 * can match.
 */
export function copyOnlyOwnLabel(el: Element): string {
  return collapse([rendered(el), el.textContent || '', ...['aria-label', 'title', 'data-e2e', 'data-testid', 'data-test-id'].map((n) => attr(el, n)), classText(el)].join(' '));
}

/**
 * Adds the labels of the parent and grandparent, built by the same function. Those include the
 * text of siblings, so the result can grow long and callers should weigh its length.
 */
export function contextLabel(el: Element, own: (e: Element) => string): string {
  const parts = [own(el)];
  if (el.parentElement) parts.push(own(el.parentElement));
  if (el.parentElement?.parentElement) parts.push(own(el.parentElement.parentElement));
  return collapse(parts.join(' '));
}

/** Mouse events of a click, dispatched on the element at a point. */
export function domClickAt(el: Element, x: number, y: number): void {
  el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  // The order follows a real click, since a page may react to any of the three events.
  for (const type of ['mousedown', 'mouseup', 'click']) {
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
  }
}

const CLICKABLE = 'button, a, [role="button"], [tabindex]';

/** Clicks a copy candidate as the platform expects: on the clickable element hit at its centre. */
export function clickCopyCandidate(el: Element, ownLabel: (e: Element) => string): string {
  // A matching span often sits inside the real button, so the click is aimed at the nearest
  // clickable ancestor, or at the element itself if there is none.
  const raised = el.closest(CLICKABLE) || el;
  const box = boxOf(raised);
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  // What lies on top at the centre takes the click, raised to its own clickable ancestor; with
  // nothing hit, the raised candidate does. The returned label is therefore that of the clicked
  // element, which can differ from the candidate.
  const target = (hit && hit.closest(CLICKABLE)) || hit || raised;
  domClickAt(target, x, y);
  return ownLabel(target);
}

export interface CopyCandidate {
  el: Element;
  ownLabel: string;
  label: string;
  score: number;
  box: Box;
}

export const rectOf = (box: Box) => ({ left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) });

export function bestCopyCandidates(list: CopyCandidate[]): CopyCandidate[] {
  // Sorts a copy, leaving the caller's list as it was. Equal scores favour the smaller box, which
  // is nearer to the control than its wrappers.
  return [...list].sort((a, b) => b.score - a.score || a.box.width * a.box.height - b.box.width * b.box.height);
}

/**
 * Replaces the element with rounded numbers and shortened strings, so the record can leave the
 * page as plain data.
 */
export const candidateRecord = (c: CopyCandidate) => ({ ownLabel: c.ownLabel.slice(0, 80), label: c.label.slice(0, 120), score: c.score, rect: rectOf(c.box) });
