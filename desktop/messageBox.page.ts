// A modal box over the main window's page. Answers the index of the chosen button, or the
// cancel index when the box is dismissed with Escape. Texts go in as text, never as markup.
import type { UpdateMessageBox as BoxArgs } from '../core/updates.js';

const STYLE = `
.mask{position:fixed;inset:0;background:rgba(15,23,42,.45);display:flex;align-items:center;justify-content:center;z-index:2147483647;font:14px/1.6 system-ui,"PingFang SC","Microsoft YaHei",sans-serif}
.box{background:#fff;color:#1f2937;border-radius:10px;min-width:360px;max-width:520px;padding:20px 24px;box-shadow:0 12px 40px rgba(0,0,0,.25)}
.box.error h2{color:#b91c1c}
h2{margin:0 0 8px;font-size:17px}
.message{margin:0 0 6px;font-weight:600;white-space:pre-wrap;word-break:break-all}
.detail{margin:0 0 14px;color:#4b5563;white-space:pre-wrap;max-height:240px;overflow:auto}
.buttons{display:flex;justify-content:flex-end;gap:8px}
button{border:1px solid #cbd5e1;background:#f8fafc;border-radius:6px;padding:6px 16px;font:inherit;cursor:pointer}
button.default{background:#2563eb;border-color:#2563eb;color:#fff}`;

export default function (args: BoxArgs): Promise<number> {
  const doc = document;
  const host = doc.createElement('qvx-message-box');
  const root = host.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = STYLE;
  const mask = doc.createElement('div');
  mask.className = 'mask';
  const box = doc.createElement('div');
  box.className = `box ${args.type === 'error' ? 'error' : 'info'}`;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', String(args.title));
  const title = doc.createElement('h2');
  title.textContent = String(args.title);
  const message = doc.createElement('p');
  message.className = 'message';
  message.textContent = String(args.message);
  box.append(title, message);
  if (args.detail) {
    const detail = doc.createElement('p');
    detail.className = 'detail';
    detail.textContent = String(args.detail);
    box.append(detail);
  }
  const row = doc.createElement('div');
  row.className = 'buttons';
  box.append(row);
  mask.append(box);
  root.append(style, mask);

  return new Promise<number>((resolve) => {
    const finish = (index: number) => {
      doc.removeEventListener('keydown', onKey, true);
      host.remove();
      resolve(index);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      finish(args.cancelId);
    };
    args.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = String(label);
      button.dataset.index = String(index);
      if (index === args.defaultId) button.className = 'default';
      button.addEventListener('click', () => finish(index));
      row.append(button);
    });
    doc.addEventListener('keydown', onKey, true);
    doc.documentElement.append(host);
    (row.querySelector('button.default') as HTMLButtonElement | null)?.focus();
  });
}
