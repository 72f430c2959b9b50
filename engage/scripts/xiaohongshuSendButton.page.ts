// Xiaohongshu's send button ("发送", `.btn.submit`) of the editor that still holds the draft:
// whether the draft is still there, whether the button is found and whether it is enabled yet
// (it stays grey for a moment after typing). Looked for from the editor outwards, so the
// page's other "发布" controls are never taken. Changes nothing.
import { classText, collapse, isShown } from '../../comments/scripts/commentDom.js';
import { boxOf, editorText, focusedElement, roundedBox } from './editorDom.js';
import { holdsExactly } from './composerRules.js';

interface Args {
  text: string;
}

const EDITORS = 'textarea, input[type="text"], input:not([type]), [contenteditable]:not([contenteditable="false"])';

function isSendButton(el: Element): boolean {
  if (el.matches('.btn.submit')) return true;
  return el.matches('button, [role="button"], .btn') && collapse((el as HTMLElement).innerText ?? el.textContent) === '发送';
}

function isEnabled(el: Element): boolean {
  return !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true' && !/gray|disabled/i.test(classText(el));
}

export default function xiaohongshuSendButton(args: Args) {
  try {
    const active = focusedElement();
    const editors = [active, ...Array.from(document.querySelectorAll(EDITORS))].filter((el): el is Element => Boolean(el));
    const editor = editors.find((el) => holdsExactly(editorText(el), args.text));
    if (!editor) return { draftInEditor: false, found: false, enabled: false };
    for (let node: Element | null = editor.parentElement, level = 0; node && level < 8; node = node.parentElement, level += 1) {
      const button = Array.from(node.querySelectorAll('.btn, button, [role="button"]')).find((el) => isSendButton(el) && isShown(el, { minWidth: 8, minHeight: 8 }));
      if (button) return { draftInEditor: true, found: true, enabled: isEnabled(button), rect: roundedBox(boxOf(button)), text: collapse((button as HTMLElement).innerText) };
    }
    return { draftInEditor: true, found: false, enabled: false };
  } catch (error) {
    return { draftInEditor: false, found: false, enabled: false, error: error instanceof Error ? error.message : String(error) };
  }
}
