// A stand-in for the extension host's storage and tabs, for the service worker's rules in Node.
import type { Tab, WorkerHost } from '../../extension/worker.js';

export const EXTENSION_ID = 'abcdefghijklmnopabcdefghijklmnop';
export const ORIGIN = `chrome-extension://${EXTENSION_ID}/`;
export const DASHBOARD = { id: EXTENSION_ID, url: `${ORIGIN}index.html`, tab: { id: 1, url: `${ORIGIN}index.html` } };
export const POPUP = { id: EXTENSION_ID, url: `${ORIGIN}popup.html` };

/**
 * A tab takes messages once `scripted` is true and `answer` is set; `answer` plays the part of the
 * content script.
 */
export type FakeTab = Tab & { id: number; url: string; active?: boolean; scripted?: boolean; answer?: (message: any) => unknown | Promise<unknown> };

function memoryArea(writes: string[][]) {
  const data: Record<string, unknown> = {};
  return {
    data,
    async get(keys: string[]) {
      // Keys that were never stored are left out of the result instead of coming back as
      // undefined. The clone keeps a caller from changing stored data through what it read.
      return Object.fromEntries(keys.filter((key) => key in data).map((key) => [key, structuredClone(data[key])]));
    },
    async set(items: Record<string, unknown>) {
      // Records key names per call, not values, so an empty list proves that nothing was written.
      writes.push(Object.keys(items));
      Object.assign(data, structuredClone(items));
    },
  };
}

export function fakeHost(tabs: FakeTab[] = []) {
  const writes: string[][] = [];
  const local = memoryArea(writes);
  // The session area gets a list of its own that nobody reads, so `writes` covers `local` alone.
  const session = memoryArea([]);
  const created: string[] = [];
  const injected: number[] = [];
  // Starts well above the small ids the tests pick, so a created tab cannot be mistaken for a
  // given one.
  let nextId = 100;
  const host: WorkerHost = {
    extensionId: EXTENSION_ID,
    extensionOrigin: ORIGIN,
    dashboardUrl: `${ORIGIN}index.html`,
    local,
    session,
    tabAnswerMs: 200,
    tabs: {
      async get(tabId) {
        const tab = tabs.find((t) => t.id === tabId);
        if (!tab) throw new Error(`No tab with id: ${tabId}.`);
        return tab;
      },
      async query(filter) {
        // Without `active` in the filter the whole list comes back, in the order the test gave it.
        return tabs.filter((t) => !filter.active || t.active);
      },
      async create({ url }) {
        created.push(url);
        const tab: FakeTab = { id: nextId++, url };
        tabs.push(tab);
        return tab;
      },
      async sendMessage(tabId, message) {
        const tab = tabs.find((t) => t.id === tabId);
        if (!tab?.scripted || !tab.answer) throw new Error('Could not establish connection. Receiving end does not exist.');
        return tab.answer(message);
      },
    },
    async injectContentScript(tabId) {
      injected.push(tabId);
      const tab = tabs.find((t) => t.id === tabId);
      // Injection flips the flag that `sendMessage` checks, so a retry succeeds if the tab has an
      // `answer`; without one it still throws.
      if (tab) tab.scripted = true;
    },
  };
  return { host, local, session, writes, created, injected, tabs };
}

/** A content script's answer with the given results, as it reads a page of that platform. */
export function extraction(platform: string, results: Record<string, unknown>[], scanned = results.length) {
  // `scanned` may exceed the number of results, which stands for items the page script dropped
  // itself.
  return (message: any) => ({ platform, leads: results, task: { ...message.task, platform }, stats: { scanned, extracted: results.length } });
}
