// The small widget at the bottom right of a platform page: where the user is, and a button that
// opens the dashboard.
import { CONTENT_PLATFORMS } from './workAddress.js';
import { platformFromLocation } from './visibleResults.js';

export const WIDGET_CLASS = 'qvx-lead-helper';
export const WIDGET_RETRY_MS = 1500;

export function injectWidget(openDashboard: () => void): void {
  const platform = platformFromLocation();
  if (!platform || document.querySelector(`.${WIDGET_CLASS}`)) return;
  const widget = document.createElement('div');
  widget.className = WIDGET_CLASS;
  const heading = document.createElement('strong');
  heading.textContent = 'Pelcra';
  const text = document.createElement('p');
  text.append(`当前平台：${CONTENT_PLATFORMS[platform].label}`, document.createElement('br'), '请在工作台使用自动采集。');
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.action = 'dashboard';
  button.textContent = '打开工作台';
  button.addEventListener('click', (event) => {
    // The platform page can click elements too; only the user's own click opens a tab.
    if (event.isTrusted) openDashboard();
  });
  widget.append(heading, text, button);
  document.documentElement.append(widget);
}
