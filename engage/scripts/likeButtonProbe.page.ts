// Finds a work's own like control (never a comment's heart), reads whether it is liked and, on
// Xiaohongshu, likes it with one click of its own; on Douyin, whose player takes only trusted
// input, it answers where the caller's native click must land. A control that reads as liked
// is never clicked: a click would take the like back.
import { all, classText, collapse, isShown, pause, scrollIntoViewCentred, viewport } from '../../comments/scripts/commentDom.js';
import { attrText, boxOf, cut, joinParts, renderedText, roundedBox } from './editorDom.js';
import type { Box } from './editorEntryRules.js';
import {
  BOTTOM_BAR_CLASSES, BOTTOM_BAR_THRESHOLD, COMMENT_TOTAL, DIRECT_LIKE_THRESHOLD, GENERIC_LIKE_THRESHOLD,
  hasDouyinUnwantedWords, likeCountOf, likeTurnedOn, readLikedState, scoreDouyinBottomBar, scoreDouyinCommentAnchor,
  scoreDouyinDirectLike, scoreGenericLike, scoreXiaohongshuBar,
  type ControlReading, type DouyinPageKind, type LikePlatform,
} from './likeRules.js';

/**
 * Inputs of one probe run. `readOnly` rules out the click on either platform but not the settle
 * pause: a control that does not read as liked is still read twice.
 */
interface Args {
  platform: LikePlatform;
  /** Only read: never click, whatever the platform (confirmation readings). */
  readOnly?: boolean;
  /** The pause after scrolling the control into view, and after a click (scaled by the caller). */
  scrollPauseMs: number;
  /**
   * Also waited when nothing was clicked, as on Douyin or in a read-only run, so the two readings
   * lie apart in time.
   */
  settlePauseMs: number;
}

/**
 * What each search strategy returns: the element to read and click, plus evidence for the caller.
 */
interface Target {
  el: Element;
  /**
   * Reported to the caller, not used to choose between strategies, whose order is fixed in
   * `douyinTarget`. The bases added to it (1000, 1800) therefore don't make one strategy beat
   * another; only the generic search ranks its targets by this field.
   */
  score: number;
  source: string;
  text: string;
}

const shown = (el: Element) => isShown(el, { minWidth: 10, minHeight: 10, opacity: true });
/**
 * All the words an element offers, in one string for the scoring rules. Rendered text and text
 * content both go in, so a visible button reading 赞 with class "like" yields "赞 赞 like". Class
 * words are part of it, so a pattern tested on the label can match a class name too.
 */
const labelOf = (el: Element) => joinParts(renderedText(el), el.textContent || '', attrText(el, 'aria-label'), attrText(el, 'title'), attrText(el, 'data-e2e'), attrText(el, 'data-testid'), classText(el));
const centre = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });
const STATE_ATTRIBUTES = ['aria-pressed', 'aria-checked', 'data-liked', 'data-active'];

/** Inside a comment or its reply thread: a comment's heart is never the work's like. */
function inCommentArea(el: Element): boolean {
  // Walks from the element itself up to the root, and the first node marked as a comment decides;
  // nodes above it are not looked at. A class word is enough by itself. A `data-testid` alone
  // needs support from a Chinese class word, the text 回复 or a comment total in the node's text.
  for (let node: Element | null = el; node; node = node.parentElement) {
    const cls = classText(node);
    const byClass = /comment|reply/i.test(cls);
    if (!byClass && !/comment/i.test(attrText(node, 'data-testid'))) continue;
    if (byClass || /评论|回复/.test(cls)) return true;
    const text = collapse(renderedText(node));
    return text.includes('回复') || COMMENT_TOTAL.test(text);
  }
  return false;
}

const usable = (el: Element) => shown(el) && !inCommentArea(el);
/**
 * Climbs from an icon or text to the control that holds it. `closest` starts at the element
 * itself, so a button stays as it is, and an element with no such ancestor is its own root.
 */
const clickRoot = (el: Element) => el.closest('button, [role="button"], a, [tabindex]') ?? el;
const inEditable = (el: Element) => Boolean(el.closest('input, textarea, [contenteditable="true"]'));
/**
 * Looks downwards, at the element and its descendants, where `inEditable` looks upwards.
 */
const holdsTextField = (el: Element) => el.matches('input, textarea, [contenteditable="true"]') || Boolean(el.querySelector('input, textarea, [contenteditable="true"]'));

/**
 * Gathers the raw marks of a like state for `readLikedState` and adds the count. It is called on
 * the same element before and after the click, so `likeTurnedOn` compares readings taken the same
 * way.
 */
function readControl(el: Element): ControlReading {
  const near: Element[] = [el];
  // The state attribute may sit on a wrapper instead of the control, so up to three ancestors are
  // read as well as the descendants.
  for (let node = el.parentElement, i = 0; node && i < 3; node = node.parentElement, i += 1) near.push(node);
  const e2eStates = [...near, ...Array.from(el.querySelectorAll('[data-e2e-state]'))].map((node) => attrText(node, 'data-e2e-state')).filter(Boolean);
  const iconRefs = Array.from(el.querySelectorAll('use')).map((use) => use.getAttribute('href') || use.getAttribute('xlink:href') || use.getAttributeNS('http://www.w3.org/1999/xlink', 'href') || '').filter(Boolean);
  // At most 30 elements, the control and 29 descendants, are asked for computed styles; this
  // bounds the work on a control with a large icon, giving up to 90 colour strings.
  const painted = [el, ...Array.from(el.querySelectorAll('svg, path, use, span')).slice(0, 29)];
  const colours = painted.flatMap((node) => {
    const style = getComputedStyle(node);
    return [style.color, style.fill, style.stroke];
  });
  const reading = readLikedState({
    label: labelOf(el),
    stateAttributes: STATE_ATTRIBUTES.map((name) => el.getAttribute(name)).filter((v): v is string => v !== null),
    className: classText(el),
    e2eStates,
    iconRefs,
    colours,
  });
  // Without a count element the whole control's rendered text is handed to `likeCountOf`.
  const countEl = el.querySelector('.count, [class*="count"]');
  return { ...reading, count: likeCountOf(collapse(renderedText(countEl ?? el))) };
}

/**
 * Ranks the bars that hold a like wrapper and takes the best one; on equal scores the bar lower in
 * the viewport wins.
 */
function xiaohongshuTarget(): Target | null {
  const view = viewport();
  const bars = all('[class*="interact-container"], [class*="engage-bar"], [class*="buttons"]')
    .filter((bar) => usable(bar) && bar.querySelector('[class*="like-wrapper"]'))
    .map((bar) => {
      const rect = boxOf(bar);
      const has = (name: string) => Boolean(bar.querySelector(`[class*="${name}"]`));
      return { bar, rect, score: scoreXiaohongshuBar({ className: classText(bar), label: labelOf(bar), hasCollect: has('collect-wrapper'), hasChat: has('chat-wrapper'), hasShare: has('share-wrapper'), rect }, view) };
    })
    .filter((b) => b.score > 0)
    .sort((a, b) => b.score - a.score || b.rect.top - a.rect.top);
  for (const { bar, score } of bars) {
    // The filter above only proved that some like wrapper exists. It may be hidden or lie in a
    // comment, so a usable one is looked for here, and a bar without one gives way to the next.
    const like = all('[class*="like-wrapper"]', bar).find(usable);
    if (like) return { el: like, score: 1000 + score, source: 'xhs-work-engage-bar', text: labelOf(like) || labelOf(bar) };
  }
  return null;
}

function douyinPageKind(): DouyinPageKind {
  const host = location.hostname.toLowerCase();
  if (host !== 'douyin.com' && !host.endsWith('.douyin.com')) return 'other';
  if (location.pathname.startsWith('/video/')) return 'video';
  return location.pathname.startsWith('/note/') ? 'note' : 'other';
}

/** Video pages: the four-item bar under the player whose first item is the like. */
function douyinBottomBar(): Target | null {
  const view = viewport();
  const bars = all('div').filter(usable).map((bar) => {
    const children = Array.from(bar.children).filter(shown);
    const rect = boxOf(bar);
    // The mark may be on the bar or on one of its visible children.
    const markedClass = [bar, ...children].some((node) => BOTTOM_BAR_CLASSES.some((name) => classText(node).toLowerCase().includes(name)));
    return { bar, children, rect, score: scoreDouyinBottomBar({ visibleChildren: children.length, text: collapse(renderedText(bar)), markedClass, rect }, view) };
  }).filter((b) => b.score > BOTTOM_BAR_THRESHOLD).sort((a, b) => b.score - a.score || b.rect.top - a.rect.top);
  for (const { bar, children, score } of bars) {
    const first = children[0];
    // An action bar holds buttons; a row that starts with a text field (the danmaku input of
    // the player's controls) is no like bar.
    if (!first || holdsTextField(first)) continue;
    return { el: clickRoot(first), score: 1800 + score, source: 'douyin-video-bottom-first-action-like', text: collapse(renderedText(first)) || collapse(renderedText(bar)) };
  }
  return null;
}

/**
 * Grows an icon into the whole action item: among the element and three ancestors it keeps the
 * largest box of at most 190 by 170 pixels. With a 24x24 icon in a 60x60 button in a 60x80 item in
 * a 60x400 rail, the rail is too tall and the item wins with 4800 square pixels. Equal areas keep
 * the inner element; null means that no node qualified.
 */
function actionItemOf(el: Element): Element | null {
  let best: Element | null = null;
  let bestArea = -1;
  for (let node: Element | null = el, i = 0; node && i <= 3; node = node.parentElement, i += 1) {
    if (!usable(node)) continue;
    const box = boxOf(node);
    if (box.width > 190 || box.height > 170) continue;
    if (/输入|搜索|关注|follow|回复|reply/i.test(`${labelOf(node)} ${classText(node)}`)) continue;
    if (box.width * box.height > bestArea) {
      best = node;
      bestArea = box.width * box.height;
    }
  }
  return best;
}

const itemLabel = (el: Element) => labelOf(el) || classText(el);

/** Video pages: the control right above (else left of) the comment control. */
function douyinNextToComment(): Target | null {
  const view = viewport();
  const anchors = all('[class*="video-comment-icon-container"], [class*="feed-comment-icon"], [class*="video-player-comment"], [data-e2e*="comment"], [aria-label*="评论"], [title*="评论"]').filter(usable);
  // Several anchors can grow into the same item, so the set keeps each item once before scoring.
  const items = Array.from(new Set(anchors.map(actionItemOf).filter((el): el is Element => Boolean(el))))
    .map((el) => ({ el, rect: boxOf(el), score: scoreDouyinCommentAnchor(labelOf(el), classText(el), boxOf(el), view) }))
    .sort((a, b) => b.score - a.score);
  for (const item of items) {
    const at = centre(item.rect);
    let container = item.el.parentElement;
    // Climbs outwards from the comment item, so the closest group that offers a neighbour wins. A
    // container that is hidden or in a comment area is skipped, but the climb goes on past it.
    for (let level = 0; container && level < 7; level += 1, container = container.parentElement) {
      if (!shown(container) || inCommentArea(container)) continue;
      const candidates = Array.from(new Set(all('button, [role="button"], [tabindex], a, div, span', container).map(actionItemOf)))
        .filter((el): el is Element => Boolean(el) && el !== item.el && !el!.contains(item.el) && !item.el.contains(el!))
        .filter((el) => !hasDouyinUnwantedWords(`${labelOf(el)} ${classText(el)}`))
        .map((el) => ({ el, c: centre(boxOf(el)) }));
      const distance = (p: { x: number; y: number }) => Math.hypot(p.x - at.x, p.y - at.y);
      // "Above" means a centre more than 10 pixels higher and nearly in the same column. For a
      // comment item 48 pixels wide the sideways tolerance is 57.6 pixels; for one of 30 pixels,
      // 1.2 times the width is 36, so the minimum of 42 applies. The nearest match is taken.
      const above = candidates.filter(({ c }) => Math.abs(c.x - at.x) <= Math.max(42, 1.2 * item.rect.width) && c.y < at.y - 10).sort((a, b) => distance(a.c) - distance(b.c));
      if (above[0]) return { el: clickRoot(above[0].el), score: 1400, source: 'douyin-video-above-comment-like', text: itemLabel(above[0].el) };
      const left = candidates.filter(({ c }) => Math.abs(c.y - at.y) <= Math.max(42, 1.2 * item.rect.height) && c.x < at.x - 10).sort((a, b) => distance(a.c) - distance(b.c));
      if (left[0]) return { el: clickRoot(left[0].el), score: 1400, source: 'douyin-video-left-of-comment-like', text: itemLabel(left[0].el) };
    }
  }
  return null;
}

/**
 * Names are matched as parts of a class. The single character 赞 must be the entire label or title,
 * since as a fragment it would also match longer, unrelated words.
 */
const DIRECT = [
  'video-digg-icon-container', 'video-like-icon-container', 'video-player-digg', 'video-player-like', 'note-digg', 'note-like',
  'detail-digg', 'detail-like', 'feed-digg', 'feed-like',
].map((name) => `[class*="${name}"]`).concat(['[data-e2e*="digg"]', '[data-e2e*="like"]', '[aria-label*="点赞"]', '[aria-label="赞"]', '[title*="点赞"]', '[title="赞"]']).join(', ');

function douyinDirect(page: DouyinPageKind): Target | null {
  const view = viewport();
  // Mapping to the click root comes before the filter and the scoring, so an icon and its label
  // inside one button count once, and it is the button that must be usable.
  const roots = Array.from(new Set(all(DIRECT).map(clickRoot))).filter(usable).map((el) => {
    const rect = boxOf(el);
    return { el, rect, score: scoreDouyinDirectLike({ label: labelOf(el), className: classText(el), inEditable: inEditable(el), rect }, view, page) };
  }).filter((c) => c.score > DIRECT_LIKE_THRESHOLD).sort((a, b) => b.score - a.score || b.rect.top - a.rect.top);
  const best = roots[0];
  if (!best) return null;
  const source = page === 'video' ? 'douyin-video-direct-like' : page === 'note' ? 'douyin-note-direct-like' : 'douyin-direct-like';
  return { el: best.el, score: best.score, source, text: itemLabel(best.el) };
}

/** The first member of the group that holds share, collect and comment. */
function douyinActionFamily(page: DouyinPageKind): Target | null {
  const view = viewport();
  const anchors = all('[class*="video-share"], [class*="video-collect"], [class*="video-favorite"], [class*="video-comment"], [data-e2e*="share"], [data-e2e*="collect"], [data-e2e*="favorite"], [data-e2e*="comment"]').filter(usable);
  for (const anchor of anchors) {
    let container = anchor.parentElement;
    for (let level = 0; container && level < 6; level += 1, container = container.parentElement) {
      if (!shown(container) || inCommentArea(container)) continue;
      const children = Array.from(container.children).filter((child) => {
        if (!usable(child)) return false;
        const box = boxOf(child);
        // Keeps button-sized children in the lower or right part of the viewport: in a view 1000
        // pixels high, a top beyond 480 is enough whatever the left edge.
        return box.width <= 180 && box.height <= 140 && (box.top > view.height * 0.48 || box.left > view.width * 0.48);
      }).map((el) => ({ el, rect: boxOf(el), text: `${labelOf(el)} ${classText(el)}` }));
      // The choice below takes the first suitable child, so the order decides: top to bottom for
      // the column on a video page, left to right for the row elsewhere.
      children.sort((a, b) => (page === 'video' ? a.rect.top - b.rect.top || a.rect.left - b.rect.left : a.rect.left - b.rect.left || a.rect.top - b.rect.top));
      if (children.length < 3) continue;
      if (!children.some((c) => /comment|评论/i.test(c.text)) || !children.some((c) => /分享|share|收藏|collect|favorite/i.test(c.text))) continue;
      // If each child carries an unwanted word, the first one is still taken; the length check
      // above guarantees that it exists.
      const chosen = children.find((c) => !hasDouyinUnwantedWords(c.text)) ?? children[0]!;
      return { el: clickRoot(chosen.el), score: 760, source: page === 'video' ? 'douyin-video-action-family' : 'douyin-note-action-family', text: itemLabel(chosen.el) };
    }
  }
  return null;
}

/**
 * Tries the most specific layout first. `??` runs a later search only when the earlier ones gave
 * null, and the two video layouts are left out on other pages.
 */
function douyinTarget(): Target | null {
  const page = douyinPageKind();
  return (page === 'video' ? douyinBottomBar() ?? douyinNextToComment() : null) ?? douyinDirect(page) ?? douyinActionFamily(page);
}

/**
 * The list ends in plain buttons, spans and divs, so the selector hardly narrows anything; the
 * score threshold does the choosing.
 */
const GENERIC = '[class*="like-wrapper"], [class*="like"][role="button"], button[class*="like"], [aria-label*="赞"], [title*="赞"], button, [role="button"], span, div';

function genericCandidates(platform: LikePlatform): Target[] {
  const view = viewport();
  return Array.from(new Set(all(GENERIC))).filter(usable).map((el) => {
    const label = labelOf(el);
    return { el, score: scoreGenericLike({ label, className: classText(el), inEditable: inEditable(el), rect: boxOf(el) }, view, platform), source: 'generic', text: label };
  }).filter((c) => c.score > GENERIC_LIKE_THRESHOLD).sort((a, b) => b.score - a.score);
}

/**
 * The box is measured when the answer is built, after any scrolling and pauses, so it gives the
 * control's latest position.
 */
const described = (t: Target) => ({ score: t.score, source: t.source, text: cut(t.text, 120), rect: roundedBox(boxOf(t.el)) });

/** One press of the control: pointer and mouse events and exactly one click event. */
async function clickOnce(target: Element, scrollPauseMs: number): Promise<void> {
  scrollIntoViewCentred(target, true);
  await pause(scrollPauseMs);
  // Measured after the scroll and its pause, because scrolling changes viewport coordinates.
  const box = boxOf(target);
  // The middle of the box, kept at least one pixel in from the left: a width of 40 gives 20, a
  // width of 1 gives 1.
  const x = box.left + Math.min(Math.max(box.width / 2, 1), Math.max(1, box.width - 1));
  const y = box.top + Math.min(Math.max(box.height / 2, 1), Math.max(1, box.height - 1));
  const hit = document.elementFromPoint(x, y);
  // The innermost element at the point gets the events, as with a real press, and they bubble up
  // to the control. If something outside the control covers the point, the control gets them
  // directly.
  const receiver = hit && target.contains(hit) ? hit : target;
  const pointer = { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', clientX: x, clientY: y };
  const mouse = { bubbles: true, cancelable: true, view: window, clientX: x, clientY: y };
  try {
    receiver.dispatchEvent(new PointerEvent('pointerdown', pointer));
    receiver.dispatchEvent(new MouseEvent('mousedown', mouse));
    receiver.dispatchEvent(new PointerEvent('pointerup', pointer));
    receiver.dispatchEvent(new MouseEvent('mouseup', mouse));
  } catch { /* a page without pointer events */ }
  // Outside the `try`, so the click is still sent when building a pointer event throws.
  receiver.dispatchEvent(new MouseEvent('click', mouse));
}

export default async function likeButtonProbe(args: Args) {
  try {
    const platform: LikePlatform = args.platform === 'douyin' ? 'douyin' : 'xiaohongshu';
    const strategy = platform === 'xiaohongshu' ? xiaohongshuTarget() : douyinTarget();
    const generic = strategy ? [] : genericCandidates(platform);
    const candidates = generic.slice(0, 5).map((c) => ({ score: c.score, text: cut(c.text, 100), rect: roundedBox(boxOf(c.el)) }));
    // On Douyin the generic guesses are only reported, up to five of them, and none becomes the
    // target.
    if (platform === 'douyin' && !strategy) return { ok: false, error: '未找到抖音作品点赞按钮', candidates };
    const target = strategy ?? generic[0];
    if (!target) return { ok: false, error: '未找到可见点赞按钮', candidates };

    const before = readControl(target.el);
    const alreadyLiked = before.liked;
    // The click needs all three: not yet liked, Xiaohongshu, and not read-only.
    const clicks = !alreadyLiked && platform === 'xiaohongshu' && !args.readOnly;
    if (clicks) await clickOnce(target.el, args.scrollPauseMs);
    if (!alreadyLiked) await pause(args.settlePauseMs);
    // A liked control was neither clicked nor waited for, so its first reading serves as both.
    const after = alreadyLiked ? before : readControl(target.el);
    return {
      ok: true,
      alreadyLiked,
      clicked: clicks,
      nativeClickRequired: !alreadyLiked && platform === 'douyin',
      nowLiked: alreadyLiked || likeTurnedOn(before, after),
      target: described(target),
      before,
      after,
    };
  } catch (error) {
    // Failures come back as a result with `ok: false`, in the same form as a control that was not
    // found, instead of a rejected promise.
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
