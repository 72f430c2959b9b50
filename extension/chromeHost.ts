// Our small layer over the extension host's own interfaces (chrome.*): only the calls the
// service worker, the content script and the popup make, in the promise forms of Manifest V3.
import { CONTENT_SCRIPT_FILE, CONTENT_STYLE_FILE, DASHBOARD_PAGE } from './messages.js';
import type { StorageArea } from './store.js';
import type { Sender, Tab, WorkerHost } from './worker.js';

type Listener = (message: unknown, sender: Sender, reply: (answer: unknown) => void) => boolean | void;

export interface ChromeApi {
  runtime: {
    id: string;
    getURL(path: string): string;
    sendMessage(message: unknown): Promise<unknown>;
    onMessage: { addListener(listener: Listener): void };
  };
  storage: { local: StorageArea; session: StorageArea };
  tabs: {
    get(tabId: number): Promise<Tab>;
    query(filter: { active?: boolean; currentWindow?: boolean }): Promise<Tab[]>;
    create(properties: { url: string }): Promise<Tab>;
    sendMessage(tabId: number, message: unknown): Promise<unknown>;
  };
  scripting: {
    executeScript(injection: { target: { tabId: number }; files: string[] }): Promise<unknown>;
    insertCSS(injection: { target: { tabId: number }; files: string[] }): Promise<void>;
  };
}

export function chromeWorkerHost(chrome: ChromeApi): WorkerHost {
  return {
    extensionId: chrome.runtime.id,
    extensionOrigin: chrome.runtime.getURL(''),
    dashboardUrl: chrome.runtime.getURL(DASHBOARD_PAGE),
    local: chrome.storage.local,
    session: chrome.storage.session,
    tabs: {
      get: (tabId) => chrome.tabs.get(tabId),
      query: (filter) => chrome.tabs.query(filter),
      create: (properties) => chrome.tabs.create(properties),
      sendMessage: (tabId, message) => chrome.tabs.sendMessage(tabId, message),
    },
    async injectContentScript(tabId) {
      // The style sheet first, so the widget the script adds is never shown unstyled.
      await chrome.scripting.insertCSS({ target: { tabId }, files: [CONTENT_STYLE_FILE] });
      await chrome.scripting.executeScript({ target: { tabId }, files: [CONTENT_SCRIPT_FILE] });
    },
  };
}

/** Every message is answered once, after its handler, with the reply channel kept open meanwhile. */
export function listenForMessages(chrome: ChromeApi, handle: (message: unknown, sender: Sender) => Promise<unknown>): void {
  chrome.runtime.onMessage.addListener((message, sender, reply) => {
    handle(message, sender).then(reply, (error) => reply({ ok: false, error: String(error) }));
    return true;
  });
}
