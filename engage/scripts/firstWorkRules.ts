// Rules of a comment user's first work: which links lead to a work, which element of an author
// home is its first work card and where to click it, and which addresses show a work. Pure;
// bundled into the first-work page script.
import { isPlatformHost, parseAbsoluteUrl, type PlatformId } from '../../core/platforms.js';
import type { Box, View } from './editorEntryRules.js';

const DOUYIN_WORK_QUERY_KEYS = ['modal_id', 'aweme_id', 'item_id'];
const DOUYIN_WORK_PATH = /^\/(?:video|note)\//i;
const XIAOHONGSHU_WORK_PATH = /^\/(?:explore|discovery\/item)\//i;
// The 2026 profile grids link a note under its author: /user/profile/<uid>/<noteId>.
const XIAOHONGSHU_PROFILE_NOTE_PATH = /^\/user\/profile\/[^/]+\/[0-9a-f]{20,32}\/?$/i;

/** An address on the Xiaohongshu site that shows a note. */
export function isXiaohongshuWorkPageUrl(url: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed || !isPlatformHost(parsed.hostname, 'xiaohongshu')) return false;
  return XIAOHONGSHU_WORK_PATH.test(parsed.pathname) || XIAOHONGSHU_PROFILE_NOTE_PATH.test(parsed.pathname);
}

/** A link that leads to a work of the platform (not to a user, a search or a tab). */
export function isFirstWorkLink(url: unknown, platform: PlatformId): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) return false;
  if (platform === 'xiaohongshu') return isXiaohongshuWorkPageUrl(parsed.href);
  if (isPlatformHost(parsed.hostname, 'douyin') && DOUYIN_WORK_PATH.test(parsed.pathname)) return true;
  return DOUYIN_WORK_QUERY_KEYS.some((key) => parsed.searchParams.has(key));
}

/** One element of the home page as the page script measured it. */
export interface HomeElement {
  /** Its link, made absolute (empty when it has none). */
  href: string;
  rect: Box;
  /** A video, img, picture or canvas element lies inside it. */
  hasMedia: boolean;
  className: string;
}

const CARD_CLASS_WORDS = /work|note|video|feed|card|item|cover/i;
// A card stands for one work; an element wider than this is a list or a page section, whose
// middle is some other card.
const MAX_CARD_WIDTH_SHARE = 0.6;

/** Xiaohongshu's grid links: work links of card size below the header, also below the viewport. */
export function isGridLink(el: HomeElement, view: View, platform: PlatformId): boolean {
  const r = el.rect;
  return isFirstWorkLink(el.href, platform) && r.width > 72 && r.height > 72 && r.top > 150 && r.top + r.height > 0 && r.left >= 0 && r.left + r.width <= view.width;
}

/** A visible element that may be a work card: it links to a work, or holds media and is named like a card. */
export function isGeneralCandidate(el: HomeElement, view: View, platform: PlatformId): boolean {
  const keeps = isFirstWorkLink(el.href, platform) || (el.hasMedia && CARD_CLASS_WORDS.test(el.className));
  return keeps && el.rect.top > 64 && el.rect.width <= view.width * MAX_CARD_WIDTH_SHARE;
}

/** The fallback: the element around a picture or video, inside the page's middle band. */
export function isMediaCard(el: HomeElement, view: View): boolean {
  const r = el.rect;
  return r.top > 150 && r.left > 70 && r.left + r.width < view.width - 70 && r.width > 90 && r.height > 90;
}

const byTopThenLeft = (a: HomeElement, b: HomeElement) => a.rect.top - b.rect.top || a.rect.left - b.rect.left;

/** Work links first, then from the top, then from the left. */
export function orderCards(list: HomeElement[], platform: PlatformId, workLinksFirst = true): HomeElement[] {
  const isWork = (el: HomeElement) => (isFirstWorkLink(el.href, platform) ? 0 : 1);
  return list.slice().sort((a, b) => (workLinksFirst ? isWork(a) - isWork(b) : 0) || byTopThenLeft(a, b));
}

export type FirstWorkSource = 'xiaohongshu-profile-grid-first-link' | 'detail-link' | 'media-card-fallback';

export interface FirstWorkCandidate {
  href: string;
  top: number;
  left: number;
  isDetail: boolean;
}

export type FirstWorkRecord =
  | { ok: true; href: string; point: { x: number; y: number }; source: FirstWorkSource; candidates: FirstWorkCandidate[] }
  | { ok: false; error: string; candidates?: FirstWorkCandidate[] };

export const NO_PUBLIC_WORK_FOUND = '主页未找到公开作品';

/** Where a card is clicked: its middle, but no lower than 120 pixels under its top. */
export function cardPoint(rect: Box): { x: number; y: number } {
  return { x: Math.round(rect.left + rect.width / 2), y: Math.round(rect.top + Math.min(rect.height / 2, 120)) };
}

/** The first work among the home's measured elements (each list already filtered, in any order). */
export function chooseFirstWork(found: { grid: HomeElement[]; general: HomeElement[]; media: HomeElement[] }, platform: PlatformId): FirstWorkRecord {
  const grid = platform === 'xiaohongshu' ? found.grid.slice().sort(byTopThenLeft) : [];
  const general = orderCards(found.general, platform);
  const media = orderCards(found.media, platform);
  const list = grid.length > 0 ? grid : general;
  const shown = (list.length > 0 ? list : media).slice(0, 4).map((el) => ({
    href: el.href, top: Math.round(el.rect.top), left: Math.round(el.rect.left), isDetail: isFirstWorkLink(el.href, platform),
  }));
  const target = list[0] ?? media[0];
  if (!target) return { ok: false, error: NO_PUBLIC_WORK_FOUND, candidates: shown };
  const source: FirstWorkSource = grid.length > 0 ? 'xiaohongshu-profile-grid-first-link' : general.length > 0 ? 'detail-link' : 'media-card-fallback';
  return { ok: true, href: target.href, point: cardPoint(target.rect), source, candidates: shown };
}

/** The works tab's texts and how high on the page it must lie, per platform. */
export const WORKS_TABS: Record<PlatformId, { texts: readonly string[]; maxTopShare: number }> = {
  xiaohongshu: { texts: ['笔记', '作品', '发布'], maxTopShare: 0.52 },
  douyin: { texts: ['作品', '视频', '图文'], maxTopShare: 0.58 },
};

/** Class words of the elements that may be the home's main scroller (beside main, section, div). */
export const SCROLLER_CLASS_WORDS: Record<PlatformId, RegExp> = {
  xiaohongshu: /user|profile|note|scroll/i,
  douyin: /user|profile|scroll/i,
};

/**
 * The scroller's new offset between probes. Xiaohongshu goes back towards the top; Douyin goes
 * to the top on odd attempts and 260 pixels further on even ones.
 */
export function recoveryScrollTop(platform: PlatformId, attempt: number, offset: number, scrollHeight: number): number {
  if (platform === 'xiaohongshu') return Math.min(offset, 80);
  return attempt % 2 === 1 ? 0 : Math.min(offset + 260, scrollHeight);
}

/** Where the window scrolls when the home has no scroller of its own. */
export function recoveryWindowTop(platform: PlatformId, attempt: number): number {
  return platform === 'xiaohongshu' || attempt % 2 === 1 ? 0 : 260;
}
