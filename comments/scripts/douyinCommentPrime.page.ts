// Readies a Douyin comment list for the native click and wheels that make it load: finds the
// list (or its title and input bar), centres it in view, and answers the point to use, on the
// list but never on a row's link or control.
import { all, ancestors, classText, isShown, rectOf, roundRect, scrollIntoViewCentred, textOf, viewport, type Rect } from './commentDom.js';
import { isSafeClickPoint, safeClickPoint } from './safePoint.js';

const SHOWN = { minWidth: 18, minHeight: 12 };
const TITLE = /comment-title|commentTitle/i;
const INPUT = /comment-input-inner-container|comment-input|commentInput/i;
const TITLE_OR_INPUT = /comment-title|comment-input|commentInput/i;
const CANDIDATE = /comment-mainContent|comment-main-content|comment-list|comment-item/i;
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export default function douyinCommentPrime() {
  const view = viewport();
  const withClass = all('[class]');
  const title = withClass.find((el) => TITLE.test(classText(el)) && isShown(el, SHOWN)) ?? null;
  let input: Element | null = null;
  // Nested wrappers can match the same input bar, so the widest shown one is kept; equal widths
  // keep the first.
  for (const el of withClass) if (INPUT.test(classText(el)) && isShown(el, SHOWN) && (!input || rectOf(el).width > rectOf(input).width)) input = el;
  const candidates: Element[] = withClass.filter((el) => CANDIDATE.test(classText(el)));
  // The ancestors of the title and input join the candidates, so a panel without a known class can
  // still become the root.
  for (const el of [title, input]) {
    if (!el) continue;
    for (const up of ancestors(el, 8)) {
      if (/comment/i.test(classText(up)) || all('[class]', up).filter((x) => TITLE_OR_INPUT.test(classText(x))).length >= 2) candidates.push(up);
    }
  }
  const visible = Array.from(new Set(candidates)).filter((el) => isShown(el, SHOWN));
  // The weights rank a main content class first, then holding both title and input, then telling
  // text, with position and width as small extras. A main content panel holding both, with such
  // text, on the right and 400 wide gets 1800 + 1600 + 600 + 120 + 100 = 4220. The title or input
  // alone gets 300 in place of the 1600.
  const score = (el: Element) => {
    const cls = classText(el).toLowerCase();
    const holdsBoth = Boolean(title && input && el.contains(title) && el.contains(input));
    const text = textOf(el);
    const r = rectOf(el);
    return (cls.includes('comment-maincontent') || cls.includes('comment-main-content') ? 1800 : 0)
      + (holdsBoth ? 1600 : el === title || el === input ? 300 : 0)
      + (/全部评论|加载中|留下你的精彩评论吧|分享[\s\S]*回复/.test(text) ? 600 : 0)
      + (r.left > view.width * 0.08 ? 120 : 0)
      + (r.width > 260 ? 100 : 0);
  };
  let root: Element | null = null;
  for (const el of visible) if (!root || score(el) > score(root)) root = el;

  // These positions are read before anything scrolls; the result pairs two of them with values
  // read afterwards, so the caller can see what moved.
  const beforeWindowY = Math.round(window.scrollY);
  const beforeRootTop = root ? Math.round(rectOf(root).top) : null;
  const titleRect: Rect | null = title ? rectOf(title) : null;
  const inputRect: Rect | null = input ? rectOf(input) : null;
  if (root) {
    scrollIntoViewCentred(root, true);
    // Only the nearest ancestor that overflows by more than 24 pixels is adjusted, then the loop
    // stops, so outer scrollers keep their offsets.
    for (const up of ancestors(root, 10)) {
      if (up.scrollHeight <= up.clientHeight + 24) continue;
      // The list's top is brought to 42% of the view height, at least 100 pixels down. In an 800
      // high view that is 336, so a top at 500 adds 164 to scrollTop.
      const wanted = Math.round(Math.max(100, 0.42 * view.height));
      const top = rectOf(root).top;
      if (Math.abs(top - wanted) > 8) up.scrollTop += top - wanted;
      // Sent even when the offset was close enough to stay, so the page's scroll listeners run
      // either way.
      up.dispatchEvent(new Event('scroll', { bubbles: true }));
      break;
    }
  } else {
    // Without a root the page itself moves down by 62% of the view, at least 360 pixels.
    window.scrollBy(0, Math.round(Math.max(360, 0.62 * view.height)));
  }
  // Measured again, since the scrolling above has moved the list.
  const rect = root ? rectOf(root) : null;
  const horizontal = rect ?? inputRect ?? titleRect;
  if (!horizontal) return null;
  const x = clamp(horizontal.left + horizontal.width / 2, 12, view.width - 12);
  const anchorTop = titleRect?.top ?? inputRect?.top ?? view.height * 0.7;
  // With no root the point lies 180 pixels above the title, or else the input. The clamp keeps it
  // 72 pixels from the top and bottom edges, so a list taller than the view still gives a point
  // inside it.
  const y = clamp(rect ? rect.top + rect.height / 2 : anchorTop - 180, 72, view.height - 72);
  const point = { x: Math.round(x), y: Math.round(y) };
  // The click goes into the list, never onto a commenter's link or a row's control.
  const clickPoint = root ? safeClickPoint(root, point) : document.body && isSafeClickPoint(document.body, point.x, point.y) ? point : null;
  // clickPoint can be null while x and y are set: the list may offer no spot clear of links and
  // controls. The two must be read separately.
  return {
    x: point.x,
    y: point.y,
    clickPoint,
    rect: roundRect(rect),
    titleRect: roundRect(titleRect),
    inputRect: roundRect(inputRect),
    beforeWindowY,
    afterWindowY: Math.round(window.scrollY),
    beforeRootTop,
    afterRootTop: rect ? Math.round(rect.top) : null,
    className: root ? cut(classText(root), 160) : '',
    text: root ? cut(textOf(root), 120) : '',
  };
}
