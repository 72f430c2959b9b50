// The extension's toolbar popup: wiring only.
import type { ChromeApi } from '../extension/chromeHost.js';
import { startPopup } from '../extension/popup.js';

/**
 * Starts the popup with two functions over the chrome API: one sends a message, the other reads
 * the active tab's address.
 */
const chrome = (globalThis as unknown as { chrome: ChromeApi }).chrome;
startPopup({
  sendMessage: (message) => chrome.runtime.sendMessage(message),
  async activeTabUrl() {
    const [tab] = await chrome.tabs.query({ active: true, currentWindow: true });
    return tab?.url ?? '';
  },
});
