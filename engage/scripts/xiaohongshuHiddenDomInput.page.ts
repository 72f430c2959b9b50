// Types a comment into the focused Xiaohongshu editor by DOM editing (hidden input mode, when
// the debugger's text insertion failed). Only real editors are written to, and only empty ones:
// text set on a plain container would only show on the page, and a draft already there would
// be sent together with ours.
import { collapse, editorText } from './editorDom.js';

interface Args {
  text: string;
}

function fire(el: Element, type: string, text: string): void {
  let event: Event;
  try {
    event = new InputEvent(type, { bubbles: true, cancelable: type === 'beforeinput', inputType: 'insertText', data: text });
  } catch {
    if (type === 'beforeinput') return;
    event = new Event(type, { bubbles: true });
  }
  el.dispatchEvent(event);
}

export default function xiaohongshuHiddenDomInput(args: Args) {
  try {
    const text = String(args.text ?? '');
    const el = document.activeElement as HTMLElement | null;
    const tag = el ? el.tagName.toLowerCase() : '';
    const editable = Boolean(el) && (tag === 'textarea' || tag === 'input' || el!.isContentEditable || el!.getAttribute('role') === 'textbox');
    if (!el || !editable) return { ok: false, error: '评论输入框未获得焦点' };
    el.focus({ preventScroll: true });
    const before = editorText(el);
    if (collapse(before) !== '') return { ok: false, error: '评论输入框已有内容，请先处理当前草稿', beforeLength: before.length };
    if (el.isContentEditable) {
      let done = false;
      try { done = document.execCommand('insertText', false, text); } catch { done = false; }
      if (!done) el.textContent = before + text;
    } else if (tag === 'textarea' || tag === 'input') {
      const proto = tag === 'textarea' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
      if (setter) setter.call(el, before + text); else (el as HTMLInputElement).value = before + text;
    } else {
      return { ok: false, error: '小红书评论控件不是可写入输入框，已阻止错误录入' };
    }
    fire(el, 'beforeinput', text);
    fire(el, 'input', text);
    el.dispatchEvent(new Event('change', { bubbles: true }));
    const after = editorText(el);
    return { ok: after.includes(text), inserted: text.length, beforeLength: before.length, afterLength: after.length };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
