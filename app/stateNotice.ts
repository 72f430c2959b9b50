// Wiring of the state file notice: a state file that could not be read is told to the user once,
// in the main window once its page has loaded: that nothing was overwritten and where the kept
// copy lies.
import { onStateFileProblem, type StateFileProblem } from '../core/state.js';
import type { UpdateMessageBox } from '../core/updates.js';
import type { MainWindow } from '../desktop/mainWindow.js';
import { showMessageBoxInPage } from '../desktop/updateUi.js';

export function stateFileProblemBox(problem: StateFileProblem): UpdateMessageBox {
  const kept = problem.kind === 'unreadable';
  return {
    type: 'error',
    title: '数据文件无法读取',
    message: kept
      ? '本地数据文件无法读取，本次按空数据启动。原文件没有被覆盖，它的内容已另存一份副本：'
      : '本地数据文件无法读取，也未能另存副本。原文件没有被覆盖；在它能再次读取之前，修改不会保存。数据文件：',
    detail: kept ? problem.copy : problem.file,
    buttons: ['知道了'],
    defaultId: 0,
    cancelId: 0,
  };
}

/** Listens from now on; the notices wait until `ready` and show one after another. Answers the unsubscribe function. */
export function installStateFileNotice(mainWindow: () => MainWindow | null, ready: Promise<void>): () => void {
  let showing: Promise<void> = ready;
  return onStateFileProblem((problem) => {
    showing = showing.then(async () => {
      const window = mainWindow();
      if (window && !window.isClosed()) await showMessageBoxInPage(window.page, stateFileProblemBox(problem));
    }).catch(() => undefined);
  });
}
