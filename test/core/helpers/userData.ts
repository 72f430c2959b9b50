// A fresh temporary user data folder for the tests of one file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { setSettingsForTest } from '../../../core/settings.js';

export function useTempUserData(): { next(): string } {
  const root = mkdtempSync(join(tmpdir(), 'tamvel-test-'));
  let count = 0;
  after(() => rmSync(root, { recursive: true, force: true }));
  return {
    /** Switches to a new empty folder and returns it. */
    next() {
      const dir = join(root, String((count += 1)));
      setSettingsForTest({ userDataDir: dir });
      return dir;
    },
  };
}
