// The content script of the platform pages: answers the service worker's request for the
// visible results and shows the widget. Injected a second time into a tab, it does nothing.
import { MESSAGE } from './messages.js';
import { extractVisibleResults } from './visibleResults.js';
import { WIDGET_RETRY_MS, injectWidget } from './widget.js';

type Runtime = {
  id: string;
  sendMessage(message: unknown): Promise<unknown> | void;
  onMessage: { addListener(listener: (message: any, sender: { id?: string }, reply: (answer: unknown) => void) => boolean | void): void };
};

const LOADED_FLAG = '__qvxLeadHelperLoaded';

export function startContentScript(runtime: Runtime, scope: Record<string, unknown> = globalThis as any): void {
  if (scope[LOADED_FLAG]) return;
  scope[LOADED_FLAG] = true;
  runtime.onMessage.addListener((message, sender, reply) => {
    // Only the extension itself asks; other requests are left for others to answer.
    if (sender?.id !== runtime.id || message?.type !== MESSAGE.extractVisibleResults) return undefined;
    // The request never fails: a page that cannot be read gives no results.
    try {
      reply(extractVisibleResults(message.task));
    } catch (error) {
      console.error('reading the visible results failed:', error);
      reply({ platform: null, leads: [], task: message.task ?? {} });
    }
    return undefined;
  });
  const openDashboard = () => {
    // Not waited for: the worker opens the dashboard in a tab of its own.
    Promise.resolve(runtime.sendMessage({ type: MESSAGE.openDashboard })).catch(() => undefined);
  };
  injectWidget(openDashboard);
  setTimeout(() => injectWidget(openDashboard), WIDGET_RETRY_MS);
}
