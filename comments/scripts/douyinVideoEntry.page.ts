// The "全部评论" entry of a Douyin video page: its centre, for a native click, or a DOM click
// sequence on it in hidden input mode; null when this frame has none. An entry that something
// else covers at its centre (the comment panel the shortcut opened, with its rows and links)
// is reported as covered and must not be clicked there.
import { all, domClickSequence, isShown, rectOf, textOf } from './commentDom.js';

export default function douyinVideoEntry(args: { domOnly?: unknown }) {
  const entry = all('button,[role="button"],a,span,div').find((el) => isShown(el, { minWidth: 20, minHeight: 16 }) && textOf(el) === '全部评论');
  if (!entry) return null;
  const r = rectOf(entry);
  const x = Math.round(r.left + r.width / 2);
  const y = Math.round(r.top + r.height / 2);
  const hit = document.elementFromPoint(x, y);
  const covered = !hit || !(hit === entry || entry.contains(hit));
  const domClicked = args.domOnly === true;
  if (domClicked) domClickSequence(entry);
  return { x, y, text: textOf(entry), domClicked, covered };
}
