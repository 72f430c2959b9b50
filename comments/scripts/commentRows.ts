// Finding the comment rows of a work page and parsing one row into a raw comment, on the
// pages' cues (avatar and info blocks, "赞 12") and on the real shapes (Douyin's data-e2e
// comment items with hashed classes and nested replies, Xiaohongshu's .parent-comment items
// with their like controls). Bundled into the page scripts that read comments.
import { TEXT_RULE_PATTERNS } from '../../core/textRules.js';
import type { RawComment } from '../commentRecords.js';
import { all, ancestors, classText, hasFragment, isShown, linesOf, rawText, rectOf, textOf, viewport, withFragments } from './commentDom.js';

export type Platform = 'douyin' | 'xiaohongshu';

export const SHOWN = { minWidth: 24, minHeight: 16 };

// The main process's count rule, so 1.2亿 and 10万+ read as the numbers they show.
export const COUNT = TEXT_RULE_PATTERNS.NUMBER_WITH_UNIT;
const BARE_COUNT = new RegExp(`^${COUNT}$`);
const COUNTED_TAB = /^评论\s*[(（]\s*\d+\s*[)）]$/;
const RELATIVE = /刚刚|\d+\s*(?:秒|分钟|分|小时|天|周|月)前/y;
const MONTH_DAY = /\d{1,2}[-/]\d{1,2}/y;
const FULL_DATE = /\d{4}[-/]\d{1,2}[-/]\d{1,2}/y;
const RELATIVE_ONLY = /^(?:刚刚|\d+\s*(?:秒|分钟|分|小时|天|周|月)前)$/;
const RELATIVE_THEN_DOT = /^(?:刚刚|\d+\s*(?:秒|分钟|分|小时|天|周|月)前)\s*[·•]/;
const MONTH_DAY_ONLY = /^\d{1,2}[-/]\d{1,2}$/;
const FULL_DATE_ONLY = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}$/;
// Xiaohongshu prints the date and the region on one line ("03-12 广东", "3天前 浙江").
const XHS_TIME_AND_REGION = /^(?:刚刚|昨天|\d+\s*(?:秒|分钟|分|小时|天|周|月)前|\d{4}[-/]\d{1,2}[-/]\d{1,2}|\d{1,2}[-/]\d{1,2})\s*[\u4e00-\u9fa5]{2,6}$/;
const REPLY_TO = /^回复\s*@/;
const REPLY_CLASS = /reply[-_]?(?:item|content)/i;
const EXPAND_REPLIES = /^展开\s*\d+\s*条回复$/;

const LIST_ROOT = ['comment-mainContent', 'comment-main-content', 'comment-list', 'commentList'];
const ANCHOR = ['comment-title', 'commentTitle', 'comment-input', 'commentInput'];
const TITLE_OR_INPUT = ['comment-title', 'comment-input', 'commentInput'];
const AVATAR = ['comment-item-avatar'];
const INFO = ['comment-item-info-wrap'];
const ROW_CLASS = ['comment-item', 'commentItem', 'comment-row', 'commentRow', 'comment-list-item', 'commentListItem'];
// Real Douyin marks: items (also replies, nested inside their parent, and the loading and error
// placeholders, which have no info block) and the list.
const DOUYIN_ITEM = '[data-e2e="comment-item"]';
const DOUYIN_LIST = '[data-e2e="comment-list"]';

const BAD_AUTHORS = new Set(['评论', '全部评论', '收藏', '点赞', '分享', '转发', '抢首评']);
const DOUYIN_NOT_CONTENT = new Set(['作者', '分享', '回复', '更多', '收藏', '点赞', '转发', '抢首评', '评论', '全部评论']);
const XHS_NOT_CONTENT = new Set(['作者', '置顶评论', '回复', '展开', '更多', '赞', '点赞', '评论', '刚刚']);
const NEVER_CONTENT = new Set(['登录', '注册', '评论', '回复', '展开', '查看更多', '收藏', '点赞', '分享', '转发', '抢首评']);

export const authorLinkMark = (platform: Platform) => (platform === 'douyin' ? '/user/' : '/user/profile/');

/** The outermost Douyin comment items inside `el` (not `el` itself): replies or whole nested rows. */
function nestedItems(el: Element): Element[] {
  const inner = all(DOUYIN_ITEM, el).filter((item) => item !== el);
  return inner.filter((item) => !inner.some((other) => other !== item && other.contains(item)));
}

/** The elements of `fragments` inside `el` (itself included) that lie in none of its nested items. */
function ownOnes(el: Element, fragments: readonly string[], nested: Element[]): Element[] {
  const inside = [el, ...all('[class]', el)].filter((x) => hasFragment(x, fragments));
  return inside.filter((x) => !nested.some((n) => n.contains(x)));
}

/** The row's text without the text of the replies nested inside it. */
export function ownRawText(row: Element): string {
  let text = rawText(row);
  for (const nested of nestedItems(row)) {
    const inner = rawText(nested);
    const at = inner ? text.indexOf(inner) : -1;
    if (at >= 0) text = `${text.slice(0, at)}\n${text.slice(at + inner.length)}`;
  }
  return text;
}

function ownHeight(row: Element): number {
  return rectOf(row).height - nestedItems(row).reduce((sum, n) => sum + rectOf(n).height, 0);
}

function douyinRoots(): Element[] {
  const view = viewport();
  const candidates: Element[] = [...withFragments(LIST_ROOT), ...all(DOUYIN_LIST)];
  for (const anchor of withFragments(ANCHOR).filter((el) => isShown(el, SHOWN))) {
    for (const up of ancestors(anchor, 8)) {
      if (hasFragment(up, ['comment']) || withFragments(TITLE_OR_INPUT, up).length >= 2) candidates.push(up);
    }
  }
  return Array.from(new Set(candidates)).filter((el) => {
    const r = rectOf(el);
    if (!(r.width > 180 && r.height > 42 && r.bottom > 0 && r.right > 0 && r.top < view.height)) return false;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    const text = textOf(el);
    return ['评论', '回复', '暂无更多', '还没有评论'].some((word) => text.includes(word));
  });
}

export function findDouyinRows(): Element[] {
  const roots = douyinRoots();
  if (roots.length === 0) return [];
  const view = viewport();
  const avatars = withFragments(AVATAR);
  const infos = withFragments(INFO);
  // Avatars carry hashed classes on the real site: then a row holds none.
  const wantedAvatars = avatars.length > 0 ? 1 : 0;
  const rows: Element[] = [];
  const starts: [Element, 'avatar' | 'info'][] = [...avatars.map((el) => [el, 'avatar'] as [Element, 'avatar']), ...infos.map((el) => [el, 'info'] as [Element, 'info'])];
  for (const [start, kind] of starts) {
    const walked = ancestors(start, 8);
    for (let i = 0; i < walked.length; i += 1) {
      const up = walked[i]!;
      if (!roots.some((root) => root === up || root.contains(up))) continue;
      const nested = nestedItems(up);
      if (ownOnes(up, AVATAR, nested).length !== wantedAvatars) continue;
      const ownInfos = ownOnes(up, INFO, nested);
      if (ownInfos.length !== 1) continue;
      const info = ownInfos[0]!;
      if (kind === 'info' ? info !== start : !info.contains(start)) continue;
      const length = ownRawText(up).replace(/\s+/g, ' ').trim().length;
      if (length < 4 || length > 900) continue;
      const r = rectOf(up);
      if (!(r.width > 160 && r.height >= 24 && ownHeight(up) < view.height * 0.72)) continue;
      const cls = classText(up).toLowerCase().trim();
      if (cls.includes('comment-maincontent') || cls.includes('comment-main-content') || cls.endsWith('comment-list')) continue;
      if (!(hasFragment(up, ROW_CLASS) || i < 4)) continue;
      rows.push(up);
      break;
    }
  }
  return Array.from(new Set(rows));
}

function authorLinks(root: ParentNode, platform: Platform): Element[] {
  const mark = authorLinkMark(platform);
  return all('a[href]', root).filter((a) => (a.getAttribute('href') || '').includes(mark));
}

/** Steps 1 and 2 of the Xiaohongshu finder: parent comments, else rows around author links. */
export function findXiaohongshuRowsByParents(): Element[] {
  const rows: Element[] = [];
  for (const parent of all('[class]').filter((el) => hasFragment(el, ['parent-comment']) && isShown(el, SHOWN))) {
    for (const item of withFragments(['comment-item', 'commentItem'], parent)) {
      if (authorLinks(item, 'xiaohongshu').length > 0) rows.push(item);
    }
  }
  if (rows.length > 0) return Array.from(new Set(rows));
  const view = viewport();
  const found: Element[] = [];
  for (const link of authorLinks(document, 'xiaohongshu').filter((a) => isShown(a, SHOWN))) {
    for (const up of ancestors(link, 9)) {
      const near = [up, ...ancestors(up, 3)];
      if (!near.some((el) => hasFragment(el, ['comment']))) continue;
      const text = textOf(up);
      if (/回复\s*@/.test(text) || /^回复[A-Za-z0-9_]/.test(text) || hasFragment(up, ['reply'])) continue;
      if (!(/回复|赞|刚刚/.test(text) || /\d+\s*(?:秒|分钟|分|小时|天|周|月)前/.test(text) || /\d{1,2}[-/]\d{1,2}/.test(text))) continue;
      if (text.length < 4 || text.length > 900) continue;
      const r = rectOf(up);
      if (!(r.width > 120 && r.height >= 28 && r.height < view.height * 0.65)) continue;
      found.push(up);
      break;
    }
  }
  return Array.from(new Set(found));
}

function findGenericRows(platform: Platform): Element[] {
  const candidates: Element[] = [
    ...withFragments(['comment-item', 'CommentItem', 'commentItem']),
    ...all('[data-testid*="comment"]'),
  ];
  for (const link of authorLinks(document, platform).filter((a) => isShown(a, SHOWN))) {
    for (const up of ancestors(link, 5)) {
      const length = textOf(up).length;
      if (hasFragment(up, ['comment']) && length >= 2 && length <= 900) candidates.push(up);
    }
  }
  return Array.from(new Set(candidates)).filter((el) => isShown(el, SHOWN) && authorLinks(el, platform).length > 0);
}

export function findRows(platform: Platform): Element[] {
  if (platform === 'douyin') return findDouyinRows();
  const rows = findXiaohongshuRowsByParents();
  return rows.length > 0 ? rows : findGenericRows(platform);
}

/** The first match of a relative time, a month-day or a full date, taken whole, from the left. */
export function firstTime(text: string): string {
  for (let i = 0; i < text.length; i += 1) {
    for (const form of [RELATIVE, MONTH_DAY, FULL_DATE]) {
      form.lastIndex = i;
      const match = form.exec(text);
      if (!match) continue;
      if (form === MONTH_DAY) {
        FULL_DATE.lastIndex = i;
        const full = FULL_DATE.exec(text);
        if (full) return full[0];
      }
      return match[0];
    }
  }
  return '';
}

function likeFromControl(row: Element, platform: Platform): string | null {
  const control = platform === 'douyin'
    ? row.querySelector('.comment-item-stats-container')
    : row.querySelector('.like-wrapper .count') ?? row.querySelector('.like-wrapper');
  if (!control) return null;
  const nested = nestedItems(row);
  if (nested.some((n) => n.contains(control))) return null;
  const match = new RegExp(COUNT).exec(textOf(control));
  return match ? match[0].replace(/\s+/g, '') : '';
}

function likeFromText(text: string): string {
  const after = new RegExp(`(?:点赞|赞)\\s*(${COUNT})`).exec(text);
  if (after) return after[1]!.replace(/\s+/g, '');
  const before = new RegExp(`(${COUNT})\\s*赞`).exec(text);
  return before ? before[1]!.replace(/\s+/g, '') : '';
}

function isWorkAuthorReply(row: Element, rawAuthor: string, nested: Element[]): boolean {
  if (/(?:^|\s)作者(?:\s|$)/.test(rawAuthor)) return true;
  return all('span,em,i,b,strong,div', row)
    .filter((el) => !nested.some((n) => n.contains(el)))
    .some((el) => el.children.length === 0 && ['作者', '博主'].includes(textOf(el)));
}

function isContentLine(line: string, platform: Platform, author: string): boolean {
  if (line.length < 2 || line.length > 600) return false;
  if (/^\d+$/.test(line)) return false;
  if (platform === 'douyin') {
    if (/^[.。·…]{2,}$/.test(line) || DOUYIN_NOT_CONTENT.has(line) || COUNTED_TAB.test(line)) return false;
    if (EXPAND_REPLIES.test(line) || REPLY_TO.test(line)) return false;
    return !(RELATIVE_ONLY.test(line) || RELATIVE_THEN_DOT.test(line));
  }
  if (line === author || XHS_NOT_CONTENT.has(line) || /^展开(?:\s*\d+\s*条回复)?$/.test(line) || line.startsWith('IP属地')) return false;
  return !(RELATIVE_ONLY.test(line) || MONTH_DAY_ONLY.test(line) || FULL_DATE_ONLY.test(line) || XHS_TIME_AND_REGION.test(line));
}

/** One row as a raw comment, or null when it is no comment. `taken` holds the keys of the pass. */
export function parseRow(row: Element, platform: Platform, taken: Set<string>): RawComment | null {
  const nested = platform === 'douyin' ? nestedItems(row) : [];
  const links = authorLinks(row, platform).filter((a) => !nested.some((n) => n.contains(a)));
  // The avatar's link comes first and has no text; the name's link carries the name.
  const link = links.find((a) => textOf(a) !== '') ?? links[0] ?? null;
  const text = ownRawText(row);
  const lines = linesOf(text);
  const whole = lines.join(' ');
  const rawAuthor = link ? textOf(link) || (lines[0] ?? '') : (lines[0] ?? '');
  const author = rawAuthor.replace(/(?:\s*作者)+$/, '').trim();
  let authorUrl = '';
  if (link) {
    try {
      authorUrl = new URL(link.getAttribute('href') || '', location.href).href.split('#')[0]!;
    } catch {
      authorUrl = '';
    }
  }
  const ownItem = row.closest(DOUYIN_ITEM);
  const nestedInItem = platform === 'douyin' && ownItem?.parentElement?.closest(DOUYIN_ITEM) != null;
  const isReply = platform === 'douyin' && (REPLY_CLASS.test(classText(row)) || lines.some((line) => REPLY_TO.test(line)) || nestedInItem);
  if (isReply && isWorkAuthorReply(row, rawAuthor, nested)) return null;
  if (!author || BARE_COUNT.test(author) || BAD_AUTHORS.has(author) || COUNTED_TAB.test(author)) return null;
  const content = lines.slice(1).find((line) => isContentLine(line, platform, author)) ?? '';
  if (!content || content.length > 600 || NEVER_CONTENT.has(content) || COUNTED_TAB.test(content) || /^\d+$/.test(content)) return null;
  const time = firstTime(whole);
  const key = [authorUrl || author, content, time].join(':');
  if (taken.has(key)) return null;
  taken.add(key);
  const control = likeFromControl(row, platform);
  // A like control that shows no number ("赞" alone) means no likes.
  const likeText = control !== null ? control : likeFromText(whole);
  return { author, authorUrl, content, time, likeText, isReply, isAuthorReply: false };
}
