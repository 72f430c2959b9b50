// Finds the author home link on a Xiaohongshu note page or, failing that, clicks the author entry.
import { cleanAuthorNameForStorage } from '../../core/textRules.js';
import { all, boxOf, classOf, isVisible, roundedRect, viewport, type Box } from './pageDom.js';
import { authorHomeOf, containsAny, domClick, contextLabelOf, nameMatcher, normalizeXiaohongshuName } from './authorEntryRules.js';

const MIN = 8;
/**
 * A label that hits one of these words drops its candidate in both searches, however high it
 * scores.
 */
const BAD = ['评论', '回复', '点赞', '收藏', '分享', '转发', '推荐', '搜索', '登录', '通知', '消息', '关注的人', '最近看过', '还未看过', '猜你想搜', '全部评论', '说点什么', '展开'];
const AREA_WORDS = ['author', 'user', 'avatar', 'name', 'nickname', 'creator', 'info', 'note'];
const AUTHORISH = ['author', 'user', 'avatar', 'name', 'nickname', 'creator'];

export default function xiaohongshuAuthorEntryProbe(args: { knownAuthor?: string } | null) {
  const known = typeof args?.knownAuthor === 'string' ? args.knownAuthor.trim() : '';
  // Names are matched against the trimmed input; this cleaned form is only handed back in the
  // result.
  const knownAuthor = cleanAuthorNameForStorage(known);
  const { width: W, height: H } = viewport();
  // In a 1000 by 800 viewport, a box at left 600, top 150 earns 360 + 520 = 880, while at top 100
  // it gets 360 - 80 = 280. Author-like words add 70.
  const areaScore = (b: Box, text: string) => (b.left > 0.5 * W && b.top > 90 && b.top < 0.45 * H ? 360 : 0)
    + (b.left > 0.5 * W && b.top > 110 && b.top < 280 ? 520 : 0) - (b.top < 0.18 * H ? 80 : 0) - (b.top > 0.55 * H ? 500 : 0)
    - (b.left < 0.45 * W ? 180 : 0) + (containsAny(text, AREA_WORDS, true) ? 70 : 0);
  // Without a known name every label matches.
  const nameMatches = nameMatcher(known, normalizeXiaohongshuName);
  const matches = (label: string) => !known || nameMatches(label);
  const isBad = (label: string) => containsAny(label, BAD);
  // A surviving link scores its area plus 1080 with a known name, or plus 300 without one. So an
  // unnamed link needs over 200 area points, and a name match at top 500 of 800 still fails: 1080
  // - 500 + 70 = 650.
  const threshold = known ? 700 : 500;
  const order = <T extends { score: number; box: Box }>(list: T[]) => list.sort((a, b) => b.score - a.score || a.box.top - b.box.top);

  // Links go first because they yield the address without touching the page.
  const anchors = order(all('a[href*="/user/profile/"]')
    .filter((a) => isVisible(a, MIN))
    .map((a) => {
      const box = boxOf(a);
      const label = contextLabelOf(a);
      const url = authorHomeOf(a.getAttribute('href'), 'xiaohongshu');
      const score = areaScore(box, label) + (known ? (matches(label) ? 900 : 0) : 120) + (url ? 180 : 0) - (isBad(label) ? 700 : 0);
      return { box, label, url, score };
    })
    .filter((c) => c.url && !isBad(c.label) && matches(c.label) && c.score > threshold));
  if (anchors.length) {
    const hit = anchors[0];
    return { ok: true, source: 'detail-author-anchor', authorUrl: hit.url, label: hit.label.slice(0, 160), knownAuthor, rect: roundedRect(hit.box) };
  }

  // Wrappers and their children can both qualify; on equal score and top, the stable sort keeps
  // the outer element first.
  const clickable = order(all('a,button,[role="button"],[tabindex],[class*="author"],[class*="user"],[class*="avatar"],[class*="name"],[class*="nickname"]')
    .filter((el) => isVisible(el, MIN))
    .map((el) => {
      const box = boxOf(el);
      const label = contextLabelOf(el);
      // Class names count towards the score only; the name and the excluded words are tested on
      // the label alone.
      const described = `${classOf(el)} ${label}`;
      const score = areaScore(box, described) + (known ? (matches(label) ? 850 : 0) : 100) + (containsAny(described, AUTHORISH, true) ? 120 : 0) - (isBad(label) ? 700 : 0);
      return { el, box, label, score };
    })
    .filter((c) => !isBad(c.label) && matches(c.label) && c.score > threshold));
  if (!clickable.length) return { ok: false, reason: 'author-entry-not-found' };
  const chosen = clickable[0];
  // The page is clicked here, and the result carries the click point instead of an authorUrl.
  const point = domClick(chosen.el);
  return { ok: true, source: 'detail-author-click', label: chosen.label.slice(0, 160), knownAuthor, x: point.x, y: point.y, rect: roundedRect(chosen.box) };
}
