// Wiring of the update check: the main window's dialogs and progress panel, the system's
// signature check and opener, and the quit step.
import packageJson from '../package.json' with { type: 'json' };
import { checkForUpdates, configureUpdates } from '../core/updates.js';
import { openInstallerWithSystem, systemInstallerVerifier } from '../desktop/installer.js';
import type { MainWindow } from '../desktop/mainWindow.js';
import { createMainWindowUpdateUi } from '../desktop/updateUi.js';

export const APP_VERSION: string = packageJson.version;

export interface UpdateWiring {
  /** The folder of the program, where desktop-config.json ships. */
  programDir: string;
  mainWindow(): MainWindow | null;
  quit(): unknown;
}

/** Configures the update flow and answers the forced check that start-up runs. */
export function installUpdateCheck(wiring: UpdateWiring): () => Promise<void> {
  configureUpdates({
    appVersion: APP_VERSION,
    programDir: wiring.programDir,
    mainWindow: () => {
      const window = wiring.mainWindow();
      return window && !window.isClosed() ? createMainWindowUpdateUi(window.page) : null;
    },
    verifier: systemInstallerVerifier,
    openInstaller: openInstallerWithSystem,
    quit: () => wiring.quit(),
  });
  return async () => {
    await checkForUpdates({ force: true });
  };
}
