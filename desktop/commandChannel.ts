// The command channel's main side: a binding exposed to the main window's page only. Every
// call is checked where it enters (main frame, app origin, a well-formed request) before the
// dispatcher runs a handler; anything else is refused and logged. Answers of any size cross in
// pieces of JSON text that the page takes one after another.
import { promisify } from 'node:util';
import { deflateRaw } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { APP_ORIGIN, CHANNEL_BINDING, EVENT_DELIVERY, type ChannelReply, type ChannelRequest, type PieceRequest } from '../core/bridgeProtocol.js';
import type { Dispatcher, LogAppender } from '../core/channel.js';
import { COMMANDS, PROGRESS_EVENT } from '../core/commands.js';
import { encodeJsonPieces } from '../core/jsonPieces.js';
import { thrownMessage } from '../core/values.js';

export const CHANNEL_REFUSED_MESSAGE = 'command channel refused';
export const ANSWER_GONE_MESSAGE = '答复已失效，请重试';
const REQUEST_FAILED_MESSAGE = '请求失败';

// Far below the engine's limit for one protocol message, and small enough to keep every step short.
const PIECE_CHARS = 1 << 20;
// The protocol carries about 25 MB a second; a larger piece crosses compressed (base64 of raw
// deflate), which is several times smaller even for Chinese text that compresses badly.
const PACK_FROM_CHARS = 16 * 1024;
const deflate = promisify(deflateRaw);
// An answer the page stopped taking (it reloaded or went away) is dropped after this long.
const ANSWER_IDLE_MS = 60_000;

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

function isPieceRequest(value: unknown): value is PieceRequest {
  return !!value && typeof value === 'object' && typeof (value as Partial<PieceRequest>).take === 'string';
}

/** Why a call may not run, or null when it may. */
export function refusalReason(page: Page, source: { page: Page; frame: Frame }, request: unknown): string | null {
  if (source.page !== page) return 'other-page';
  if (source.frame !== page.mainFrame()) return 'sub-frame';
  if (originOf(source.frame.url()) !== APP_ORIGIN) return 'other-origin';
  if (isPieceRequest(request)) return null;
  if (!isChannelRequest(request)) return 'malformed-request';
  if (!methodByChannel.has(request.channel)) return 'unknown-channel';
  return null;
}

// Paths of this machine (a user name, the data folder) stay on the main side; the file's own
// name may stay, it says what failed.
const PATH_PATTERNS = [
  /file:\/\/[^\s'"()（）]+/g,
  /(?<![\w:/.])\/(?:[^\s'"()（）/]+\/)+([^\s'"()（）/]*)/g,
  /\b[A-Za-z]:\\(?:[^\s'"()（）\\]+\\)*([^\s'"()（）\\]*)/g,
  /\\\\(?:[^\s'"()（）\\]+\\)+([^\s'"()（）\\]*)/g,
];

/** The message of a failed request as the page may see it: no stack, no path of this machine. */
export function pageErrorMessage(error: unknown): string {
  let text = thrownMessage(error);
  for (const pattern of PATH_PATTERNS) text = text.replace(pattern, (_whole, name?: string) => name || '…');
  return text.trim().slice(0, 500) || REQUEST_FAILED_MESSAGE;
}

type Piece = Pick<ChannelReply, 'piece' | 'packed'>;

async function pack(text: string): Promise<Piece> {
  if (text.length < PACK_FROM_CHARS) return { piece: text };
  return { packed: (await deflate(Buffer.from(text, 'utf8'), { level: 3 })).toString('base64') };
}

interface PendingAnswer {
  pieces: Iterator<string>;
  /** The piece the next take answers, packed while the page reads the one before. */
  ahead: Promise<Piece>;
  timer: NodeJS.Timeout;
}

export async function installCommandChannel(page: Page, dispatcher: Dispatcher, log: LogAppender): Promise<void> {
  const pending = new Map<string, PendingAnswer>();
  let sequence = 0;
  const drop = (name: string) => {
    const answer = pending.get(name);
    if (!answer) return;
    clearTimeout(answer.timer);
    pending.delete(name);
  };
  const dropAll = () => { for (const name of [...pending.keys()]) drop(name); };
  page.on('close', dropAll);
  page.on('framenavigated', (frame) => { if (frame === page.mainFrame()) dropAll(); });

  // `current` and, when another piece follows, the name under which the page takes it.
  const reply = async (pieces: Iterator<string>, current: Promise<Piece> | null, name: string | null): Promise<ChannelReply> => {
    if (name) drop(name);
    if (!current) return { more: null };
    const piece = await current;
    const following = pieces.next();
    if (following.done) return { ...piece, more: null };
    const next = name ?? `answer-${(sequence += 1)}`;
    const ahead = pack(following.value);
    ahead.catch(() => undefined);
    const timer = setTimeout(() => drop(next), ANSWER_IDLE_MS);
    timer.unref();
    pending.set(next, { pieces, ahead, timer });
    return { ...piece, more: next };
  };

  await page.exposeBinding(CHANNEL_BINDING, async (source, request: unknown): Promise<ChannelReply> => {
    const reason = refusalReason(page, source, request);
    if (reason) {
      const channel = isChannelRequest(request) ? request.channel.slice(0, 100) : '';
      try {
        await log('command-channel-refused', { reason, channel, origin: originOf(source.frame.url()) });
      } catch { /* a log never changes the answer */ }
      return { error: CHANNEL_REFUSED_MESSAGE };
    }
    try {
      if (isPieceRequest(request)) {
        const answer = pending.get(request.take);
        return answer ? await reply(answer.pieces, answer.ahead, request.take) : { error: ANSWER_GONE_MESSAGE };
      }
      const { channel, args } = request as ChannelRequest;
      const pieces = encodeJsonPieces(await dispatcher.invoke(methodByChannel.get(channel)!, args), PIECE_CHARS);
      const first = pieces.next();
      return await reply(pieces, first.done ? null : pack(first.value), null);
    } catch (error) {
      // The caller's request is rejected with the message alone.
      return { error: pageErrorMessage(error) };
    }
  });
}

/**
 * Delivers progress records to the page in the order they were sent, each as JSON text;
 * records sent while the page is gone or reloading are dropped.
 */
export function createProgressDelivery(page: Page): (record: Record<string, unknown>) => void {
  let chain: Promise<unknown> = Promise.resolve();
  return (record) => {
    if (page.isClosed()) return;
    let text: string;
    try {
      text = JSON.stringify(record ?? {}) ?? '{}';
    } catch {
      return;
    }
    chain = chain
      .then(() => page.evaluate(([name, event, payload]) => {
        const deliver = (window as unknown as Record<string, unknown>)[name as string];
        if (typeof deliver === 'function') deliver(event, payload);
      }, [EVENT_DELIVERY, PROGRESS_EVENT, text] as const))
      .catch(() => { /* page gone or navigating */ });
  };
}
