// Reads an open Douyin detail page or overlay: the work id with its canonical URL and where
// it was found, the counters, the author and the contact fields. Reads only; never clicks.
import { douyinVideoUrl, extractDouyinIdFromText } from '../../core/platformUrls.js';
import { isPlatformHost } from '../../core/platforms.js';
import { authorLinkCandidates } from './authorLinks.js';
import { shareFamilyCounts } from './actionRow.js';
import { COUNTER_NAMES, metricsFromControls, type MetricCounts } from './metricActions.js';
import { all, attr, boxOf, isVisible, resolvedHref, viewport, visibleText } from './pageDom.js';
import { cleanText, collapse, maskedContactSummary } from './pageText.js';

/**
 * Width and height floor for overlays and for named author links. authorUrlFromPage asks for a
 * minimum of 0 instead, so smaller links count there.
 */
const MIN_W = 24;
const MIN_H = 18;
const SOURCE_CAP = 500000;

/**
 * A root must exceed 35% of the viewport in both directions, which drops small boxes whose class
 * happens to match: at 1280 by 800 it needs more than 448 by 280. Nested wrappers can qualify
 * together, so one overlay may give several roots.
 */
function overlayRoots(): Element[] {
  const view = viewport();
  return all('[role="dialog"],[aria-modal="true"],[class*="modal"],[class*="drawer"],[class*="detail"],[class*="player"]').filter((el) => {
    if (!isVisible(el, MIN_W, MIN_H)) return false;
    const box = boxOf(el);
    return box.width > view.width * 0.35 && box.height > view.height * 0.35;
  });
}

const DETAIL_LINK_WORDS = ['/video/', 'modal_id', 'aweme_id', 'item_id', 'group_id'];

/**
 * The order of the pairs is their priority, because the probe stops at the first one that yields
 * an id: the address, then the page's metadata, then links inside the roots. Empty values are
 * dropped, so the names reported as checked are those that had text to search.
 */
function idSources(roots: Element[]): Array<[string, string]> {
  const sources: Array<[string, string]> = [
    ['location', location.href],
    ['canonical', document.querySelector('link[rel="canonical"]')?.getAttribute('href') || ''],
    ['og:url', document.querySelector('meta[property="og:url"],meta[name="og:url"]')?.getAttribute('content') || ''],
    ['twitter:url', document.querySelector('meta[name="twitter:url"]')?.getAttribute('content') || ''],
  ];
  roots.forEach((root, r) => {
    // The index counts the links left by the filter, not all links of the root: detail-anchor:0:1
    // is the second matching link of the first root.
    all('a[href]', root)
      .filter((a) => DETAIL_LINK_WORDS.some((w) => attr(a, 'href').includes(w)))
      .forEach((a, i) => sources.push([`detail-anchor:${r}:${i}`, resolvedHref(a) || attr(a, 'href')]));
  });
  return sources.filter(([, value]) => value).map(([name, value]) => [name, value.slice(0, SOURCE_CAP)]);
}

function labelText(): string {
  return all('button,[aria-label],[title],[data-e2e],[data-testid]')
    .map((el) => [visibleText(el), attr(el, 'aria-label'), attr(el, 'title'), attr(el, 'data-e2e'), attr(el, 'data-testid')].join(' '))
    .join(' ');
}

function isAuthorPath(url: URL): boolean {
  // The second test drops links that start at a profile but lead on to a work or a search, such as
  // /user/abc/video/1.
  return isPlatformHost(url.hostname, 'douyin') && url.pathname.startsWith('/user/') && !/\/(?:video|note|search)\//.test(url.pathname);
}

// A hidden block (recommended authors, for one) may come first in the page; a visible author
// link is the work's author, a hidden one only when no visible link exists.
export function authorUrlFromPage(): string {
  let hidden = '';
  for (const { el, url } of authorLinkCandidates()) {
    if (!isAuthorPath(url)) continue;
    if (isVisible(el, 0)) return url.href;
    // Keeps the first hidden link; later hidden ones do not replace it.
    hidden ||= url.href;
  }
  return hidden;
}

const NOT_NAMES = ['抖音', 'dou+小助手', '分享', '关注', '评论', '点赞', '收藏', '首页', '推荐'];
const cleanName = (text: string) => {
  const name = cleanText(text);
  // The list holds its Latin letters in lower case, hence the lowering. The whole name must equal
  // an entry, so a name that merely contains one survives.
  return NOT_NAMES.includes(name.toLowerCase()) ? '' : name;
};
const TIME_WORD = '(?:刚刚|今天|昨天|前天|\\d|[一二三四五六七八九十半]+[秒分小时天周月年])';
const AUTHOR_PATTERNS = [
  new RegExp(`@([^@#·•|｜\\n]{2,40}?)\\s*[·•]\\s*${TIME_WORD}`),
  new RegExp(`@([^@#·•\\n]{2,40}?)\\s*[·•]\\s*${TIME_WORD}`),
  /@([^@#·•|｜\n]{2,40}?)(?:\s|$)/,
  /@([^@#·•\n]{2,40}?)(?:\s|$)/,
];

/**
 * Link text is preferred to the page text, where an @ may belong to somebody mentioned. A
 * candidate that fails the length or word test does not end the search; the next link or pattern
 * is tried.
 */
function authorFromPage(detailText: string): string {
  for (const { el: a, url } of authorLinkCandidates()) {
    if (!url.pathname.includes('/user/') || !isPlatformHost(url.hostname, 'douyin') || !isVisible(a, MIN_W, MIN_H)) continue;
    const name = cleanName(collapse(visibleText(a)) || collapse(a.textContent) || attr(a, 'title') || attr(a, 'aria-label'));
    if (name.length >= 2 && name.length <= 40 && !['粉丝', '获赞', '作品', '关注'].some((w) => name.includes(w))) return name;
  }
  for (const pattern of AUTHOR_PATTERNS) {
    const match = pattern.exec(detailText);
    if (!match) continue;
    const name = cleanName(match[1]);
    if (name.length >= 2 && name.length <= 40 && !/^https?:\/\//i.test(name)) return name;
  }
  return '';
}

// The work page's toolbar under the description: four unmarked siblings, the last the marked
// share item. Its counters fill those that no control of its own gave.
const WORK_TOOLBAR_SHARE = '[data-e2e="detail-video-info"] [data-e2e="video-share-icon-container"]';

function withWorkToolbar(metrics: MetricCounts): MetricCounts {
  const toolbar = shareFamilyCounts(WORK_TOOLBAR_SHARE);
  // The nested metricSources is copied too; a plain spread would share it and the loop would write
  // into the caller's object.
  const result = { ...metrics, metricSources: { ...metrics.metricSources } };
  for (const name of COUNTER_NAMES) {
    const reading = toolbar[name];
    // The source, not the value, tells whether a counter was read: a 0 that has a source is a real
    // zero and stays.
    if (result.metricSources[name] || !reading) continue;
    result[name] = reading.value;
    result.metricSources[name] = reading.source;
  }
  return result;
}

export default function douyinDetailProbe() {
  const roots = overlayRoots();
  const sources = idSources(roots);
  let found: { id: string; source: string } | null = null;
  for (const [name, value] of sources) {
    const id = extractDouyinIdFromText(value);
    if (id) { found = { id, source: name }; break; }
  }
  // The first root stands for the work when it has text, otherwise the whole body does. Contacts
  // are sought in this text alone, while the author patterns also see the button labels joined on
  // in the next step.
  const shownText = (roots[0] && visibleText(roots[0]).trim()) ? visibleText(roots[0]) : visibleText(document.body);
  const detailText = cleanText(`${shownText} ${labelText()}`);
  const metrics = withWorkToolbar(metricsFromControls(''));
  const contactSummary = maskedContactSummary(shownText);
  return {
    id: found ? found.id : '',
    url: found ? douyinVideoUrl(found.id) : '',
    source: found ? found.source : '',
    ...(found ? {} : { checked: sources.map(([name]) => name) }),
    likes: metrics.likes,
    comments: metrics.comments,
    collections: metrics.collections,
    shares: metrics.shares,
    metricSources: metrics.metricSources,
    contactDetected: Boolean(contactSummary),
    contactSummary,
    author: authorFromPage(detailText),
    authorUrl: authorUrlFromPage(),
  };
}
