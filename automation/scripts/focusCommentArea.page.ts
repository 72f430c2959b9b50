// Moves the focus to the most comment-box-like visible element of a work page; scrolls to the
// bottom when there is none (the comment area often loads there).
const POSITIVE = /评论|评价|回复|说点什么|留下|comment/i;
const INPUT_LIKE = /textarea|input|textbox/i;
const NEGATIVE = /点赞|收藏|分享|搜索|登录|关注|消息|通知/;

export default function focusCommentArea() {
  const view = window;
  const selector = 'textarea, input, [contenteditable="true"], [role="textbox"], button, [role="button"], div';
  const viewportHeight = view.innerHeight || document.documentElement.clientHeight || 0;
  const candidates: { el: HTMLElement; label: string; score: number; top: number }[] = [];
  for (const node of Array.from(document.querySelectorAll(selector))) {
    const el = node as HTMLElement;
    const rect = el.getBoundingClientRect();
    // Elements below the viewport stay in the running, because the chosen one is scrolled into
    // view afterwards.
    if (rect.width <= 8 || rect.height <= 8 || rect.bottom <= 0 || rect.right <= 0) continue;
    const style = view.getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    const className = typeof el.className === 'string' ? el.className : String(el.getAttribute('class') || '');
    const label = [el.innerText, el.textContent, el.getAttribute('placeholder'), el.getAttribute('aria-label'), el.getAttribute('title'), el.getAttribute('data-e2e'), el.getAttribute('data-testid'), className]
      .map((part) => String(part || ''))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    // A textarea with a comment placeholder in the lower part of the window scores 120 + 80 + 20 =
    // 220. If its label also contains a word such as 点赞, it falls to 100. Candidates at 0 or less
    // are dropped.
    let score = 0;
    if (POSITIVE.test(label)) score += 120;
    if (INPUT_LIKE.test(el.tagName) || INPUT_LIKE.test(String(el.getAttribute('role') || ''))) score += 80;
    if (rect.top > viewportHeight * 0.35) score += 20;
    if (NEGATIVE.test(label)) score -= 120;
    if (score > 0) candidates.push({ el, label, score, top: rect.top });
  }
  // Among equal scores the element further down the page wins.
  candidates.sort((a, b) => b.score - a.score || b.top - a.top);
  const best = candidates[0];
  if (!best) {
    const height = document.body ? document.body.scrollHeight : 0;
    // Math.max keeps the target at 0 on a page shorter than the window. The scroll is smooth and
    // may still be running when the function returns, so a new search needs some time first.
    view.scrollTo({ top: Math.max(0, height - viewportHeight), behavior: 'smooth' });
    return { focused: false, reason: 'not-found' };
  }
  best.el.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'center' });
  // Without preventScroll, focusing would start a scroll of its own and disturb the smooth one
  // just begun.
  if (typeof best.el.focus === 'function') best.el.focus({ preventScroll: true });
  return { focused: true, label: best.label.slice(0, 120) };
}
