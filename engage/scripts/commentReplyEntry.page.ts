// The reply entry under a collected comment, in one frame: the comment found again (reply
// variant), then its own reply control in the comment's bar: a 回复 text, a number with a
// bubble icon (a comment that others have answered), an icon named reply, comment, chat or
// bubble, or on Xiaohongshu's compact bar the second icon. The comment's like (its heart and
// the count beside it) is never the reply entry, nor are the controls of its open replies.
import { all, classText, collapse, errorText, rectOf, scrollIntoViewCentred, textOf, viewport, type Rect } from '../../comments/scripts/commentDom.js';
import { expectedComment } from './commentMatchText.js';
import { findTargetComment, otherCommentItems, reachedAtCentre, type TargetMatch } from './commentMatching.js';

interface Args {
  content?: unknown;
  author?: unknown;
  platform?: unknown;
  hiddenDomInput?: unknown;
}

export const EMPTY_CONTENT = '缺少待回复的评论内容';
export const COMMENT_NOT_FOUND = '未定位到目标评论';
export const ENTRY_NOT_FOUND = '未找到该评论的回复入口';
const ENTRY_COVERED = '评论回复入口被页面其他元素遮挡';
const BUBBLE_LABEL = '气泡图标';

export type ReplyMode = 'reply-text' | 'reply-count-icon' | 'reply-icon-named' | 'reply-icon-geometry';

const CONTROLS = 'button,[role="button"],span,[class*="icon" i]';
const ICONS = 'svg,[class*="icon" i]';
const REPLY_TEXT = /^回复(?:\s*\d+)?$/;
const COUNT = /^\d{1,5}$/;
const REPLY_CLASS = /reply|comment|chat|bubble/i;
const LIKE_CLASS = /like|digg|heart/i;
const LIKE_LABEL = /点赞|已赞|^赞$/;
// Douyin's real bar: every item's class text reaches this container, whose name says comment.
const STATS = 'comment-item-stats-container';

const round = (n: number) => Math.round(n);
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

function shownSmall(el: Element): boolean {
  const r = rectOf(el);
  if (!(r.width > 4 && r.height > 4)) return false;
  const view = viewport();
  if (!(r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

function threeLevelClasses(el: Element): string {
  return collapse([el, el.parentElement, el.parentElement?.parentElement].map((node) => (node ? classText(node) : '')).join(' '));
}

const ownClassWords = (el: Element) => threeLevelClasses(el).replace(new RegExp(STATS, 'gi'), '');
const holdsIcon = (el: Element | null) => Boolean(el && el.querySelector(ICONS));

/** The comment's like: its heart, the count beside it, or Douyin's first bar item. */
function readsAsLike(el: Element, root: Element): boolean {
  for (let node: Element | null = el, level = 0; node && node !== root && level < 3; node = node.parentElement, level += 1) {
    if (LIKE_CLASS.test(classText(node).replace(new RegExp(STATS, 'gi'), '')) || node.hasAttribute('data-e2e-state')) return true;
    const named = `${node.getAttribute('aria-label') || ''} ${node.getAttribute('title') || ''}`;
    if (LIKE_LABEL.test(collapse(named))) return true;
  }
  for (const stats of all(`.${STATS}`, root)) {
    const first = stats.firstElementChild;
    if (first && first.contains(el)) return true;
  }
  return false;
}

interface Control {
  el: Element;
  label: string;
  classes: string;
  icon: boolean;
  rect: Rect;
}

/**
 * The bar's controls: the listed kinds, and text leaves (a bar whose items are plain blocks
 * with hashed or no classes still names its 回复).
 */
function controlsOf(match: TargetMatch, foreign: Element[]): Control[] {
  const root = match.actionRoot;
  const listed = new Set(all(CONTROLS, root));
  const leaves = all('*', root).filter((el) => el.childElementCount === 0 && textOf(el) !== '');
  return [...listed, ...leaves.filter((el) => !listed.has(el))]
    .filter((el) => shownSmall(el) && match.inBand(el) && !foreign.some((item) => item.contains(el)))
    .map((el) => ({ el, label: textOf(el), classes: threeLevelClasses(el), icon: holdsIcon(el) || holdsIcon(el.parentElement), rect: rectOf(el) }))
    .filter((c) => c.rect.width <= 132 && c.rect.height <= 72);
}

function iconsOf(match: TargetMatch, foreign: Element[]): Element[] {
  return all(ICONS, match.actionRoot)
    .filter((el) => shownSmall(el) && match.inBand(el) && !foreign.some((item) => item.contains(el)))
    .filter((el) => rectOf(el).width <= 64 && rectOf(el).height <= 64)
    .sort((a, b) => rectOf(a).left - rectOf(b).left);
}

interface Entry {
  el: Element;
  mode: ReplyMode;
  label: string;
}

function replyEntry(match: TargetMatch, controls: Control[], icons: Element[], xiaohongshu: boolean): Entry | null {
  const root = match.actionRoot;
  const texts = controls.filter((c) => REPLY_TEXT.test(c.label)).sort((a, b) => a.rect.width - b.rect.width || a.rect.left - b.rect.left);
  if (texts[0]) return { el: texts[0].el, mode: 'reply-text', label: texts[0].label };
  // A number of the comment's own text has neither an icon nor a reply class.
  const counts = controls
    .filter((c) => COUNT.test(c.label) && (c.icon || REPLY_CLASS.test(ownClassWords(c.el))) && !readsAsLike(c.el, root))
    .sort((a, b) => b.rect.right - a.rect.right || a.rect.width - b.rect.width);
  if (counts[0]) return { el: counts[0].el, mode: 'reply-count-icon', label: counts[0].label };
  const named = icons.find((el) => REPLY_CLASS.test(ownClassWords(el)) && !readsAsLike(el, root));
  if (named) return { el: named, mode: 'reply-icon-named', label: textOf(named) };
  // Xiaohongshu's compact bar shows the like, then the reply, with neither class nor text;
  // Douyin's icon bar runs reply, share, heart, more, where the second would be the share.
  const second = icons[1];
  if (xiaohongshu && second && !readsAsLike(second, root)) return { el: second, mode: 'reply-icon-geometry', label: textOf(second) };
  return null;
}

function notFound(match: TargetMatch, controls: Control[], icons: Element[]) {
  const root = rectOf(match.actionRoot);
  return {
    ok: false,
    error: ENTRY_NOT_FOUND,
    matched: match.matched,
    actionRoot: { className: cut(classText(match.actionRoot), 180), width: round(root.width), height: round(root.height) },
    controls: controls.slice(0, 8).map((c) => ({ label: cut(c.label, 60), className: cut(c.classes, 120), left: round(c.rect.left) })),
    icons: icons.map((el) => ({ className: cut(threeLevelClasses(el), 120), left: round(rectOf(el).left) })),
  };
}

export default function commentReplyEntry(args: Args) {
  try {
    if (!expectedComment(args.content, args.author).content) return { ok: false, error: EMPTY_CONTENT };
    const match = findTargetComment(args.content, args.author, 'reply', args.platform === 'douyin' ? 'douyin' : 'xiaohongshu');
    if (!match) return { ok: false, error: COMMENT_NOT_FOUND, candidates: [] };
    const foreign = otherCommentItems(match);
    const controls = controlsOf(match, foreign);
    const icons = iconsOf(match, foreign);
    const entry = replyEntry(match, controls, icons, args.platform !== 'douyin');
    if (!entry) return notFound(match, controls, icons);

    if (!reachedAtCentre(entry.el)) {
      // Clipped by its list or under a layer: the click would land elsewhere.
      scrollIntoViewCentred(entry.el, true);
      if (!reachedAtCentre(entry.el)) return { ...notFound(match, controls, icons), error: ENTRY_COVERED, covered: true };
    }
    const r = rectOf(entry.el);
    return {
      ok: true,
      x: round(r.left + r.width / 2),
      y: round(r.top + r.height / 2),
      matched: match.matched,
      replyLabel: entry.label || BUBBLE_LABEL,
      replyMode: entry.mode,
      needsTrustedClick: args.hiddenDomInput === true,
    };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
