// The comment entry of a Douyin image-text note: nothing when its panel is open already, else
// the best scored comment button or icon, brought into view (and DOM-clicked in hidden input
// mode); the main side clicks its centre natively.
import { all, classText, collapse, domClickSequence, isShown, rectOf, scrollIntoViewCentred, textOf, viewport } from './commentDom.js';

const ROOTS = /comment-mainContent|comment-main-content|comment-list|commentList/i;
const SHOWN = { minWidth: 12, minHeight: 12, opacity: true };
const CLICKABLE = 'button,[role="button"],a';
/**
 * Accepts the bare word or the word with a count, such as 评论 123 or 评论1.2万, and nothing before or
 * after it.
 */
const COUNTED = /^评论(?:\s*\d+(?:\.\d+)?[万wW]?)?$/;
const NEGATIVE = ['输入', '留下你的精彩评论吧', '说点什么', '回复', '分享', '收藏', '点赞', '关注', '搜索', '登录'];
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/**
 * A list root alone is not enough: its text must mention comments or replies, so an empty shell
 * does not pass for an open panel.
 */
function panelOpen(): boolean {
  return all('[class]').some((el) => ROOTS.test(classText(el)) && isShown(el, SHOWN) && /评论|回复/.test(textOf(el)));
}

export default function douyinNoteEntry(args: { domOnly?: unknown }) {
  // Checked before anything is scored or clicked, so a panel that is already open is left alone.
  if (panelOpen()) return { ok: true, alreadyOpen: true, source: 'note-comment-panel-ready' };
  const view = viewport();
  const scored = all('button,[role="button"],a,div,span,svg,[class]')
    .filter((el) => el.matches('button,[role="button"],a,div,span,svg') || /icon/i.test(classText(el)))
    .filter((el) => isShown(el, SHOWN))
    .map((el) => {
      // An icon or label inside a button stands for that button, so its box and class are judged.
      // Several children can thus yield the same clickable more than once.
      const clickable = el.closest(CLICKABLE) ?? el;
      const box = rectOf(clickable);
      const own = classText(el);
      const clickableClass = classText(clickable);
      const joined = collapse([
        (el as HTMLElement).innerText ?? '', el.textContent ?? '', el.getAttribute('aria-label') ?? '', el.getAttribute('title') ?? '',
        el.getAttribute('data-e2e') ?? '', el.getAttribute('data-testid') ?? '', own, clickableClass, clickable.parentElement ? classText(clickable.parentElement) : '',
      ].join(' '));
      // A small comment-icon on the right gets 1200 + 1100 + 180 + 120 = 2600. If its text also
      // holds a word such as 收藏, it falls to 1300, below the 1500 needed to stay in the list.
      let score = 0;
      if (COUNTED.test(joined)) score += 2600;
      if (joined.includes('评论') || joined.includes('comment')) score += 1200;
      if (/comment|reply|chat|message/i.test(own) || /comment|reply|chat|message/i.test(clickableClass)) score += 1100;
      if (box.left > view.width * 0.56) score += 180;
      if (box.width <= 120 && box.height <= 120) score += 120;
      // Subtracted once however many of the words occur; it pushes down bars and wrappers that mix
      // several actions.
      if (NEGATIVE.some((word) => joined.includes(word))) score -= 1300;
      // Elements inside the comment area name comments too. This penalty outweighs either comment
      // bonus, taking the 2600 of the example above down to 400.
      if (/comment-main|comment-list|comment-input|commentItem|comment-item/i.test(clickableClass)) score -= 2200;
      return { clickable, box, joined, score };
    })
    .filter((c) => c.score >= 1500)
    .sort((a, b) => b.score - a.score || b.box.left - a.box.left);
  // The highest score wins, and equal scores go to the one further right.
  const best = scored[0];
  if (!best) return { ok: false, error: '未找到图文作品评论入口', candidates: [] };
  scrollIntoViewCentred(best.clickable, true);
  // Measured after the scroll: the point the click lands on is where the entry is now.
  const box = rectOf(best.clickable);
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  const domClicked = args.domOnly === true;
  // The point is returned in this mode as well; domClicked tells the caller that the click has
  // already been sent.
  if (domClicked) domClickSequence(best.clickable);
  return {
    domClicked,
    source: 'note-comment-entry',
    x,
    y,
    text: cut(best.joined, 140),
    candidates: scored.slice(0, 4).map((c) => ({ text: cut(c.joined, 100), score: c.score })),
  };
}
