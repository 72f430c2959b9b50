// One pass over a work page's comments: find the rows (opening the Douyin panel or scrolling
// Xiaohongshu's note toward its comments when none shows), open a few reply threads, scroll
// the comment list by one step and parse every row. Keeps nothing between passes.
import type { RawComment } from '../commentRecords.js';
import { all, canScroll, classText, hasFragment, isShown, pause, rectOf, scrollIntoViewCentred, syntheticClick, textOf, viewport, withFragments } from './commentDom.js';
import { SHOWN, findRows, findXiaohongshuRowsByParents, parseRow, type Platform } from './commentRows.js';

interface Options {
  platform?: unknown;
  maxScrollRounds?: unknown;
  maxCommentCount?: unknown;
  resetXiaohongshuCommentScrollToTop?: unknown;
  /** Factor on the pauses inside the page (tests run them shorter). */
  scale?: unknown;
}

interface Candidate { text: string; className: string; rows?: number }

/**
 * Upper bounds for one pass; the two clamp functions below never return more than these.
 */
const ROUND_CAP = 720;
const COMMENT_CAP = 10000;
const END_TEXTS = ['暂时没有更多评论', '没有更多评论', '暂无更多评论', '暂无评论', '还没有评论', '这是一片荒地'];

/**
 * A missing value means the full cap, but a value of another type means no rounds: undefined gives
 * 720, 12.7 gives 12, and both -3 and the string "50" give 0.
 */
function clampRounds(value: unknown): number {
  if (value === undefined) return ROUND_CAP;
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.min(ROUND_CAP, Math.max(0, Math.floor(n))) : 0;
}

/**
 * Zero, a missing value or a non-number means no limit of the caller's own, so the cap applies.
 * Other numbers end between 1 and the cap: 0.5 and -5 both give 1.
 */
function clampCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return COMMENT_CAP;
  return Math.min(COMMENT_CAP, Math.max(1, Math.floor(n)));
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

// Comment opener (Douyin): the tab or icon that opens the comment panel.
const COMMENT_TAB = /^(?:评论|查看全部评论|全部评论|展开评论)$|^评论\s*[(（]\s*\d+\s*[)）]$|^评论\s*\d+$|^共?\s*\d+\s*条评论$/;
const COUNTED_TAB = /^评论\s*[(（]\s*\d+\s*[)）]$/;
const COMMENT_ICON = /(?:feed-)?comment[-_]?icon/i;

/**
 * Gathers possible openers, ranks them and clicks the best one at once. The returned list, up to
 * five entries, serves the debug output only; when nothing matches it is empty and nothing is
 * clicked.
 */
function douyinOpener(): Candidate[] {
  const candidates = all('button,[role="button"],a,span,div').filter((el) => {
    if (!isShown(el, SHOWN)) return false;
    const text = textOf(el);
    if (COMMENT_TAB.test(text)) return true;
    const cls = classText(el);
    return (/comment/i.test(cls) && text.includes('评论')) || COMMENT_ICON.test(cls) || COMMENT_ICON.test(el.getAttribute('data-e2e') || '');
  });
  // A tab with a bracketed count, such as 评论(12), gets 260 and a comment icon 100. Ties go to the
  // shorter text, so a tight label beats a wrapper full of other words, and then to document
  // order.
  const points = (el: Element) => (COUNTED_TAB.test(textOf(el)) ? 260 : COMMENT_ICON.test(classText(el)) || COMMENT_ICON.test(el.getAttribute('data-e2e') || '') ? 100 : 0);
  const order = candidates.map((el, index) => ({ el, index, points: points(el), length: textOf(el).length }));
  order.sort((a, b) => b.points - a.points || a.length - b.length || a.index - b.index);
  if (order[0]) syntheticClick(order[0].el);
  return order.slice(0, 5).map(({ el }) => ({ text: cut(textOf(el), 80), className: cut(classText(el), 160) }));
}

/**
 * Ranks the elements that may scroll the note toward its comments, best first. The result can be
 * empty, and both callers handle that.
 */
function xiaohongshuScrollContainers(): Element[] {
  const view = viewport();
  const special = [document.scrollingElement, document.documentElement, document.body].filter(Boolean) as Element[];
  // The Set removes elements found by more than one query, so each is scored once; index keeps the
  // discovery order for ties.
  const candidates = Array.from(new Set([
    ...all('[class]').filter((el) => /note|detail|content|scroll|comment/.test(classText(el))),
    ...all('main,section,aside,div'),
    ...special,
  ]));
  const scored = candidates.map((el, index) => {
    const r = rectOf(el);
    const cls = classText(el);
    let score = 0;
    // The bonuses below add up to 680 at most, so an element that cannot scroll never gets above
    // zero and is filtered out.
    if (!canScroll(el, 60)) score -= 1000;
    if (/note|detail|content|scroll|comment/i.test(cls)) score += 160;
    const text = textOf(el);
    if (text.includes('评论') || text.includes('说点什么')) score += 260;
    // This and the width test favour a side column: in a 1000 pixel wide view, a box starting at
    // 600 and 380 wide gains 120 + 80.
    if (r.left > view.width * 0.45) score += 120;
    if (r.width >= 220 && r.width <= view.width * 0.65) score += 80;
    if (r.height >= 160) score += 60;
    if (/sidebar|nav|header|footer|search|input/i.test(cls)) score -= 200;
    // The page's own scrollers are exempt, as they are useful whatever their box looks like.
    if (!special.includes(el) && !isShown(el, SHOWN)) score -= 180;
    return { el, index, score };
  });
  return scored.filter((s) => s.score > 0).sort((a, b) => b.score - a.score || a.index - b.index).map((s) => s.el);
}

const isPageScroller = (el: Element) => el === document.scrollingElement || el === document.documentElement || el === document.body;

/**
 * For page scrollers the element's scrollTop can read 0 while the window is scrolled, so the
 * window's offset stands in.
 */
function offsetOf(el: Element): number {
  return el.scrollTop || window.scrollY || 0;
}

/**
 * Steps downward until findRows reports a row, for at most eight rounds. The containers take turns
 * by i modulo their number, so a wrong first guess costs one round rather than the whole search.
 */
async function scrollTowardComments(platform: Platform, wait: (ms: number) => Promise<void>) {
  const containers = xiaohongshuScrollContainers();
  let rounds = 0;
  let moved = 0;
  for (let i = 0; i < 8; i += 1) {
    if (findRows(platform).length > 0) break;
    const el = containers.length ? containers[i % containers.length]! : (document.scrollingElement || document.documentElement);
    const before = offsetOf(el);
    // A step is 78% of the container's height but at least 360 pixels: 800 high gives 624, while
    // 400 high would give 312 and so uses 360.
    const step = Math.round(Math.max(360, 0.78 * (el.clientHeight || viewport().height)));
    if (isPageScroller(el)) window.scrollBy(0, step);
    else {
      el.scrollTop = Math.min(el.scrollTop + step, el.scrollHeight);
      // Assigning scrollTop makes the browser fire its own scroll event later; this one reaches
      // the listeners immediately.
      el.dispatchEvent(new Event('scroll', { bubbles: true }));
    }
    await wait(650);
    // Read after the pause, so movement that finishes late is still counted.
    const change = Math.abs(offsetOf(el) - before);
    moved += change;
    rounds += 1;
    // A container that did not move ends the search only when there is no other to try; otherwise
    // the next round takes the next one.
    if (change < 12 && containers.length <= 1) break;
  }
  return { containers: containers.length, rounds, moved };
}

/**
 * Picks the element to scroll for more comments. Each comment root offers itself and up to six
 * ancestors; the base score is the hidden height, and class and text bonuses lift the real list
 * above other scrollers. Null tells the main loop to scroll the window instead.
 */
function commentScrollContainer(platform: Platform): Element | null {
  const roots = withFragments(['comment-mainContent', 'comment-main-content', 'comment-list', 'commentList', 'comment']);
  const scores = new Map<Element, number>();
  const order: Element[] = [];
  for (const root of roots) {
    const cls = classText(root).toLowerCase();
    // Read only for a root with a scrollable candidate: thousands of comment rows are roots too.
    let text: string | null = null;
    for (const candidate of [root, ...ancestorsOf(root, 6)]) {
      // A candidate is scored once, by the first root that reaches it. Roots are visited in the
      // order withFragments returns them, so later roots cannot raise its score.
      if (scores.has(candidate) || !canScroll(candidate, 48)) continue;
      const rootText = (text ??= textOf(root));
      // A comment-list root with 2000 pixels of hidden height gets 2000 + 50000 + 5000 = 57000
      // before the text bonus.
      let score = candidate.scrollHeight - candidate.clientHeight;
      if (cls.includes('comment-maincontent') || cls.includes('comment-main-content')) score += 100000;
      if (cls.includes('comment-list') || cls.includes('commentlist')) score += 50000;
      if (/comment|reply/i.test(classText(candidate))) score += 5000;
      if (['全部评论', '加载中', '暂无评论', '留下你的精彩评论吧'].some((word) => rootText.includes(word))) score += 10000;
      scores.set(candidate, score);
      order.push(candidate);
    }
  }
  let best: Element | null = null;
  for (const candidate of order) if (!best || scores.get(candidate)! > scores.get(best)!) best = candidate;
  if (best) return best;
  // Xiaohongshu's comments can scroll with the whole note, so its best general scroller is the
  // fallback; Douyin gets null.
  return platform === 'xiaohongshu' ? (xiaohongshuScrollContainers()[0] ?? null) : null;
}

/**
 * Nearest ancestor first, without the element itself; the order matters because candidates are
 * scored on first sight.
 */
function ancestorsOf(el: Element, limit: number): Element[] {
  const out: Element[] = [];
  for (let node = el.parentElement; node && out.length < limit; node = node.parentElement) out.push(node);
  return out;
}

/**
 * Brings the list back to its start before the first read. ok stays true when the list was already
 * at the top; moved is then 0.
 */
async function resetToTop(wait: (ms: number) => Promise<void>) {
  const el = commentScrollContainer('xiaohongshu');
  if (!el) return { skipped: false, ok: false, error: '未定位到小红书评论滚动容器' };
  const beforeTop = Math.round(el.scrollTop);
  el.scrollTop = 0;
  el.dispatchEvent(new Event('scroll', { bubbles: true }));
  // A scripted wheel event does not scroll by itself; it only reaches listeners that watch for
  // wheels.
  el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -720 }));
  await wait(900);
  const afterTop = Math.round(el.scrollTop);
  return { ok: true, beforeTop, afterTop, moved: Math.abs(afterTop - beforeTop), className: cut(classText(el), 160) };
}

/**
 * Matches the whole text, such as 展开 12 条回复, 查看全部5条回复 or 展开更多回复, so a comment that merely quotes
 * such words is not clicked.
 */
const EXPANDER = /^(?:展开|查看)(?:全部)?\s*\d+\s*条回复$|^展开更多回复$/;

/**
 * Clicks at most four reply expanders per call, topmost first. candidates counts all that were
 * found, so the main loop knows when some are left for a later round.
 */
function expandReplies(): { clicked: number; candidates: number } {
  const view = viewport();
  const found = all('button,[role="button"],span,div').filter((el) => {
    // A short text first: the rendered text of a list holding thousands of comments is costly.
    if ((el.textContent || '').length > 40 || !isShown(el, SHOWN) || !EXPANDER.test(textOf(el))) return false;
    const r = rectOf(el);
    // The size limit drops wide or tall wrappers whose whole text is one expander label.
    return r.width < view.width * 0.75 && r.height < 100;
  });
  // An expander inside another expander with the same text is one control.
  const distinct = found.filter((el) => !found.some((other) => other !== el && el.contains(other)));
  // Sorted by position on screen, as document order need not match it.
  distinct.sort((a, b) => rectOf(a).top - rectOf(b).top);
  const clicked = distinct.slice(0, 4);
  for (const el of clicked) syntheticClick(el);
  return { clicked: clicked.length, candidates: distinct.length };
}

/** The comment area shows its end ("暂时没有更多评论", "- THE END -", an empty list). */
function endMarkerShown(): boolean {
  return all('div,span,p,li').some((el) => {
    // Child count and raw length are tested first because they are cheap; the rendered text and
    // style are read only for the few elements that remain.
    if (el.children.length > 2 || (el.textContent || '').length > 40) return false;
    const text = textOf(el);
    if (text.length > 24) return false;
    if (!END_TEXTS.some((word) => text.includes(word)) && !/THE END/.test(text)) return false;
    const style = getComputedStyle(el);
    // An element under a display:none ancestor has no client rects and fails here. The viewport is
    // not tested, so a marker scrolled out of view still counts.
    return el.getClientRects().length > 0 && style.display !== 'none' && style.visibility !== 'hidden';
  });
}

/**
 * Runs in a fixed order: reveal rows, optionally return to the top, expand replies, read once,
 * then repeat scroll, wait, expand and read. A platform other than douyin is handled as
 * xiaohongshu.
 */
export default async function visibleCommentProbe(options: Options) {
  const platform: Platform = options.platform === 'douyin' ? 'douyin' : 'xiaohongshu';
  const maxRounds = clampRounds(options.maxScrollRounds);
  const maxCount = clampCount(options.maxCommentCount);
  // A scale of 0 removes the length of the pauses; negative numbers and other types fall back to
  // 1.
  const scale = typeof options.scale === 'number' && options.scale >= 0 ? options.scale : 1;
  const wait = (ms: number) => pause(ms * scale);

  const comments: RawComment[] = [];
  // One set goes to parseRow for the whole pass, across all rounds; a row for which it returns
  // nothing is not added.
  const taken = new Set<string>();
  let scanned = 0;
  const read = () => {
    const rows = findRows(platform);
    // The largest number of rows seen in one reading, not a sum: readings of 30, 45 and 40 give
    // 45.
    scanned = Math.max(scanned, rows.length);
    for (const row of rows) {
      // Checked before each row, so comments never grows beyond maxCount even when one reading
      // holds more.
      if (comments.length >= maxCount) break;
      const parsed = parseRow(row, platform, taken);
      if (parsed) comments.push(parsed);
    }
    return rows.length;
  };

  const triggerCandidates: Candidate[] = [];
  // The Douyin opener is clicked only when no row was found; with rows present, another click
  // could disturb an open panel.
  const initialRows = findRows(platform).length;
  if (initialRows > 0) triggerCandidates.push({ text: 'comments-already-visible', className: '', rows: initialRows });
  else if (platform === 'xiaohongshu') triggerCandidates.push({ text: 'xiaohongshu-scroll-only-no-click', className: '' });
  else triggerCandidates.push(...douyinOpener());
  // Waited in every branch, as rows may also appear without a click; the test below then looks
  // again.
  await wait(1500);

  let scrollToComments: Record<string, unknown> = { skipped: true };
  if (platform === 'xiaohongshu' && findRows(platform).length === 0) {
    scrollToComments = await scrollTowardComments(platform, wait);
    if (findRows(platform).length === 0) {
      triggerCandidates.push({ text: 'skip-open-comment-panel-to-avoid-media-preview', className: '' });
      await wait(1000);
    }
  }
  // Done before the first expansion and reading, so that the later steps go down from the top of
  // the list. It needs an explicit true.
  const paginationStart: Record<string, unknown> = platform === 'xiaohongshu' && options.resetXiaohongshuCommentScrollToTop === true
    ? await resetToTop(wait)
    : { skipped: true };

  const firstExpansion = expandReplies();
  // The replies need time to render before read looks for rows.
  if (firstExpansion.clicked > 0) await wait(650);
  read();

  const diagnostics: Record<string, unknown>[] = [];
  let progress = { moved: 0, atEnd: false, hasCommentScrollContainer: false, expandedReplies: firstExpansion.clicked, replyCandidates: firstExpansion.candidates };
  let idleRounds = 0;
  // With maxRounds at 0 the loop is skipped and the reading above is the only one.
  for (let round = 0; round < maxRounds && comments.length < maxCount; round += 1) {
    const before = comments.length;
    // Looked up anew each round, because the page can replace the list or make another element
    // scrollable while comments load.
    const container = commentScrollContainer(platform);
    let moved = 0;
    let atEnd = false;
    if (container) {
      if (platform === 'douyin' && !isShown(container, SHOWN)) scrollIntoViewCentred(container, true);
      const beforeTop = container.scrollTop;
      // A step of 88% leaves some overlap with the previous view, so rows at the edge get a second
      // reading. A 600 high list moves 528; a 300 high one would move 264 and takes the minimum of
      // 320.
      container.scrollTop = Math.min(container.scrollTop + Math.max(320, 0.88 * container.clientHeight), container.scrollHeight);
      container.dispatchEvent(new Event('scroll', { bubbles: true }));
      if (platform === 'xiaohongshu') container.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 720 }));
      const afterTop = container.scrollTop;
      moved = Math.abs(afterTop - beforeTop);
      // The 8 pixels absorb fractional offsets: with a scroll height of 5012, an offset of 4408
      // plus a height of 600 gives 5008, which passes the 5004 needed.
      atEnd = afterTop + container.clientHeight >= container.scrollHeight - 8;
      diagnostics.push({ mode: 'container', beforeTop: Math.round(beforeTop), afterTop: Math.round(afterTop), moved: Math.round(moved), atEnd, clientHeight: container.clientHeight, scrollHeight: container.scrollHeight, className: cut(classText(container), 160) });
    } else {
      const beforeY = window.scrollY;
      window.scrollBy(0, Math.round(viewport().height * 0.72));
      const afterY = window.scrollY;
      moved = Math.abs(afterY - beforeY);
      // Which of the two elements carries the full page height depends on the page's layout mode,
      // so the larger is used.
      const height = Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0);
      atEnd = afterY + viewport().height >= height - 8;
      diagnostics.push({ mode: 'window', beforeY: Math.round(beforeY), afterY: Math.round(afterY), moved: Math.round(moved), atEnd });
    }
    await wait(platform === 'douyin' ? 1100 : 850);
    const expansion = expandReplies();
    if (expansion.clicked > 0) await wait(500);
    read();
    // Overwritten every round: the result describes the last round, not a total.
    progress = { moved: Math.round(moved), atEnd, hasCommentScrollContainer: Boolean(container), expandedReplies: expansion.clicked, replyCandidates: expansion.candidates };
    // Only newly parsed comments reset the count; movement alone does not.
    idleRounds = comments.length > before ? 0 : idleRounds + 1;
    const limit = platform === 'douyin' ? 24 : 8;
    // All conditions must hold. atEnd was measured before the wait, so rows still loading can move
    // the end further down; the run of idle rounds, 24 for Douyin and 8 otherwise, allows for
    // that. An expander still on the page also keeps the loop going, up to maxRounds.
    if (idleRounds >= limit && atEnd && expansion.clicked === 0 && expansion.candidates === 0) break;
  }

  const visibleCommentClasses: { className: string; text: string }[] = [];
  // The limit is tested first, so the style and text reads stop after twenty entries.
  for (const el of all('[class]')) {
    if (visibleCommentClasses.length >= 20) break;
    if (hasFragment(el, ['comment']) && isShown(el, SHOWN)) visibleCommentClasses.push({ className: cut(classText(el), 180), text: cut(textOf(el), 120) });
  }
  // Rows found by the parent-based search alone, kept for the debug output; they add nothing to
  // comments.
  const xiaohongshuRows = platform === 'xiaohongshu' ? findXiaohongshuRowsByParents().slice(0, 12).map((el) => cut(textOf(el), 160)) : [];
  // The end marker is looked for here, after the last round, so it describes the page as the pass
  // leaves it. It does not take part in stopping the loop.
  return {
    comments,
    scanned,
    url: location.href,
    debug: {
      triggerCandidates,
      visibleCommentClasses,
      xiaohongshuRows,
      xiaohongshuScrollToComments: scrollToComments,
      xiaohongshuPaginationStart: paginationStart,
      commentScrollDiagnostics: diagnostics,
      scrollProgress: { ...progress, endMarker: endMarkerShown() },
    },
  };
}
