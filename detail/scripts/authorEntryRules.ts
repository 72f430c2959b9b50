// Page-side rules of the author entry scripts: labels, the author URL test, name matching
// and the DOM click; bundled into each script.
import { PLATFORM_HOSTS } from '../../core/platforms.js';
import { AUTHOR_PLACEHOLDER, CONTACT_MARKER, redactSensitive, stripAuthorNameTails } from '../../core/textRules.js';
import { attr, boxOf, classOf, collapseText, parseUrl, visibleText } from './pageDom.js';

export type EntryPlatform = 'douyin' | 'xiaohongshu';

export function labelOf(el: Element, withE2e = true): string {
  const parts = [visibleText(el), el.textContent || '', attr(el, 'aria-label'), attr(el, 'title')];
  if (withE2e) parts.push(attr(el, 'data-e2e'));
  parts.push(attr(el, 'data-testid'), classOf(el));
  return collapseText(parts.join(' '));
}

/** The element's label in its setting: itself, three ancestors and the first six siblings' labels. */
export function contextLabelOf(el: Element): string {
  const parts: string[] = [];
  let node: Element | null = el;
  for (let i = 0; i < 4 && node; i += 1, node = node.parentElement) parts.push(labelOf(node, false));
  const siblings = el.parentElement ? Array.from(el.parentElement.children).slice(0, 6) : [];
  for (const sibling of siblings) parts.push(labelOf(sibling, false));
  return collapseText(parts.filter(Boolean).join(' '));
}

const WEB_HOSTS: Record<EntryPlatform, string[]> = {
  douyin: [PLATFORM_HOSTS.douyin.webHost, PLATFORM_HOSTS.douyin.siteDomain],
  xiaohongshu: [PLATFORM_HOSTS.xiaohongshu.webHost, PLATFORM_HOSTS.xiaohongshu.siteDomain],
};

/** The author home a link leads to (resolved, fragment dropped), or the empty text. */
export function authorHomeOf(href: string | null, platform: EntryPlatform): string {
  if (!href) return '';
  const url = parseUrl(resolveAgainstPage(href));
  if (!url || !WEB_HOSTS[platform].includes(url.hostname.toLowerCase())) return '';
  url.hash = '';
  if (platform === 'douyin') return url.pathname.startsWith('/user/') && url.pathname !== '/user/self' ? url.href : '';
  return url.pathname.startsWith('/user/profile/') ? url.href : '';
}

function resolveAgainstPage(href: string): string {
  try {
    return new URL(href, location.href).href;
  } catch {
    return '';
  }
}

const DOUYIN_NAME_WORDS = /认证徽章|已认证|关注|粉丝|获赞|赞|作品|私信/g;
const NAME_PUNCTUATION = /[@#＃\s\-_｜|·•，,。.!！?？:：;；'"“”‘’（）()[\]{}<>《》]/g;

export function normalizeDouyinName(text: unknown): string {
  return collapseText(text).replace(DOUYIN_NAME_WORDS, '').replace(NAME_PUNCTUATION, '').toLowerCase();
}

// Names are compared as shown: masked contacts would make "vivian" and "avatar-box" look alike.
export function normalizeXiaohongshuName(text: unknown): string {
  const name = stripAuthorNameTails(collapseText(text));
  if (name === AUTHOR_PLACEHOLDER) return '';
  return name.replace(/认证徽章|已认证/g, '').replace(NAME_PUNCTUATION, '').toLowerCase();
}

/** Either normalised form holds the other; an empty form matches nothing. */
export function namesMatch(known: string, label: string, normalize: (t: unknown) => string): boolean {
  const a = normalize(known);
  const b = normalize(label);
  return Boolean(a && b && (a.includes(b) || b.includes(a)));
}

/**
 * The name test of one known name. Stored and probed names arrive masked; such a name is
 * compared with masked labels, any other as shown.
 */
export function nameMatcher(known: string, normalize: (t: unknown) => string): (label: string) => boolean {
  const form = known.includes(CONTACT_MARKER) ? (t: unknown) => normalize(redactSensitive(t)) : normalize;
  return (label) => namesMatch(known, label, form);
}

export const HANDLE = /@[^@\n#·•|｜]{2,40}/;

export function containsAny(text: string, words: readonly string[], anyCase = false): boolean {
  const value = anyCase ? text.toLowerCase() : text;
  return words.some((w) => value.includes(anyCase ? w.toLowerCase() : w));
}

export function centreOf(el: Element): { x: number; y: number } {
  const box = boxOf(el);
  return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
}

/** Pointer events at the element's centre, then its own click. */
export function domClick(el: Element): { x: number; y: number } {
  const point = centreOf(el);
  const init = { bubbles: true, cancelable: true, clientX: point.x, clientY: point.y };
  for (const type of ['mouseover', 'mousedown', 'mouseup']) el.dispatchEvent(new MouseEvent(type, init));
  (el as HTMLElement).click?.();
  return point;
}
