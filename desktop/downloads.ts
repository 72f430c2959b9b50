// Files the page downloads (a generated export) are saved by the browser itself into the user's
// downloads folder, under their own names ("leads.csv", then "leads (1).csv" ...) and listed so
// in its downloads list. Left to the automation layer they would be kept under an internal id in
// a temporary folder that is removed with the session.
import type { Page } from 'playwright-core';
import type { JsonRecord } from '../core/values.js';
import { prefSection } from './profilePreferences.js';

/** The profile's download preferences: the folder, and no question where to save. */
export function applyDownloadPreferences(prefs: JsonRecord, folder: string): void {
  Object.assign(prefSection(prefs, 'download'), { default_directory: folder, prompt_for_download: false, directory_upgrade: true });
  prefSection(prefs, 'savefile').default_directory = folder;
}

/** Hands the page's downloads back to the browser's own handling (the profile's folder). */
export async function useBrowserDownloads(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'default' });
  } finally {
    await cdp.detach().catch(() => {});
  }
}
