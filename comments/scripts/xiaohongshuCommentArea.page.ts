// Brings a Xiaohongshu note's comment area into view: when no comment shows, a DOM click on
// the best comment trigger (never on the media, which would open its viewer), then up to eight
// scroll steps over the best scrollable containers of the detail column.
import { all, canScroll, classText, collapse, domClickSequence, isShown, pause, rectOf, scrollIntoViewCentred, textOf, viewport } from './commentDom.js';

const SHOWN = { minWidth: 24, minHeight: 16, opacity: true };
const COMMENT_WORDS = /评论|回复|刚刚|\d+\s*(?:秒|分钟|分|小时|天|周|月)前|\d{1,2}[-/]\d{1,2}/;
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

function commentsPresent(): boolean {
  return all('[class],[data-testid]').some((el) => {
    if (!/comment/i.test(classText(el)) && !/comment/i.test(el.getAttribute('data-testid') || '')) return false;
    return isShown(el, SHOWN) && COMMENT_WORDS.test(textOf(el));
  });
}

async function triggerStep(wait: (ms: number) => Promise<void>) {
  if (commentsPresent()) return { opened: false, reason: 'comments-already-visible' };
  const view = viewport();
  const scored = all('button,[role="button"],a,[tabindex],div,span,svg')
    .filter((el) => isShown(el, SHOWN))
    .map((el, index) => {
      const cls = el instanceof SVGElement ? '' : classText(el);
      const joined = collapse([(el as HTMLElement).innerText ?? '', el.textContent ?? '', el.getAttribute('aria-label') ?? '', el.getAttribute('title') ?? '', el.getAttribute('data-e2e') ?? '', el.getAttribute('data-testid') ?? '', cls].join(' '));
      const box = rectOf(el);
      let score = 0;
      if (/^评论(?:\s*\d+(?:\.\d+)?[万wW]?)?$/.test(joined)) score += 1800;
      if (joined.includes('评论')) score += 700;
      if (/comment|chat|reply/i.test(cls)) score += 480;
      if (box.top > view.height * 0.45) score += 100;
      if (box.left > view.width * 0.42) score += 90;
      if (box.width <= 180 && box.height <= 120) score += 80;
      if (/parent-comment|comment-item|comment-list|comment-content|input|editor|reply-item/i.test(cls)) score -= 1000;
      if (/说点什么|留下.*评论|回复|分享|收藏|点赞|搜索|登录/.test(joined)) score -= 850;
      return { el, index, score, box, joined };
    })
    .filter((c) => c.score >= 900)
    .sort((a, b) => b.score - a.score || b.box.top - a.box.top || b.box.left - a.box.left);
  const best = scored[0];
  if (!best) return { opened: false, reason: 'comment-trigger-not-found', candidates: [] };
  scrollIntoViewCentred(best.el, false);
  domClickSequence(best.el);
  await wait(750);
  return { opened: true, text: cut(best.joined, 120), commentVisible: commentsPresent(), candidates: scored.slice(0, 4).map((c) => ({ text: cut(c.joined, 100), score: c.score })) };
}

function containers() {
  const view = viewport();
  const special = [document.scrollingElement, document.documentElement, document.body].filter(Boolean) as Element[];
  const list = Array.from(new Set([...all('[class]').filter((el) => /note|detail|content|scroll|comment/.test(classText(el))), ...all('main,section,aside,div'), ...special]));
  return list
    .map((el, index) => {
      const cls = classText(el);
      const r = el.getBoundingClientRect();
      const box = r.width || r.height ? r : { left: 0, top: 0, width: view.width, height: view.height };
      const text = textOf(el);
      let score = 0;
      if (!canScroll(el, 60)) score -= 1000;
      if (/note|detail|content|scroll|comment/i.test(cls)) score += 180;
      if (text.includes('评论') || text.includes('说点什么') || /共\s*\d+\s*条评论/.test(text)) score += 260;
      if (box.left > view.width * 0.45) score += 140;
      if (box.left < view.width * 0.34 && !/note-scroller|comment/i.test(cls)) score -= 900;
      if (box.width >= 220 && box.width <= view.width * 0.65) score += 90;
      if (box.height >= 160) score += 60;
      if (/sidebar|nav|header|footer|search|input|media|viewer|image/i.test(cls)) score -= 220;
      if (!special.includes(el) && !isShown(el, SHOWN)) score -= 180;
      return { el, index, score, cls };
    })
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index);
}

const pageScroller = (el: Element) => el === document.body || el === document.documentElement || el === document.scrollingElement;
const offset = (el: Element) => el.scrollTop || window.scrollY || 0;

export default async function xiaohongshuCommentArea(args: { scale?: unknown }) {
  const scale = typeof args.scale === 'number' && args.scale >= 0 ? args.scale : 1;
  const wait = (ms: number) => pause(ms * scale);
  const panel = await triggerStep(wait);
  const ranked = containers();
  let rounds = 0;
  let moved = 0;
  for (let i = 0; i < 8 && !commentsPresent(); i += 1) {
    const el = ranked.length ? ranked[i % ranked.length]!.el : (document.scrollingElement || document.documentElement);
    const before = offset(el);
    const step = Math.round(Math.max(360, 0.78 * (el.clientHeight || viewport().height)));
    if (pageScroller(el)) window.scrollBy(0, step);
    else {
      el.scrollTop = Math.min(el.scrollTop + step, el.scrollHeight);
      el.dispatchEvent(new Event('scroll', { bubbles: true }));
    }
    await wait(550);
    const change = Math.abs(offset(el) - before);
    moved += change;
    rounds += 1;
    if (change < 12 && ranked.length <= 1) break;
  }
  const ok = commentsPresent();
  return {
    ok,
    error: ok ? '' : '未进入小红书评论区，已停止定位',
    mode: panel.opened ? 'dom-open-comment-panel-and-scroll' : 'scroll-only-no-click',
    panel,
    commentVisible: ok,
    containers: ranked.length,
    rounds,
    moved: Math.round(moved),
    topContainers: ranked.slice(0, 3).map((c) => ({ score: c.score, className: cut(c.cls, 120) })),
  };
}
