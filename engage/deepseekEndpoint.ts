// Where the DeepSeek key may go: DeepSeek's own https host, or a test server on the loopback
// interface named by TAMVEL_DEEPSEEK_BASE_URL. Anything else is refused before the key is read.
import { isLoopbackHost } from '../core/loopback.js';
import { toText } from '../core/values.js';

export const DEEPSEEK_API_ORIGIN = 'https://api.deepseek.com';
export const DEEPSEEK_CHAT_PATH = '/chat/completions';
export const DEEPSEEK_BASE_URL_SETTING = 'TAMVEL_DEEPSEEK_BASE_URL';
export const DEEPSEEK_ENDPOINT_REFUSED = `DeepSeek 接口地址无效：只允许 ${DEEPSEEK_API_ORIGIN} 或本机测试地址`;

export type DeepseekEndpoint = { ok: true; url: string } | { ok: false; error: string };

/** The chat-completions address from the base-URL setting (empty: DeepSeek's own). */
export function resolveDeepseekEndpoint(env: NodeJS.ProcessEnv = process.env): DeepseekEndpoint {
  const raw = toText(env[DEEPSEEK_BASE_URL_SETTING]).trim() || DEEPSEEK_API_ORIGIN;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, error: DEEPSEEK_ENDPOINT_REFUSED };
  }
  const deepseek = url.protocol === 'https:' && url.origin === DEEPSEEK_API_ORIGIN;
  const loopback = (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  // Credentials in the address would travel with every request: never part of a base URL.
  if (!(deepseek || loopback) || url.username || url.password) return { ok: false, error: DEEPSEEK_ENDPOINT_REFUSED };
  return { ok: true, url: `${url.origin}${url.pathname.replace(/\/+$/, '')}${DEEPSEEK_CHAT_PATH}` };
}
