// Whether the comment panel of a Douyin image-text note shows: a list root or input bar with
// comment text (or the input's placeholder) inside the viewport.
import { all, classText, textOf, viewport } from './commentDom.js';

const PARTS = /comment-mainContent|comment-main-content|comment-list|commentList|comment-input|commentInput/i;
const WORDS = ['评论', '回复', '留下你的精彩评论吧', '说点什么'];

export default function douyinNotePanelCheck() {
  const view = viewport();
  const open = all('[class]').some((el) => {
    if (!PARTS.test(classText(el))) return false;
    const r = el.getBoundingClientRect();
    if (!(r.width > 12 && r.height > 12 && r.bottom > 0 && r.top < view.height)) return false;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
    const text = textOf(el) || el.getAttribute('placeholder') || '';
    return WORDS.some((word) => text.includes(word));
  });
  return { open };
}
