// One look, in the composer's frame, at whether a sent comment was published: no editor holds
// the text any more, and the text stands in a rendered comment. Only comment nodes count: the
// work's title, the draft and recommended works hold the same words, and input wrappers that
// carry comment classes drop out because they contain an editor.
import { classText, collapse, rectOf, viewport } from '../../comments/scripts/commentDom.js';
import { COMPOSER_INPUT_SELECTOR, attrText, cut, editorText } from './editorDom.js';

interface Args {
  text: string;
}

const EDITORS = 'textarea, input[type="text"], input:not([type]), [contenteditable]:not([contenteditable="false"])';
const INSIDE_EDITORS = `${EDITORS}, [role="textbox"]`;
const MIN_VERIFIABLE = 4;

function isCommentNode(el: Element): boolean {
  return /comment|reply/i.test(classText(el)) || /comment/i.test(attrText(el, 'data-e2e')) || /comment/i.test(attrText(el, 'data-testid'));
}

function shown(el: Element): boolean {
  const r = rectOf(el);
  if (!(r.width > 18 && r.height > 10)) return false;
  const view = viewport();
  if (!(r.bottom > 0 && r.right > 0 && r.top < view.height && r.left < view.width)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
}

export default function commentPublishVerification(args: Args) {
  try {
    const expected = collapse(args.text);
    const editors = Array.from(document.querySelectorAll(EDITORS));
    const inputCleared = !editors.some((el) => collapse(editorText(el)) === expected);
    const verificationUnsupported = expected.length < MIN_VERIFIABLE;
    const matchedComments: string[] = [];
    if (!verificationUnsupported) {
      const view = viewport();
      for (const el of Array.from(document.querySelectorAll('[class], [data-e2e], [data-testid]'))) {
        if (!isCommentNode(el) || !shown(el)) continue;
        if (el.matches(COMPOSER_INPUT_SELECTOR) || el.closest(EDITORS) || el.querySelector(INSIDE_EDITORS)) continue;
        const r = rectOf(el);
        if (!(r.width < view.width * 0.94 && r.height < view.height * 0.72)) continue;
        const text = collapse((el as HTMLElement).innerText ?? el.textContent);
        if (text.includes(expected)) matchedComments.push(cut(text, 200));
      }
    }
    return { ok: true, inputCleared, commentVisible: matchedComments.length > 0, verificationUnsupported, matchedComments: matchedComments.slice(0, 3) };
  } catch (error) {
    return { ok: false, inputCleared: false, commentVisible: false, verificationUnsupported: false, matchedComments: [], error: error instanceof Error ? error.message : String(error) };
  }
}
