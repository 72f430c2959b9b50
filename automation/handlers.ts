// Handlers of the requests that the platform automation answers by itself. The dispatcher's
// catch rules (command table) turn their exceptions into answers.
import type { HandlerMap } from '../core/channel.js';
import { openDouyinAutoplayGuide } from './douyinAutoplayGuide.js';

export function createAutomationHandlers(): HandlerMap {
  return {
    openDouyinAutoplayGuide: () => openDouyinAutoplayGuide(),
  };
}
