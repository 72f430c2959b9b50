// Opens a Douyin search card through the page's elements only (no native input, no focus):
// hidden execution windows on Windows do not reliably get native input.
import { PLATFORM_HOSTS } from '../../core/platforms.js';
import { isVisible, visibleText } from '../../detail/scripts/pageDom.js';
import { collapse } from './cardText.js';

/**
 * The fields arrive as script arguments, so they are typed unknown and checked where they are
 * used.
 */
interface Candidate {
  scopedUrl?: unknown;
  hitHref?: unknown;
  title?: unknown;
  author?: unknown;
  x?: unknown;
  y?: unknown;
}

const DETAIL_KEYS = ['modal_id', 'aweme_id', 'item_id', 'group_id'];
const CARD_SELECTOR = 'a[href], [data-e2e*="search"], [data-e2e*="feed"], [class*="card"], [class*="item"], [class*="video"], article, [role="article"], li, section';

/**
 * Reduces an address to the canonical /video/ form, for note paths as well, or to an empty string
 * when it names no work. The path is tried first, then the query: a search address with
 * modal_id=7123456789 gives /video/7123456789.
 */
function workUrlFrom(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  if (!text) return '';
  let id = '';
  try {
    // Resolving against the current page lets relative hrefs through.
    const url = new URL(text, location.href);
    id = /\/(?:video|note)\/(\d{8,})/i.exec(url.pathname)?.[1] ?? '';
    if (!id) {
      // Picks the first key that has a value. If that value is not a run of at least 8 digits, the
      // remaining keys are not tried.
      const key = DETAIL_KEYS.find((k) => url.searchParams.get(k));
      const value = key ? url.searchParams.get(key) || '' : '';
      id = /^\d{8,}$/.test(value) ? value : '';
    }
  } catch {
    // Reached when the text does not parse as an address. Up to 30 non-digits may stand between
    // key and id, which allows for quotes and colons in embedded data.
    id = /\/(?:video|note)\/(\d{8,})/i.exec(text)?.[1] ?? /(?:modal_id|aweme_id|item_id|group_id)\D{0,30}(\d{8,})/.exec(text)?.[1] ?? '';
  }
  return id ? `https://${PLATFORM_HOSTS.douyin.webHost}/video/${id}` : '';
}

/**
 * Looks for an id anywhere in the element's markup, descendants included, so an id kept in a data
 * attribute is found without a link. A work path wins over a keyed id, and the first match in the
 * markup is taken.
 */
function markupWorkUrl(el: Element): string {
  const html = el.outerHTML;
  const id = /\/(?:video|note)\/(\d{8,})/i.exec(html)?.[1] ?? /(?:modal_id|aweme_id|item_id|group_id)\D{0,30}(\d{8,})/.exec(html)?.[1] ?? '';
  return id ? `https://${PLATFORM_HOSTS.douyin.webHost}/video/${id}` : '';
}

/**
 * Scrolls the target into view before clicking it. The address after the click is read at once, so
 * a navigation that finishes later does not show in currentUrl.
 */
function clickRecord(target: Element, source: string) {
  const beforeUrl = location.href;
  target.scrollIntoView({ block: 'center', inline: 'center' });
  (target as HTMLElement).click();
  return { ok: true, clicked: true, source, beforeUrl, currentUrl: location.href };
}

/**
 * Tries the cheapest evidence first: the candidate's own addresses, then the element at its point,
 * then a card found by title. A click happens just when the chosen element yields no work address,
 * so the caller must handle both a detailUrl and a clicked record.
 */
export default function douyinDomOpenCandidate(args: { candidate?: Candidate | null } | null) {
  const candidate = (args && args.candidate) || {};
  // When the page's own address already names a work, the script stops before touching any card.
  const pageWork = workUrlFrom(location.href);
  if (pageWork) return { ok: false, reason: 'search-detail-overlay-still-open', currentUrl: location.href, detailUrl: pageWork };

  const direct = workUrlFrom(candidate.scopedUrl) || workUrlFrom(candidate.hitHref);
  if (direct) return { ok: true, detailUrl: direct, source: 'candidate-direct-url' };

  const x = Number(candidate.x);
  const y = Number(candidate.y);
  // The typeof tests are needed because Number(null) is 0: a candidate without a point would
  // otherwise hit the top left corner.
  if (typeof candidate.x === 'number' && typeof candidate.y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
    // The point is in viewport coordinates, so it fits the card just as long as the list has not
    // scrolled since it was measured. Outside the viewport the result is null and the title search
    // follows.
    const hit = document.elementFromPoint(x, y);
    if (hit) {
      const link = hit.closest('a[href]');
      const fromHit = (link && workUrlFrom(link.getAttribute('href'))) || markupWorkUrl(hit);
      if (fromHit) return { ok: true, detailUrl: fromHit, source: 'dom-safe-point-detail-url' };
      if (isVisible(hit, 20)) return clickRecord(link || hit, 'dom-safe-point-click');
    }
  }

  const title = collapse(candidate.title).slice(0, 80);
  const author = collapse(candidate.author).replace(/^@/, '').slice(0, 40);
  let match: Element | null = null;
  // An author alone does not identify a card, so without a title there is no text search.
  if (title) {
    const texts = Array.from(document.querySelectorAll(CARD_SELECTOR))
      .filter((el) => isVisible(el, 20))
      .map((el) => ({ el, text: collapse(visibleText(el) || el.textContent || '') }))
      .filter((c) => c.text.length >= 12 && c.text.includes(title));
    // The tightest element that holds the texts is the card; an outer list holds them too, and
    // its first link may well be some author's.
    texts.sort((a, b) => a.text.length - b.text.length);
    // The tightest element with both title and author wins. If none holds the author, the tightest
    // one with the title is taken.
    match = (author ? texts.find((c) => c.text.includes(author)) : undefined)?.el ?? texts[0]?.el ?? null;
  }
  if (!match) return { ok: false, reason: 'dom-candidate-not-found', url: location.href };

  const isAuthorLink = (a: Element) => /\/user\/|\/profile\//i.test(a.getAttribute('href') || '');
  // closest starts at the element itself, so a match that is already a link is covered here.
  const enclosing = match.closest('a[href]');
  // Prefers the link around the match, then the first link inside it, skipping author links in
  // both places so that a click does not open a profile instead of the work.
  const link = (enclosing && !isAuthorLink(enclosing) ? enclosing : null) || Array.from(match.querySelectorAll('a[href]')).find((a) => !isAuthorLink(a)) || null;
  const fromCard = (link && workUrlFrom(link.getAttribute('href'))) || markupWorkUrl(match);
  if (fromCard) return { ok: true, detailUrl: fromCard, source: 'dom-card-detail-url' };
  return clickRecord(link || match, 'dom-click');
}
