// The bridge script: installed in the main window before the page's own scripts, it gives the
// page `leadBridge`, one asynchronous method per command channel plus the progress
// subscription, built from the command table. It holds no logic of its own.
import { APP_ORIGIN, CHANNEL_BINDING, EVENT_DELIVERY, type ChannelRequest } from '../core/bridgeProtocol.js';
import { COMMANDS, PROGRESS_EVENT } from '../core/commands.js';

type ProgressListener = (record: unknown) => void;
type Send = (request: ChannelRequest) => Promise<unknown>;

(function installLeadBridge() {
  const scope = window as unknown as Record<string, unknown>;
  // Only the app's own top-level document gets a bridge; the main side checks every call anyway.
  if (window.top !== window || location.origin !== APP_ORIGIN) return;
  const send = scope[CHANNEL_BINDING] as Send | undefined;
  if (typeof send !== 'function') return;

  const bridge: Record<string, unknown> = {};
  for (const spec of COMMANDS) {
    const count = spec.args.length;
    bridge[spec.method] = async (...args: unknown[]) => send({ channel: spec.channel, args: args.slice(0, count) });
  }

  const progressListeners = new Set<ProgressListener>();
  bridge.onOperationProgress = (callback: unknown) => {
    if (typeof callback !== 'function') return () => {};
    const listener: ProgressListener = (record) => (callback as ProgressListener)(record ?? {});
    progressListeners.add(listener);
    return () => { progressListeners.delete(listener); };
  };

  const deliver = (event: unknown, record: unknown) => {
    if (event !== PROGRESS_EVENT) return;
    for (const listener of [...progressListeners]) {
      try {
        listener(record);
      } catch (error) {
        // One failing subscriber must not keep the record from the others.
        setTimeout(() => { throw error; });
      }
    }
  };

  Object.defineProperty(window, EVENT_DELIVERY, { value: deliver, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(window, 'leadBridge', { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: true });
})();
