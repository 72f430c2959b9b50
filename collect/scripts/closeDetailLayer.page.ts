// Clicks the first visible close control of a layer over the search page (a work's detail,
// a promotion), after the caller's Escape presses have had their chance.
import { attr, boxOf, classOf, visibleText } from '../../detail/scripts/pageDom.js';

function shown(el: Element): boolean {
  const box = boxOf(el);
  if (!(box.width > 12 && box.height > 12)) return false;
  if (!(box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

export default function closeDetailLayer() {
  for (const el of Array.from(document.querySelectorAll('button, [role="button"], [aria-label], [data-e2e]'))) {
    if (!shown(el)) continue;
    const marks = [attr(el, 'aria-label'), attr(el, 'data-e2e'), classOf(el), visibleText(el), el.textContent || ''].join(' ');
    if (!marks.includes('关闭') && !/close/i.test(marks)) continue;
    const box = boxOf(el);
    const init = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    for (const type of ['mouseover', 'mousedown', 'mouseup']) el.dispatchEvent(new MouseEvent(type, init));
    if (el instanceof HTMLElement) el.click();
    else el.dispatchEvent(new MouseEvent('click', init));
    return { clicked: true, tagName: el.tagName, ariaLabel: attr(el, 'aria-label') };
  }
  return { clicked: false };
}
