// Files the page downloads (a generated export) go to the user's downloads folder; left to
// the engine they would sit in a temporary folder that is removed with the session.
import { existsSync, mkdirSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Download, Page } from 'playwright-core';

/** A free path for `name` in `folder`: "leads.csv", then "leads (1).csv", ... */
export function freeDownloadPath(folder: string, name: string, exists: (path: string) => boolean = existsSync): string {
  const safe = basename(name.replace(/\\/g, '/')).replace(/^\.+/, '') || 'download';
  const ext = extname(safe);
  const stem = safe.slice(0, safe.length - ext.length);
  let candidate = join(folder, safe);
  for (let n = 1; exists(candidate); n += 1) candidate = join(folder, `${stem} (${n})${ext}`);
  return candidate;
}

export function saveDownloadsTo(page: Page, folder: string, onSaved?: (path: string) => void): void {
  // One at a time, so that two downloads of the same name never pick the same free path.
  let queue: Promise<void> = Promise.resolve();
  page.on('download', (download: Download) => {
    queue = queue.then(async () => {
      try {
        mkdirSync(folder, { recursive: true });
        const path = freeDownloadPath(folder, download.suggestedFilename());
        await download.saveAs(path);
        onSaved?.(path);
      } catch { /* a canceled or failed download leaves nothing behind */ }
    });
  });
}
