// Handlers of the requests that the platform automation answers by itself. The dispatcher's
// catch rules (command table) turn their exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { openDouyinAutoplayGuide } from './douyinAutoplayGuide.js';
import { refusalWhileCollectionHoldsWindow, runWithOriginalWindow } from './originalWindowQueue.js';

export function createAutomationHandlers(): HandlerMap {
  return {
    // The guide navigates and clicks in the work window: it waits for a flow still driving it,
    // but a running collection is refused at once rather than waited for.
    openDouyinAutoplayGuide: async () => refusalWhileCollectionHoldsWindow()
      ?? runWithOriginalWindow('douyin-autoplay-guide', (window) => openDouyinAutoplayGuide(window)),
  };
}
