// A row of a Douyin work's action controls read by position: like, comment, collect, share,
// each a count or the control's own zero word.
import { COUNTER_NAMES, ZERO_WORDS, type CounterName, type Reading } from './metricActions.js';
import { all, boxOf, isVisible, position, viewport, visibleText, type Box } from './pageDom.js';
import { COUNT, cleanText, parseCount } from './pageText.js';

const MIN = 8;
const ONLY_COUNT = new RegExp(`^${COUNT}$`, 'i');

export type ActionItem = { text: string; box: Box };

const ZERO_WORD_LIST = COUNTER_NAMES.flatMap((name) => ZERO_WORDS[name]);

export function actionText(el: Element): string | null {
  const text = cleanText(visibleText(el));
  return ONLY_COUNT.test(text) || ZERO_WORD_LIST.includes(text) ? text : null;
}

/**
 * The first four action texts in order: likes, comments, collections, shares. A count gives its
 * value; the control's own zero word gives 0, with an "-empty" source.
 */
export function mapActions(items: ActionItem[], sourceOf: (name: string, item: ActionItem) => string): Partial<Record<CounterName, Reading>> {
  const found: Partial<Record<CounterName, Reading>> = {};
  if (items.length < 4) return found;
  items.slice(0, 4).forEach((item, i) => {
    const counter = COUNTER_NAMES[i];
    if (ONLY_COUNT.test(item.text)) found[counter] = { value: parseCount(item.text), source: sourceOf(counter, item) };
    else if (ZERO_WORDS[counter].includes(item.text)) found[counter] = { value: 0, source: sourceOf(`${counter}-empty`, item) };
  });
  return found;
}

/**
 * The action row around a share control: the first ancestor (up to five above its parent) whose
 * visible children in the lower part of the view read as the four controls in order.
 */
export function shareFamilyCounts(shareSelector: string): Partial<Record<CounterName, Reading>> {
  const view = viewport();
  const shares = all(shareSelector).filter((el) => isVisible(el, MIN));
  for (const share of shares) {
    let container = share.parentElement;
    for (let depth = 0; depth < 5 && container; depth += 1, container = container.parentElement) {
      const items = Array.from(container.children)
        .filter((child) => isVisible(child, MIN))
        .map((child) => ({ text: actionText(child), box: boxOf(child) }))
        .filter((item): item is ActionItem => item.text !== null && item.box.top > view.height * 0.58 && item.box.left < view.width * 0.78)
        .sort((a, b) => a.box.left - b.box.left);
      const found = mapActions(items, (name, item) => `video-share-family:${name}:${position(item.box)}`);
      if (Object.keys(found).length) return found;
    }
  }
  return {};
}

