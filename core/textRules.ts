// Text rules of leads: contact masking, cleaning of card texts, titles and summaries, author
// names, publish times, counters, the content fingerprint and the short hash of identities.
// Pure, never throwing, and free of outside references, so page scripts can bundle them.
import { toText } from './values.js';

export const AUTHOR_PLACEHOLDER = '未知作者';
export const CONTACT_MARKER = '[已隐藏联系方式]';

// Shared pattern pieces (regular-expression sources).
const NUMBER = String.raw`\d+(?:\.\d+)?`;
// 亿 is a hundred million; a trailing "+" ("10万+") only says "more than" and keeps the number.
const NUMBER_WITH_UNIT = String.raw`\d+(?:\.\d+)?\s*[万亿wWkK]?\+?`;
const DURATION = String.raw`\d{1,2}:\d{2}`;
const TIME_UNIT = '(?:秒|分|小时|天|周|月|年)';
const NUMERALS = '[一二三四五六七八九十半]';
const RELATIVE_TIME = `[0-9一二三四五六七八九十半]+${TIME_UNIT}前`;
const DAY_WORD = '(?:刚刚|今天|昨天|前天)';
const DATE = String.raw`(?:\d{4}年\d{1,2}月\d{1,2}日|\d{1,2}月\d{1,2}日|\d{1,2}-\d{1,2})`;
const TIME_MARK = `(?:${DAY_WORD}|${DATE}|${RELATIVE_TIME})`;
const CONTACT_TAIL = String.raw`[:：\s-]*[A-Za-z0-9_-]{5,}`;

const MOBILE_RE = /1[3-9]\d{9}/g;
// Label order decides which label a match keeps: "v" is tried before "vx". The lone letter
// is a label only where no Latin letter stands right before it, or every "review12345" or
// "development" would be masked.
const LONE_V = '(?<![A-Za-z])v';
const CONTACT_RE = new RegExp(`(微信|微|${LONE_V}|vx|VX|电话|手机|联系方式)${CONTACT_TAIL}`, 'g');
const CONTACT_DETECT_RE = new RegExp(`(?:微信|微|${LONE_V}|vx|VX|电话|手机|联系方式|联系电话)${CONTACT_TAIL}`, 'g');
const WHITESPACE_RUN_RE = /\s+/g;

export function collapseWhitespace(text: string): string {
  return text.replace(WHITESPACE_RUN_RE, ' ');
}

/** For the rules whose input 0 also reads as the empty text. */
function falsyAsEmpty(value: unknown): string {
  return value ? toText(value) : '';
}

export function redactSensitive(text?: unknown): string {
  return toText(text)
    .replace(MOBILE_RE, CONTACT_MARKER)
    .replace(CONTACT_RE, (_match, label: string) => label + CONTACT_MARKER)
    .trim();
}

export function containsPublicContact(text?: unknown): boolean {
  const value = toText(text);
  return new RegExp(MOBILE_RE.source).test(value) || value.includes(CONTACT_MARKER) || new RegExp(CONTACT_DETECT_RE.source).test(value);
}

export function extractContactSummary(text?: unknown): string {
  const value = toText(text);
  const matches = [...value.matchAll(CONTACT_DETECT_RE)].map((m) => m[0]).concat([...value.matchAll(MOBILE_RE)].map((m) => m[0]));
  const snippets: string[] = [];
  for (const match of matches) {
    const snippet = collapseWhitespace(redactSensitive(match)).trim();
    if (snippet && !snippets.includes(snippet)) snippets.push(snippet);
  }
  return snippets.slice(0, 3).join('；');
}

const FIRST_NUMBER_WITH_UNIT_RE = new RegExp(`(\\d+)(?:\\.(\\d+))?\\s*([万亿wWkK]?)`);
const UNIT_SHIFT: Record<string, number> = { 万: 4, w: 4, W: 4, 亿: 8, k: 3, K: 3 };

export function parseNumber(value?: unknown): number {
  const text = falsyAsEmpty(value).replace(/,/g, '').trim();
  const match = FIRST_NUMBER_WITH_UNIT_RE.exec(text);
  if (!match) return 0;
  const unit = match[3];
  const shift = UNIT_SHIFT[unit] ?? 0;
  // Shift the decimal point in the digits rather than multiplying floats, so that halves
  // round upwards exactly (1.00005万 is 10000.5, not 10000.499...).
  const fraction = (match[2] || '').padEnd(shift, '0');
  const digits = `${match[1]}${fraction.slice(0, shift)}.${fraction.slice(shift) || '0'}`;
  const result = Math.round(Number(digits));
  return Number.isFinite(result) ? result : 0;
}

const CARD_TYPE_PREFIX_RE = new RegExp(`^\\s*(?:图文|视频)\\s+${NUMBER_WITH_UNIT}(?=\\s)`);
const CARD_DURATION_PREFIX_RE = new RegExp(`^\\s*${DURATION}\\s+${NUMBER_WITH_UNIT}(?=\\s)`);

function stripCardPrefixes(text: string): string {
  return text.replace(CARD_TYPE_PREFIX_RE, '').replace(CARD_DURATION_PREFIX_RE, '');
}

export function stripSearchCardPrefix(text?: unknown): string {
  return collapseWhitespace(stripCardPrefixes(toText(text))).trim();
}

const HASHTAG_RE = /#[^#\s]{1,30}/g;
const GLUED_COUNTER_RE = /(?<![A-Za-z0-9_])\d+\s*(?:赞|评论|收藏|分享|转发)(?=[A-Za-z0-9_])/g;
const NAVIGATION_WORD_RE = /登录|注册|首页|发现|消息|我|综合|视频|用户|直播|多列|单列|筛选|全部|问问AI|智能总结内容/g;

/** Hashtags and counters glued to a following ASCII word become blanks. */
export function blankHashtagsAndGluedCounters(text?: unknown): string {
  return toText(text).replace(HASHTAG_RE, ' ').replace(GLUED_COUNTER_RE, ' ');
}

/** The platforms' navigation and tab words become blanks, wherever they stand. */
export function blankNavigationWords(text?: unknown): string {
  return toText(text).replace(NAVIGATION_WORD_RE, ' ');
}

export function normalizeLeadText(text?: unknown): string {
  const value = blankHashtagsAndGluedCounters(stripSearchCardPrefix(redactSensitive(text)));
  return blankNavigationWords(collapseWhitespace(stripCardPrefixes(value))).trim();
}

/** Words of the sites' legal footer lines. */
export const LEGAL_FOOTER_WORDS: readonly string[] = ['ICP备', '公网安备', '营业执照', '增值电信', '用户协议', '隐私政策', '侵权投诉', '未成年', '网络文化经营'];
const SITE_SLOGAN_RES = [/3\s*亿人的生活经验[\s\S]*小红书/, /小红书[\s\S]*生活经验/];

export function isJunkLeadText(text?: unknown): boolean {
  const value = normalizeLeadText(text);
  if (value.length < 6) return true;
  if (SITE_SLOGAN_RES.some((re) => re.test(value))) return true;
  return LEGAL_FOOTER_WORDS.some((word) => value.includes(word));
}

const SENTENCE_SPLIT_RE = /[。！？\n|]/;

type TextFields = { title?: unknown; summary?: unknown } | null | undefined;

function fieldOf(record: unknown, key: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
}

/** The cleaning and junk rules that choose titles and summaries (the extension keeps its own). */
export interface LeadTextRules {
  normalizeLeadText: (text?: unknown) => string;
  isJunkLeadText: (text?: unknown) => boolean;
}

/** The title and summary choice under the given cleaning and junk rules. */
export function leadTextPickers({ normalizeLeadText: normalize, isJunkLeadText: isJunk }: LeadTextRules) {
  function pickLeadTitle(rawLead?: TextFields | unknown): string {
    const candidates = [toText(fieldOf(rawLead, 'title')), ...toText(fieldOf(rawLead, 'summary')).split(SENTENCE_SPLIT_RE)];
    for (const candidate of candidates) {
      const title = normalize(candidate).slice(0, 80);
      if (!isJunk(title)) return title;
    }
    return '';
  }
  function pickLeadSummary(rawLead?: TextFields | unknown, title?: unknown): string {
    const titleText = toText(title);
    const source = toText(fieldOf(rawLead, 'summary')) || toText(fieldOf(rawLead, 'title'));
    const pieces = source
      .split(SENTENCE_SPLIT_RE)
      .map((piece) => normalize(piece))
      .filter((piece) => piece && piece !== titleText && !isJunk(piece));
    return (pieces.slice(0, 3).join('。') || titleText).slice(0, 180);
  }
  return { pickLeadTitle, pickLeadSummary };
}

export const { pickLeadTitle, pickLeadSummary } = leadTextPickers({ normalizeLeadText, isJunkLeadText });

function joinValues(values: unknown[]): string {
  return values.map((value) => toText(value)).join(' ');
}

const AUTHOR_TIME_AFTER = `\\s*[·•]\\s*(?:刚刚|今天|昨天|\\d|${NUMERALS}+${TIME_UNIT})`;
const AUTHOR_PATTERNS = [
  new RegExp(`@([^@\\n#·•|｜]{2,40})${AUTHOR_TIME_AFTER}`),
  new RegExp(`@([^@\\n#·•]{2,40})${AUTHOR_TIME_AFTER}`),
  /@([^@\n#·•|｜]{2,40})(?=\s|$)/,
  /@([^@\n#·•]{2,40})(?=\s|$)/,
];
const NON_AUTHOR_WORDS = ['抖音', 'dou+小助手', '分享', '关注', '评论', '点赞', '收藏'];

export function inferAuthorFromText(...values: unknown[]): string {
  const text = joinValues(values);
  for (const pattern of AUTHOR_PATTERNS) {
    const match = pattern.exec(text);
    if (!match) continue;
    let name = redactSensitive(match[1]);
    if (NON_AUTHOR_WORDS.includes(name.toLowerCase()) || name === AUTHOR_PLACEHOLDER) name = '';
    name = collapseWhitespace(name).trim();
    if (name.length >= 2 && name.length <= 40 && !/^https?:\/\//i.test(name)) return name;
  }
  return '';
}

const TRAILING_TIME_RE = new RegExp(`\\s*(?:${DAY_WORD}|\\d{1,2}\\s*${TIME_UNIT}前|${NUMERALS}+${TIME_UNIT}前)\\s*$`);
const TRAILING_DATE_RE = /\s*(?:[-–—·•]\s*)?\d{1,2}[-/月]\d{1,2}日?$/;
const TRAILING_COUNTER_WORD_RE = /\s*(?:赞|点赞|收藏|关注|粉丝|获赞|笔记|作品)$/;
const TRAILING_SEPARATOR_RE = /\s*[-–—·•]$/;

export function cleanAuthorNameForStorage(value?: unknown): string {
  return stripAuthorNameTails(redactSensitive(value));
}

/** The storage cleaning of an author name without the masking, for comparing names as shown. */
export function stripAuthorNameTails(value?: unknown): string {
  return collapseWhitespace(toText(value).trim())
    .replace(TRAILING_TIME_RE, '')
    .replace(TRAILING_DATE_RE, '')
    .replace(TRAILING_COUNTER_WORD_RE, '')
    .replace(TRAILING_SEPARATOR_RE, '')
    .replace(/^@+/, '')
    .trim();
}

const PUBLISHED_AFTER_AUTHOR_RE = new RegExp(`@\\S[^\\n\\r\\u2028\\u2029]{0,60}?\\s*[·•]\\s*(${TIME_MARK})`);
const PUBLISHED_AFTER_DOT_RE = new RegExp(`[·•]\\s*(${TIME_MARK})`);

export function inferPublishedAtText(...values: unknown[]): string {
  const text = joinValues(values);
  const match = PUBLISHED_AFTER_AUTHOR_RE.exec(text) || PUBLISHED_AFTER_DOT_RE.exec(text);
  return match ? match[1].trim() : '';
}

const LIKES_PATTERNS = [
  new RegExp(`^(?:图文|视频)?\\s*(${NUMBER_WITH_UNIT})(?=\\s)`),
  new RegExp(`^${DURATION}\\s+(${NUMBER_WITH_UNIT})(?=\\s)`),
  new RegExp(`(${NUMBER_WITH_UNIT})\\s*(?:赞|点赞)`),
];

export function inferLikesFromText(...values: unknown[]): number {
  const text = collapseWhitespace(joinValues(values)).trim();
  for (const pattern of LIKES_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return parseNumber(match[1]);
  }
  return 0;
}

const NAME_PUNCTUATION_RE = /[@#＃\s\-_｜|·•，,。.!！?？:：;；'“”‘’（）()[\]{}<>《》"]/g;

export function comparableAuthorName(value?: unknown): string {
  const cleaned = cleanAuthorNameForStorage(value);
  // The placeholder means "no author", so it must never make two leads look alike.
  if (cleaned === AUTHOR_PLACEHOLDER) return '';
  return cleaned.replace(/认证徽章|已认证/g, '').replace(NAME_PUNCTUATION_RE, '').toLowerCase();
}

export function authorNamesMatch(a?: unknown, b?: unknown): boolean {
  const left = comparableAuthorName(a);
  const right = comparableAuthorName(b);
  return Boolean(left && right && (left.includes(right) || right.includes(left)));
}

/** A short base-36 hash for identities (never for security). */
export function stableHash(input?: unknown): string {
  const text = falsyAsEmpty(input);
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h).toString(36);
}

const FINGERPRINT_TYPE_PREFIX_RE = new RegExp(`^(?:图文|视频)\\s+${NUMBER_WITH_UNIT}\\s*`);
const FINGERPRINT_DURATION_PREFIX_RE = new RegExp(`^${DURATION}\\s+${NUMBER_WITH_UNIT}\\s*`);
const AUTHOR_TIME_TAIL_RE = new RegExp(`\\s*@[^@·•|｜]{2,40}\\s*[·•]\\s*${TIME_MARK}[\\s\\S]*$`);
const MENTION_RE = /@\S*/g;
const DATE_OR_RELATIVE_RE = new RegExp(`${DATE}|${RELATIVE_TIME}`, 'g');

export function normalizeContentFingerprintText(text?: unknown): string {
  return normalizeLeadText(text)
    .replace(FINGERPRINT_TYPE_PREFIX_RE, '')
    .replace(FINGERPRINT_DURATION_PREFIX_RE, '')
    .replace(AUTHOR_TIME_TAIL_RE, '')
    .replace(MENTION_RE, '')
    .replace(DATE_OR_RELATIVE_RE, '')
    .replace(WHITESPACE_RUN_RE, '')
    .slice(0, 120);
}

type FingerprintFields = { platform?: unknown; author?: unknown; title?: unknown; summary?: unknown };

export function leadContentFingerprint(lead?: FingerprintFields | null): string {
  const title = fieldOf(lead, 'title');
  const summary = fieldOf(lead, 'summary');
  const storedAuthor = toText(fieldOf(lead, 'author')).trim();
  const author = storedAuthor && storedAuthor !== AUTHOR_PLACEHOLDER ? normalizeLeadText(storedAuthor) : inferAuthorFromText(title, summary);
  const summaryPrint = normalizeContentFingerprintText(summary);
  const parts = [toText(fieldOf(lead, 'platform')).trim(), author, normalizeContentFingerprintText(title) || summaryPrint, summaryPrint];
  return parts.filter(Boolean).join('|');
}

// Exposed for rules elsewhere that reuse the same pieces.
export const TEXT_RULE_PATTERNS = { NUMBER, NUMBER_WITH_UNIT, DURATION, TIME_UNIT, RELATIVE_TIME, DAY_WORD, DATE, TIME_MARK } as const;
