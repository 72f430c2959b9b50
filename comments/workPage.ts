// What the comment steps share about the work window's page: the page itself and whether the
// flow drives it by hidden input (DOM clicks, no key presses, no focus), read once per flow.
import { shouldUseWindowsHiddenDomInput } from '../core/executionMode.js';
import type { DesktopPage } from '../desktop/page.js';

export interface WorkPageContext {
  page: DesktopPage;
  hiddenDomInput: boolean;
}

export function workPageContext(page: DesktopPage, hiddenDomInput = shouldUseWindowsHiddenDomInput()): WorkPageContext {
  return { page, hiddenDomInput };
}

export const isPageGone = (ctx: WorkPageContext) => !ctx.page || ctx.page.isClosed();
