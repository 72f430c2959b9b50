// Finds Xiaohongshu's comment editor (or, in reply mode, the reply editor a reply entry has just
// opened) in one frame and answers where to click it; in hidden input mode it focuses and clicks
// it by DOM events itself.
import { domClickSequence, isShown, scrollIntoViewCentred, viewport, withFragments } from '../../comments/scripts/commentDom.js';
import { attrText, boxOf, classText, cut, focusedElement, isEditableElement, joinParts, renderedText, roundedBox } from './editorDom.js';
import {
  XIAOHONGSHU_ENTRY_THRESHOLD, isKnownComposerShell, scoreXiaohongshuEditorEntry, xiaohongshuEntryPoint,
  type XiaohongshuEntryCandidate, type XiaohongshuEntryMode,
} from './editorEntryRules.js';

interface Args {
  mode: XiaohongshuEntryMode;
  hiddenDomInput: boolean;
}

const INPUTS = 'textarea, input:not([type="hidden"]), [contenteditable]:not([contenteditable="false"]), [role="textbox"]';
const EDITOR_CLASSES = ['comment-input', 'content-edit', 'content-input', 'input-box'];

function inSearchOrHeader(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.tagName.toLowerCase() === 'header' || /search/i.test(classText(node))) return true;
  }
  return false;
}

function focusQuietly(el: Element): void {
  try { (el as HTMLElement).focus({ preventScroll: true }); } catch { /* not focusable */ }
}

export default function xiaohongshuCommentEditorEntry(args: Args) {
  try {
    const mode: XiaohongshuEntryMode = args.mode === 'reply' ? 'reply' : 'comment';
    const view = viewport();
    const active = focusedElement();
    const pool = new Set<Element>([...Array.from(document.querySelectorAll(INPUTS)), ...withFragments(EDITOR_CLASSES)]);
    const scored: { el: Element; c: XiaohongshuEntryCandidate; score: number }[] = [];
    for (const el of pool) {
      if (!isShown(el, { minWidth: 26, minHeight: 16, opacity: true })) continue;
      const c: XiaohongshuEntryCandidate = {
        joined: joinParts(renderedText(el), el.textContent || '', attrText(el, 'placeholder'), attrText(el, 'aria-label'), classText(el)),
        className: classText(el),
        editable: isEditableElement(el),
        active: el === active,
        searchInput: el.tagName.toLowerCase() === 'input' && (el.getAttribute('type') || '').toLowerCase() === 'search',
        inSearchOrHeader: inSearchOrHeader(el),
        rect: boxOf(el),
      };
      scored.push({ el, c, score: scoreXiaohongshuEditorEntry(c, view, mode) });
    }
    const kept = scored
      .filter((s) => s.score > XIAOHONGSHU_ENTRY_THRESHOLD)
      .sort((a, b) => b.score - a.score || Number(b.c.active) - Number(a.c.active) || b.c.rect.top - a.c.rect.top);
    const best = kept[0];
    if (!best) return { found: false };
    let domClicked = false;
    if (args.hiddenDomInput) {
      scrollIntoViewCentred(best.el, true);
      focusQuietly(best.el);
      domClickSequence(best.el);
      focusQuietly(best.el);
      domClicked = true;
    }
    const rect = boxOf(best.el);
    const point = xiaohongshuEntryPoint(rect);
    return {
      found: true,
      x: point.x,
      y: point.y,
      targetRect: roundedBox(rect),
      mode,
      text: cut(best.c.joined, 140),
      candidates: kept.slice(0, 5).map((s) => ({
        text: cut(s.c.joined, 100), score: s.score, isActive: s.c.active, isKnownComposerShell: isKnownComposerShell(s.c, view), rect: roundedBox(s.c.rect),
      })),
      domClicked,
    };
  } catch (error) {
    return { found: false, error: error instanceof Error ? error.message : String(error) };
  }
}
