// The command channel's main side: a binding exposed to the main window's page only. Every
// call is checked where it enters (main frame, app origin, a well-formed request) before the
// dispatcher runs a handler; anything else is refused and logged.
import type { Frame, Page } from 'playwright-core';
import { APP_ORIGIN, CHANNEL_BINDING, EVENT_DELIVERY, type ChannelRequest } from '../core/bridgeProtocol.js';
import type { Dispatcher, LogAppender } from '../core/channel.js';
import { COMMANDS, PROGRESS_EVENT } from '../core/commands.js';

export const CHANNEL_REFUSED_MESSAGE = 'command channel refused';

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

const methodByChannel = new Map(COMMANDS.map((spec) => [spec.channel, spec.method]));

function isChannelRequest(value: unknown): value is ChannelRequest {
  if (!value || typeof value !== 'object') return false;
  const request = value as Partial<ChannelRequest>;
  return typeof request.channel === 'string' && Array.isArray(request.args);
}

/** Why a call may not run, or null when it may. */
export function refusalReason(page: Page, source: { page: Page; frame: Frame }, request: unknown): string | null {
  if (source.page !== page) return 'other-page';
  if (source.frame !== page.mainFrame()) return 'sub-frame';
  if (originOf(source.frame.url()) !== APP_ORIGIN) return 'other-origin';
  if (!isChannelRequest(request)) return 'malformed-request';
  if (!methodByChannel.has(request.channel)) return 'unknown-channel';
  return null;
}

// Answers keep their JSON shape whatever a handler hands back.
const asJson = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

export async function installCommandChannel(page: Page, dispatcher: Dispatcher, log: LogAppender): Promise<void> {
  await page.exposeBinding(CHANNEL_BINDING, async (source, request: unknown) => {
    const reason = refusalReason(page, source, request);
    if (reason) {
      const channel = isChannelRequest(request) ? request.channel.slice(0, 100) : '';
      try {
        await log('command-channel-refused', { reason, channel, origin: originOf(source.frame.url()) });
      } catch { /* a log never changes the answer */ }
      throw new Error(CHANNEL_REFUSED_MESSAGE);
    }
    const { channel, args } = request as ChannelRequest;
    return asJson(await dispatcher.invoke(methodByChannel.get(channel)!, args));
  });
}

/**
 * Delivers progress records to the page in the order they were sent; records sent while the
 * page is gone or reloading are dropped.
 */
export function createProgressDelivery(page: Page): (record: Record<string, unknown>) => void {
  let chain: Promise<unknown> = Promise.resolve();
  return (record) => {
    if (page.isClosed()) return;
    const data = asJson(record ?? {});
    chain = chain
      .then(() => page.evaluate(([name, event, payload]) => {
        const deliver = (window as unknown as Record<string, unknown>)[name as string];
        if (typeof deliver === 'function') deliver(event, payload);
      }, [EVENT_DELIVERY, PROGRESS_EVENT, data] as const))
      .catch(() => { /* page gone or navigating */ });
  };
}
