// The content script's text helpers: cleaned visible text with contact data masked, a card's
// title and summary, and its largest count. Pure.
import { collapseWhitespace, redactSensitive } from '../core/textRules.js';

export const UNTITLED = '未命名内容';

export function cleanText(text: unknown): string {
  return redactSensitive(collapseWhitespace(String(text ?? '')));
}

const TITLE_SPLIT_RE = /[\n。|]/;
const SUMMARY_SPLIT_RE = /[\n。！？|]/;
const TITLE_STOP_WORDS = new Set(['赞', '评论', '收藏', '分享', '关注']);
const SUMMARY_STOP_WORDS = new Set([...TITLE_STOP_WORDS, '登录', '注册', '首页', '综合', '视频', '用户', '直播', '全部', '筛选']);

// A piece of only counts and times ("01:24 4.1万" on the real Douyin cards) says nothing.
const WORDLESS_RE = /^[\d\s.,:：·•|+\-万wWkK]*$/;
const hasWords = (piece: string): boolean => !WORDLESS_RE.test(piece);

export function titleFromText(text: unknown): string {
  const raw = String(text ?? '');
  const piece = raw.split(TITLE_SPLIT_RE).map(cleanText).find((p) => p.length >= 6 && !TITLE_STOP_WORDS.has(p) && hasWords(p));
  const title = piece ?? (cleanText(raw).slice(0, 80) || UNTITLED);
  return title.slice(0, 120);
}

export function summaryFromText(text: unknown, title: string): string {
  return String(text ?? '')
    .split(SUMMARY_SPLIT_RE)
    .map(cleanText)
    .filter((piece) => piece.length >= 6 && piece !== title && !SUMMARY_STOP_WORDS.has(piece) && hasWords(piece))
    .slice(0, 3)
    .join('。')
    .slice(0, 180);
}

const LABELLED_COUNT_RE = /(\d+(?:\.\d+)?)\s*([万wWkK]?)\s*(?:点赞|赞|评论|收藏|喜欢|转发)/g;
const UNIT_COUNT_RE = /(\d+(?:\.\d+)?)\s*([万wWkK])/g;

function countValue(digits: string, unit: string): number {
  const factor = unit === '万' || unit === 'w' || unit === 'W' ? 10000 : unit === 'k' || unit === 'K' ? 1000 : 1;
  return Math.round(Number(digits) * factor);
}

/** The largest labelled count (1.2万赞, 3评论); without one, the largest count with a unit. */
export function parseEngagement(text: unknown): number {
  const value = String(text ?? '').replace(/,/g, '');
  let matches = [...value.matchAll(LABELLED_COUNT_RE)];
  if (matches.length === 0) matches = [...value.matchAll(UNIT_COUNT_RE)];
  return matches.reduce((largest, match) => Math.max(largest, countValue(match[1], match[2])), 0);
}
