// The state of a Douyin comment list in this frame: its root, how many rows it holds, and
// whether it still loads (a loading text, or the panel's shell without rows).
import { all, ancestors, classText, isShown, textOf } from './commentDom.js';

const SHOWN = { minWidth: 80, minHeight: 40 };
const ROOT = /comment-mainContent|comment-main-content|comment-list|commentList/i;
const TITLE = /comment-title|commentTitle/i;
const INPUT = /comment-input|commentInput/i;
const TITLE_OR_INPUT = /comment-title|comment-input|commentInput/i;
const ROW_PART = /comment-item-info-wrap|comment-item-avatar/i;
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

const within = (root: Element, test: RegExp) => all('[class]', root).filter((el) => test.test(classText(el)));

export default function douyinCommentListState() {
  const withClass = all('[class]');
  const titles = withClass.filter((el) => TITLE.test(classText(el)) && isShown(el, SHOWN));
  const inputs = withClass.filter((el) => INPUT.test(classText(el)) && isShown(el, SHOWN));
  // Roots matched by their own class come first in the array, which matters below because ties go
  // to the earliest.
  const roots: Element[] = withClass.filter((el) => ROOT.test(classText(el)) && isShown(el, SHOWN));
  // A panel whose own class is not in ROOT can still be found from its title or input bar. An
  // ancestor joins when it holds at least two title or input elements, or when its class mentions
  // comment.
  for (const el of [...titles, ...inputs]) {
    for (const up of ancestors(el, 8)) {
      if (within(up, TITLE_OR_INPUT).length >= 2 || /comment/i.test(classText(up))) roots.push(up);
    }
  }
  const distinct = Array.from(new Set(roots));
  // Holding both title and input outweighs scrolling: a panel with both that does not scroll gets
  // 1000, while a bare list that scrolls gets 200. The margin of 24 pixels ignores trivial
  // overflow.
  const score = (el: Element) => (within(el, /comment-title/i).length > 0 && within(el, INPUT).length > 0 ? 1000 : 0) + (el.scrollHeight > el.clientHeight + 24 ? 200 : 0);
  let root: Element | null = null;
  for (const el of distinct) if (!root || score(el) > score(root)) root = el;
  const text = root ? textOf(root) : '';
  // This counts matching parts, not comments: an item with an info wrap and an avatar adds two.
  // The tests below only ask whether it is zero.
  const rows = root ? within(root, ROW_PART).length : 0;
  const shellVisible = titles.length > 0 || inputs.length > 0;
  // A title or input bar without rows means loading, unless the text says that the list is empty.
  // An empty list therefore ends as ready with 0 rows instead of loading for good.
  const loading = /加载中|正在加载/.test(text) || (shellVisible && rows === 0 && !/暂无评论|还没有评论/.test(text));
  const ready = Boolean(root) && !loading && (rows > 0 || /暂无评论|还没有评论/.test(text));
  return { ready, loading, rows, text: cut(text, 240), shellVisible };
}
