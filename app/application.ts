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
import { flushPlatformSessionNow, installPlatformSessionPersistence } from '../automation/platformSession.js';
import { destroyAuxiliaryWindowsForAppExit } from '../automation/windows.js';
import { createCollectionHandlers } from '../collect/collectionHandlers.js';
import { createDetailHandlers } from '../detail/handlers.js';
import { createCommentHandlers } from '../comments/handlers.js';
import { createPublishingHandlers } from '../engage/publishingHandlers.js';
import { createFirstWorkHandlers } from '../engage/firstWorkHandlers.js';
import { createAutomationHandlers } from '../automation/handlers.js';
import { installAppServer } from '../desktop/appServer.js';
import { BROWSER_MISSING_MESSAGE, findBrowserExecutable } from '../desktop/browserExecutable.js';
import { createCredentialStore } from '../desktop/credentialStore.js';
import { createQuitStep, type QuitOutcome, type QuitSeams, type QuitStep } from '../desktop/lifecycle.js';
import { MAIN_WINDOW_SIZE, openMainWindow, type MainWindow } from '../desktop/mainWindow.js';
import { openPath } from '../desktop/openPath.js';
import { closePlatformSession, configurePlatformSessionLaunch } from '../desktop/platformSession.js';
import { openBrowserSession, type BrowserSession } from '../desktop/session.js';
import { desktopSettings } from '../desktop/settings.js';
import { installUpdateCheck } from './updates.js';

export const UI_SESSION = 'ui';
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
  const dispatcher = createDispatcher({ ...createStateHandlers(), ...createLogHandlers({ openPath }), ...createDetailHandlers(), ...createAutomationHandlers(), ...createCollectionHandlers(), ...createCommentHandlers(), ...createPublishingHandlers(), ...createFirstWorkHandlers() }, appendCollectLog);

  let uiSession: BrowserSession | null = null;
  let mainWindow: MainWindow | null = null;
  let updateTimer: NodeJS.Timeout | null = null;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => { resolveClosed = resolve; });

  const onSignal = () => { void quitStep.requestQuit(); };
  const quitStep = createQuitStep({
    seams,
    flushTimeoutMs: options.quitFlushTimeoutMs,
    log: appendCollectLog,
    async finalQuit() {
      if (updateTimer) clearTimeout(updateTimer);
      setProgressSink(null);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      configurePlatformSessionLaunch(null);
      await Promise.all([uiSession?.close(), closePlatformSession().catch(() => {})]);
      resolveClosed();
    },
  });
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const onMainWindowClosed = async () => {
    mainWindow = null;
    setProgressSink(null);
    if (quitStep.state.appIsQuitting || quitStep.state.platformSessionQuitFlushInProgress) return;
    // macOS keeps the application without windows; elsewhere closing the main window ends it,
    // the hidden execution windows first, so that nothing keeps running unseen.
    if (currentOs() === 'darwin') return;
    try {
      await seams.destroyAuxiliaryWindowsForAppExit?.('main-window-close');
    } catch { /* the quit goes on */ }
    await quitStep.requestQuit();
  };

  const forcedUpdateCheck = seams.forcedUpdateCheck
    ?? installUpdateCheck({ programDir: distDir, mainWindow: () => mainWindow, quit: () => quitStep.requestQuit() });
  let firstLoadSeen = false;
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
    const window = await openMainWindow({ session, page, bridgeScript, dispatcher, log: appendCollectLog, downloadsDir: settings.downloadsDir, onFirstLoad });
    mainWindow = window;
    setProgressSink((record) => window.sendProgress(record));
    window.onClosed(() => { if (mainWindow === window) void onMainWindowClosed(); });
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
      prepare: (context) => installAppServer(context, distDir),
    });
    await createMainWindow(uiSession);
  } catch (error) {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    configurePlatformSessionLaunch(null);
    await uiSession?.close();
    throw error;
  }
  // On macOS the browser stays without windows; a window it opens then (the dock icon) becomes
  // the main window again.
  const reopenSession = uiSession;
  // Without its browser the application has nothing left to show, on any system.
  reopenSession.onClosed(() => { void quitStep.requestQuit(); });
  reopenSession.context.on('page', (page) => {
    if (mainWindow || currentOs() !== 'darwin' || quitStep.state.appIsQuitting) return;
    createMainWindow(reopenSession, page).catch(() => { /* the page went away meanwhile */ });
  });

  const session = uiSession;
  return {
    uiSession: session,
    dispatcher,
    quitStep,
    mainWindow: () => mainWindow,
    quit: () => quitStep.requestQuit(),
    closed,
  };
}
