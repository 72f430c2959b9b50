// Resolution of the platforms' share short links by plain HTTP requests outside the browser
// windows, following redirects by hand until a work URL shows up. Never throws, logs nothing.
import http from 'node:http';
import https from 'node:https';
import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import {
  douyinVideoUrl,
  extractDouyinIdFromText,
  findXiaohongshuNoteLink,
  isDouyinShortUrl,
  isXiaohongshuNoteUrl,
  isXiaohongshuShortUrl,
  normalizePlatformDetailUrl,
} from '../core/platformUrls.js';
import { toText } from '../core/values.js';

export type RedirectResponse = {
  statusCode: number;
  headers: Record<string, string | string[]>;
  url: string;
  body: string;
  error?: string;
};

export type ShareLinkSource =
  | 'already-standard'
  | 'not-short-link'
  | 'redirect-url'
  | 'redirect-location'
  | 'response-body'
  | 'resolve-error'
  | 'resolve-fallback';

export type ShareLinkResolution = {
  url: string;
  source: ShareLinkSource;
  visited?: string[];
  error?: string;
};

/** How share-link requests reach the network; tests point the platforms' hosts at a local server. */
export type ShareLinkNetwork = {
  /** Name resolution of every request. */
  lookup: LookupFunction;
  /** Extra trusted certificate authorities (PEM) beside the system's own. */
  ca?: string | string[];
  /** Silence after which one request is abandoned. */
  idleTimeoutMs: number;
  /** Cap of one whole resolution, so that a server trickling bytes cannot hold the flow. */
  resolveDeadlineMs: number;
};

export const DEFAULT_IDLE_TIMEOUT_MS = 8000;
export const DEFAULT_RESOLVE_DEADLINE_MS = 20000;
export const MAX_SHARE_LINK_REQUESTS = 6;
export const MAX_BODY_CHARS = 500000;
const DEADLINE_MESSAGE = 'request deadline exceeded';

const DEFAULT_NETWORK: ShareLinkNetwork = {
  lookup: dnsLookup as LookupFunction,
  idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
  resolveDeadlineMs: DEFAULT_RESOLVE_DEADLINE_MS,
};
let network: ShareLinkNetwork = { ...DEFAULT_NETWORK };

/** Replaces parts of the network settings (tests); returns the previous settings. */
export function setShareLinkNetwork(next: Partial<ShareLinkNetwork> | null): ShareLinkNetwork {
  const previous = network;
  network = next ? { ...DEFAULT_NETWORK, ...next } : { ...DEFAULT_NETWORK };
  return previous;
}

const ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const DOUYIN_USER_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Safari/537.36';
// The Xiaohongshu short-link service answers a mobile Safari with the full note link and its xsec_token.
const XIAOHONGSHU_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One GET without following redirects. Answers exactly once and never rejects: a failure comes
 * back with status 0 and `error`. `deadlineMs` caps the whole request, `idleTimeoutMs` silence.
 */
function fetchRedirect(url: string, userAgent: string, idleTimeoutMs: number, deadlineMs: number): Promise<RedirectResponse> {
  return new Promise((resolve) => {
    let settled = false;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (response: RedirectResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadlineTimer);
      resolve(response);
    };
    const fail = (error: unknown) => finish({ statusCode: 0, headers: {}, url, body: '', error: messageOf(error) });
    try {
      const target = new URL(url);
      const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
      if (!client) return fail(new Error(`unsupported protocol ${target.protocol}`));
      const options: https.RequestOptions = {
        method: 'GET',
        headers: { 'user-agent': userAgent, accept: ACCEPT },
        lookup: network.lookup,
        agent: false,
      };
      // Giving `ca` replaces the default roots, so the extra ones go beside them.
      if (network.ca && client === https) options.ca = [...rootCertificates, ...[network.ca].flat()];
      let gotResponse = false;
      const request = client.request(target, options, (response) => {
        gotResponse = true;
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (piece: string) => {
          if (body.length < MAX_BODY_CHARS) body += piece;
        });
        response.on('end', () => finish({ statusCode: response.statusCode || 0, headers: headersOf(response.headers), url, body }));
        response.on('error', fail);
        response.on('aborted', () => fail(new Error('response aborted')));
        response.on('close', () => fail(new Error('response closed')));
      });
      // Settle first, so that the abort's own errors cannot change the message.
      const abandon = (message: string) => {
        fail(new Error(message));
        request.destroy();
      };
      request.setTimeout(Math.max(1, idleTimeoutMs), () => abandon('request timeout'));
      deadlineTimer = setTimeout(() => abandon(DEADLINE_MESSAGE), Math.max(1, deadlineMs));
      request.on('error', fail);
      // After a response, its own end, error or abort settles the fetch.
      request.on('close', () => {
        if (!gotResponse) fail(new Error('connection closed'));
      });
      request.end();
    } catch (error) {
      fail(error);
    }
  });
}

function headersOf(headers: http.IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name.toLowerCase()] = value;
  return out;
}

function locationOf(response: RedirectResponse): string {
  const value = response.headers.location;
  return Array.isArray(value) ? value[0] || '' : value || '';
}

export function fetchDouyinRedirect(url: string, idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS, deadlineMs = network.resolveDeadlineMs): Promise<RedirectResponse> {
  return fetchRedirect(url, DOUYIN_USER_AGENT, idleTimeoutMs, deadlineMs);
}

export function fetchXiaohongshuRedirect(url: string, idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS, deadlineMs = network.resolveDeadlineMs): Promise<RedirectResponse> {
  return fetchRedirect(url, XIAOHONGSHU_USER_AGENT, idleTimeoutMs, deadlineMs);
}

function deadlineClock(): () => number {
  const end = Date.now() + network.resolveDeadlineMs;
  return () => end - Date.now();
}

export async function resolveDouyinShareUrl(url?: unknown): Promise<ShareLinkResolution> {
  const input = toText(url);
  const visited: string[] = [];
  try {
    const standard = normalizePlatformDetailUrl(input, 'douyin');
    if (standard) return { url: standard, source: 'already-standard' };
    if (!isDouyinShortUrl(input)) return { url: input, source: 'not-short-link' };
    const remaining = deadlineClock();
    let current = input;
    for (let pass = 0; pass < MAX_SHARE_LINK_REQUESTS; pass += 1) {
      const canonical = normalizePlatformDetailUrl(current, 'douyin');
      if (canonical) return { url: canonical, source: 'redirect-url', visited };
      if (remaining() <= 0) return { url: input, source: 'resolve-error', visited, error: DEADLINE_MESSAGE };
      visited.push(current);
      const response = await fetchDouyinRedirect(current, network.idleTimeoutMs, remaining());
      const location = locationOf(response);
      if (location) {
        current = new URL(location, current).href;
        continue;
      }
      const id = extractDouyinIdFromText([response.url, current, response.body].join(' '));
      if (id) return { url: douyinVideoUrl(id), source: 'response-body', visited };
      if (response.error) return { url: input, source: 'resolve-error', visited, error: response.error };
      break;
    }
    return { url: input, source: 'resolve-fallback', visited };
  } catch (error) {
    return { url: input, source: 'resolve-error', visited, error: messageOf(error) };
  }
}

export async function resolveXiaohongshuShareUrl(url?: unknown): Promise<ShareLinkResolution> {
  const input = toText(url);
  const visited: string[] = [];
  try {
    if (!isXiaohongshuShortUrl(input)) return { url: input, source: 'not-short-link' };
    const remaining = deadlineClock();
    let current = input;
    for (let pass = 0; pass < MAX_SHARE_LINK_REQUESTS; pass += 1) {
      if (remaining() <= 0) return { url: input, source: 'resolve-error', visited, error: DEADLINE_MESSAGE };
      visited.push(current);
      const response = await fetchXiaohongshuRedirect(current, network.idleTimeoutMs, remaining());
      const location = locationOf(response);
      if (location) {
        const target = new URL(location, current).href;
        // The full target (query kept) is opened in the signed-in session, so it must be the site's own.
        if (isXiaohongshuNoteUrl(target)) return { url: target, source: 'redirect-location', visited };
        current = target;
        continue;
      }
      const link = findXiaohongshuNoteLink([response.url, current, response.body].join(' '));
      if (link) return { url: link, source: 'response-body', visited };
      if (response.error) return { url: input, source: 'resolve-error', visited, error: response.error };
      break;
    }
    return { url: input, source: 'resolve-fallback', visited };
  } catch (error) {
    return { url: input, source: 'resolve-error', visited, error: messageOf(error) };
  }
}
