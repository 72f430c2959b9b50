// Finds the publish-time option of the search page's filter panel, opening the filter entry
// and the time category when needed. It never clicks the option itself: the caller sends the
// native click at the option's centre.
import { attr, boxOf, classOf, visibleText, type Box } from '../../detail/scripts/pageDom.js';
import { collapse, containsAny } from './cardText.js';

interface Args {
  labels?: unknown;
  entryWaitMs?: unknown;
  categoryWaitMs?: unknown;
}

/**
 * text is what the element shows; label adds its attributes and class names. A word can therefore
 * match through a class or an aria-label even when the visible text lacks it.
 */
interface Item {
  el: Element;
  text: string;
  label: string;
  box: Box;
}

/**
 * Since 筛选 and 过滤 are in this list, the entry that opens the panel cannot itself be taken for an
 * option.
 */
const OPTION_BAD = ['取消', '关闭', '清空', '不限', '全部', '筛选', '过滤'];
const ENTRY_WORDS = ['筛选', '过滤', '综合排序', '最新发布', '发布时间', '时间'];
const ENTRY_BAD = ['取消', '关闭', '清空'];
const CATEGORY_WORDS = ['发布时间', '时间范围', '时间', '最新发布', '最近发布', '按时间'];
const CATEGORY_BAD = ['取消', '关闭', '清空', '不限', '全部'];
const CLICKABLE = 'button, a, [role="button"], [tabindex], li, div';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Requires more than 6 px each way, some overlap with the viewport, and a style that is not
 * hidden. An element scrolled out of view does not count.
 */
function isShown(el: Element): boolean {
  const box = boxOf(el);
  if (!(box.width > 6 && box.height > 6)) return false;
  const w = window.innerWidth || document.documentElement.clientWidth;
  const h = window.innerHeight || document.documentElement.clientHeight;
  if (!(box.bottom > 0 && box.right > 0 && box.top < h && box.left < w)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/**
 * Douyin's panel carries no mark: it is the second child of a focusable host whose first child
 * reads 筛选 (the host holds 筛选 alone while the panel is closed).
 */
function isFilterHost(node: Element): boolean {
  const first = node.firstElementChild;
  return node.hasAttribute('tabindex') && first !== null && collapse(visibleText(first) || first.textContent || '') === '筛选';
}

// Only the filter panel holds options: an element elsewhere whose text is "今天" (a hot list's
// day tab, a card's date) must never be taken for the publish-time option.
function inFilterPanel(el: Element): boolean {
  let node: Element | null = el;
  // Looks at the element and its ancestors, 8 nodes at most, and stops before the body, so a mark
  // on a distant page wrapper does not turn the whole page into a panel.
  for (let i = 0; i < 8 && node && node !== document.body; i += 1, node = node.parentElement) {
    const marks = [classOf(node), node.id, attr(node, 'data-e2e'), attr(node, 'data-testid'), attr(node, 'aria-label')].join(' ');
    if (/filter/i.test(marks) || marks.includes('筛选')) return true;
    // The host's first child is the entry, not the panel. Without the two exclusions, the 筛选 text
    // itself would count as lying inside the panel.
    if (isFilterHost(node) && node.firstElementChild !== el && !node.firstElementChild!.contains(el)) return true;
  }
  return false;
}

/**
 * Reads the document afresh on each call. Callers rely on this after a click, when the panel's
 * elements have just appeared.
 */
function items(): Item[] {
  const out: Item[] = [];
  for (const el of Array.from(document.querySelectorAll('button, a, [role="button"], [tabindex], li, span, div'))) {
    if (!isShown(el)) continue;
    const text = collapse(visibleText(el) || el.textContent || '');
    const label = collapse([text, attr(el, 'aria-label'), attr(el, 'title'), attr(el, 'data-e2e'), attr(el, 'data-testid'), classOf(el)].join(' '));
    // Large wrappers gather the text of everything inside them, and the 120 character limit drops
    // them.
    if (!label || label.length > 120) continue;
    out.push({ el, text, label, box: boxOf(el) });
  }
  return out;
}

/**
 * A wrapper repeats its child's text, so the shortest label points to the innermost match; area,
 * top and left then settle ties. The input list is copied before sorting, and an empty one gives
 * null.
 */
function shortestFirst(list: Item[]): Item | null {
  const sorted = [...list].sort((a, b) => a.label.length - b.label.length
    || a.box.width * a.box.height - b.box.width * b.box.height
    || a.box.top - b.box.top
    || a.box.left - b.box.left);
  return sorted[0] ?? null;
}

/**
 * An element whose whole text is one of the labels beats one that merely contains a label. The
 * looser test runs just when there is no exact match.
 */
function findOption(labels: string[]): Item | null {
  const options = items().filter((i) => !containsAny(i.label, OPTION_BAD) && inFilterPanel(i.el));
  const exact = options.filter((i) => labels.includes(i.text));
  if (exact.length) return shortestFirst(exact);
  return shortestFirst(options.filter((i) => labels.some((l) => i.text.includes(l) || i.label.includes(l))));
}

/**
 * Clicks the nearest clickable ancestor, or the element itself. An HTMLElement gets its click
 * event from click(), and other elements get a dispatched one; sending both would toggle a panel
 * open and shut again.
 */
function pageClick(el: Element): void {
  const target = el.closest(CLICKABLE) || el;
  const box = boxOf(target);
  const init = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  for (const type of ['mouseover', 'mousedown', 'mouseup']) target.dispatchEvent(new MouseEvent(type, init));
  if (target instanceof HTMLElement) target.click();
  else target.dispatchEvent(new MouseEvent('click', init));
}

const found = (option: Item, stage: string, labels: string[], extra: Record<string, unknown>) => ({
  ok: true,
  stage,
  label: option.label,
  text: option.text,
  rect: { left: Math.round(option.box.left), top: Math.round(option.box.top), width: Math.round(option.box.width), height: Math.round(option.box.height) },
  labels,
  ...extra,
});

/**
 * Searches for the option up to three times: in the page as it is, after opening the filter entry,
 * and after opening the time category. The stage in the answer names the step that succeeded.
 */
export default async function searchTimeFilter(args: Args | null) {
  // Empty strings must go, because includes('') is true for any text and would make every panel
  // item an option.
  const labels = Array.isArray(args?.labels) ? args!.labels.filter((l): l is string => typeof l === 'string' && l !== '') : [];
  const entryWaitMs = Number(args?.entryWaitMs) || 0;
  const categoryWaitMs = Number(args?.categoryWaitMs) || 0;

  let option = findOption(labels);
  if (option) return found(option, 'direct', labels, {});

  // The entry is not required to lie in the panel, since it is what opens the panel.
  const entry = shortestFirst(items().filter((i) => containsAny(i.label, ENTRY_WORDS) && !containsAny(i.label, ENTRY_BAD)));
  if (entry) {
    pageClick(entry.el);
    await pause(entryWaitMs);
  }
  // Searched again even when no entry was found; openedFilter then reports false.
  option = findOption(labels);
  if (option) return found(option, 'opened', labels, { openedFilter: Boolean(entry) });

  // Here the panel test does apply, because time words also occur elsewhere on a search page.
  const category = shortestFirst(items().filter((i) => containsAny(i.label, CATEGORY_WORDS) && !containsAny(i.label, CATEGORY_BAD) && inFilterPanel(i.el)));
  if (category) {
    pageClick(category.el);
    await pause(categoryWaitMs);
    option = findOption(labels);
    if (option) return found(option, 'category', labels, { openedFilter: Boolean(entry), category: category.label });
  }

  // Up to 40 distinct labels go back with a failure, so the log shows what the page offered
  // instead.
  const samples: string[] = [];
  for (const item of items()) {
    if (!samples.includes(item.label)) samples.push(item.label);
    if (samples.length >= 40) break;
  }
  return { ok: false, openedFilter: Boolean(entry), reason: 'time-option-not-found', filterLabel: entry ? entry.label : '', labels, samples };
}
