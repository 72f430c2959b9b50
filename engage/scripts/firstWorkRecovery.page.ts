// Between two first-work probes: clicks the home's works tab and moves its main scroller, so
// that a grid that had not rendered or had scrolled away comes into view.
import { all, classText, collapse, rectOf, viewport } from '../../comments/scripts/commentDom.js';
import type { PlatformId } from '../../core/platforms.js';
import { SCROLLER_CLASS_WORDS, WORKS_TABS, recoveryScrollTop, recoveryWindowTop } from './firstWorkRules.js';

interface Args {
  platform: PlatformId;
  /** The probe attempt that just failed, 1 to 4. */
  attempt: number;
}

const TAB_ELEMENTS = 'button, [role="tab"], [role="button"], a, div, span';

function isVisibleTab(el: Element): boolean {
  const r = rectOf(el);
  const view = viewport();
  if (!(r.width > 16 && r.height > 16 && r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/**
 * A tab switches the list in place. A link to another page that reads like one (the sidebar's
 * 发布, which opens the publishing page) would take the window away from the home.
 */
function leavesThePage(el: Element): boolean {
  const link = el.closest('a[href]');
  if (!link) return false;
  try {
    const target = new URL(link.getAttribute('href') || '', location.href);
    return target.origin !== location.origin || target.pathname !== location.pathname;
  } catch {
    return false;
  }
}

function domClick(el: Element): void {
  const pointer = (type: string) => new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse' });
  el.dispatchEvent(pointer('pointerdown'));
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  el.dispatchEvent(pointer('pointerup'));
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
  if (el instanceof HTMLElement) el.click();
}

function clickWorksTab(platform: PlatformId): string {
  const { texts, maxTopShare } = WORKS_TABS[platform];
  const limit = viewport().height * maxTopShare;
  const tabs = all(TAB_ELEMENTS)
    .filter((el) => texts.includes(collapse((el as HTMLElement).innerText ?? el.textContent)) && isVisibleTab(el) && rectOf(el).top < limit && !leavesThePage(el))
    .sort((a, b) => rectOf(a).top - rectOf(b).top || rectOf(a).left - rectOf(b).left);
  const tab = tabs[0];
  if (!tab) return '';
  domClick(tab);
  return collapse((tab as HTMLElement).innerText ?? tab.textContent);
}

function moveScroller(platform: PlatformId, attempt: number): { scrollable: boolean; scrollables: number } {
  const words = SCROLLER_CLASS_WORDS[platform];
  const scrollers = all('main, section, div, [class]')
    .filter((el) => (el.matches('main, section, div') || words.test(classText(el))) && el.scrollHeight - el.clientHeight > 80 && rectOf(el).height > 150)
    .sort((a, b) => (b.scrollHeight - b.clientHeight) - (a.scrollHeight - a.clientHeight));
  const container = scrollers[0];
  if (!container) {
    window.scrollTo(0, recoveryWindowTop(platform, attempt));
    return { scrollable: false, scrollables: 0 };
  }
  container.scrollTop = recoveryScrollTop(platform, attempt, container.scrollTop, container.scrollHeight);
  container.dispatchEvent(new Event('scroll', { bubbles: true }));
  return { scrollable: true, scrollables: scrollers.length };
}

export default function firstWorkRecovery(args: Args) {
  try {
    const platform: PlatformId = args.platform === 'xiaohongshu' ? 'xiaohongshu' : 'douyin';
    const tab = clickWorksTab(platform);
    return { tab, ...moveScroller(platform, Number(args.attempt) || 1) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
