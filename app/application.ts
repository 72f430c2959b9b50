// Wiring of the desktop application: builds the layer objects, registers the command
// handlers and runs start-up, the main window and the quit step. Tests call it in-process.
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createDispatcher, type Dispatcher } from '../core/channel.js';
import { setCredentialStore, type CredentialStore } from '../core/credentials.js';
import { createLogHandlers } from '../core/handlers/logHandlers.js';
import { createStateHandlers } from '../core/handlers/stateHandlers.js';
import { appendCollectLog, setLogObserver } from '../core/log.js';
import { appendUserOperationLog } from '../core/operationLog.js';
import { setProgressSink } from '../core/progressSink.js';
import { currentOs, userDataDir } from '../core/settings.js';
import { openStateFile } from '../core/state.js';
import { flushPlatformSessionNow, installPlatformSessionPersistence } from '../automation/platformSession.js';
import { destroyAuxiliaryWindowsForAppExit } from '../automation/windows.js';
import { createCollectionHandlers } from '../collect/collectionHandlers.js';
import { createDetailHandlers } from '../detail/handlers.js';
import { createCommentHandlers } from '../comments/handlers.js';
import { createCommentEngagementHandlers } from '../engage/commentHandlers.js';
import { createDraftingHandlers } from '../engage/draftingHandlers.js';
import { createPublishingHandlers } from '../engage/publishingHandlers.js';
import { createFirstWorkHandlers } from '../engage/firstWorkHandlers.js';
import { createAutomationHandlers } from '../automation/handlers.js';
import { installAppServer } from '../desktop/appServer.js';
import { BROWSER_MISSING_MESSAGE, findBrowserExecutable } from '../desktop/browserExecutable.js';
import { createCredentialStore } from '../desktop/credentialStore.js';
import { lacksDisplay, NO_DISPLAY_MESSAGE } from '../desktop/display.js';
import { acquireInstanceLock } from '../desktop/instanceLock.js';
import { createQuitStep, type QuitOutcome, type QuitSeams, type QuitStep } from '../desktop/lifecycle.js';
import { MAIN_WINDOW_SIZE, mainWindowSessionOptions, openMainWindow, type MainWindow, type MainWindowLoss } from '../desktop/mainWindow.js';
import { openPath } from '../desktop/openPath.js';
import { closePlatformSession, configurePlatformSessionLaunch } from '../desktop/platformSession.js';
import { openBrowserSession, type BrowserSession } from '../desktop/session.js';
import { desktopSettings } from '../desktop/settings.js';
import { installStateFileNotice } from './stateNotice.js';
import { installUpdateCheck } from './updates.js';

export const UI_SESSION = 'ui';

export const MAIN_WINDOW_LOST_TEXTS: Readonly<Record<MainWindowLoss, string>> = {
  'page-crashed': 'Tamvel 已停止：主窗口的页面意外崩溃（可能是内存不足）。已保存的数据不受影响，请重新启动 Tamvel。',
  'browser-gone': 'Tamvel 已停止：主窗口所在的浏览器意外退出。已保存的数据不受影响，请重新启动 Tamvel。',
};
const UPDATE_CHECK_DELAY_MS = 5000;

export interface ApplicationOptions {
  /** Defaults come from the environment settings (TAMVEL_HEADLESS, TAMVEL_BROWSER_ARGS, ...). */
  headless?: boolean;
  browserArgs?: string[];
  credentialStore?: CredentialStore;
  /** Folder of the built page, bridge and styles; defaults to dist/. */
  distDir?: string;
  quitFlushTimeoutMs?: number;
  /** Steps that later parts of the system plug in. */
  seams?: Partial<QuitSeams> & {
    installPlatformSessionPersistence?: () => Promise<void>;
    forcedUpdateCheck?: () => Promise<void>;
  };
}

export interface Application {
  readonly uiSession: BrowserSession;
  /** 0 after a quit; 1 when the application stopped because it lost its main window. */
  exitCode(): number;
  readonly dispatcher: Dispatcher;
  readonly quitStep: QuitStep;
  mainWindow(): MainWindow | null;
  /** A quit request, as from the menu or a signal. */
  quit(): Promise<QuitOutcome>;
  /** Settles once the application has ended. */
  readonly closed: Promise<void>;
}

function defaultDistDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return basename(here) === 'dist' ? here : join(here, '..', 'dist');
}

function realOs() {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}

function readBridgeScript(distDir: string): string {
  try {
    return readFileSync(join(distDir, 'bridge.js'), 'utf8');
  } catch {
    throw new Error(`The bridge script is missing in ${distDir}; run "npm run build" first.`);
  }
}

export async function startApplication(options: ApplicationOptions = {}): Promise<Application> {
  const settings = desktopSettings();
  const executablePath = findBrowserExecutable({ os: realOs(), env: process.env, configured: settings.browserPath });
  if (!executablePath) throw new Error(BROWSER_MISSING_MESSAGE);
  const distDir = options.distDir ?? defaultDistDir();
  const bridgeScript = readBridgeScript(distDir);
  const headless = options.headless ?? settings.headless;
  if (!headless && lacksDisplay()) throw new Error(NO_DISPLAY_MESSAGE);
  // Before anything touches the folder: a second start on it is told that Tamvel runs already.
  const instanceLock = acquireInstanceLock(userDataDir());
  const browserArgs = options.browserArgs ?? settings.browserArgs;
  const seams: NonNullable<ApplicationOptions['seams']> = {
    installPlatformSessionPersistence: async () => installPlatformSessionPersistence(),
    destroyAuxiliaryWindowsForAppExit,
    flushPlatformSessionNow,
    ...options.seams,
  };
  // The platform session starts when an execution window is first needed, with the same browser.
  configurePlatformSessionLaunch({ executablePath, headless, extraArgs: browserArgs, userDataDir });

  setCredentialStore(options.credentialStore ?? createCredentialStore(settings.credentialStore));
  // Every debug-log event is offered to the operation log the user sees.
  setLogObserver(appendUserOperationLog);
  // Every handler is registered before the page can send its first request.
  const dispatcher = createDispatcher({ ...createStateHandlers(), ...createLogHandlers({ openPath }), ...createDetailHandlers(), ...createAutomationHandlers(), ...createCollectionHandlers(), ...createCommentHandlers(), ...createPublishingHandlers(), ...createCommentEngagementHandlers(), ...createFirstWorkHandlers(), ...createDraftingHandlers() }, appendCollectLog);

  let uiSession: BrowserSession | null = null;
  let mainWindow: MainWindow | null = null;
  // Why the application stopped on its own, when it did; a quit asked for is no such stop.
  let stopReason: string | null = null;
  let deliberateQuit = false;
  let mainWindowClosedByUser = false;
  let updateTimer: NodeJS.Timeout | null = null;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => { resolveClosed = resolve; });

  const quitDeliberately = () => {
    deliberateQuit = true;
    return quitStep.requestQuit();
  };
  const onSignal = () => { void quitDeliberately(); };
  const quitStep = createQuitStep({
    seams,
    flushTimeoutMs: options.quitFlushTimeoutMs,
    log: appendCollectLog,
    async finalQuit() {
      // From here on the sessions close because we close them.
      deliberateQuit = true;
      if (updateTimer) clearTimeout(updateTimer);
      stopNotices();
      setProgressSink(null);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      configurePlatformSessionLaunch(null);
      await Promise.all([uiSession?.close(), closePlatformSession().catch(() => {})]);
      instanceLock.release();
      resolveClosed();
    },
  });
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const quitting = () => quitStep.state.appIsQuitting || quitStep.state.platformSessionQuitFlushInProgress;
  // A lost main window is never silence: the console and the debug log say why, and the process
  // ends with a non-zero code. (Its page close may already have started a quit.)
  const onMainWindowLost = async (loss: MainWindowLoss) => {
    if (deliberateQuit || stopReason) return;
    stopReason = loss;
    console.error(MAIN_WINDOW_LOST_TEXTS[loss]);
    await appendCollectLog('main-window-lost', { reason: loss }).catch(() => {});
    if (loss === 'page-crashed') await mainWindow?.close();
    await quitStep.requestQuit();
  };

  const onMainWindowClosed = async (session: BrowserSession) => {
    mainWindow = null;
    setProgressSink(null);
    if (quitting()) return;
    // The user closed it, or its browser died under it.
    if (!deliberateQuit) {
      if (!(await session.isAlive())) {
        await onMainWindowLost('browser-gone');
        return;
      }
      mainWindowClosedByUser = true;
    }
    // macOS keeps the application without windows; elsewhere closing the main window ends it,
    // the hidden execution windows first, so that nothing keeps running unseen.
    if (currentOs() === 'darwin' && !stopReason) return;
    try {
      await seams.destroyAuxiliaryWindowsForAppExit?.('main-window-close');
    } catch { /* the quit goes on */ }
    await quitStep.requestQuit();
  };

  const forcedUpdateCheck = seams.forcedUpdateCheck
    ?? installUpdateCheck({ programDir: distDir, mainWindow: () => mainWindow, quit: quitDeliberately });
  let firstLoadSeen = false;
  let mainWindowShown!: () => void;
  const stopNotices = installStateFileNotice(() => mainWindow, new Promise<void>((resolve) => { mainWindowShown = resolve; }));
  // Read while the browser starts: temporary files of a crash go, and the page's first load
  // answers from memory.
  const stateOpened = openStateFile();
  const onFirstLoad = () => {
    if (firstLoadSeen) return;
    firstLoadSeen = true;
    updateTimer = setTimeout(() => {
      forcedUpdateCheck().catch((error: unknown) => {
        void appendCollectLog('update-check-exception', { message: error instanceof Error ? error.message : String(error) }).catch(() => {});
      });
    }, UPDATE_CHECK_DELAY_MS);
    updateTimer.unref();
  };

  const createMainWindow = async (session: BrowserSession, page?: Page) => {
    const window = await openMainWindow({ session, page, bridgeScript, dispatcher, log: appendCollectLog, onFirstLoad });
    mainWindow = window;
    mainWindowClosedByUser = false;
    setProgressSink((record) => window.sendProgress(record));
    window.onClosed(() => { if (mainWindow === window) void onMainWindowClosed(session); });
    window.onCrashed(() => { void onMainWindowLost('page-crashed'); });
    return window;
  };

  try {
    // The ready step.
    await seams.installPlatformSessionPersistence?.();
    uiSession = await openBrowserSession(UI_SESSION, {
      executablePath,
      userDataDir: userDataDir(),
      headless,
      extraArgs: browserArgs,
      windowSize: MAIN_WINDOW_SIZE,
      devtools: settings.devtools,
      ...mainWindowSessionOptions(settings.downloadsDir),
      prepare: (context) => installAppServer(context, distDir),
    });
    await createMainWindow(uiSession);
    mainWindowShown();
    await stateOpened;
  } catch (error) {
    stopNotices();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    configurePlatformSessionLaunch(null);
    await uiSession?.close();
    instanceLock.release();
    throw error;
  }
  // On macOS the browser stays without windows; a window it opens then (the dock icon) becomes
  // the main window again.
  const reopenSession = uiSession;
  // Without its browser the application has nothing left to show, on any system.
  reopenSession.onClosed(() => {
    if (!deliberateQuit && !mainWindowClosedByUser) void onMainWindowLost('browser-gone');
    else void quitStep.requestQuit();
  });
  reopenSession.context.on('page', (page) => {
    if (mainWindow || currentOs() !== 'darwin' || quitStep.state.appIsQuitting) return;
    createMainWindow(reopenSession, page).catch(() => { /* the page went away meanwhile */ });
  });

  const session = uiSession;
  return {
    uiSession: session,
    exitCode: () => (stopReason ? 1 : 0),
    dispatcher,
    quitStep,
    mainWindow: () => mainWindow,
    quit: quitDeliberately,
    closed,
  };
}
