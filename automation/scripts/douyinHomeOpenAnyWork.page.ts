// Picks a work card of the Douyin home feed and answers its link and a click point; scrolls
// and tries again when the feed shows none yet.

function boxOf(el: Element) {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
}

/**
 * WORK_LINK accepts anything that resembles a work address, while STRONG_WORK_LINK wants an id:
 * "/video/123" passes only the first, because the second needs at least eight digits after the
 * slash or a parameter name followed by "=".
 */
const WORK_LINK = /\/video\/|\/note\/|modal_id|aweme_id|item_id/;
const STRONG_WORK_LINK = /\/(?:video|note)\/\d{8,}|modal_id=|aweme_id=|item_id=/;
const NAV_WORDS = ['首页', '关注', '朋友', '直播', '商城', '消息', '搜索', '登录', '投稿', '通知', '创作', '作者', '用户', '评论', '点赞', '分享', '收藏'];

const collapse = (text: unknown) => String(text ?? '').replace(/\s+/g, ' ').trim();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

function shown(el: Element): boolean {
  const b = boxOf(el);
  if (!(b.width > 80 && b.height > 60)) return false;
  if (!(b.bottom > 0 && b.right > 0 && b.top < window.innerHeight && b.left < window.innerWidth)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

function resolve(raw: string | null): string {
  if (!raw) return '';
  try {
    // Relative links are completed against the current page. An address the URL parser rejects
    // becomes '', the same value as no link at all.
    return new URL(raw, location.href).href;
  } catch {
    return '';
  }
}

function labelOf(el: Element): string {
  const inner = (el as HTMLElement).innerText;
  // innerText and textContent usually repeat the same words, so a label is often about twice as
  // long as the text on screen, and the class name is part of it too. The length limit in pick()
  // works on this longer string.
  return collapse([typeof inner === 'string' ? inner : '', el.textContent || '', el.getAttribute('aria-label') || '', el.getAttribute('title') || '', el.getAttribute('class') || ''].join(' '));
}

function linkOf(el: Element): string {
  // closest() starts at the element itself, so a link or anything inside one answers that link's
  // address, whatever it points to. Links further inside are searched only when no link encloses
  // the element.
  const own = el.closest('a[href]');
  if (own) return resolve(own.getAttribute('href'));
  const inner = Array.from(el.querySelectorAll('a[href]')).find((a) => WORK_LINK.test(a.getAttribute('href') || ''));
  return inner ? resolve(inner.getAttribute('href')) : '';
}

function pick() {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const scored = Array.from(document.querySelectorAll('a, article, section, div, li')).filter(shown).map((el) => {
    const box = boxOf(el);
    const label = labelOf(el);
    const href = linkOf(el);
    // The parts add up and a candidate must pass 160. A link to a work with a long id scores 220 +
    // 100 before its position counts. A block without any link can still pass, for example with an
    // image (120) and a large box (70), so href may be empty in the answer.
    let score = 0;
    if (STRONG_WORK_LINK.test(href)) score += 220;
    if (el.tagName === 'A' && WORK_LINK.test(el.getAttribute('href') || '')) score += 100;
    if (el.querySelector('video, img, picture, canvas')) score += 120;
    if (/video|note|feed|card|item|player|cover/i.test(`${el.getAttribute('class') || ''} ${label}`)) score += 80;
    // Short labels with a navigation word are taken for menu entries. The length limit spares real
    // cards, whose longer texts may well contain words such as 评论 or 分享.
    if (label.length < 40 && NAV_WORDS.some((w) => label.includes(w))) score -= 120;
    if (box.left >= 0.12 * vw && box.left <= 0.78 * vw) score += 40;
    if (box.top >= 80 && box.top <= 0.82 * vh) score += 60;
    if (box.width > 160 && box.height > 120) score += 70;
    return { el, box, label, href, score };
  }).filter((c) => c.score > 160).sort((a, b) => b.score - a.score || a.box.top - b.box.top);
  return scored;
}

export default async function douyinHomeOpenAnyWork(args: { retryWaitMs?: unknown } | null) {
  // A missing or non-numeric wait becomes 0, and pause() raises a negative one to 0.
  const retryWaitMs = Number(args?.retryWaitMs) || 0;
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    const candidates = pick();
    const chosen = candidates[0];
    if (chosen) {
      const { box } = chosen;
      // The point aims at the middle of the width and 45% of the height, but stays at least 24
      // pixels inside the right and bottom edges. For a box 61 high, 45% is 27, raised to 40 and
      // then cut to 37.
      const x = Math.round(box.left + Math.min(Math.max(box.width / 2, 40), box.width - 24));
      const y = Math.round(box.top + Math.min(Math.max(box.height * 0.45, 40), box.height - 24));
      // Something else may lie on top of the card at this point, so the label describes the
      // nearest control that is really hit. elementFromPoint gives null outside the viewport, and
      // then the card itself is described.
      const hit = document.elementFromPoint(x, y);
      const labelled = (hit && hit.closest('a, button, [role="button"], [tabindex]')) || hit || chosen.el;
      return {
        ok: true,
        href: chosen.href,
        point: { x, y, label: labelOf(labelled).slice(0, 120) },
        beforeUrl: location.href,
        candidates: candidates.slice(0, 4).map((c) => ({
          label: c.label.slice(0, 120),
          href: c.href,
          score: c.score,
          rect: { left: Math.round(c.box.left), top: Math.round(c.box.top), width: Math.round(c.box.width), height: Math.round(c.box.height) },
        })),
      };
    }
    // The fourth attempt ends without scrolling, since no further pick() would look at the new
    // position.
    if (attempt < 4) {
      window.scrollBy(0, Math.round(window.innerHeight * 0.7));
      await pause(retryWaitMs);
    }
  }
  return { ok: false, reason: 'home-work-not-found', url: location.href, textLength: (document.body && document.body.innerText || '').length };
}
