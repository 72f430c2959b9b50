// Finds the visible Douyin author link, author entry or avatar on a work page and returns its
// home URL or the point to click. Never clicks.
import { all, boxOf, classOf, isVisible, roundedRect, viewport, type Box } from './pageDom.js';
import { HANDLE, authorHomeOf, containsAny, labelOf, nameMatcher, normalizeDouyinName } from './authorEntryRules.js';

const MIN = 8;
/**
 * Words of other controls and lists. In the first two stages they cost points; in the last one
 * they rule the element out.
 */
const BAD = ['评论', '抢首评', '分享给朋友', '复制链接', '暂时没有更多', '收藏', '点赞', '搜索', '登录', '消息', '通知', '推荐视频', '相关视频', '投稿', '私信', '好友', 'DOU+'];
/**
 * The two stages that use this differ in one class word: account for the entry at the right,
 * avatar for the general search.
 */
const ENTRY_SELECTOR = (fourth: string) =>
  `a,button,span,div,p,h1,h2,[role="button"],[tabindex],[class*="author"],[class*="user"],[class*="${fourth}"],[class*="name"],[class*="nickname"]`;

/**
 * An empty url means that no usable author link encloses the element; the answer then still offers
 * a point to click.
 */
type Hit = { el: Element; box: Box; label: string; url: string; score: number };

/** The home URL of the element itself or of its nearest enclosing author link. */
function homeUrlOf(el: Element): string {
  const link = el.closest('a[href*="/user/"]');
  return link ? authorHomeOf(link.getAttribute('href'), 'douyin') : '';
}

/**
 * Four searches run in turn: author links, entries at the upper right, avatars in the right
 * column, then general entries. The first with a surviving candidate answers, so scores are
 * compared within a stage and not across stages.
 */
export default function douyinVisibleAuthorUrlProbe(args: { knownAuthor?: string } | null) {
  const knownAuthor = typeof args?.knownAuthor === 'string' ? args.knownAuthor.trim() : '';
  const { width: W, height: H } = viewport();
  const nameMatches = nameMatcher(knownAuthor, normalizeDouyinName);
  // Without a known author nothing matches, so no label earns the name bonus.
  const matches = (label: string) => Boolean(knownAuthor) && nameMatches(label);
  const isBad = (label: string) => containsAny(label, BAD);
  // Favours the lower left and the upper right, and lowers the top strip and the rest of the right
  // side. In a 1000 by 800 viewport a box at left 100, top 600 gets 260, and one at left 700, top
  // 50 gets 180 - 240 = -60.
  const areaScore = (b: Box) => (b.left < 0.45 * W && b.top > 0.55 * H ? 260 : 0) + (b.left > 0.55 * W && b.top < 0.35 * H ? 180 : 0)
    - (b.top < 90 ? 240 : 0) - (b.left > 0.55 * W && b.top > 0.35 * H ? 180 : 0);
  const described = (el: Element, label: string, words: string[]) => containsAny(`${classOf(el)} ${label}`, words, true);
  const gather = (selector: string) => all(selector).filter((el) => isVisible(el, MIN)).map((el) => ({ el, box: boxOf(el), label: labelOf(el), url: homeUrlOf(el) }));
  // Equal scores go to the higher box on the page. The callers check for an empty list first, as
  // there would be no hit to return.
  const best = (hits: Hit[]) => hits.sort((a, b) => b.score - a.score || a.box.top - b.box.top)[0];
  const answer = (hit: Hit, source: string, cut: number, point?: { x: number; y: number }) => ({
    ok: true,
    authorUrl: hit.url,
    label: hit.label.slice(0, cut),
    score: hit.score,
    source,
    rect: roundedRect(hit.box),
    x: point ? point.x : Math.round(hit.box.left + hit.box.width / 2),
    y: point ? point.y : Math.round(hit.box.top + hit.box.height / 2),
  });

  // With a known author a link needs a matching label or a score above 200, so a good position can
  // stand in for the name. Without one, every link that has a home URL stays and the score merely
  // ranks them.
  const links = gather('a[href*="/user/"]')
    .filter((c) => c.url)
    .map((c) => ({ ...c, score: areaScore(c.box) + (matches(c.label) ? 500 : 0) - (isBad(c.label) ? 500 : 0) + (described(c.el, c.label, ['author', 'avatar', 'nickname', 'name', 'account', 'user']) ? 80 : 0) }))
    .filter((c) => !knownAuthor || matches(c.label) || c.score > 200);
  if (links.length) return answer(best(links), 'visible-author-link', 120);

  // The corner position alone gives 520, enough for the limit of 460 but not for the 760 that
  // applies with a known author. A home URL lifts it to 780, which passes even when the label does
  // not match.
  const rightEntries = gather(ENTRY_SELECTOR('account'))
    .map((c) => {
      const b = c.box;
      let score = 0;
      if (b.left > 0.66 * W && b.left < 0.98 * W && b.top > 72 && b.top < 0.28 * H) score += 520;
      if (matches(c.label)) score += 720;
      if (HANDLE.test(c.label)) score += 240;
      if (described(c.el, c.label, ['›', '>', '主页', '作者', 'account', 'author', 'user', 'nickname', 'name'])) score += 120;
      if (c.url) score += 260;
      if (containsAny(c.label, ['详情', 'TA的作品', '评论', '问AI'])) score -= 120;
      if (isBad(c.label)) score -= 400;
      // A very long label points to a container around the entry rather than the entry itself.
      if (c.label.length > 180) score -= 260;
      return { ...c, score };
    })
    .filter((c) => c.box.left > 0.66 * W && c.box.top > 72 && c.box.top < 0.3 * H && c.score > (knownAuthor ? 760 : 460));
  if (rightEntries.length) {
    const hit = best(rightEntries);
    return answer(hit, hit.url ? 'right-author-entry-with-url' : 'right-author-entry', 140);
  }

  // A 40 by 40 box in the right column gets 520 + 180 + 120 = 820 and passes 600 without link or
  // class. Outside the column it needs size, shape, class word and link together: 180 + 120 + 120
  // + 260 = 680.
  const avatars = gather('img,picture,canvas,svg,div,button,[role="button"],[class*="avatar"],[class*="author"],[class*="user"]')
    .map((c) => {
      const b = c.box;
      const larger = Math.max(b.width, b.height);
      let score = 0;
      if (b.left > 0.86 * W && b.left < 0.99 * W && b.top > 0.32 * H && b.top < 0.62 * H) score += 520;
      if (larger >= 30 && larger <= 96) score += 180;
      // The allowed difference between the sides grows with the size: 18 for a 40 pixel box, 36
      // for an 80 pixel one.
      if (Math.abs(b.width - b.height) <= Math.max(18, 0.45 * larger)) score += 120;
      if (described(c.el, c.label, ['avatar', 'author', 'user', 'head', 'account'])) score += 120;
      if (c.url) score += 260;
      if (containsAny(c.label, ['+', '关注', '评论', '分享', '收藏', '点赞', 'AI', '智能', '更多', '清屏', '连播'])) score -= 160;
      if (b.top > 0.56 * H && b.height < 36) score -= 220;
      return { ...c, score };
    })
    .filter((c) => c.score > 600);
  if (avatars.length) {
    const hit = best(avatars);
    // At most 34 pixels below the top edge, so that a tall block is hit in its upper part: a
    // height of 90 gives 34, not 45.
    const point = { x: Math.round(hit.box.left + hit.box.width / 2), y: Math.round(hit.box.top + Math.min(hit.box.height / 2, 34)) };
    return answer(hit, hit.url ? 'visible-author-avatar-with-url' : 'visible-author-avatar', 140, point);
  }

  const entries = gather(ENTRY_SELECTOR('avatar'))
    .map((c) => {
      const b = c.box;
      const bad = isBad(c.label);
      // Kept apart from the full score because the filter wants it above 0: a matching name cannot
      // rescue an element in an unfavourable place.
      const current = areaScore(b) + (b.left < 0.5 * W && b.top > 0.62 * H ? 240 : 0) + (b.left < 0.5 * W && c.label.includes('@') ? 140 : 0)
        + (b.left > 0.55 * W && b.top < 0.32 * H ? 100 : 0) - (bad ? 600 : 0);
      let score = current;
      if (matches(c.label)) score += 700;
      if (knownAuthor && c.label.includes('@')) score += 100;
      if (HANDLE.test(c.label)) score += 160;
      if (described(c.el, c.label, ['author', 'avatar', 'nickname', 'name', 'account', 'user'])) score += 90;
      if (c.url) score += 220;
      if (c.label.length > 220) score -= 260;
      // The position score and the bad flag travel along for the filter. With a known author the
      // label must match as well, whatever the score.
      return { ...c, score, current, bad };
    })
    .filter((c) => c.current > 0 && !c.bad && (!knownAuthor || matches(c.label)) && c.score > (knownAuthor ? 520 : 180));
  if (entries.length) {
    const hit = best(entries);
    return answer(hit, hit.url ? 'visible-author-entry-with-url' : 'visible-author-entry', 140);
  }
  return { ok: false, reason: 'visible-author-entry-not-found' };
}
