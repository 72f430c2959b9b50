// The page's start: every listener once, the preferences, the progress subscription, then the
// first state load with the frame made inert so nothing typed before it is lost to its render.
import { attachDelegatedListeners } from './actions.js';
import { api, runtime } from './facade.js';
import { toast } from './helpers.js';
import { attachKeywordLoopListeners } from './keywordLoop.js';
import { applySettingsToUi, loadLocalPreferences } from './preferences.js';
import { setOperationProgress } from './progressPanel.js';
import { attachNavigation, render } from './router.js';
import { refreshState } from './stateLoad.js';
import { attachTaskFormListeners } from './taskForm.js';

export const INITIAL_LOAD_FAILED_TEXT = '初始化状态加载失败，请刷新后重试';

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

/** Runs once, after the document's content; page modules have registered their screens before. */
export function startPage(): Promise<void> {
  attachNavigation();
  attachTaskFormListeners();
  attachKeywordLoopListeners();
  attachDelegatedListeners();
  loadLocalPreferences();
  applySettingsToUi();
  // Never ended: the page lives as long as the window.
  if (runtime === 'desktop') api.onOperationProgress((record) => { setOperationProgress(record); });
  return initializeApp();
}
