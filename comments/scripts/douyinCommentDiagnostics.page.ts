// A description of a frame's comment area for the debug log: comment entries, comment
// containers and overlays that may cover them (sign-in, verification, download prompts).
import { all, classText, collapse, viewport } from './commentDom.js';

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/**
 * The size test also drops elements under a display:none ancestor, since their box is 0 by 0.
 * Touching the viewport with one edge is enough; the style tests look at the element's own
 * computed style.
 */
function visible(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const view = viewport();
  if (!(r.width > 8 && r.height > 8 && r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

function describe(el: Element) {
  const r = el.getBoundingClientRect();
  const view = viewport();
  // elementFromPoint answers null outside the viewport, so the centre is clamped to the last pixel
  // inside it. In an 800 pixel high view, a box at top 700 with height 400 has its centre at 900
  // and is probed at 799.
  const x = Math.min(Math.max(r.left + r.width / 2, 0), view.width - 1);
  const y = Math.min(Math.max(r.top + r.height / 2, 0), view.height - 1);
  const hit = document.elementFromPoint(x, y);
  // A hit on a descendant or an ancestor does not count as blocking, nor does no hit at all; only
  // an element from another branch does.
  const blocked = Boolean(hit && hit !== el && !el.contains(hit) && !hit.contains(el));
  // innerText gives the rendered text and textContent also what styles hide, so the same words can
  // appear twice. SVG elements have no innerText, hence the fallback.
  const text = collapse([(el as HTMLElement).innerText ?? '', el.textContent ?? '', el.getAttribute('aria-label') ?? '', el.getAttribute('title') ?? ''].filter(Boolean).join(' '));
  return {
    tag: el.tagName.toLowerCase(),
    text: cut(text, 180),
    className: cut(classText(el), 220),
    dataE2e: el.getAttribute('data-e2e') ?? '',
    role: el.getAttribute('role') ?? '',
    rect: { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) },
    zIndex: getComputedStyle(el).zIndex,
    blocked,
    hitTag: blocked && hit ? hit.tagName.toLowerCase() : '',
    hitClassName: blocked && hit ? cut(classText(hit), 160) : '',
  };
}

export default function douyinCommentDiagnostics() {
  const view = viewport();
  const bodyText = collapse(document.body ? document.body.innerText || document.body.textContent : '');
  // The class and data-e2e values are searched along with the text, so an icon without words can
  // qualify. The list is cut to 50 before describe runs, which keeps its layout reads and hit
  // tests bounded.
  const entryCandidates = all('button,[role="button"],a,span,div,[data-e2e]')
    .filter((el) => visible(el) && /评论|comment/i.test(`${collapse((el as HTMLElement).innerText ?? '')} ${classText(el)} ${el.getAttribute('data-e2e') ?? ''}`))
    .slice(0, 50)
    .map(describe);
  // Containers are not filtered by visibility: a hidden panel is listed too, with its visible flag
  // false and its scroll sizes beside it.
  const commentContainers = all('[class],[data-e2e]')
    .filter((el) => /comment-mainContent|comment-main-content|comment-list|commentList|comment-input|commentInput/i.test(classText(el)) || /comment/i.test(el.getAttribute('data-e2e') ?? ''))
    .slice(0, 50)
    .map((el) => ({ ...describe(el), visible: visible(el), scrollTop: Math.round(el.scrollTop), scrollHeight: Math.round(el.scrollHeight), clientHeight: Math.round(el.clientHeight) }));
  // An overlay must pass two tests: a dialog role or telling class, then telling words in its text
  // or class. A login-modal saying 登录后查看 passes both; a modal without any of those words is
  // dropped.
  const overlayCandidates = all('[role="dialog"],[class]')
    .filter((el) => visible(el) && (el.getAttribute('role') === 'dialog' || /modal|captcha|verify|login|download/i.test(classText(el))))
    .filter((el) => /登录|验证|安全|验证码|下载|请完成|人机|打开.{0,8}(?:APP|抖音)/i.test(`${collapse((el as HTMLElement).innerText ?? '')} ${classText(el)}`))
    .slice(0, 20)
    .map(describe);
  return {
    url: location.href,
    title: document.title,
    readyState: document.readyState,
    visibilityState: document.visibilityState,
    viewport: { width: view.width, height: view.height, devicePixelRatio: window.devicePixelRatio || 1, scrollX: Math.round(window.scrollX), scrollY: Math.round(window.scrollY) },
    bodyTextLength: bodyText.length,
    hasCommentText: bodyText.includes('评论') || bodyText.includes('全部评论'),
    hasVideo: Boolean(document.querySelector('video')),
    entryCandidates,
    commentContainers,
    overlayCandidates,
  };
}
