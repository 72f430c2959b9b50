// Runs the author profile script on a page that shows an author home.
import type { DesktopPage } from '../desktop/page.js';
import { authorProfileProbeScript, runScript } from './probeScripts.js';
import type { AuthorProfile } from './types.js';

/** The profile, or a record whose only field `error` holds why the script could not run. */
export function probeAuthorProfile(page: DesktopPage, platform: unknown): Promise<AuthorProfile | { error: string }> {
  return runScript<AuthorProfile>(page, authorProfileProbeScript(platform));
}
