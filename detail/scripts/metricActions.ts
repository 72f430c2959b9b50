// Reads a detail page's four counters from its action controls, with the source of each.
import { all, boxOf, classOf, attr, isVisible, viewport, visibleText, type Box } from './pageDom.js';
import { COUNT, cleanText, collapse, parseCount } from './pageText.js';
import type { CounterName, MetricCounts } from '../types.js';

export type { CounterName, MetricCounts };
export const COUNTER_NAMES: readonly CounterName[] = ['likes', 'comments', 'collections', 'shares'];

/**
 * inner is the control's own text, label adds its aria-label and title, and hint is the lower-case
 * mix of attributes and classes. They stay apart because a bare number is accepted from inner
 * alone, while names are sought in label and class words in hint.
 */
interface Candidate {
  inner: string;
  label: string;
  hint: string;
  area: number;
  box: Box;
  el: Element;
}

/**
 * Standalone clock times are blanked before any count is read, so that in "点赞 12 03:25" the 12 is
 * the one number left.
 */
const CLOCK_TIME = /(?<!\S)\d{1,2}:\d{2}(?!\S)/g;

export function compactMetricText(text: unknown): string {
  return collapse(cleanText(text).replace(CLOCK_TIME, ' '));
}

const CANDIDATE_SELECTOR = [
  'button', '[role="button"]', '[aria-label]', '[title]', '[data-e2e]', '[data-testid]',
  '[class*="like"]', '[class*="digg"]', '[class*="comment"]', '[class*="collect"]', '[class*="favorite"]', '[class*="share"]',
].join(',');

// A comment's own like count and reply control sit beside the work's controls and are often
// smaller, so the smallest-control rule would take them for the work's counters.
const COMMENT_ENTRY = '[class*="comment-item"],[data-e2e*="comment-item"],[class*="comment-list"],[data-e2e*="comment-list"]';

/**
 * Scans the page anew on each call and returns the candidates from the smallest area up. The
 * searches below rely on that order, since they take the first one that fits.
 */
export function metricActionCandidates(): Candidate[] {
  const out: Candidate[] = [];
  for (const el of all(CANDIDATE_SELECTOR)) {
    if (!isVisible(el, 0) || el.closest(COMMENT_ENTRY)) continue;
    // The full text content serves when no visible text is found.
    const inner = compactMetricText(visibleText(el)) || compactMetricText(el.textContent);
    const label = compactMetricText([inner, attr(el, 'aria-label'), attr(el, 'title')].join(' '));
    const hint = collapse([attr(el, 'data-e2e'), attr(el, 'data-testid'), attr(el, 'aria-label'), attr(el, 'title'), classOf(el)].join(' ')).toLowerCase();
    if (!label && !hint) continue;
    // Labels this long belong to containers, whose numbers could come from anywhere inside them.
    if (label.length > 160) continue;
    const box = boxOf(el);
    out.push({ inner, label, hint, area: Math.round(box.width * box.height), box, el });
  }
  // The smallest control that qualifies wins every search.
  return out.sort((a, b) => a.area - b.area);
}

const SKIP_WORDS = ['#', '@', '搜索', '相关', '主页', '粉丝', '获赞', '作品'];
/**
 * Marks search boxes, tags, mentions and profile statistics, whose numbers are not the work's
 * counters.
 */
const hasSkipWord = (label: string) => SKIP_WORDS.some((w) => label.includes(w));
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const BARE_COUNT = new RegExp(`^${COUNT}$`, 'i');

interface Reading { value: number; source: string }

/**
 * Looks for the count before the name, then after it: "12 评论" gives 12 and "评论 34" gives 34. In
 * "评论 5 收藏" the 5 would be read for 收藏, which is why callers pass over labels that name two
 * counters.
 */
function countBeside(label: string, name: string): number | null {
  const before = new RegExp(`(?:^|\\s)(${COUNT})\\s*${escape(name)}(?=\\s|$)`).exec(label);
  if (before) return parseCount(before[1]);
  const after = new RegExp(`${escape(name)}\\s*(${COUNT})(?=\\s|$)`).exec(label);
  return after ? parseCount(after[1]) : null;
}

// The words a control shows in place of its count while that count is 0.
const ZERO_WORDS: Record<CounterName, readonly string[]> = {
  likes: ['赞', '点赞', '喜欢'],
  comments: ['评论', '抢首评', '全部评论'],
  collections: ['收藏'],
  shares: ['分享', '转发'],
};

/**
 * An element whose label names two counters holds several controls (an action bar, a work's
 * info block): a count in it beside one name may be the next control's.
 */
function isControlGroup(label: string): boolean {
  // Counts counters and not words: 点赞 contains both 赞 and 点赞 but names one counter.
  const named = (Object.keys(COUNTER_WORDS) as CounterName[]).filter((name) => COUNTER_WORDS[name].names.some((word) => label.includes(word)));
  return named.length > 1;
}

/**
 * Takes a count next to the counter's name first, then a bare count, then a zero word. The last
 * two need a matching hint, because the text alone does not say which counter it belongs to. Null
 * means that no control gave a reading, which is not the same as 0.
 */
export function metricFromControls(counter: CounterName): Reading | null {
  const { names, hints } = COUNTER_WORDS[counter];
  for (const c of metricActionCandidates()) {
    if (hasSkipWord(c.label) || isControlGroup(c.label)) continue;
    const hintMatched = hints.some((h) => c.hint.includes(h));
    if (!hintMatched && !names.some((n) => c.label.includes(n))) continue;
    for (const name of names) {
      const value = countBeside(c.label, name);
      if (value !== null) return { value, source: c.label.slice(0, 80) };
    }
    // A control whose class holds digg and whose own text is 345 gives 345.
    if (hintMatched && BARE_COUNT.test(c.inner)) return { value: parseCount(c.inner), source: (c.hint || c.label).slice(0, 80) };
    // The control itself shows its zero word: a larger element around it must not give a count.
    if (hintMatched && ZERO_WORDS[counter].includes(c.inner)) return { value: 0, source: (c.hint || c.label).slice(0, 80) };
  }
  return null;
}

/**
 * Runs after metricFromControls found no likes. It is looser, as a hint without any digit in the
 * label is enough. The 0 equals the default value, but its source marks the counter as read.
 */
function zeroLikeFromControls(): Reading | null {
  const words = ['赞', '点赞', '喜欢'];
  for (const c of metricActionCandidates()) {
    const matched = c.hint.includes('like') || c.hint.includes('digg') || words.includes(c.label) || words.includes(c.inner);
    if (matched && !/\d/.test(c.label) && !hasSkipWord(c.label) && !isControlGroup(c.label)) return { value: 0, source: (c.hint || c.label || 'like-button-no-count').slice(0, 80) };
  }
  return null;
}

function zeroCommentFromControls(): Reading | null {
  const words = ['评论', '全部评论', '抢首评', '说点什么'];
  for (const c of metricActionCandidates()) {
    // The hint must name a comment icon. A plain "comment" would also fit panels and input boxes
    // around the comments.
    const matched = /comment[-_]?icon/.test(c.hint) || words.includes(c.label) || words.includes(c.inner);
    if (matched && !/\d/.test(c.label) && !hasSkipWord(c.label) && !c.label.includes('留下') && !isControlGroup(c.label)) {
      return { value: 0, source: (c.hint || c.label || 'comment-button-no-count').slice(0, 80) };
    }
  }
  return null;
}

/**
 * A collect or share control that shows only its word: its count is 0. Only the word alone
 * counts here; a share panel or a collect list marked alike holds other words.
 */
function zeroWordFromControls(counter: 'collections' | 'shares'): Reading | null {
  const words = ZERO_WORDS[counter];
  // Compares whole texts, so 分享 is a zero while a longer text that contains it is passed over.
  for (const c of metricActionCandidates()) {
    if (words.includes(c.label) || words.includes(c.inner)) return { value: 0, source: (c.hint || c.label).slice(0, 80) };
  }
  return null;
}

const BAR_WORDS = ['赞', '收藏', '评论', '分享', '回复', '抢首评'];
const BAR_NUMBER = new RegExp(`^(?:赞|收藏|评论|分享|回复)?\\s*(${COUNT})$`);

/** A number of the Xiaohongshu action bar: a bare word is 0, a count with an optional word its value. */
export function parseMetricOnly(text: unknown): number | null {
  // Empty text is 0 as well, so an icon without a number counts as a read zero. "赞 12" gives 12,
  // and other words such as 展开 give null.
  const compact = compactMetricText(text);
  if (!compact || BAR_WORDS.includes(compact)) return 0;
  const match = BAR_NUMBER.exec(compact);
  return match ? parseCount(match[1]) : null;
}

const WRAPPERS: Array<[string, CounterName]> = [['like-wrapper', 'likes'], ['collect-wrapper', 'collections'], ['chat-wrapper', 'comments'], ['share-wrapper', 'shares']];
const COMMENT_HEADER = new RegExp(`共\\s*(${COUNT})\\s*条评论`);

/**
 * Prefers a scored bar element and reads its wrappers; positions are used when no bar scores above
 * 0. Counters it cannot read are left out, so the caller keeps its earlier readings for them.
 */
function xiaohongshuBottomActionMetrics(): Partial<Record<CounterName, Reading>> {
  const view = viewport();
  const bars = all('[class*="interact-container"],[class*="engage-bar"],[class*="buttons"]')
    .filter((el) => isVisible(el, 0))
    .map((el) => {
      const box = boxOf(el);
      const cls = classOf(el).toLowerCase();
      const text = compactMetricText(visibleText(el));
      // A bar with a known class and wrappers at the lower right gets 80 + 100 + 50 + 30 = 260. A
      // block of reply buttons starts at 80 - 120 = -40 and drops out unless its wrappers or place
      // make up for it.
      let score = 0;
      if (['interact-container', 'engage-bar', 'buttons'].some((w) => cls.includes(w))) score += 80;
      if (el.querySelector(WRAPPERS.map(([w]) => `[class*="${w}"]`).join(','))) score += 100;
      if (box.top >= view.height * 0.7) score += 50;
      if (box.left >= view.width * 0.55) score += 30;
      if (/评论\s*\d|回复/.test(text) || COMMENT_HEADER.test(text)) score -= 120;
      if (box.width > 360 || box.height > 90) score -= 80;
      return { el, box, score };
    })
    .filter((b) => b.score > 0)
    .sort((a, b) => b.score - a.score || b.box.top - a.box.top);

  const found: Partial<Record<CounterName, Reading>> = {};
  if (bars.length) {
    const bar = bars[0].el;
    for (const [wrapper, counter] of WRAPPERS) {
      const el = bar.querySelector(`[class*="${wrapper}"]`);
      const value = el ? parseMetricOnly(visibleText(el)) : null;
      if (value !== null) found[counter] = { value, source: `xhs-engage-bar:${wrapper}` };
    }
    // Tests for a reading and not for a value: comments read as 0 from the bar are kept, and the
    // header is not consulted.
    if (!found.comments) {
      const header = COMMENT_HEADER.exec(compactMetricText(visibleText(document.body)));
      if (header) found.comments = { value: parseCount(header[1]), source: 'xhs-comment-header' };
    }
    // Returns even when nothing was read; once a bar is chosen, the search by position is skipped.
    return found;
  }

  const controls = metricActionCandidates()
    .filter((c) => {
      const label = c.label;
      // Requires a plain count or bar word in a small box at the lower right. The reply and expand
      // controls of comments are excluded because 回复 would otherwise parse as 0.
      return parseMetricOnly(c.inner || c.label) !== null && !hasSkipWord(label) && !label.includes('展开') && !label.includes('回复')
        && c.box.top >= view.height * 0.72 && c.box.left >= view.width * 0.58 && c.box.width <= 90 && c.box.height <= 60;
    })
    .sort((a, b) => a.box.left - b.box.left || a.box.top - b.box.top);
  // The left-to-right order assumed for this bar, which differs from COUNTER_NAMES. Shares get no
  // reading on this path.
  const order: CounterName[] = ['likes', 'collections', 'comments'];
  controls.slice(0, 3).forEach((c, i) => {
    found[order[i]] = { value: parseMetricOnly(c.inner || c.label) ?? 0, source: `xhs-bottom-action-bar:${c.inner || c.label}` };
  });
  return found;
}

const COUNTER_WORDS: Record<CounterName, { names: string[]; hints: string[] }> = {
  likes: { names: ['赞', '点赞', '喜欢'], hints: ['like', 'digg'] },
  comments: { names: ['评论', '评'], hints: ['comment'] },
  collections: { names: ['收藏'], hints: ['collect', 'favorite'] },
  shares: { names: ['分享', '转发'], hints: ['share'] },
};

/** The four counters of the page's action controls and the source of each one really read. */
export function metricsFromControls(platform = ''): MetricCounts {
  const readings: Partial<Record<CounterName, Reading>> = {};
  for (const name of COUNTER_NAMES) {
    const reading = metricFromControls(name);
    if (reading) readings[name] = reading;
  }
  // The searches return null for nothing found; it becomes undefined here, which the partial
  // record treats as absent.
  readings.likes ??= zeroLikeFromControls() ?? undefined;
  readings.comments ??= zeroCommentFromControls() ?? undefined;
  readings.collections ??= zeroWordFromControls('collections') ?? undefined;
  readings.shares ??= zeroWordFromControls('shares') ?? undefined;
  // Overwrites just the counters the bar gave; the others keep the reading of their controls.
  if (platform === 'xiaohongshu') Object.assign(readings, xiaohongshuBottomActionMetrics());
  return countsFrom(readings);
}

/**
 * Turns the readings into the full result. A counter without a reading stays 0 and has no entry in
 * metricSources, which is how a caller tells an unread counter from a real zero.
 */
export function countsFrom(readings: Partial<Record<CounterName, Reading>>): MetricCounts {
  const result: MetricCounts = { likes: 0, comments: 0, collections: 0, shares: 0, metricSources: {} };
  for (const name of COUNTER_NAMES) {
    const reading = readings[name];
    if (!reading) continue;
    result[name] = reading.value;
    result.metricSources[name] = reading.source;
  }
  return result;
}

export type { Reading };
export { ZERO_WORDS };
