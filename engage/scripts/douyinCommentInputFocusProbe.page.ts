// Measures the spot that focuses Douyin's own comment box: the lowest (then widest) comment
// input container of the frame and the left part of its text area.
import { classText, rectOf, viewport, withFragments } from '../../comments/scripts/commentDom.js';
import { cut, roundedBox } from './editorDom.js';
import { douyinFocusSpot } from './composerRules.js';
import { DOUYIN_CONTAINER_CLASSES } from './editorEntryRules.js';

function containerShown(el: Element): boolean {
  const r = rectOf(el);
  if (!(r.width > 180 && r.height >= 28)) return false;
  const view = viewport();
  if (!(r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

export default function douyinCommentInputFocusProbe() {
  try {
    const containers = withFragments(DOUYIN_CONTAINER_CLASSES).filter(containerShown)
      .map((el) => ({ el, rect: rectOf(el) }))
      .sort((a, b) => b.rect.top - a.rect.top || b.rect.width - a.rect.width);
    const first = containers[0];
    if (!first) return { ok: false, error: '未找到抖音作品评论文本区' };
    return {
      ok: true,
      source: 'douyin-comment-text-area',
      focusRect: douyinFocusSpot(first.rect),
      container: { ...roundedBox(first.rect), className: cut(classText(first.el), 180) },
    };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
