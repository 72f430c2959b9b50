// Handlers of the requests that the platform automation answers by itself. The dispatcher's
// catch rules (command table) turn their exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { openDouyinAutoplayGuide } from './douyinAutoplayGuide.js';
import { runUserRequestInWorkWindow } from './originalWindowQueue.js';

export function createAutomationHandlers(): HandlerMap {
  return {
    // The guide navigates and clicks in the work window: refused while any flow drives it.
    openDouyinAutoplayGuide: () => runUserRequestInWorkWindow('douyin-autoplay-guide', (window) => openDouyinAutoplayGuide(window)),
  };
}
