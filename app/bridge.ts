// The bridge script: installed in the main window before the page's own scripts, it gives the
// page `leadBridge`, one asynchronous method per command channel plus the progress
// subscription, built from the command table. It holds no logic of its own beyond putting an
// answer that crosses in pieces back together.
import { APP_ORIGIN, CHANNEL_BINDING, EVENT_DELIVERY, type ChannelReply, type ChannelRequest, type PieceRequest } from '../core/bridgeProtocol.js';
import { COMMANDS, PROGRESS_EVENT } from '../core/commands.js';
import { createJsonPieceDecoder } from '../core/jsonPieces.js';

type ProgressListener = (record: unknown) => void;
type Send = (request: ChannelRequest | PieceRequest) => Promise<ChannelReply>;

async function unpack(base64: string): Promise<string> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate-raw'))).text();
}

(function installLeadBridge() {
  const scope = window as unknown as Record<string, unknown>;
  // Only the app's own top-level document gets a bridge; the main side checks every call anyway.
  if (window.top !== window || location.origin !== APP_ORIGIN) return;
  const send = scope[CHANNEL_BINDING] as Send | undefined;
  if (typeof send !== 'function') return;

  const request = async (channel: string, args: unknown[]): Promise<unknown> => {
    const decoder = createJsonPieceDecoder();
    let reply = await send({ channel, args });
    for (;;) {
      if (!reply || typeof reply !== 'object') throw new Error('command channel gave no answer');
      if (typeof reply.error === 'string') throw new Error(reply.error);
      // The next piece crosses while this one is read.
      const following = typeof reply.more === 'string' ? send({ take: reply.more }) : null;
      following?.catch(() => undefined);
      if (typeof reply.piece === 'string') decoder.push(reply.piece);
      else if (typeof reply.packed === 'string') decoder.push(await unpack(reply.packed));
      if (!following) return decoder.result();
      reply = await following;
    }
  };

  const bridge: Record<string, unknown> = {};
  for (const spec of COMMANDS) {
    const count = spec.args.length;
    bridge[spec.method] = async (...args: unknown[]) => request(spec.channel, args.slice(0, count));
  }

  const progressListeners = new Set<ProgressListener>();
  bridge.onOperationProgress = (callback: unknown) => {
    if (typeof callback !== 'function') return () => {};
    const listener: ProgressListener = (record) => (callback as ProgressListener)(record ?? {});
    progressListeners.add(listener);
    return () => { progressListeners.delete(listener); };
  };

  const deliver = (event: unknown, text: unknown) => {
    if (event !== PROGRESS_EVENT || typeof text !== 'string') return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return;
    }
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
