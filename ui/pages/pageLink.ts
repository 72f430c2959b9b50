// A button that shows another page; the dispatcher checks the target against the page table.
import { escapeHtml } from '../shell/helpers.js';

export function pageLinkHtml(target: string, label: string, primary = false): string {
  return `<button type="button"${primary ? ' class="primary"' : ''} data-action="go-page" data-page-target="${escapeHtml(target)}">${escapeHtml(label)}</button>`;
}
