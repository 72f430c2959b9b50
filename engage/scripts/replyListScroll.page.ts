// Between two looks for a comment's reply entry: moves the frame's likeliest comment list (the
// largest scrollable block, comment classes first) down by 420 px, else the page itself.
import { all, classText, rectOf } from '../../comments/scripts/commentDom.js';

const STEP_PX = 420;

export default function replyListScroll() {
  let best: Element | null = null;
  let bestScore = -1;
  const seen = new Set<Element>();
  for (const el of [...all('[class*="comment" i], [class*="scroll" i]'), ...all('aside, section, div')]) {
    if (seen.has(el)) continue;
    seen.add(el);
    if (el.scrollHeight - el.clientHeight <= 30) continue;
    const r = rectOf(el);
    const score = 1000 + (/comment/i.test(classText(el)) ? 500 : 0) + Math.min(300, r.width + r.height);
    if (score > bestScore) {
      best = el;
      bestScore = score;
    }
  }
  if (!best) {
    window.scrollBy(0, STEP_PX);
    return { ok: true, target: 'window', scrollY: Math.round(window.scrollY) };
  }
  const before = best.scrollTop;
  best.scrollTop = before + STEP_PX;
  return { ok: true, target: classText(best).slice(0, 120), before: Math.round(before), after: Math.round(best.scrollTop) };
}
