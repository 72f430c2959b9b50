// One step of the comment list scroller inside a frame: finds the list root (or, on
// Xiaohongshu, a comment anchor's scrollable parent), moves it and wheels over a row, and
// answers the point where the main side sends its native input. Never scrolls the work's
// own content in place of the comment list.
import { all, classText, isShown, rectOf, scrollIntoViewCentred, textOf, viewport, type Rect } from './commentDom.js';
import { safeClickPoint } from './safePoint.js';
import { rowParts, visibleSignature } from './rowSignature.js';

/**
 * The fields are unknown because they arrive from the caller unchecked; the function narrows each
 * one and falls back to a default.
 */
interface Args {
  platform?: unknown;
  manual?: unknown;
  manualAttempt?: unknown;
}

const SHOWN = { minWidth: 20, minHeight: 12, opacity: true };
const ROOTS: Record<string, RegExp> = {
  douyin: /comment-mainContent|comment-main-content|comment-list|commentList|comment-panel|commentPanel/i,
  xiaohongshu: /comment-list|commentList|comment-container|commentContainer|note-scroller/i,
};
/**
 * Matches the whole text only, so "评论 1.2万" is an anchor while a sentence that contains 评论 is not.
 */
const ANCHOR_TEXT = /^(?:全部评论|评论(?:\s*\d+(?:\.\d+)?[万wW]?)?|留下你的精彩评论吧|说点什么)$/;
const ANCHOR_CLASS = /comment-title|comment-input|commentInput/i;

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
/**
 * The 24 px margin keeps a box that overflows by a few pixels from counting as a scroller.
 */
const scrollable = (el: Element) => el.scrollHeight > el.clientHeight + 24;

export default function commentScroll(args: Args) {
  const platform = args.platform === 'douyin' ? 'douyin' : 'xiaohongshu';
  const manual = args.manual === true;
  // A missing, negative or non-finite attempt becomes 0, and a fraction is cut, so the value can
  // index the picks below.
  const attempt = typeof args.manualAttempt === 'number' && Number.isFinite(args.manualAttempt) && args.manualAttempt > 0 ? Math.floor(args.manualAttempt) : 0;
  const view = viewport();

  const roots = all('[class]').filter((el) => ROOTS[platform]!.test(classText(el)) && isShown(el, SHOWN));
  // Being scrollable outweighs the other cues together: 1800 against at most 650 + 100 + 100 =
  // 850.
  const scoreOf = (el: Element) => {
    const r = rectOf(el);
    return (scrollable(el) ? 1800 : 0) + (/comment/i.test(classText(el)) ? 650 : 0) + (r.width > 260 ? 100 : 0) + (r.height > 120 ? 100 : 0);
  };
  let root: Element | null = null;
  // The strict comparison keeps the earliest element in document order when scores tie.
  for (const el of roots) if (!root || scoreOf(el) > scoreOf(root)) root = el;
  let source = root ? 'comment-scroll-root' : '';

  const anchors = all('button,[role="button"],div,span,textarea,input').filter((el) => {
    if (!isShown(el, SHOWN)) return false;
    return ANCHOR_TEXT.test(textOf(el)) || ANCHOR_CLASS.test(classText(el));
  });
  const anchorBoxes = new Map(anchors.map((el) => [el, rectOf(el)] as [Element, Rect]));

  // The climb starts at the anchor itself and stops before the body, so the page's own scroller is
  // never taken as the list.
  if (!root && platform === 'xiaohongshu') {
    for (const anchor of anchors) {
      for (let node: Element | null = anchor; node && node !== document.body; node = node.parentElement) {
        if (/comment|note-scroller/i.test(classText(node)) && scrollable(node)) { root = node; break; }
      }
      if (root) { source = 'anchor-scroll-parent'; break; }
    }
  }

  const rows = root ? rowParts(root, (el) => isShown(el, SHOWN) && rectOf(el).width > 80 && rectOf(el).height > 16) : [];
  // First, middle and last row: 9 rows give 0, 4 and 8, and manual attempt 4 takes 4 % 3 = 1, row
  // 4. Repeated attempts thus wheel over different parts of the list.
  const picks = rows.length > 0 ? [0, Math.floor(rows.length / 2), rows.length - 1] : [0];
  const targetIndex = manual ? picks[attempt % picks.length]! : 0;
  // Without rows the root itself is the target, so this is null only when no root was found.
  const wheelTarget = rows[targetIndex] ?? rows[0] ?? root;
  // Taken before the scroll below, so it describes the rows as they stood at the start of the
  // step.
  const signature = root ? visibleSignature(root, (el) => isShown(el, { ...SHOWN, minWidth: 80, minHeight: 16 })).signature : '';
  const beforeTop = root ? root.scrollTop : window.scrollY;

  let anchor: Element | null = null;
  let domWheelDispatched = false;
  if (root) {
    // A root 1000 px high moves 780 px, one 500 px high the minimum of 420. The browser clamps the
    // offset, so a list at its end stays put.
    root.scrollTop = root.scrollTop + Math.max(420, Math.round(0.78 * root.clientHeight));
    // Sent even when the offset did not change, so the page's scroll listeners run in either case.
    root.dispatchEvent(new Event('scroll', { bubbles: true }));
    if (wheelTarget) {
      const r = rectOf(wheelTarget);
      const init = { bubbles: true, cancelable: true, deltaY: manual ? 320 : 760, clientX: Math.round(r.left + r.width / 2), clientY: Math.round(r.top + Math.min(r.height / 2, 100)) };
      // Scripted wheel events scroll nothing by themselves; they only reach the page's own wheel
      // listeners.
      for (let i = 0; i < 3; i += 1) wheelTarget.dispatchEvent(new WheelEvent('wheel', init));
      domWheelDispatched = true;
    }
  } else {
    anchor = anchors.find((el) => textOf(el).includes('全部评论')) ?? anchors[0] ?? null;
    // Douyin ends here whenever no root was found; only Xiaohongshu goes on to bring an anchor
    // into view.
    if (!anchor || platform === 'douyin') return { ok: false, error: '评论区滚动容器尚未渲染，未执行作品内容滚动' };
    scrollIntoViewCentred(anchor, false);
    source = 'comment-anchor-await-root';
  }
  const afterTop = root ? root.scrollTop : window.scrollY;

  const pointBox = wheelTarget ? rectOf(wheelTarget) : anchor ? anchorBoxes.get(anchor) ?? null : null;
  let point: { x: number; y: number } | null = null;
  if (pointBox) {
    // The height is kept 80 px inside the viewport: at 800 px, a row with top 700 and height 200
    // gives 800, clamped to 720.
    point = {
      x: Math.round(pointBox.left + pointBox.width / 2),
      y: Math.round(Math.min(Math.max(pointBox.top + Math.min(pointBox.height / 2, 120), 80), view.height - 80)),
    };
  }
  // The manual mode clicks into the list before its wheels: only where the click reaches no
  // link or control of the row.
  const clickTarget = wheelTarget ?? null;
  const clickPoint = manual && platform === 'douyin' && clickTarget && point ? safeClickPoint(clickTarget, point) : null;
  const anchorText = anchor ? cut(textOf(anchor), 80) : '';

  // With no root, both offsets are the window's, so the movement reported is the page's and not a
  // list's.
  return {
    ok: true,
    source,
    beforeTop: Math.round(beforeTop),
    afterTop: Math.round(afterTop),
    moved: Math.abs(Math.round(afterTop) - Math.round(beforeTop)),
    rootClassName: root ? cut(classText(root), 160) : '',
    rootScrollable: root ? scrollable(root) : false,
    virtualWheelTarget: Boolean(wheelTarget && root && !scrollable(root)),
    douyinVideoManualScroll: manual,
    manualAttempt: attempt,
    targetIndex,
    visibleSignature: signature,
    domWheelDispatched,
    anchorText,
    point,
    clickPoint,
  };
}
