// The extension's content script of the platform pages: wiring only.
import type { ChromeApi } from '../extension/chromeHost.js';
import { startContentScript } from '../extension/contentScript.js';

const chrome = (globalThis as unknown as { chrome: ChromeApi }).chrome;
startContentScript(chrome.runtime);
