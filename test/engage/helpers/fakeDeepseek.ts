// A stand-in for DeepSeek's chat-completions API on a loopback port: it records every request
// and answers each from a script, in order.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body, or the raw text when it is no JSON. */
  body: any;
}

export type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'raw'; status: number; body: string }
  /** Headers and the start of a body, then nothing more. */
  | { kind: 'stall' }
  | { kind: 'redirect'; status: number; location: string };

/** One scripted answer, fixed or made from the request it answers. */
export type Script = Answer | ((request: ReceivedRequest) => Answer);

export interface FakeDeepseek {
  /** The base URL to configure, without the chat-completions path. */
  url: string;
  requests: ReceivedRequest[];
  /** Queues answers for the next requests; `fallback` answers once the queue is empty. */
  script(...answers: Script[]): void;
  fallback: Script | null;
  reset(): void;
  close(): Promise<void>;
}

const completion = (message: Record<string, unknown>, finishReason = 'stop'): Answer => ({
  kind: 'json',
  status: 200,
  body: { id: 'chatcmpl-test', object: 'chat.completion', model: 'deepseek-v4-flash', choices: [{ index: 0, message: { role: 'assistant', ...message }, finish_reason: finishReason }] },
});

/** An answer whose first choice carries `content`; a value that is no text is sent as JSON text. */
export const content = (value: unknown): Answer => completion({ content: typeof value === 'string' ? value : JSON.stringify(value) });
export const contentParts = (...texts: string[]): Answer => completion({ content: texts.map((text) => ({ type: 'text', text })) });
export const emptyContent = (reasoning = ''): Answer => completion({ content: '', ...(reasoning ? { reasoning_content: reasoning } : {}) }, 'length');
export const errorStatus = (status: number, message: string): Answer => ({ kind: 'json', status, body: { error: { message, type: 'authentication_error', code: 'invalid_request_error' } } });
export const rawStatus = (status: number, body: string): Answer => ({ kind: 'raw', status, body });
export const stall = (): Answer => ({ kind: 'stall' });
export const redirect = (location: string, status = 307): Answer => ({ kind: 'redirect', status, location });

function send(response: http.ServerResponse, answer: Answer): void {
  switch (answer.kind) {
    case 'json':
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
      return;
    case 'raw':
      response.writeHead(answer.status, { 'content-type': 'text/plain' });
      response.end(answer.body);
      return;
    case 'stall':
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"choices":[{"message":{"content":"');
      return;
    case 'redirect':
      response.writeHead(answer.status, { location: answer.location, 'content-type': 'application/json' });
      response.end('{}');
  }
}

export async function startFakeDeepseek(): Promise<FakeDeepseek> {
  const queue: Script[] = [];
  const fake: FakeDeepseek = {
    url: '',
    requests: [],
    fallback: null,
    script: (...answers) => { queue.push(...answers); },
    reset() {
      queue.length = 0;
      fake.requests.length = 0;
      fake.fallback = null;
    },
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
  const server = http.createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    let body: unknown = text;
    try { body = JSON.parse(text); } catch { /* kept as text */ }
    const received: ReceivedRequest = { method: request.method ?? '', path: request.url ?? '', headers: request.headers, body };
    fake.requests.push(received);
    const next = queue.shift() ?? fake.fallback;
    if (!next) {
      send(response, rawStatus(599, 'no scripted answer'));
      return;
    }
    send(response, typeof next === 'function' ? next(received) : next);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
