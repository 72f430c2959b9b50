// Confirmations as an in-page modal dialog. Browser dialogs are no use here: the automation
// behind the main window dismisses them, which would read as a cancel every time.
let pending: ((answer: boolean) => void) | null = null;

function dialogElement(): HTMLDialogElement {
  let dialog = document.getElementById('confirmDialog') as HTMLDialogElement | null;
  if (dialog) return dialog;
  dialog = document.createElement('dialog');
  dialog.id = 'confirmDialog';
  dialog.className = 'confirm-dialog';
  dialog.setAttribute('aria-labelledby', 'confirmDialogText');
  dialog.innerHTML = '<p id="confirmDialogText"></p><div class="dialog-actions">'
    + '<button type="button" data-confirm="cancel">取消</button>'
    + '<button type="button" class="primary" data-confirm="ok">确定</button></div>';
  dialog.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest('[data-confirm]') as HTMLElement | null;
    if (button) settle(button.dataset.confirm === 'ok');
  });
  // Escape closes the dialog: that is a cancel.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    settle(false);
  });
  document.body.append(dialog);
  return dialog;
}

function settle(answer: boolean): void {
  const resolve = pending;
  pending = null;
  const dialog = document.getElementById('confirmDialog') as HTMLDialogElement | null;
  if (dialog?.open) dialog.close();
  resolve?.(answer);
}

/** Asks `message`; true when the user confirms. A second question cancels an open one. */
export function confirmAction(message: string): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  if (pending) settle(false);
  const dialog = dialogElement();
  (dialog.querySelector('#confirmDialogText') as HTMLElement).textContent = message;
  return new Promise<boolean>((resolve) => {
    pending = resolve;
    dialog.showModal();
    (dialog.querySelector('[data-confirm="ok"]') as HTMLButtonElement).focus();
  });
}
