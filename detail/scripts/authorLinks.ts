// Which links of a work page may lead to the work's author: the sites' own author marks first,
// then the page's links in document order; never the signed-in user's own profile (Douyin's
// /user/self, Xiaohongshu's sidebar 我), nor a user the work's description mentions.
import { isPlatformHost } from '../../core/platforms.js';
import { all, classOf, collapseText, parseUrl, resolvedHref, visibleText } from './pageDom.js';

const MARKED_AUTHOR_LINKS = [
  // Douyin: the author link beside the title, and the author card of the work page.
  'a[data-click-from="title"][href]',
  '[data-e2e="user-info"] a[href]',
  // Xiaohongshu: the note's author block.
  '[class*="author-container"] a[href]',
  '[class*="author-wrapper"] a[href]',
];

// The description of a work: a link in it names whom the author mentions.
const DESCRIPTION = '[data-e2e="detail-video-info"] h1, [data-e2e*="desc"], #detail-desc, [class*="note-text"]';
// Where a site links the signed-in user's own profile.
const NAVIGATION = /side-?bar|nav|header|channel-list|link-wrapper/i;
const XHS_PROFILE = /^\/user\/profile\/([^/?#]+)/;

function inNavigation(el: Element): boolean {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    if (NAVIGATION.test(classOf(node)) || node.tagName === 'HEADER' || node.tagName === 'NAV') return true;
  }
  return false;
}

/** The profile ids that the page's navigation links as the user's own ("我", the sidebar). */
export function ownProfileIds(): Set<string> {
  const ids = new Set<string>();
  for (const a of all('a[href*="/user/profile/"]')) {
    const url = parseUrl(resolvedHref(a));
    const id = url && isPlatformHost(url.hostname, 'xiaohongshu') ? XHS_PROFILE.exec(url.pathname)?.[1] : '';
    if (id && (collapseText(visibleText(a) || a.textContent) === '我' || inNavigation(a))) ids.add(id);
  }
  return ids;
}

/** A link to the signed-in user's own profile: never the author of a work. */
export function isOwnProfileUrl(url: URL, ownIds: ReadonlySet<string>): boolean {
  if (isPlatformHost(url.hostname, 'douyin')) return url.pathname.replace(/\/+$/, '') === '/user/self';
  if (isPlatformHost(url.hostname, 'xiaohongshu')) return ownIds.has(XHS_PROFILE.exec(url.pathname)?.[1] ?? '');
  return false;
}

/** The page's links that may name the work's author, marked author links first. */
export function authorLinkCandidates(): Array<{ el: Element; url: URL }> {
  const ownIds = ownProfileIds();
  const seen = new Set<Element>();
  const out: Array<{ el: Element; url: URL }> = [];
  for (const el of [...MARKED_AUTHOR_LINKS.flatMap((selector) => all(selector)), ...all('a[href]')]) {
    if (seen.has(el)) continue;
    seen.add(el);
    const url = parseUrl(resolvedHref(el));
    if (!url || isOwnProfileUrl(url, ownIds) || el.closest(DESCRIPTION)) continue;
    out.push({ el, url });
  }
  return out;
}
