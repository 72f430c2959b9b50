// Reads, in the composer's frame, whether the comment box holds the draft: the focused element
// and the visible comment controls, each compared with the expected text as a whole. Also says
// whether the focus sits in an editor, what that editor holds, and whether it lies in Douyin's
// own comment box, so that a flow can refuse a leftover draft and send only into its own draft.
import { isShown, withFragments } from '../../comments/scripts/commentDom.js';
import { COMPOSER_INPUT_SELECTOR, classText, collapse, editorText, focusedElement, isEditableElement, selfAndAncestors } from './editorDom.js';
import { holdsExactly } from './composerRules.js';
import { DOUYIN_CONTAINER_CLASSES } from './editorEntryRules.js';

interface Args {
  expected: string;
}

const CONTROL_CLASSES = ['content-edit', 'content-input', 'input-box', 'comment-input', 'commentInput'];

export default function commentDraftVerification(args: Args) {
  try {
    const expected = typeof args.expected === 'string' ? args.expected : '';
    const active = focusedElement();
    const activeText = active ? collapse(editorText(active)) : '';
    const controls = Array.from(new Set([...Array.from(document.querySelectorAll(COMPOSER_INPUT_SELECTOR)), ...withFragments(CONTROL_CLASSES)]))
      .filter((el) => isShown(el, { minWidth: 24, minHeight: 14 }));
    const activeEditable = isEditableElement(active) || Boolean(active && (active as HTMLElement).isContentEditable);
    const activeHoldsDraft = activeEditable && holdsExactly(activeText, expected);
    const draftPresent = activeHoldsDraft || controls.some((el) => holdsExactly(editorText(el), expected));
    const activeInCustomComposer = Boolean(active) && selfAndAncestors(active!).some((el) => DOUYIN_CONTAINER_CLASSES.some((name) => classText(el).toLowerCase().includes(name)));
    return {
      ok: true,
      draftPresent,
      activeTag: active ? active.tagName.toLowerCase() : '',
      activeTextLength: activeEditable ? activeText.length : 0,
      activeEditable,
      activeHoldsDraft,
      activeInCustomComposer,
      controlCount: controls.length,
    };
  } catch (error) {
    return { ok: false, draftPresent: false, error: error instanceof Error ? error.message : String(error) };
  }
}
