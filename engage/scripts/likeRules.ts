// Rules of the work like probe: the points that pick a work's own like control, whether a
// control reads as liked, and whether a like really turned it on. Pure; bundled into the probe.
import { TEXT_RULE_PATTERNS, parseNumber } from '../../core/textRules.js';
import type { Box, View } from './editorEntryRules.js';

export type LikePlatform = 'douyin' | 'xiaohongshu';
export type DouyinPageKind = 'video' | 'note' | 'other';

// The main process's count pattern, so 1.2亿 and 10万+ are counts here too.
const COUNT = TEXT_RULE_PATTERNS.NUMBER_WITH_UNIT;
/** A bottom action bar's text: a count, the comment label, then two more counts. */
export const isBottomBarText = (text: string) => new RegExp(`^${COUNT}\\s*(?:抢首评|全部评论|评论)\\s*${COUNT}\\s*${COUNT}$`).test(text.trim());

const DOUYIN_UNWANTED = /评论|comment|chat|收藏|collect|favorite|star|分享|share|转发|输入|搜索|关注|follow|回复|reply|私信|message/i;
/** Words of other controls, tested with "digg" and "like" taken out so "video-like-share" still counts. */
export const hasDouyinUnwantedWords = (text: string) => DOUYIN_UNWANTED.test(text.replace(/digg|like/gi, ''));
const GENERIC_UNWANTED = /评论|comment|chat|收藏|collect|star|分享|share|转发|输入|搜索|关注|follow|回复|reply/i;
const BAR_REFUSED = ['举报', '发布时间', '推荐视频', '粉丝', '获赞', '我的喜欢', '退出登录'];
export const COMMENT_TOTAL = /共\s*\d+\s*条评论/;

export interface XiaohongshuBar {
  className: string;
  label: string;
  hasCollect: boolean;
  hasChat: boolean;
  hasShare: boolean;
  rect: Box;
}

export function scoreXiaohongshuBar(bar: XiaohongshuBar, view: View): number {
  let score = 0;
  if (/interact-container|engage-bar|buttons/i.test(bar.className)) score += 220;
  if (bar.hasCollect) score += 120;
  if (bar.hasChat) score += 120;
  if (bar.hasShare) score += 100;
  if (bar.rect.top >= view.height * 0.62) score += 120;
  if (bar.rect.left >= view.width * 0.45) score += 80;
  if (bar.rect.width <= 460 && bar.rect.height <= 120) score += 80;
  if (bar.label.includes('回复') || COMMENT_TOTAL.test(bar.label)) score -= 500;
  return score;
}

export interface DouyinBottomBar {
  visibleChildren: number;
  text: string;
  /** Its class or a visible child's class carries one of the known (hashed) bar classes. */
  markedClass: boolean;
  rect: Box;
}

export function scoreDouyinBottomBar(bar: DouyinBottomBar, view: View): number {
  let score = 0;
  if (bar.visibleChildren === 4) score += 260;
  if (isBottomBarText(bar.text)) score += 500;
  if (bar.markedClass) score += 240;
  if (bar.rect.top > view.height * 0.62) score += 160;
  if (bar.rect.left < view.width * 0.35) score += 120;
  if (bar.rect.width >= 180 && bar.rect.width <= 430 && bar.rect.height <= 90) score += 100;
  if (BAR_REFUSED.some((word) => bar.text.includes(word))) score -= 500;
  return score;
}
export const BOTTOM_BAR_THRESHOLD = 400;
export const BOTTOM_BAR_CLASSES = ['nobood6', 'o2tlobnl'];

export function scoreDouyinCommentAnchor(label: string, className: string, rect: Box, view: View): number {
  let score = 0;
  if (rect.left > view.width * 0.55) score += 260;
  if (rect.top > view.height * 0.45) score += 180;
  if (/comment|评论/i.test(`${label} ${className}`)) score += 300;
  return score;
}

export interface LikeControl {
  label: string;
  className: string;
  /** Inside an input, a text area or an editable element. */
  inEditable: boolean;
  rect: Box;
}

export function scoreDouyinDirectLike(c: LikeControl, view: View, page: DouyinPageKind): number {
  const both = `${c.label} ${c.className}`;
  let score = 0;
  if (/digg/i.test(both)) score += 520;
  if (/like/i.test(both)) score += 360;
  if (c.label.includes('点赞') || /(^|\s)赞(\s|$)/.test(c.label)) score += 300;
  if (page === 'video' && both.includes('video')) score += 180;
  if (page === 'note' && /note|detail|feed/i.test(both)) score += 160;
  if (c.rect.left > view.width * 0.52) score += 120;
  if (c.rect.top > view.height * 0.5) score += 80;
  if (c.rect.width <= 140 && c.rect.height <= 140) score += 60;
  if (hasDouyinUnwantedWords(both)) score -= 600;
  if (c.inEditable) score -= 600;
  return score;
}
export const DIRECT_LIKE_THRESHOLD = 180;

export function scoreGenericLike(c: LikeControl, view: View, platform: LikePlatform): number {
  let score = 0;
  if (/like-wrapper|like-btn|like-button|like(\W|$)/i.test(c.label)) score += 260;
  if (c.label.includes('赞')) score += 240;
  if (platform === 'xiaohongshu' && /like-wrapper/i.test(c.className)) score += 400;
  if (platform === 'douyin' && /like|digg/i.test(c.label)) score += 220;
  if (c.rect.top > view.height * 0.55) score += 80;
  if (c.rect.left > view.width * 0.45) score += 60;
  if (c.rect.width <= 120 && c.rect.height <= 120) score += 40;
  if (GENERIC_UNWANTED.test(c.label)) score -= 500;
  if (c.inEditable) score -= 500;
  return score;
}
export const GENERIC_LIKE_THRESHOLD = 100;

/** The platforms' like red: Douyin's rgb(254, 44, 85), Xiaohongshu's rgb(255, 36, 66) and kin. */
export function isLikeRed(colour: string): boolean {
  const value = colour.trim().toLowerCase();
  if (value === 'red') return true;
  if (/^#(fe2c55|ff2c55|ff2d55)$/.test(value)) return true;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/.exec(value);
  if (!rgb) return false;
  const [r, g, b] = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return (r === 254 || r === 255) && [36, 44, 45, 46, 47, 59, 66, 68].includes(g) && [64, 66, 77, 80, 85, 91, 96].includes(b);
}

const LIKED_TOKEN = /(^|[\s_-])(liked|is-liked|has-liked)([\s_-]|$)/i;

/** What the page shows of one control's like state. */
export interface LikedSignals {
  label: string;
  /** Values of aria-pressed, aria-checked, data-liked and data-active (absent ones left out). */
  stateAttributes: string[];
  className: string;
  /** data-e2e-state values on the control, its descendants and its near ancestors (Douyin). */
  e2eStates: string[];
  /** Icon references (href of svg use elements) inside the control (Xiaohongshu). */
  iconRefs: string[];
  /** Computed colour, fill and stroke of the control and its first icon and text descendants. */
  colours: string[];
}

export interface LikedReading {
  liked: boolean;
  /** The page states the control's like state outright (liked or not). */
  known: boolean;
  marker: string;
}

/**
 * Whether a control reads as liked. The platforms' own state marks (Douyin's data-e2e-state,
 * Xiaohongshu's icon reference) decide where they exist: a class or colour that every control
 * carries in both states must not make a work look liked.
 */
export function readLikedState(s: LikedSignals): LikedReading {
  if (s.e2eStates.some((v) => /is-digged/i.test(v))) return { liked: true, known: true, marker: 'data-e2e-state' };
  if (s.e2eStates.some((v) => /no-digged/i.test(v))) return { liked: false, known: true, marker: 'data-e2e-state' };
  const fragments = s.iconRefs.map((ref) => ref.slice(ref.lastIndexOf('#') + 1).toLowerCase()).filter(Boolean);
  if (fragments.some((f) => f === 'liked')) return { liked: true, known: true, marker: 'icon' };
  if (fragments.some((f) => f === 'like')) return { liked: false, known: true, marker: 'icon' };
  if (/取消点赞|已赞|已点赞/.test(s.label)) return { liked: true, known: true, marker: 'label' };
  if (s.stateAttributes.some((v) => /^(true|1)$/i.test(v.trim()))) return { liked: true, known: true, marker: 'attribute' };
  if (LIKED_TOKEN.test([...s.stateAttributes, s.className].join(' '))) return { liked: true, known: true, marker: 'class' };
  if (s.colours.some(isLikeRed)) return { liked: true, known: true, marker: 'colour' };
  const statedOff = s.stateAttributes.some((v) => /^(false|0)$/i.test(v.trim()));
  return { liked: false, known: statedOff, marker: statedOff ? 'attribute' : '' };
}

/** A control's count as a number; a word in its place ("赞", "点赞") is 0, no text at all is unknown. */
export function likeCountOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  return /\d/.test(trimmed) ? parseNumber(trimmed) : 0;
}

export interface ControlReading extends LikedReading {
  count: number | null;
}

/**
 * A like took hold only when the control went from not liked to liked: a liked state read
 * after the click, or, on a control that states no like state at all, its count going up.
 */
export function likeTurnedOn(before: ControlReading, after: ControlReading): boolean {
  if (before.liked) return false;
  if (after.liked) return true;
  return !before.known && !after.known && before.count !== null && after.count !== null && after.count > before.count;
}
