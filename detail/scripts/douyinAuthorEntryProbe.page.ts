// Finds the author home link on a Douyin detail page or, failing that, clicks the author entry.
import { all, boxOf, classOf, isVisible, viewport, type Box } from './pageDom.js';
import { HANDLE, authorHomeOf, containsAny, domClick, labelOf, nameMatcher, normalizeDouyinName } from './authorEntryRules.js';

const MIN = 10;
/**
 * A word from this list rules an anchor out entirely, while a word from CLICK_BAD only costs a
 * clickable element 220 points.
 */
const ANCHOR_BAD = ['评论', '分享', '收藏', '点赞', '推荐视频', '相关视频', '搜索'];
const CLICK_BAD = ['评论', '分享', '收藏', '点赞', '搜索', '登录', '消息', '通知', '推荐视频', '相关视频', '分享给朋友', '暂时没有更多', '复制链接'];
const AUTHORISH = ['author', 'user', 'avatar', 'name', 'nickname', 'creator'];
const SHARE_PANEL_WORDS = /分享给朋友|暂时没有更多|复制链接|分享\s|私信|好友/;

/**
 * The link search has no side effects and returns first if it finds anything; the page is clicked
 * only when no anchor qualifies. A blank or non-string author name turns the name tests off.
 */
export default function douyinAuthorEntryProbe(args: { knownAuthor?: string } | null) {
  const knownAuthor = typeof args?.knownAuthor === 'string' ? args.knownAuthor.trim() : '';
  const view = viewport();
  const W = view.width;
  const H = view.height;
  // In a 1000 by 1000 view this takes left 550 to 920 and top 80 to 320, bounds excluded. It
  // cannot overlap the bottom zone, which ends at left 420.
  const inRightZone = (b: Box) => b.left > 0.55 * W && b.left < 0.92 * W && b.top > 0.08 * H && b.top < 0.32 * H;
  const inBottomZone = (b: Box) => b.left < 0.42 * W && b.top > 0.72 * H && b.top < 0.98 * H;
  const inPanelArea = (b: Box) => b.left > 0.55 * W && b.top > 0.25 * H;
  // The share panel is a box in the lower right that offers sharing; the element or one of
  // its ancestors lying in that area carries the panel's words.
  const inSharePanel = (el: Element) => {
    // The climb ends at the first box outside the area, so a page-wide ancestor whose text
    // includes 私信 does not condemn everything within it.
    for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
      if (!inPanelArea(boxOf(node))) return false;
      if (SHARE_PANEL_WORDS.test(labelOf(node))) return true;
    }
    return false;
  };
  const nameMatches = nameMatcher(knownAuthor, normalizeDouyinName);
  // A name that normalises to nothing, such as "___", still counts as known but matches no label,
  // so every candidate is dropped.
  const matches = (label: string) => Boolean(knownAuthor) && nameMatches(label);

  // Right-zone links get placed 2 and bottom-zone links 0, so the right zone wins and the higher
  // link breaks ties.
  const anchors = all('a[href*="/user/"]')
    .filter((a) => isVisible(a, MIN))
    .map((a) => ({ el: a, url: authorHomeOf(a.getAttribute('href'), 'douyin'), label: labelOf(a), box: boxOf(a) }))
    .filter((c) => c.url && (inRightZone(c.box) || inBottomZone(c.box)) && !inSharePanel(c.el) && !containsAny(c.label, ANCHOR_BAD) && (!knownAuthor || matches(c.label)))
    .map((c) => ({ ...c, named: matches(c.label) ? 1 : 0, placed: (c.box.left > 0.55 * W ? 1 : 0) + (c.box.top < 0.32 * H ? 1 : 0) }))
    .sort((a, b) => b.named - a.named || b.placed - a.placed || a.box.top - b.box.top);
  if (anchors.length) {
    return { ok: true, source: 'author-anchor', authorUrl: anchors[0].url, label: anchors[0].label.slice(0, 120) };
  }

  const clickable = all('a,button,[role="button"],[tabindex],[class*="author"],[class*="user"],[class*="avatar"],[class*="name"],[class*="nickname"]')
    .filter((el) => isVisible(el, MIN))
    .map((el) => {
      const box = boxOf(el);
      const label = labelOf(el);
      // With a known name, a normalised match in the right zone gives 220 + 160 = 380. A CLICK_BAD
      // word brings that to 160, which fails the strict threshold unless another bonus applies.
      let score = 0;
      if (!inRightZone(box) && !inBottomZone(box)) score -= 300;
      if (knownAuthor && label.includes(knownAuthor)) score += 180;
      if (matches(label)) score += 220;
      if (HANDLE.test(label)) score += 100;
      if (containsAny(`${classOf(el)} ${label}`, AUTHORISH, true)) score += 70;
      if (inRightZone(box)) score += 160;
      if (inBottomZone(box)) score += 180;
      if (containsAny(label, CLICK_BAD)) score -= 220;
      return { el, box, label, score, panel: inSharePanel(el) };
    })
    .filter((c) => !c.panel && (!knownAuthor || matches(c.label)) && c.score > (knownAuthor ? 160 : 80))
    .sort((a, b) => b.score - a.score || a.box.top - b.box.top);
  if (!clickable.length) return { ok: false, reason: 'author-entry-not-found' };
  const chosen = clickable[0];
  const point = domClick(chosen.el);
  // Success here means the click was dispatched; no author URL is returned, only the clicked
  // point.
  return { ok: true, source: 'author-click', label: chosen.label.slice(0, 120), x: point.x, y: point.y };
}
