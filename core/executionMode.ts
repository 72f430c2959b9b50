// Whether execution windows run hidden, from the runtime-settings cache. Hidden execution needs
// automatic publishing, since a hidden window cannot wait for the user's own send.
import { currentOs } from './settings.js';
import { getRuntimeSettingsCache } from './state.js';

export function shouldHideExecutionWindows(): boolean {
  const settings = getRuntimeSettingsCache();
  return settings.hideExecution && settings.autoCommentPublish;
}

/** Hidden windows on Windows get no native input; flows drive their pages through the DOM. */
export function shouldUseWindowsHiddenDomInput(): boolean {
  return currentOs() === 'win32' && shouldHideExecutionWindows();
}
