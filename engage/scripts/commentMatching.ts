// Finding a collected comment again on its work page: the page may have been rendered anew and
// have changed since the collection, among many other comments. Candidate rows are scored,
// accepted and ordered so that the smallest element holding the comment wins (never a column
// or the whole page), then the action root (the smallest ancestor that holds both the comment
// and controls) and its action band (where the comment's own controls sit) are found. One
// function for both flows that act on a comment: the reply (variant "reply") and the like
// (variant "like"). Bundled into their page scripts.
import { all, classText, rectOf, textOf, viewport, type Rect } from '../../comments/scripts/commentDom.js';
import { expectedComment, matchForm, type ExpectedComment } from './commentMatchText.js';

export type MatchVariant = 'reply' | 'like';
export type MatchPlatform = 'douyin' | 'xiaohongshu';

export interface TargetMatch {
  row: Element;
  /** The row's text, white space collapsed. */
  text: string;
  /** Its first 240 characters, as the answers report it. */
  matched: string;
  score: number;
  /** Whether the row came from the like variant's fallback over plain elements. */
  fallback: boolean;
  actionRoot: Element;
  /** Whether an element lies where the comment's own controls sit. */
  inBand(el: Element): boolean;
}

interface Rules {
  minWidth: number;
  minHeight: number;
  /** Share of the viewport's height and width above which a row is too large for one comment. */
  tooHigh: number;
  tooWide: number;
  /** Share of the viewport's height the action root must stay below. */
  rootHigh: number;
  /** How far down the action root its band begins, as a share of the root's height. */
  bandTop: number;
}

const RULES: Record<MatchVariant, Rules> = {
  reply: { minWidth: 30, minHeight: 16, tooHigh: 0.72, tooWide: 0.95, rootHigh: 0.72, bandTop: 0.32 },
  like: { minWidth: 8, minHeight: 8, tooHigh: 0.66, tooWide: 0.92, rootHigh: 0.6, bandTop: 0.3 },
};

const ITEM_BONUS = /parent-comment|comment-item|comment-inner|comment-row|comment-item-info-wrap/i;
const ITEM_FIRST = /comment-item|comment-row|comment-inner/i;
const LIKE_DOUYIN_ROWS = /comment-item|commentItem|comment-item-info-wrap|commentItemInfo/i;
const LIKE_XHS_ROWS = /comment-item|commentItem|parent-comment|comment-content/i;
const FALLBACK_CLASS = /comment|reply|item|list/i;
const CONTROLS = 'button,[role="button"],svg,[class*="icon" i]';
// Literal word boundaries (\b) as the rule states them: around Chinese words they hold only
// beside Latin letters, digits or "_".
const CONTROL_WORD = /\b(?:回复|赞|分享)\b/;
const SHELL_EXTRA = 180;

/** Douyin's real comment items carry this mark while their classes are hashed. */
export const DOUYIN_ITEM_MARK = '[data-e2e="comment-item"]';

const isDouyinItem = (el: Element) => el.getAttribute('data-e2e') === 'comment-item';
const itemBonus = (el: Element) => ITEM_BONUS.test(classText(el)) || isDouyinItem(el);
const itemFirst = (el: Element) => ITEM_FIRST.test(classText(el)) || isDouyinItem(el);

function visible(el: Element, rules: Rules): boolean {
  const r = rectOf(el);
  if (!(r.width > rules.minWidth && r.height > rules.minHeight)) return false;
  const view = viewport();
  if (!(r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

function candidateRows(variant: MatchVariant, platform: MatchPlatform): Element[] {
  if (variant === 'reply') {
    return all('*').filter((el) => /comment/i.test(classText(el)) || /^(?:LI|ARTICLE|DIV)$/.test(el.tagName));
  }
  if (platform === 'douyin') {
    // The work's own text blocks never take part: a comment not yet scrolled into view must not
    // match the work's description.
    return all('[class], [data-e2e]').filter((el) => LIKE_DOUYIN_ROWS.test(classText(el)) || isDouyinItem(el));
  }
  return all('*').filter((el) => LIKE_XHS_ROWS.test(classText(el)) || /^(?:LI|ARTICLE)$/.test(el.tagName));
}

interface Scored {
  el: Element;
  text: string;
  rect: Rect;
  score: number;
  exact: boolean;
}

function holdsControl(el: Element, variant: MatchVariant, text: string): boolean {
  if (variant === 'reply') return CONTROL_WORD.test(text) || el.querySelector('svg') !== null;
  return el.querySelector('svg,button,[role="button"]') !== null;
}

function scoreRow(el: Element, expected: ExpectedComment, variant: MatchVariant, rules: Rules): Scored {
  const text = textOf(el);
  const core = matchForm(text);
  const rect = rectOf(el);
  const view = viewport();
  let score = 0;
  let exact = false;
  if (text.includes(expected.content)) {
    score += 3600;
    exact = true;
  } else if (expected.core.length >= 6 && core.includes(expected.core)) {
    score += 3300;
    exact = true;
  } else if (expected.prefix.length >= 10 && core.includes(expected.prefix)) {
    score += 1500;
  }
  if (expected.author && text.includes(expected.author)) score += 1100;
  if (itemBonus(el)) score += 900;
  if (holdsControl(el, variant, text)) score += 280;
  if (variant === 'like' && text.length > expected.content.length + SHELL_EXTRA) score -= 2400;
  if (rect.height > view.height * rules.tooHigh || rect.width > view.width * rules.tooWide) score -= 900;
  return { el, text, rect, score, exact };
}

function accepted(row: Scored, expected: ExpectedComment, variant: MatchVariant): boolean {
  const threshold = expected.author ? 2500 : 3300;
  if (variant === 'like') return row.exact && row.score >= threshold;
  const view = viewport();
  return row.score >= threshold && row.rect.height < view.height * 0.66 && row.rect.width < view.width * 0.92;
}

function byRowOrder(a: Scored, b: Scored): number {
  if (b.score !== a.score) return b.score - a.score;
  const firstA = itemFirst(a.el) ? 0 : 1;
  const firstB = itemFirst(b.el) ? 0 : 1;
  if (firstA !== firstB) return firstA - firstB;
  if (a.rect.height !== b.rect.height) return a.rect.height - b.rect.height;
  return a.rect.width - b.rect.width;
}

/**
 * Douyin renames its comment row classes from time to time; an exact text match is enough to
 * tell a comment from the work's title, so any plain element may then hold the comment.
 */
function likeFallback(expected: ExpectedComment, rules: Rules): Scored | null {
  if (expected.core.length < 6) return null;
  const view = viewport();
  const rows: Scored[] = [];
  for (const el of all('div,li,article,p,span')) {
    if (!visible(el, rules)) continue;
    const text = textOf(el);
    const exact = text.includes(expected.content) || matchForm(text).includes(expected.core);
    if (!exact) continue;
    const rect = rectOf(el);
    let score = 4200;
    if (expected.author && text.includes(expected.author)) score += 1100;
    if (FALLBACK_CLASS.test(classText(el))) score += 500;
    if (text.length > expected.content.length + SHELL_EXTRA) score -= 2600;
    if (rect.height > view.height * 0.7 || rect.width > view.width * 0.96) score -= 1600;
    if (score >= (expected.author ? 4200 : 4000)) rows.push({ el, text, rect, score, exact });
  }
  rows.sort((a, b) => b.score - a.score || a.rect.height - b.rect.height || a.rect.width - b.rect.width);
  return rows[0] ?? null;
}

function stillHoldsComment(el: Element, expected: ExpectedComment, variant: MatchVariant): boolean {
  const text = textOf(el);
  return variant === 'reply' ? text.includes(expected.content) : matchForm(text).includes(expected.core);
}

/** The smallest ancestor-or-self of the row (below the body) that holds the comment and controls. */
function actionRootOf(row: Element, expected: ExpectedComment, variant: MatchVariant, rules: Rules): Element {
  const view = viewport();
  let best: Element | null = null;
  let bestRect: Rect | null = null;
  for (let el: Element | null = row; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    const r = rectOf(el);
    if (!(r.width < view.width * 0.94 && r.height < view.height * rules.rootHigh)) continue;
    if (!el.querySelector(CONTROLS) || !stillHoldsComment(el, expected, variant)) continue;
    if (!bestRect || r.height < bestRect.height || (r.height === bestRect.height && r.width < bestRect.width)) {
      best = el;
      bestRect = r;
    }
  }
  return best ?? row;
}

function bandOf(root: Element, rules: Rules): (el: Element) => boolean {
  const box = rectOf(root);
  return (el: Element) => {
    const r = rectOf(el);
    return r.left >= box.left - 8 && r.right <= box.right + 8 && r.top >= box.top + box.height * rules.bandTop && r.bottom <= box.bottom + 12;
  };
}

/** The comment on this page (frame) that the expected texts name, or null. */
export function findTargetComment(content: unknown, author: unknown, variant: MatchVariant, platform: MatchPlatform): TargetMatch | null {
  const expected = expectedComment(content, author);
  if (!expected.content) return null;
  const rules = RULES[variant];
  const rows = candidateRows(variant, platform)
    .filter((el) => visible(el, rules))
    .map((el) => scoreRow(el, expected, variant, rules))
    .filter((row) => accepted(row, expected, variant))
    .sort(byRowOrder);
  let row: Scored | null = rows[0] ?? null;
  let fallback = false;
  if (!row && variant === 'like') {
    row = likeFallback(expected, rules);
    fallback = row !== null;
  }
  if (!row) return null;
  const actionRoot = actionRootOf(row.el, expected, variant, rules);
  return { row: row.el, text: row.text, matched: row.text.slice(0, 240), score: row.score, fallback, actionRoot, inBand: bandOf(actionRoot, rules) };
}

// Whole class words only: comment-item-info-wrap and comment-item-stats-container are parts of an item.
const ITEM_WORD = /^(?:comment-item|commentItem|parent-comment)$/i;

/**
 * Comment items inside the action root other than the target's own (the one holding the
 * matched row), such as its open replies: their controls are not the target's.
 */
export function otherCommentItems(match: TargetMatch): Element[] {
  const items = all(`${DOUYIN_ITEM_MARK}, [class]`, match.actionRoot).filter((el) => isDouyinItem(el) || classText(el).split(/\s+/).some((word) => ITEM_WORD.test(word)));
  return items.filter((item) => !item.contains(match.row));
}

/** Whether a click at the element's centre reaches it (or its control), not a layer or list edge over it. */
export function reachedAtCentre(el: Element, control: Element = el): boolean {
  const r = rectOf(el);
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return Boolean(hit && (el.contains(hit) || control.contains(hit)));
}
