// The main window: the user interface's page, served from the app origin, with the bridge
// script installed before the page's own scripts and the command channel bound to it alone.
import type { Page } from 'playwright-core';
import type { Dispatcher, LogAppender } from '../core/channel.js';
import { appUrl, isAppUrl } from './appServer.js';
import { applyDownloadPreferences, useBrowserDownloads } from './downloads.js';
import { editProfilePreferences, prefSection } from './profilePreferences.js';
import { createProgressDelivery, installCommandChannel } from './commandChannel.js';
import type { BrowserSession } from './session.js';
import { openWindow, type DesktopWindow } from './window.js';

export const MAIN_WINDOW_SIZE = { width: 1680, height: 960 };

export interface MainWindowOptions {
  session: BrowserSession;
  /** The bundled bridge script's text. */
  bridgeScript: string;
  dispatcher: Dispatcher;
  log: LogAppender;
  /** A page of the session to show the window in (else the first or a new one). */
  page?: Page;
  /** Runs once, when the page has first finished loading. */
  onFirstLoad?: () => void;
}

/** How the main window can be lost other than by being closed: its page crashed, or its browser died. */
export type MainWindowLoss = 'page-crashed' | 'browser-gone';

export interface MainWindow extends DesktopWindow {
  /** Delivers a progress record to the page, in order; dropped once the window is gone. */
  sendProgress(record: Record<string, unknown>): void;
  /** Runs when the page crashed. */
  onCrashed(listener: () => void): void;
}

/**
 * The main window's browser: its page as an application window (no tab strip, no address bar),
 * never offered for translation, and downloads into `downloadsDir` under their own names.
 */
export function mainWindowSessionOptions(downloadsDir: string): { appUrl: string; beforeLaunch(profileDir: string): void } {
  return {
    appUrl: appUrl(),
    beforeLaunch: (profileDir) => editProfilePreferences(profileDir, (prefs) => {
      prefSection(prefs, 'translate').enabled = false;
      applyDownloadPreferences(prefs, downloadsDir);
    }),
  };
}

export async function openMainWindow(options: MainWindowOptions): Promise<MainWindow> {
  const window = await openWindow(options.session, options.page);
  const page = window.page.engine;
  try {
    await window.setBounds(MAIN_WINDOW_SIZE);
  } catch { /* a window manager may refuse; the launch size stands */ }
  await installCommandChannel(page, options.dispatcher, options.log);
  await page.addInitScript({ content: options.bridgeScript });
  // The page stays on its origin, whatever else the session could reach: a navigation
  // elsewhere is cancelled (no error page replaces the app).
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !isAppUrl(request.url())) return route.abort('aborted');
    return route.fallback();
  });
  // No pop-ups: whatever the page opens is closed at once (its requests are cut off anyway).
  page.on('popup', (popup) => { popup.close().catch(() => {}); });
  await useBrowserDownloads(page);
  if (options.onFirstLoad) page.once('load', options.onFirstLoad);
  const crashListeners: (() => void)[] = [];
  page.once('crash', () => { for (const listener of crashListeners.splice(0)) listener(); });
  await window.page.goto(appUrl());
  return { ...window, sendProgress: createProgressDelivery(page), onCrashed: (listener) => { crashListeners.push(listener); } };
}
