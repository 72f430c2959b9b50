// Finds the like control of a Douyin work page and reads whether the work is already liked.
export type DouyinWorkType = 'video' | 'note' | 'unknown';

export interface DouyinLikeTarget {
  found: boolean;
  loginRequired?: boolean;
  alreadyLiked?: boolean;
  workType?: DouyinWorkType;
  source?: 'video-detail-info-like' | 'type-specific' | 'generic';
  x?: number;
  y?: number;
  label?: string;
  error?: string;
}

const VIDEO = [
  '[data-e2e="video-player-digg"]', '[data-e2e="video-digg"]', '[data-e2e="video-like"]',
  '[class*="video-player-digg"]', '[class*="video-digg-icon-container"]', '[class*="video-like-icon-container"]',
];
const NOTE = [
  '[data-e2e="note-digg"]', '[data-e2e="note-like"]', '[data-e2e="feed-digg"]',
  '[class*="note-digg"]', '[class*="note-like"]', '[class*="detail-digg"]', '[class*="detail-like"]',
  // Image-text works that reuse the video player's action bar.
  '[data-e2e="video-player-digg"]', '[class*="video-player-digg"]',
];
const COMMON = [
  '[class*="video-digg-icon-container"]', '[class*="video-like-icon-container"]', '[class*="video-player-digg"]',
  '[class*="note-digg"]', '[class*="note-like"]', '[class*="detail-digg"]', '[class*="detail-like"]', '[class*="feed-digg"]',
  '[data-e2e*="digg"]', '[data-e2e*="like"]', '[aria-label*="点赞"]', '[aria-label="赞"]', '[title*="点赞"]', '[title="赞"]',
];
// The detail information bar of a real video page: its first entry is the like.
const VIDEO_INFO_ROW = '[data-e2e="detail-video-info"] .NoBOOMd6 > .o2tLobnl:first-child';
/**
 * A lone 赞 counts only when no Chinese character touches it: "赞 12" matches, "赞赏" does not.
 */
const LIKE_SIGN = /点赞|digg|like|(^|[^\u4e00-\u9fff])赞([^\u4e00-\u9fff]|$)/i;
const OTHER_CONTROL = /评论|comment|收藏|collect|分享|share|关注|follow|回复|reply|私信|message/i;
const LIKED_TEXT = ['取消点赞', '已点赞', '已赞'];
/**
 * The hex form can appear in a raw fill attribute, while computed styles report colours as rgb(),
 * so both patterns are needed.
 */
const LIKED_HEX = /#(fe2c55|ff2c55)/i;
const LIKED_RGB = /rgb\(\s*(254|255)\s*,\s*(44|45)\s*,\s*85\s*[,)]/i;

export default function (args: { workType: DouyinWorkType }): DouyinLikeTarget {
  try {
    // Any other value becomes 'unknown', which searches with COMMON alone.
    const workType: DouyinWorkType = args.workType === 'video' || args.workType === 'note' ? args.workType : 'unknown';
    const collapse = (value: unknown) => String(value ?? '').replace(/\s+/g, ' ').trim();
    const classOf = (el: Element) => (typeof el.getAttribute('class') === 'string' ? String(el.getAttribute('class')) : '');
    const labelOf = (el: Element) => collapse([
      (el as HTMLElement).innerText, el.textContent, el.getAttribute('aria-label'), el.getAttribute('title'), el.getAttribute('data-e2e'), classOf(el),
    ].filter((v) => typeof v === 'string' && v).join(' '));
    // The lower and right viewport edges are not tested, so a control that must first be scrolled
    // to still counts as visible.
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width < 12 || box.height < 12 || box.bottom <= 0 || box.right <= 0) return false;
      const style = getComputedStyle(el);
      return style.display !== 'none' && style.visibility !== 'hidden' && Number.parseFloat(style.opacity || '1') > 0;
    };
    const typeList = workType === 'video' ? VIDEO : workType === 'note' ? NOTE : COMMON;

    const row = workType === 'video' ? document.querySelector(VIDEO_INFO_ROW) : null;
    // The click goes to the focusable element inside the entry, or to the entry itself when it has
    // none.
    const rowTarget = row ? row.querySelector('[tabindex="0"]') ?? row : null;
    // A joined selector returns matches in document order, so the first visible element on the
    // page wins, not the first selector of the list.
    const typed = Array.from(document.querySelectorAll(typeList.join(','))).find(visible) ?? null;

    const seen = new Set<Element>();
    const candidates: { el: Element; label: string; score: number }[] = [];
    // The two lists overlap, and for an unknown type they are the same list, so seen keeps an
    // element from being judged twice. Elements matched by earlier selectors come first, and the
    // stable sort keeps that order among equal scores.
    for (const selector of [...typeList, ...COMMON]) {
      for (const found of Array.from(document.querySelectorAll(selector))) {
        if (seen.has(found)) continue;
        seen.add(found);
        // The icon often sits inside a button that covers the player and carries other texts.
        const el = LIKE_SIGN.test(labelOf(found)) ? found : found.closest('button, [role="button"]') ?? found;
        // Several icons can lead to the same enclosing button, which seen does not notice because
        // it holds the icons.
        if (candidates.some((c) => c.el === el) || !visible(el)) continue;
        const label = labelOf(el);
        // A container that also carries comment, share or follow texts is dropped, since a click
        // on its centre could land on one of those controls.
        if (OTHER_CONTROL.test(label.replace(/digg|like/gi, ''))) continue;
        // A like word gives 10 and a right edge beyond 62% of the window gives 2. In a window 1000
        // wide, a labelled icon ending at 950 scores 12 and one ending at 400 scores 10.
        const score = (/点赞|digg|like/i.test(label) ? 10 : 0) + (el.getBoundingClientRect().right > window.innerWidth * 0.62 ? 2 : 0);
        candidates.push({ el, label, score });
      }
    }
    candidates.sort((a, b) => b.score - a.score);

    // The information bar wins over a type-specific match, and the scored candidates are used only
    // when both are missing.
    const direct = rowTarget ?? typed;
    const control = direct ?? candidates[0]?.el ?? null;
    if (!control) {
      const text = document.body ? String(document.body.innerText || document.body.textContent || '') : '';
      return { found: false, loginRequired: ['扫码登录', '请登录', '登录抖音'].some((p) => text.includes(p)) };
    }
    // With an information bar the state is read from the whole entry, although the click point
    // belongs to the element inside it. A scored candidate is its own state element.
    const stateElement = direct ? row ?? direct : control;
    const label = labelOf(stateElement);
    const markup = `${label} ${stateElement.outerHTML}`.toLowerCase();
    const coloured = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.color, style.fill, el.getAttribute('fill') ?? ''].some((v) => LIKED_HEX.test(v) || LIKED_RGB.test(v));
    };
    // The 2026 player states its like in data-e2e-state alone; where it does, that decides.
    const near: Element[] = [stateElement, control];
    // The state attribute may sit on a wrapper, so up to three ancestors of the control are read
    // as well as the descendants of the state element.
    for (let node = control.parentElement, i = 0; node && i < 3; node = node.parentElement, i += 1) near.push(node);
    const states = [...near, ...Array.from(stateElement.querySelectorAll('[data-e2e-state]'))].map((node) => node.getAttribute('data-e2e-state') || '');
    // is-digged anywhere among these nodes beats no-digged. null means that neither was found,
    // which differs from a stated false.
    const stated = states.some((v) => /is-digged/i.test(v)) ? true : states.some((v) => /no-digged/i.test(v)) ? false : null;
    // ?? lets a stated false stand. Texts and colours are consulted only for null; with || a red
    // icon could overrule the page's own statement.
    const alreadyLiked = stated ?? (LIKED_TEXT.some((t) => markup.includes(t))
      || coloured(stateElement)
      || Array.from(stateElement.querySelectorAll('svg, path, use, i, span')).some(coloured));
    // The box is relative to the viewport, so the point holds only until the page scrolls. A
    // control at left 900 and 48 wide gives x 924.
    const box = control.getBoundingClientRect();
    return {
      found: true,
      alreadyLiked,
      workType,
      source: row ? 'video-detail-info-like' : typed && direct === typed ? 'type-specific' : 'generic',
      x: Math.round(box.left + box.width / 2),
      y: Math.round(box.top + box.height / 2),
      label: label.slice(0, 300),
    };
  } catch (error) {
    // An exception is answered as not found with its message, so error separates it from a page
    // that simply has no like control.
    return { found: false, error: error instanceof Error ? error.message : String(error) };
  }
}
