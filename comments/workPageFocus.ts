// The work window's page takes the input focus for native input only while the window is
// shown: bringing a page to the front would also bring back a hidden execution window, and
// the engine delivers our input events to the page without it.
import { shouldHideExecutionWindows } from '../core/executionMode.js';
import { focusPage } from '../desktop/input.js';
import type { DesktopPage } from '../desktop/page.js';

export async function focusWorkPage(page: DesktopPage): Promise<void> {
  if (shouldHideExecutionWindows()) return;
  await focusPage(page);
}
