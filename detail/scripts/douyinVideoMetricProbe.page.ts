// Reads the four counters of a Douyin video page from the player's action bar alone.
import { actionText, mapActions, shareFamilyCounts, type ActionItem } from './actionRow.js';
import { COUNTER_NAMES, ZERO_WORDS, countsFrom, type CounterName, type Reading } from './metricActions.js';
import { all, attr, boxOf, classOf, isVisible, position, viewport, visibleText, type Box } from './pageDom.js';
import { COUNT, cleanText, parseCount } from './pageText.js';

const MIN = 8;
const COMMENT_LABELS = ['抢首评', '评论', '全部评论'];
const ANY_COUNT = new RegExp(COUNT, 'i');

/** The first count anywhere in the text; digit groups (1,234) read whole. */
function countIn(text: string): number | null {
  const match = ANY_COUNT.exec(text);
  return match ? parseCount(match[0]) : null;
}

// A zero count shows as the control's own word (抢首评, 收藏, 分享, 点赞).
const ROOTS: Record<CounterName, { classes: string[]; e2e: string; fallback: string; zeroLabels: readonly string[] }> = {
  likes: { classes: ['video-digg-icon-container', 'video-like-icon-container', 'video-player-digg', 'video-player-like'], e2e: 'digg', fallback: 'video-like', zeroLabels: ZERO_WORDS.likes },
  comments: { classes: ['video-comment-icon-container', 'feed-comment-icon', 'video-player-comment'], e2e: 'comment', fallback: 'video-comment', zeroLabels: ZERO_WORDS.comments },
  collections: { classes: ['video-collect-icon-container', 'video-favorite-icon-container', 'video-player-collect', 'video-player-favorite'], e2e: 'collect', fallback: 'video-collect', zeroLabels: ZERO_WORDS.collections },
  shares: { classes: ['video-share-icon-container', 'video-player-share'], e2e: 'share', fallback: 'video-share', zeroLabels: ZERO_WORDS.shares },
};

/**
 * Class selectors come before data-e2e, so their elements are tried first. An element that matches
 * several selectors is listed several times.
 */
const rootsOf = (counter: CounterName) => {
  const spec = ROOTS[counter];
  return [...spec.classes.map((c) => `[class*="${c}"]`), `[data-e2e*="${spec.e2e}"]`].flatMap((selector) => all(selector).filter((el) => isVisible(el, MIN)));
};

/**
 * Reads one counter from its own control and serves those the bar left open. For every root it
 * looks at the element and up to two parents, since the number may sit beside the icon and not in
 * it.
 */
function readAction(counter: CounterName): Reading | null {
  const spec = ROOTS[counter];
  const roots = rootsOf(counter);
  // A level that holds another counter's control is the action bar: its first count is a neighbour's.
  const others = COUNTER_NAMES.filter((name) => name !== counter).flatMap(rootsOf).filter((el) => !roots.includes(el));
  for (const root of roots) {
    let level: Element | null = root;
    for (let depth = 0; depth < 3 && level; depth += 1, level = level.parentElement) {
      const current: Element = level;
      // Ends the climb for this root; the next root still gets its turn. A neighbour inside the
      // root itself does not stop it, as that would reject the parents of a root that wraps the
      // whole bar.
      if (depth > 0 && others.some((other) => current.contains(other) && !root.contains(other))) break;
      const text = cleanText(visibleText(level));
      // An icon without text is no failure: the climb goes on to its parent.
      if (!text || text.length > 80) continue;
      const value = countIn(text);
      // A number wins over a word, and a word gives 0 when it is the whole text: 收藏 reads as 0,
      // 收藏夹 as nothing.
      const reading = value !== null ? value : spec.zeroLabels.includes(text) ? 0 : null;
      if (reading !== null) return { value: reading, source: (classOf(root) || attr(root, 'data-e2e') || spec.fallback).slice(0, 160) };
    }
  }
  return null;
}

function fourCountLines(): Partial<Record<CounterName, Reading>> {
  const lines = visibleText(document.body).replace(/\r/g, '').split('\n').map((line) => line.trim()).filter(Boolean);
  const isCount = (line: string) => new RegExp(`^${COUNT}$`).test(line);
  // The run must close the text or stand right before one of these lines; otherwise four numbers
  // from a longer list would pass.
  const endsRun = (i: number) => i >= lines.length || /^(?:举报|发布时间|全部评论)/.test(lines[i]);
  const holdsRun = (i: number, numericOnly: boolean) => {
    const run = COUNTER_NAMES.map((name, k) => ({ name, line: lines[i + k] }));
    // A zero word counts just at its own counter's place, so 收藏 is accepted in the third line and
    // not in the first.
    const zero = run.filter(({ name, line }) => !isCount(line) && ZERO_WORDS[name].includes(line));
    const counts = run.filter(({ line }) => isCount(line));
    // At least one count: four words in a row are a menu, not a work's counters.
    return counts.length + zero.length === 4 && counts.length > 0 && (numericOnly ? zero.length === 0 : true) && endsRun(i + 4);
  };
  const runAt = (numericOnly: boolean) => {
    // Searches from the end, so the last run in the text wins. With fewer than four lines the loop
    // does not start and the result is -1.
    for (let i = lines.length - 4; i >= 0; i -= 1) if (holdsRun(i, numericOnly)) return i;
    return -1;
  };
  // A run of four numbers anywhere in the text is preferred to one with words, even if the worded
  // run stands later.
  const numeric = runAt(true);
  if (numeric >= 0) {
    return Object.fromEntries(COUNTER_NAMES.map((name, k) => [name, { value: parseCount(lines[numeric + k]), source: `video-action-text:numeric:${name}` }]));
  }
  const worded = runAt(false);
  if (worded < 0) return {};
  // Mixed runs keep their places: 12, 抢首评, 3, 分享 give 12, 0, 3, 0, and the two zeros carry a
  // source that ends in -empty.
  return Object.fromEntries(COUNTER_NAMES.map((name, k) => {
    const line = lines[worded + k];
    return [name, isCount(line) ? { value: parseCount(line), source: `video-action-text:${name}` } : { value: 0, source: `video-action-text:${name}-empty` }];
  }));
}

const shareFamily = () => shareFamilyCounts('[class*="video-share-icon-container"],[class*="video-player-share"],[data-e2e*="share"]');

/**
 * Finds the bar by geometry when neither text lines nor the share control gave anything. It
 * gathers small action texts low on the page, merges duplicates, then picks the best horizontal
 * row. In a 1000 by 800 viewport an element must start below 544 and left of 780.
 */
function bottomRow(): Partial<Record<CounterName, Reading>> {
  const view = viewport();
  const items: ActionItem[] = [];
  for (const el of all('*', document.body)) {
    // Position and size first: reading the text of every element of a large page is the costly part.
    const box = boxOf(el);
    if (!(box.top > view.height * 0.68 && box.left < view.width * 0.78 && box.width <= 180 && box.height <= 110)) continue;
    const text = actionText(el);
    if (text !== null && isVisible(el, MIN)) items.push({ text, box });
  }
  const area = (b: Box) => b.width * b.height;
  items.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left || area(a.box) - area(b.box));
  const kept: ActionItem[] = [];
  for (const item of items) {
    // Nested elements with the same text land almost on the same spot. They are merged into one
    // entry that keeps the smallest box, since otherwise one control would count twice in its row.
    const near = kept.findIndex((k) => Math.abs(k.box.left - item.box.left) <= 28 && Math.abs(k.box.top - item.box.top) <= 70);
    if (near < 0) kept.push(item);
    else if (area(item.box) < area(kept[near].box)) kept[near] = item;
  }
  let best: ActionItem[] = [];
  let bestScore = -1;
  for (const item of kept) {
    const row = kept.filter((k) => Math.abs(k.box.top - item.box.top) <= 72).sort((a, b) => a.box.left - b.box.left);
    // A comment label weighs 4, so a row of three numbers and 评论 scores 7 and beats a row of six
    // plain items. On equal scores the longer row wins, then the earlier one.
    const score = row.reduce((sum, k) => sum + (COMMENT_LABELS.includes(k.text) ? 4 : 1), 0);
    if (score > bestScore || (score === bestScore && row.length > best.length)) {
      best = row;
      bestScore = score;
    }
  }
  return mapActions(best, (name, item) => `video-bottom-action:${name}:${position(item.box)}`);
}

function bottomActionBar(): Partial<Record<CounterName, Reading>> {
  // The first step that finds even one counter ends the search, and later steps do not complete
  // it. The counters still open go to readAction.
  for (const step of [fourCountLines, shareFamily, bottomRow]) {
    const found = step();
    if (Object.keys(found).length) return found;
  }
  return {};
}

export default function douyinVideoMetricProbe() {
  const bar = bottomActionBar();
  const readings: Partial<Record<CounterName, Reading>> = {};
  for (const name of COUNTER_NAMES) {
    const reading = bar[name] ?? readAction(name);
    if (!reading) continue;
    // Geometric sources already carry their own prefix. The others get one here, so a numeric line
    // becomes video-action:video-action-text:numeric:likes.
    const source = reading.source.startsWith('video-bottom-action:') ? reading.source : `video-action:${reading.source}`;
    readings[name] = { value: reading.value, source };
  }
  return countsFrom(readings);
}
