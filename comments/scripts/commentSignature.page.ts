// What the Douyin comment list shows after native wheels: its first visible rows' texts. A
// virtual list may swap its rows while its offset stays 0, so this tells whether it paged.
import { all, classText, isShown } from './commentDom.js';
import { visibleSignature } from './rowSignature.js';

const SHOWN = { minWidth: 20, minHeight: 12 };

export default function commentSignature() {
  const root = all('[class]').find((el) => /comment-mainContent|comment-main-content|comment-list|commentList/i.test(classText(el)) && isShown(el, SHOWN));
  if (!root) return { signature: '', rows: 0 };
  return visibleSignature(root, (el) => isShown(el, { minWidth: 0, minHeight: 0 }));
}
