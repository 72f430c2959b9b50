// Finds the first public work card of an author home: Xiaohongshu's grid links first, else the
// visible cards, else the element around the first picture. Reads the page only.
import { all, classText, viewport } from '../../comments/scripts/commentDom.js';
import type { PlatformId } from '../../core/platforms.js';
import { boxOf } from './editorDom.js';
import { chooseFirstWork, isGeneralCandidate, isGridLink, isMediaCard, type HomeElement } from './firstWorkRules.js';

interface Args {
  platform: PlatformId;
}

const CARD_ELEMENTS = 'a[href], [role="link"], article, li, section, div';
const MEDIA = 'video, img, picture, canvas';

/**
 * Resolves a link against the page address, so "/a/1" gains the page's origin. A missing href or
 * one that cannot be parsed gives an empty string instead of throwing, because an exception here
 * would reach the outer catch and end the whole search over one bad link.
 */
function absolute(raw: string | null): string {
  if (!raw) return '';
  try {
    return new URL(raw, location.href).href;
  } catch {
    return '';
  }
}

/** The nearest link around the element (itself included), else the first link inside it. */
function linkOf(el: Element): string {
  const link = el.closest('a[href]') ?? el.querySelector('a[href]');
  return link ? absolute(link.getAttribute('href')) : '';
}

/**
 * The media test looks at descendants only: a bare img measured on its own would read as having
 * none, which is why the picture pass measures the card around the picture.
 */
function measured(el: Element): HomeElement {
  return { href: linkOf(el), rect: boxOf(el), hasMedia: Boolean(el.querySelector(MEDIA)), className: classText(el) };
}

/**
 * Both sides must exceed `minSize`, so with 72 a box of 72 by 300 fails. Touching the viewport is
 * enough; the element need not lie wholly inside it.
 */
function isVisible(el: Element, minSize: number): boolean {
  const r = el.getBoundingClientRect();
  const view = viewport();
  if (!(r.width > minSize && r.height > minSize)) return false;
  if (!(r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

export default function authorHomeFirstWork(args: Args) {
  try {
    const platform: PlatformId = args.platform === 'xiaohongshu' ? 'xiaohongshu' : 'douyin';
    const view = viewport();
    // Grid links do not go through `isVisible`; `isGridLink` gets the viewport and decides alone.
    const grid = platform === 'xiaohongshu'
      ? all('a[href]').map(measured).filter((el) => isGridLink(el, view, platform))
      : [];
    const general = all(CARD_ELEMENTS).filter((el) => isVisible(el, 72)).map(measured).filter((el) => isGeneralCandidate(el, view, platform));
    const seen = new Set<Element>();
    const media: HomeElement[] = [];
    // Several pictures can share one nearest card, such as a picture element and the img inside
    // it; `seen` lets that card be measured and offered once.
    for (const picture of all(MEDIA)) {
      const card = picture.closest(CARD_ELEMENTS);
      if (!card || seen.has(card)) continue;
      seen.add(card);
      const el = measured(card);
      if (isMediaCard(el, view)) media.push(el);
    }
    return chooseFirstWork({ grid, general, media }, platform);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
