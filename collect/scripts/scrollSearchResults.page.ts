// Scrolls the search result list by most of a viewport: its own scrolling container when the
// page has a large one, else the window.
import { boxOf } from '../../detail/scripts/pageDom.js';

/**
 * Picks the largest suitable scroller, moves it once, and reports the offsets so that the caller
 * can tell whether the list moved.
 */
export default function scrollSearchResults() {
  const vw = window.innerWidth || document.documentElement.clientWidth;
  const vh = window.innerHeight || document.documentElement.clientHeight;
  const pageElement = document.scrollingElement || document.documentElement;
  let target: Element | null = null;
  let bestArea = -1;
  for (const el of Array.from(document.querySelectorAll('main, div, [class*="search"], [class*="list"], [class*="result"], [class*="content"]'))) {
    if (el === pageElement || el === document.body) continue;
    const box = boxOf(el);
    // Needs more than 80 px of content beyond the visible height, which leaves out boxes that
    // overflow by a few pixels.
    if (!(el.scrollHeight - el.clientHeight > 80)) continue;
    // In a 1000 by 800 viewport the container must be wider than 450 px and taller than 280 px, so
    // side panels and menus drop out.
    if (!(box.width > 0.45 * vw && box.height > 0.35 * vh)) continue;
    if (!(box.bottom > 0 && box.right > 0 && box.top < vh && box.left < vw)) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (!['auto', 'scroll', 'overlay', 'visible'].includes(overflow)) continue;
    const area = box.width * box.height;
    // The strict comparison keeps the earlier element in document order when two areas are equal.
    if (area > bestArea) {
      bestArea = area;
      target = el;
    }
  }
  const isPage = !target || target === pageElement || target === document.documentElement || target === document.body;
  const scroller = target || pageElement;
  const offset = () => (isPage ? window.scrollY || pageElement.scrollTop || 0 : scroller.scrollTop || 0);
  const before = offset();
  // A 900 px viewport gives 648; a 600 px one would give 432 and is raised to 520.
  const delta = Math.round(Math.max(520, vh * 0.72));
  if (isPage) window.scrollBy(0, delta);
  else scroller.scrollTop = before + delta;
  // Read back because the browser clamps at the end of the content: there, moved is less than
  // delta, down to 0.
  const after = offset();
  return {
    before,
    after,
    delta,
    moved: Math.abs(after - before),
    target: isPage ? 'window' : 'container',
    scrollHeight: scroller.scrollHeight || document.documentElement.scrollHeight,
    clientHeight: isPage ? vh : scroller.clientHeight || vh,
  };
}
