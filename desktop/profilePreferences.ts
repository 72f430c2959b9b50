// The browser profile's preference file, changed before the browser starts: the given change is
// laid over what the file holds, everything else in it stays.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord, type JsonRecord } from '../core/values.js';

/** The record at `key` of `prefs`, created when it is missing or no record. */
export function prefSection(prefs: JsonRecord, key: string): JsonRecord {
  const section = isRecord(prefs[key]) ? prefs[key] : {};
  prefs[key] = section;
  return section;
}

export function editProfilePreferences(profileDir: string, edit: (prefs: JsonRecord) => void): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let prefs: JsonRecord = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isRecord(parsed)) prefs = parsed;
    } catch { /* a damaged file is replaced; the browser would reset it anyway */ }
  }
  edit(prefs);
  mkdirSync(folder, { recursive: true });
  const temp = `${file}.qvx-tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
