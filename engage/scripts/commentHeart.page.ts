// The heart under a collected comment, in one frame: the comment found again (like variant),
// then the heart among the controls of its own bar. By label or class (点赞, like, digg,
// heart); on Douyin, whose classes are hashed, the first item of the comment's
// .comment-item-stats-container (an icon with its count, while 分享 and 回复 are texts), else the
// third icon of the bar (reply, share, heart, more). A reply control, also one drawn as a
// bubble with a count, is never the heart. The heart's pressed state is read, so that a heart
// already pressed is reported and left alone.
import { all, classText, collapse, errorText, rectOf, textOf, viewport, type Rect } from '../../comments/scripts/commentDom.js';
import { expectedComment } from './commentMatchText.js';
import { findTargetComment, otherCommentItems, reachedAtCentre, type MatchPlatform, type TargetMatch } from './commentMatching.js';
import { readHeart } from './heartState.js';

interface Args {
  content?: unknown;
  author?: unknown;
  platform?: unknown;
}

export const EMPTY_CONTENT = '缺少待点赞的评论内容';
export const COMMENT_NOT_FOUND = '未定位到目标评论';
export const HEART_NOT_FOUND = '未找到这条评论下方的心形点赞图标';
const HEART_COVERED = '评论心形被页面其他元素遮挡';

const LIKE_WORDS = /点赞|已赞|like|digg|heart/i;
const LIKE_CLASS = /like|digg|heart/i;
const NOT_HEART = /回复|评论|comment|reply|分享|share|收藏|collect|转发|forward/i;
const COUNT = /^\d+(?:\.\d+)?\s*[万wWkK亿]?$/;

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
const round = (n: number) => Math.round(n);

function shown(el: Element): boolean {
  const r = rectOf(el);
  if (!(r.width > 8 && r.height > 8)) return false;
  const view = viewport();
  if (!(r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

function threeLevelClasses(el: Element): string {
  return [el, el.parentElement, el.parentElement?.parentElement].map((node) => (node ? classText(node) : '')).join(' ').trim();
}

function labelOf(el: Element): string {
  const attrs = ['aria-label', 'title', 'data-e2e', 'data-testid'].map((name) => el.getAttribute(name) || '');
  return collapse([textOf(el), el.textContent || '', ...attrs].join(' '));
}

const attributeLabel = (el: Element) => collapse(['aria-label', 'title', 'data-e2e', 'data-testid'].map((name) => el.getAttribute(name) || '').join(' '));

interface Candidate {
  el: Element;
  label: string;
  classes: string;
  score: number;
  rect: Rect;
}

function heartCandidates(match: TargetMatch, foreign: Element[]): { kept: Candidate[]; all: Candidate[] } {
  const scored: Candidate[] = [];
  for (const el of all('button,[role="button"],span,svg,[class*="icon" i]', match.actionRoot)) {
    if (!shown(el) || foreign.some((item) => item.contains(el))) continue;
    const label = labelOf(el);
    const classes = threeLevelClasses(el);
    const words = `${label} ${classes}`;
    let score = 0;
    if (LIKE_WORDS.test(words)) score += 2400;
    if (LIKE_CLASS.test(classes)) score += 1600;
    if (el.tagName.toLowerCase() === 'svg' || /icon/i.test(classText(el))) score += 180;
    if (NOT_HEART.test(words)) score -= 1600;
    scored.push({ el, label, classes, score, rect: rectOf(el) });
  }
  const kept = scored
    .filter((c) => match.inBand(c.el) && c.rect.width <= 110 && c.rect.height <= 70 && c.score >= 1200)
    .sort((a, b) => b.score - a.score || a.rect.left - b.rect.left);
  return { kept, all: scored.sort((a, b) => b.score - a.score) };
}

function actionIcons(match: TargetMatch, foreign: Element[]): Element[] {
  return all('svg,[class*="icon" i]', match.actionRoot)
    .filter((el) => shown(el) && !foreign.some((item) => item.contains(el)) && match.inBand(el))
    .filter((el) => rectOf(el).width <= 64 && rectOf(el).height <= 64)
    .sort((a, b) => rectOf(a).left - rectOf(b).left || rectOf(a).top - rectOf(b).top);
}

/** Whether the element, or the control around it (two levels up), reads as reply or share. */
function readsAsOtherControl(el: Element): boolean {
  for (let node: Element | null = el, level = 0; node && level < 3; node = node.parentElement, level += 1) {
    if (NOT_HEART.test(`${attributeLabel(node)} ${textOf(node)}`)) return true;
  }
  return NOT_HEART.test(threeLevelClasses(el).replace(/comment-item-stats-container/gi, ''));
}

/** Douyin's real bar: the first item of .comment-item-stats-container, an icon with its count. */
function statsFirstItem(match: TargetMatch, foreign: Element[]): Element | null {
  for (const stats of all('.comment-item-stats-container', match.actionRoot)) {
    if (foreign.some((item) => item.contains(stats)) || !match.inBand(stats)) continue;
    const first = Array.from(stats.children).find(shown);
    if (!first) continue;
    const text = textOf(first);
    const icon = first.matches('svg,img,[class*="icon" i]') ? first : first.querySelector('svg,img,[class*="icon" i]');
    if (!icon || (text !== '' && !COUNT.test(text)) || NOT_HEART.test(`${text} ${attributeLabel(first)}`)) continue;
    return icon.tagName.toLowerCase() === 'svg' && shown(icon) ? icon : first;
  }
  return null;
}

/** The heart's control: the outermost of the heart and its two parents that is a button or names a like. */
function controlOf(heart: Element, root: Element): Element {
  let control: Element | null = null;
  let node: Element | null = heart;
  for (let level = 0; node && node !== root && level < 3; node = node.parentElement, level += 1) {
    if (node.matches('button,[role="button"]') || LIKE_CLASS.test(classText(node)) || node.hasAttribute('data-e2e-state')) control = node;
  }
  if (control) return control;
  return heart.tagName.toLowerCase() === 'svg' && heart.parentElement && heart.parentElement !== root ? heart.parentElement : heart;
}

function diagnostics(match: TargetMatch, candidates: Candidate[], icons: Element[]) {
  return {
    matched: match.matched,
    candidates: candidates.slice(0, 5).map((c) => ({ label: cut(c.label, 100), classes: cut(c.classes, 120), score: c.score })),
    actionIcons: icons.map((el, index) => {
      const r = rectOf(el);
      return { index, label: cut(attributeLabel(el), 100), classes: cut(threeLevelClasses(el), 120), left: round(r.left), top: round(r.top) };
    }),
  };
}

export default function commentHeart(args: Args) {
  try {
    const platform: MatchPlatform = args.platform === 'douyin' ? 'douyin' : 'xiaohongshu';
    if (!expectedComment(args.content, args.author).content) return { ok: false, error: EMPTY_CONTENT };
    const match = findTargetComment(args.content, args.author, 'like', platform);
    if (!match) return { ok: false, error: COMMENT_NOT_FOUND };
    const foreign = otherCommentItems(match);
    const candidates = heartCandidates(match, foreign);
    const icons = actionIcons(match, foreign);
    let heart: Element | null = candidates.kept[0]?.el ?? null;
    let source = 'semantic-like-selector';
    if (!heart && platform === 'douyin') {
      heart = statsFirstItem(match, foreign);
      source = 'douyin-comment-stats-first-item';
      if (!heart && icons.length >= 3 && !readsAsOtherControl(icons[2]!)) {
        heart = icons[2]!;
        source = 'douyin-comment-action-icon-order';
      }
    }
    if (!heart) return { ok: false, error: HEART_NOT_FOUND, ...diagnostics(match, candidates.all, icons) };

    const control = controlOf(heart, match.actionRoot);
    let hit = 'direct';
    if (!reachedAtCentre(heart, control)) {
      // Clipped by its list or under a layer: the click would land elsewhere.
      try { heart.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' as ScrollBehavior }); } catch { /* detached */ }
      if (!reachedAtCentre(heart, control)) return { ok: false, error: HEART_COVERED, covered: true, ...diagnostics(match, candidates.all, icons) };
      hit = 'scrolled';
    }
    const reading = readHeart(heart, control, platform);
    const r = rectOf(heart);
    return {
      ok: true,
      x: round(r.left + r.width / 2),
      y: round(r.top + r.height / 2),
      targetRect: { left: round(r.left), top: round(r.top), width: round(r.width), height: round(r.height) },
      matched: match.matched,
      label: cut(labelOf(heart), 100),
      classes: cut(threeLevelClasses(heart), 180),
      source,
      alreadyLiked: reading.pressed,
      pressedSignal: reading.signal,
      hit,
    };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
