// The update dialogs and the download progress panel, shown inside the main window's page.
import type { UpdateMainWindow, UpdateMessageBox, UpdateProgressPanel, UpdateProgressRecord } from '../core/updates.js';
import messageBoxScript from './messageBox.page.gen.js';
import progressPanelScript from './updateProgressPanel.page.gen.js';

/** What the panel needs of the main window's page. */
export interface ScriptPage {
  isClosed(): boolean;
  callFunction(source: string, args: unknown): Promise<unknown>;
}

export async function showMessageBoxInPage(page: ScriptPage, box: UpdateMessageBox): Promise<number> {
  if (page.isClosed()) return box.cancelId;
  try {
    const answer = await page.callFunction(messageBoxScript, box);
    return typeof answer === 'number' && Number.isInteger(answer) ? answer : box.cancelId;
  } catch {
    // The page reloaded or closed under the box: nothing was chosen.
    return box.cancelId;
  }
}

/** Renders arrive per body piece; only the newest waiting record is drawn, one call at a time. */
export function createProgressPanelInPage(page: ScriptPage): UpdateProgressPanel {
  let pending: UpdateProgressRecord | null = null;
  let drawing: Promise<void> | null = null;
  let closed = false;
  const call = async (args: unknown) => {
    if (page.isClosed()) return;
    await page.callFunction(progressPanelScript, args).catch(() => undefined);
  };
  const drain = async () => {
    while (pending && !closed) {
      const record = pending;
      pending = null;
      await call({ action: 'render', record });
    }
    drawing = null;
  };
  return {
    async show() {
      closed = false;
      await call({ action: 'show' });
    },
    render(record) {
      pending = record;
      drawing ??= drain();
    },
    async close() {
      closed = true;
      pending = null;
      await drawing;
      await call({ action: 'close' });
    },
  };
}

export function createMainWindowUpdateUi(page: ScriptPage): UpdateMainWindow {
  return {
    showMessageBox: (box) => showMessageBoxInPage(page, box),
    createProgressPanel: () => createProgressPanelInPage(page),
  };
}
