// A point inside a comment row or list where a native click lands on plain text or empty
// space: never on a link or a control (author name, avatar, reply, like), whose click would
// take the work window away or act on the platform in the middle of a run.
import { classText, rectOf, viewport } from './commentDom.js';

const INTERACTIVE = 'a,button,input,textarea,select,label,video,audio,summary,[role="button"],[role="link"],[role="checkbox"],[role="switch"],[role="tab"],[contenteditable=""],[contenteditable="true"],[onclick],[tabindex]';
const CONTROL_CLASS = /like|digg|reply|avatar|share|follow|collect|expand|more|report|menu|stats|emoji|input|editor|icon|btn|button/i;

function isControl(el: Element, stop: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.matches(INTERACTIVE)) return true;
    if (node.tagName.toLowerCase() === 'svg' || node.tagName.toLowerCase() === 'img') return true;
    if (CONTROL_CLASS.test(classText(node)) && node !== stop) return true;
    if (getComputedStyle(node).cursor === 'pointer') return true;
    const e2e = node.getAttribute('data-e2e') || '';
    if (/like|digg|reply|share|avatar|user/i.test(e2e)) return true;
    if (node === stop) return false;
  }
  return false;
}

/** Whether a click at the point would reach only the target's own text or background. */
export function isSafeClickPoint(target: Element, x: number, y: number): boolean {
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === target || target.contains(hit))) return false;
  return !isControl(hit, target);
}

const FRACTIONS = [0.5, 0.3, 0.7, 0.15, 0.85, 0.05, 0.95];

/**
 * The preferred point when it is safe, else the first safe point of a grid over the target's
 * box (inside the viewport's margins); null when the target has none.
 */
export function safeClickPoint(target: Element, preferred: { x: number; y: number } | null, margin = { x: 4, y: 4 }): { x: number; y: number } | null {
  const view = viewport();
  const clampX = (x: number) => Math.round(Math.min(Math.max(x, margin.x), view.width - margin.x));
  const clampY = (y: number) => Math.round(Math.min(Math.max(y, margin.y), view.height - margin.y));
  if (preferred && isSafeClickPoint(target, clampX(preferred.x), clampY(preferred.y))) return { x: clampX(preferred.x), y: clampY(preferred.y) };
  const box = rectOf(target);
  for (const fy of FRACTIONS) {
    for (const fx of FRACTIONS) {
      const x = clampX(box.left + box.width * fx);
      const y = clampY(box.top + box.height * fy);
      if (isSafeClickPoint(target, x, y)) return { x, y };
    }
  }
  return null;
}
