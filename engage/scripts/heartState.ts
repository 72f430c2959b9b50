// Whether a comment's heart reads as pressed by this account. A second press takes a like back,
// so a heart that says it is pressed is never pressed again. Only marks that say "liked" count:
// a pressed state or check, a liked state value, a liked icon reference (Xiaohongshu swaps
// #like for #liked), a liked class word, a label such as 已赞, and on Douyin, whose classes are
// hashed, the site's liked red. Xiaohongshu's like-active class and red are general styles of
// its controls and its count is the total, so neither tells there.
import { classText } from '../../comments/scripts/commentDom.js';

export type HeartPlatform = 'douyin' | 'xiaohongshu';

export interface HeartReading {
  pressed: boolean;
  /** What said so: "aria", "state", "icon", "class", "label", "colour"; empty when nothing did. */
  signal: string;
}

const LIKED_STATE = /is-digged|is-liked|(?:^|[-_])liked$/i;
const LIKED_ICON = /#(?:[\w-]*[-_])?liked$/i;
const LIKED_LABEL = /已赞|已点赞|取消点赞|取消赞/;
const NEGATED = /^(?:not|no|un)[-_]?/i;
// Douyin's liked red, #fe2c55.
const DOUYIN_RED = [254, 44, 85];

const iconReference = (use: Element) => use.getAttribute('href') || use.getAttribute('xlink:href') || use.getAttributeNS('http://www.w3.org/1999/xlink', 'href') || '';

function likedClassWord(el: Element): boolean {
  return classText(el).split(/\s+/).some((word) => word !== '' && !NEGATED.test(word) && /(?:^|[-_])(?:liked|digged)$/i.test(word));
}

function isDouyinRed(colour: string): boolean {
  const parts = colour.match(/\d+(?:\.\d+)?/g);
  if (!parts || parts.length < 3) return false;
  const alpha = parts.length > 3 ? Number(parts[3]) : 1;
  return alpha > 0.5 && DOUYIN_RED.every((value, i) => Math.abs(Number(parts[i]) - value) <= 12);
}

function readsRed(el: Element): boolean {
  const style = getComputedStyle(el);
  return isDouyinRed(style.getPropertyValue('fill')) || isDouyinRed(style.getPropertyValue('stroke'));
}

/** The heart and the elements of its control: the heart, its descendants, and up to `control`. */
function partsOf(heart: Element, control: Element): Element[] {
  const parts = new Set<Element>([control, ...Array.from(control.querySelectorAll('*'))]);
  for (let el: Element | null = heart; el && el !== control.parentElement; el = el.parentElement) parts.add(el);
  return Array.from(parts);
}

export function readHeart(heart: Element, control: Element, platform: HeartPlatform): HeartReading {
  const parts = partsOf(heart, control);
  for (const el of parts) {
    if (el.getAttribute('aria-pressed') === 'true' || el.getAttribute('aria-checked') === 'true') return { pressed: true, signal: 'aria' };
    if (LIKED_STATE.test(el.getAttribute('data-e2e-state') || '')) return { pressed: true, signal: 'state' };
    if (el.tagName.toLowerCase() === 'use' && LIKED_ICON.test(iconReference(el))) return { pressed: true, signal: 'icon' };
    if (likedClassWord(el)) return { pressed: true, signal: 'class' };
    if (LIKED_LABEL.test(`${el.getAttribute('aria-label') || ''} ${el.getAttribute('title') || ''}`)) return { pressed: true, signal: 'label' };
  }
  if (platform === 'douyin' && parts.some((el) => el instanceof SVGElement && readsRed(el))) return { pressed: true, signal: 'colour' };
  return { pressed: false, signal: '' };
}
