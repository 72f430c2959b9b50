// The world our page scripts run in: an isolated world of their frame. It shares the frame's
// DOM but not the page's globals, so a platform page that replaced a built-in (Array.prototype,
// JSON, document.querySelectorAll) can neither break a script nor watch it run.
import type { CDPSession, Frame, Page } from 'playwright-core';

/** One world name for every script, so that a script's state on `window` lasts per document. */
export const SCRIPT_WORLD = 'qvx-scripts';

interface ProtocolFrameTree {
  frame: { id: string; url: string; name?: string };
  childFrames?: ProtocolFrameTree[];
}

interface CallAnswer {
  result: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string; value?: unknown } };
}

type Send = (method: string, params?: object) => Promise<unknown>;

// The page's own session, kept for the page's life: a script runs several times a second
// during a poll.
const pageSessions = new WeakMap<Page, Promise<CDPSession>>();

function pageSession(page: Page): Promise<CDPSession> {
  let session = pageSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    pageSessions.set(page, session);
    session.catch(() => pageSessions.delete(page));
  }
  return session;
}

const sendOf = (session: CDPSession): Send => (session as unknown as { send: Send }).send.bind(session);
const isPage = (target: Page | Frame): target is Page => 'mainFrame' in target;
const isMainFrame = (frame: Frame) => frame === frame.page().mainFrame();
const frameKey = (url: string, name: string) => `${url.replace(/#.*$/, '')}\n${name}`;

/**
 * Finds one frame of the engine's tree among the protocol tree's children: by address and name,
 * by its place among the siblings of the same address when several share it, and by its place
 * among all siblings while an address is in flight.
 */
function protocolChild(tree: ProtocolFrameTree, frame: Frame): ProtocolFrameTree | null {
  const children = tree.childFrames ?? [];
  const siblings = frame.parentFrame()?.childFrames() ?? [];
  const key = frameKey(frame.url(), frame.name());
  const matches = children.filter((node) => frameKey(node.frame.url, node.frame.name ?? '') === key);
  const alike = siblings.filter((f) => frameKey(f.url(), f.name()) === key);
  if (matches.length === 1) return matches[0];
  if (matches.length > 1 && matches.length === alike.length) return matches[alike.indexOf(frame)] ?? null;
  return children.length === siblings.length ? children[siblings.indexOf(frame)] ?? null : null;
}

// The main frame keeps its id for the page's life, across navigations.
const mainFrameIds = new WeakMap<Page, Promise<string>>();

function mainFrameId(page: Page, send: Send): Promise<string> {
  let id = mainFrameIds.get(page);
  if (!id) {
    id = frameIdIn(send, []);
    mainFrameIds.set(page, id);
    id.catch(() => mainFrameIds.delete(page));
  }
  return id;
}

async function frameIdIn(send: Send, path: Frame[]): Promise<string> {
  const { frameTree } = (await send('Page.getFrameTree')) as { frameTree: ProtocolFrameTree };
  let node: ProtocolFrameTree | null = frameTree;
  for (const frame of path) {
    node = node ? protocolChild(node, frame) : null;
    if (!node) throw new Error('frame not found');
  }
  return node.frame.id;
}

/**
 * Runs `action` with the protocol session that holds the frame and the frame's id there: the
 * page's session, or the session of the nearest out-of-process frame above it (itself included),
 * which is detached afterwards.
 */
async function withFrame<T>(target: Page | Frame, action: (send: Send, frameId: string) => Promise<T>): Promise<T> {
  if (isPage(target) || isMainFrame(target)) {
    const page = isPage(target) ? target : target.page();
    const send = sendOf(await pageSession(page));
    return action(send, await mainFrameId(page, send));
  }
  const path: Frame[] = [];
  for (let node: Frame | null = target; node; node = node.parentFrame()) {
    if (isMainFrame(node)) {
      const send = sendOf(await pageSession(node.page()));
      return action(send, await frameIdIn(send, path));
    }
    let own: CDPSession | null = null;
    try {
      own = await node.page().context().newCDPSession(node);
    } catch {
      // A frame in its parent's process has no target of its own.
    }
    if (own) {
      try {
        const send = sendOf(own);
        return await action(send, await frameIdIn(send, path));
      } finally {
        await own.detach().catch(() => {});
      }
    }
    path.unshift(node);
  }
  throw new Error('frame detached');
}

const PROTOCOL_PREFIX = /^Protocol error \([\w.]+\):\s*/;

function thrownMessage(details: NonNullable<CallAnswer['exceptionDetails']>): string {
  const exception = details.exception;
  const text = exception?.description ?? (exception && 'value' in exception ? String(exception.value) : '') ?? '';
  return (text || details.text || 'page script failed').split('\n')[0];
}

/**
 * Calls a self-contained function text with one JSON argument in the frame's isolated world,
 * with the user-gesture flag, awaiting a returned promise; resolves with the JSON-shaped result.
 */
export async function callInScriptWorld(target: Page | Frame, source: string, args: unknown): Promise<unknown> {
  let answer: CallAnswer;
  try {
    answer = await withFrame(target, async (send, frameId) => {
      const { executionContextId } = (await send('Page.createIsolatedWorld', { frameId, worldName: SCRIPT_WORLD })) as { executionContextId: number };
      return (await send('Runtime.callFunctionOn', {
        functionDeclaration: source.trim(),
        executionContextId,
        arguments: [args === undefined ? {} : { value: args }],
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      })) as CallAnswer;
    });
  } catch (error) {
    throw new Error((error instanceof Error ? error.message : String(error)).replace(PROTOCOL_PREFIX, ''));
  }
  if (answer.exceptionDetails) throw new Error(thrownMessage(answer.exceptionDetails));
  return answer.result.value;
}

/**
 * Calls a function text in the page's own world. Only for a script that must change what the
 * page itself sees (the app-scheme guard replaces the page's window.open); every reader runs
 * in the script world.
 */
export async function callInPageWorld(target: Page | Frame, source: string, args: unknown): Promise<unknown> {
  // Evaluated as an expression, the text yields the function; calling it through the handle
  // passes the argument as data and leaves the page's CSP out of it.
  const fn = await target.evaluateHandle(`(${source}\n)`);
  try {
    return await fn.evaluate((f: unknown, a: unknown) => (f as (x: unknown) => unknown)(a), args);
  } finally {
    fn.dispose().catch(() => {});
  }
}
