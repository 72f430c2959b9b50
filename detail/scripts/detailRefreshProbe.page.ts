// Reads an open detail page of either platform for a lead refresh: address, title, summary,
// author, author URL, counters, published-time text and contact fields. Reads only.
import { isPlatformHost, type PlatformId } from '../../core/platforms.js';
import { authorLinkCandidates } from './authorLinks.js';
import { metricsFromControls } from './metricActions.js';
import { all, attr, boxOf, isVisible, visibleText } from './pageDom.js';
import { cleanText, maskedContactSummary } from './pageText.js';

const SITE_WORD = /小红书|抖音|douyin/gi;

export function titleFromPage(platform: string): string {
  let title = '';
  if (platform === 'xiaohongshu') {
    title = cleanText(visibleText(document.querySelector('#detail-title, [class*="note-content"] [class*="title"]')));
  }
  if (!title) {
    const candidates = [
      document.querySelector('meta[property="og:title"],meta[name="og:title"]')?.getAttribute('content'),
      document.querySelector('meta[name="twitter:title"]')?.getAttribute('content'),
      visibleText(document.querySelector('h1')),
      document.title,
    ];
    title = candidates.map((t) => cleanText(t)).find(Boolean) || '';
  }
  // The separator nearest before the site name: a title of its own may hold a dash (2024-05-06 日记 - 抖音).
  const cut = /[-_｜|](?=[^-_｜|]*(?:小红书|抖音|douyin))/i.exec(title);
  if (cut) title = title.slice(0, cut.index);
  return title.replace(SITE_WORD, '').trim().slice(0, 80);
}

const JUNK_WORDS = ['关注', '已关注', '赞', '点赞', '收藏', '评论', '分享', '回复', '展开', '更多', '说点什么', '发布', '登录', '注册', '首页', '通知', '消息', '我', '小红书'];

export function isJunkSummaryLine(text: string, title: string): boolean {
  const line = cleanText(text);
  if (!line || line === title) return true;
  if (/3\s*亿人的生活经验.*小红书|小红书.*生活经验/.test(line)) return true;
  if (JUNK_WORDS.includes(line)) return true;
  if (/^\d+$/.test(line) || /^\d+\s*(?:赞|评论|收藏|分享)$/.test(line) || line.startsWith('IP属地')) return true;
  return /^(?:刚刚|\d+\s*(?:秒|分|小时|天|周|月|年)前|\d{1,2}[-/]\d{1,2})$/.test(line);
}

const XHS_SUMMARY_KINDS = [
  '#detail-desc',
  '[class*="note-content"] [class*="desc"]',
  '[class*="note-content"] [class*="content"]',
  '[class*="note-scroller"] [class*="desc"]',
  '[class*="note-scroller"] [class*="content"]',
];

export function summaryFromPage(platform: string, title: string): string {
  if (platform === 'xiaohongshu') {
    for (const kind of XHS_SUMMARY_KINDS) {
      for (const el of all(kind)) {
        const box = boxOf(el);
        if (box.width < 80 || box.height < 12) continue;
        const text = visibleText(el) || el.textContent || '';
        const kept = text.split(/[\r\n]+/).map((line) => cleanText(line)).filter((line) => !isJunkSummaryLine(line, title));
        const summary = kept.join('\n').trim();
        if (summary.length >= 6) return summary.slice(0, 800);
      }
    }
  }
  const meta = document.querySelector('meta[property="og:description"],meta[name="description"],meta[name="twitter:description"]');
  const description = cleanText(meta?.getAttribute('content'));
  if (description && !isJunkSummaryLine(description, title)) return description.slice(0, 800);
  let body = cleanText(visibleText(document.querySelector('article') || document.body));
  if (title) body = body.replace(title, '');
  return body.split(/[。！？\n|]/).map((piece) => cleanText(piece)).filter((piece) => !isJunkSummaryLine(piece, title)).slice(0, 3).join('。').slice(0, 800);
}

const AUTHOR_ELEMENTS = ['[class*="author"] [class*="name"]', '[class*="user"] [class*="name"]', '[class*="nickname"]'];
const NOT_AUTHOR_WORDS = ['关注', '粉丝', '获赞', '登录'];

const nameOf = (el: Element) => cleanText(visibleText(el)) || cleanText(el.textContent) || cleanText(attr(el, 'title'));
const isAuthorName = (name: string) => name.length >= 2 && name.length <= 40 && !NOT_AUTHOR_WORDS.some((w) => name.includes(w));
// The user-info block reads "name粉丝5691获赞7.5万": the name is what comes before the figures.
const beforeFigures = (name: string) => name.split(/粉丝|获赞/)[0].trim();

/**
 * The author's name: the first element of each kind that names one (a visible one before a
 * hidden one: a recommended block may come earlier), the author links after the name elements;
 * an element without a name (an avatar link) does not end the search.
 */
function authorFromPage(bodyText: string): string {
  const links = authorLinkCandidates().filter(({ url }) => url.pathname.includes('/user/')).map(({ el }) => el);
  const kinds = [...AUTHOR_ELEMENTS.map((selector) => all(selector)), links];
  for (const elements of kinds) {
    const ordered = [...elements.filter((e) => isVisible(e, 0)), ...elements.filter((e) => !isVisible(e, 0))];
    for (const el of ordered) {
      const name = beforeFigures(nameOf(el));
      if (isAuthorName(name)) return name;
    }
  }
  const match = /@([^@·•|｜]{2,40}?)\s*[·•]/.exec(bodyText);
  return match ? cleanText(match[1]).slice(0, 40) : '';
}

// An author address lies on a platform's own site: a link elsewhere with a /user/ path is no home.
function isAuthorUrl(url: URL): boolean {
  if (isPlatformHost(url.hostname, 'xiaohongshu')) return url.pathname.includes('/user/');
  if (isPlatformHost(url.hostname, 'douyin')) return url.pathname.startsWith('/user/');
  return false;
}

// As on Douyin: a visible author link first, a hidden one (a recommended block) only failing that.
function authorUrlFromPage(): string {
  let hidden = '';
  for (const { el, url } of authorLinkCandidates()) {
    if (!isAuthorUrl(url)) continue;
    if (isVisible(el, 0)) return url.href;
    hidden ||= url.href;
  }
  return hidden;
}

const TIME_PHRASE = '(?:刚刚|今天|昨天|前天|\\d{4}年\\d{1,2}月\\d{1,2}日|\\d{1,2}月\\d{1,2}日|\\d{4}-\\d{1,2}-\\d{1,2}|(?<![\\d-])\\d{1,2}-\\d{1,2}(?![\\d-])|[0-9一二三四五六七八九十半]+(?:秒|分|小时|天|周|月|年)前)';
const PUBLISHED_AT = new RegExp(`(?:发布于|发表于|编辑于)?\\s*(${TIME_PHRASE})`);

/**
 * The first time phrase of the text. A full date 2024-05-06 stands as one phrase: read with
 * the month-day form alone it would give "24-05".
 */
export function publishedAtFromText(text: string): string {
  const match = PUBLISHED_AT.exec(text);
  return match ? cleanText(match[1]) : '';
}

function labelText(): string {
  return all('button,[aria-label],[title],[data-e2e],[data-testid]')
    .map((el) => [visibleText(el), attr(el, 'aria-label'), attr(el, 'title'), attr(el, 'data-e2e'), attr(el, 'data-testid')].join(' '))
    .join(' ');
}

export default function detailRefreshProbe(args: { platform?: PlatformId | '' } | null) {
  const platform = args && typeof args.platform === 'string' ? args.platform : '';
  const title = titleFromPage(platform);
  const shown = `${visibleText(document.querySelector('article'))} ${visibleText(document.body)}`;
  const bodyText = cleanText(`${shown} ${labelText()}`);
  const metrics = metricsFromControls(platform);
  const contactSummary = maskedContactSummary(shown);
  return {
    url: location.href,
    title,
    summary: summaryFromPage(platform, title),
    author: authorFromPage(bodyText),
    authorUrl: authorUrlFromPage(),
    likes: metrics.likes,
    comments: metrics.comments,
    collections: metrics.collections,
    shares: metrics.shares,
    metricSources: metrics.metricSources,
    publishedAtText: publishedAtFromText(bodyText),
    contactDetected: Boolean(contactSummary),
    contactSummary,
  };
}
