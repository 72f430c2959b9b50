// Finds Douyin's comment input bar (or the shell that mounts the editor when clicked) in one
// frame and answers where to click it; in hidden input mode it clicks it by DOM events too.
import { domClickSequence, isShown, viewport, withFragments } from '../../comments/scripts/commentDom.js';
import { attrText, boxOf, classText, cut, isEditableElement, joinParts, renderedText, roundedBox } from './editorDom.js';
import { DOUYIN_CONTAINER_CLASSES, douyinEntryThreshold, scoreDouyinEditorEntry, type Box, type DouyinEntryCandidate } from './editorEntryRules.js';

interface Args {
  detailType: string;
  hiddenDomInput: boolean;
}

const CANDIDATES = 'textarea, input, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [placeholder], [aria-label], button, [role="button"], div, span';

function commentContext(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const cls = classText(node);
    if (/comment|reply/i.test(cls) || /comment/i.test(attrText(node, 'data-e2e')) || /comment/i.test(attrText(node, 'data-testid'))) {
      return /comment|reply/.test(cls);
    }
  }
  return false;
}

export default function douyinCommentEditorEntry(args: Args) {
  try {
    const view = viewport();
    const detailType = String(args.detailType || '');
    const pool = new Set<Element>([...Array.from(document.querySelectorAll(CANDIDATES)), ...withFragments(DOUYIN_CONTAINER_CLASSES)]);
    const scored: { el: Element; c: DouyinEntryCandidate; score: number }[] = [];
    for (const el of pool) {
      if (!isShown(el, { minWidth: 20, minHeight: 16, opacity: true })) continue;
      const c: DouyinEntryCandidate = {
        joined: joinParts(renderedText(el), el.textContent || '', attrText(el, 'placeholder'), attrText(el, 'aria-label'), attrText(el, 'title'), classText(el)),
        className: classText(el),
        inCommentContext: commentContext(el),
        rect: boxOf(el),
      };
      scored.push({ el, c, score: scoreDouyinEditorEntry(c, view, detailType) });
    }
    const threshold = douyinEntryThreshold(detailType);
    const kept = scored.filter((s) => s.score > threshold).sort((a, b) => b.score - a.score || b.c.rect.top - a.c.rect.top);
    const best = kept[0];
    if (!best) return { found: false };
    const box: Box = best.c.rect;
    let domClicked = false;
    if (args.hiddenDomInput) {
      domClickSequence(best.el);
      domClicked = true;
    }
    return {
      found: true,
      x: Math.round(box.left + box.width / 2),
      y: Math.round(box.top + box.height / 2),
      text: cut(best.c.joined, 120),
      editable: isEditableElement(best.el),
      candidates: kept.slice(0, 5).map((s) => ({ text: cut(s.c.joined, 100), score: s.score, inCommentContext: s.c.inCommentContext, rect: roundedBox(s.c.rect) })),
      domClicked,
    };
  } catch (error) {
    return { found: false, error: error instanceof Error ? error.message : String(error) };
  }
}
