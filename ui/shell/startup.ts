// The page's start: preferences first, then the progress subscription, then the first state
// load with the frame made inert so nothing typed before it is lost to its full render.
import { api, runtime } from './facade.js';
import { toast } from './helpers.js';
import { applySettingsToUi, loadLocalPreferences } from './preferences.js';
import { refreshState, render, setPageHooks, type PageHooks } from './stateLoad.js';

export const INITIAL_LOAD_FAILED_TEXT = '初始化状态加载失败，请刷新后重试';

export interface StartOptions extends Partial<PageHooks> {
  /** Receives every progress record of the main process. */
  onProgress?: (record: Record<string, unknown>) => void;
}

export async function initializeApp(): Promise<void> {
  const body = document.body;
  const frame = document.querySelector('.app-frame') as HTMLElement | null;
  body.classList.add('app-initializing');
  body.setAttribute('aria-busy', 'true');
  if (frame) frame.inert = true;
  try {
    await refreshState();
  } catch (error) {
    console.error('initial state load failed:', error);
    try { render(); } catch (renderError) { console.error('render failed:', renderError); }
    toast(INITIAL_LOAD_FAILED_TEXT);
  } finally {
    if (frame) frame.inert = false;
    body.classList.remove('app-initializing');
    body.removeAttribute('aria-busy');
  }
}

export function startPage(options: StartOptions = {}): Promise<void> {
  const { onProgress, ...hooks } = options;
  setPageHooks(hooks);
  loadLocalPreferences();
  applySettingsToUi();
  if (runtime === 'desktop' && onProgress) api.onOperationProgress(onProgress);
  return initializeApp();
}
