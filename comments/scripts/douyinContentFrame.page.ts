// Whether this frame holds the Douyin work (its body text names comments, recommendations,
// following or works); the frame that does takes the keyboard focus from its focused element.
import { collapse } from './commentDom.js';

const WORDS = ['评论', '相关推荐', '关注', '作品'];

export default function douyinContentFrame() {
  let text = '';
  try {
    text = collapse(document.body ? document.body.innerText || document.body.textContent : '');
  } catch {
    text = '';
  }
  const head = text.slice(0, 1200);
  const qualifies = text.length > 120 && WORDS.some((word) => head.includes(word));
  if (qualifies) {
    try { window.focus(); } catch { /* a frame that refuses */ }
    try { (document.activeElement as HTMLElement | null)?.blur?.(); } catch { /* nothing focused */ }
    try {
      if (document.body) {
        if (!document.body.hasAttribute('tabindex')) document.body.setAttribute('tabindex', '-1');
        document.body.focus({ preventScroll: true });
      }
    } catch { /* the body cannot take the focus */ }
  }
  return { qualifies, length: text.length };
}
