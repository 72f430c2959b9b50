// The extension's service worker: wiring only.
import { chromeWorkerHost, listenForMessages, type ChromeApi } from '../extension/chromeHost.js';
import { createWorker } from '../extension/worker.js';

/**
 * Wraps the global chrome object in a host, builds the worker on it and passes incoming messages
 * to the worker's handler.
 */
const chrome = (globalThis as unknown as { chrome: ChromeApi }).chrome;
const worker = createWorker(chromeWorkerHost(chrome));
listenForMessages(chrome, worker.handleMessage);
