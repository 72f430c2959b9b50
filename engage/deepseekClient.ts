// The one DeepSeek chat-completions request of the drafting flows: the key from the credential
// store at each request, a time limit over the whole answer, one retry after an empty answer.
// The key goes only into the Authorization header, only to the allowed endpoint, never along a
// redirect, and never into a log line or an error text.
import { appendCollectLog } from '../core/log.js';
import { loadDeepseekApiKey, normalizeAiSettings, type LeadState } from '../core/state.js';
import { errorMessage, isRecord, toText, type JsonRecord } from '../core/values.js';
import { answerText } from './deepseekAnswer.js';
import { resolveDeepseekEndpoint } from './deepseekEndpoint.js';

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

export type DeepseekResult = { ok: true; content: string } | { ok: false; error: string };

interface EmptyAnswer {
  ok: false;
  emptyContent: true;
  finishReason: string;
  hasReasoning: boolean;
}

type Attempt = DeepseekResult | EmptyAnswer;

export const DEEPSEEK_TIMEOUT_MS = 45000;
export const DEFAULT_MAX_TOKENS = 900;
const TEMPERATURE = 0.75;
const RETRY_TEMPERATURE = 0.45;

export const NO_KEY_ERROR = '请先在系统设置中配置 DeepSeek API Key';
export const INVALID_KEY_ERROR = 'DeepSeek API Key 含有空格、换行或其他无效字符，请在系统设置中重新填写';
export const TIMEOUT_ERROR = 'DeepSeek 请求超时';
export const TWICE_EMPTY_ERROR = 'DeepSeek 连续两次未返回内容，请检查模型配置或稍后重试';
const EMPTY_RETRY_MESSAGE = '上一轮没有返回可用的文本。请直接输出完整结果，不要留空，也不要解释你是如何生成的。';

let timeoutMs = DEEPSEEK_TIMEOUT_MS;

/** Tests only: a shorter time limit per attempt; no argument restores the 45 s. */
export function setDeepseekTimeoutForTest(ms?: number): void {
  timeoutMs = ms ?? DEEPSEEK_TIMEOUT_MS;
}

const isEmptyAnswer = (attempt: Attempt): attempt is EmptyAnswer => 'emptyContent' in attempt;

// Visible ASCII only: anything else cannot stand in a header, and the engine's refusal would
// quote the whole header value, key included.
const KEY_FORM = /^[\x21-\x7e]+$/;

async function readKey(): Promise<{ key: string } | { error: string }> {
  try {
    const key = toText(await loadDeepseekApiKey()).trim();
    if (!key) return { error: NO_KEY_ERROR };
    return KEY_FORM.test(key) ? { key } : { error: INVALID_KEY_ERROR };
  } catch (error) {
    return { error: `无法读取系统凭据中的 DeepSeek API Key：${errorMessage(error)}` };
  }
}

export async function requestDeepseek(state: LeadState, messages: ChatMessage[], options: { maxTokens?: number } = {}): Promise<DeepseekResult> {
  const endpoint = resolveDeepseekEndpoint();
  if (!endpoint.ok) return endpoint;
  const credential = await readKey();
  if ('error' in credential) return { ok: false, error: credential.error };
  const { model } = normalizeAiSettings(state.aiSettings);
  const body = { model, messages, temperature: TEMPERATURE, max_tokens: options.maxTokens ?? DEFAULT_MAX_TOKENS, stream: false };
  const first = await attempt(endpoint.url, credential.key, body);
  if (!isEmptyAnswer(first)) return first;
  await appendCollectLog('deepseek-empty-content-retry', { model, finishReason: first.finishReason, hasReasoning: first.hasReasoning });
  const retryMessages: ChatMessage[] = [...messages, { role: 'user', content: EMPTY_RETRY_MESSAGE }];
  const second = await attempt(endpoint.url, credential.key, { ...body, messages: retryMessages, temperature: RETRY_TEMPERATURE });
  return isEmptyAnswer(second) ? { ok: false, error: TWICE_EMPTY_ERROR } : second;
}

async function attempt(url: string, key: string, body: JsonRecord): Promise<Attempt> {
  const controller = new AbortController();
  // One timer over the request and the reading of its body: a body that stalls is cut off too.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, error: `DeepSeek 接口返回重定向（${response.status}），已拒绝跟随` };
    }
    const record = parseRecord(await response.text());
    if (!response.ok) return { ok: false, error: withoutSecret(bodyErrorMessage(record) || `DeepSeek 请求失败（${response.status}）`, key) };
    const answer = answerText(record);
    if (answer.text) return { ok: true, content: answer.text };
    return { ok: false, emptyContent: true, finishReason: answer.finishReason, hasReasoning: answer.hasReasoning };
  } catch (error) {
    if (controller.signal.aborted) return { ok: false, error: TIMEOUT_ERROR };
    return { ok: false, error: withoutSecret(`DeepSeek 请求失败：${networkFailure(error)}`, key) };
  } finally {
    clearTimeout(timer);
  }
}

function parseRecord(text: string): JsonRecord {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function bodyErrorMessage(record: JsonRecord): string {
  return isRecord(record.error) ? toText(record.error.message).trim() : '';
}

/** The deepest cause of a failed fetch with its code, since "fetch failed" alone names nothing. */
export function networkFailure(error: unknown): string {
  let deepest: unknown = error;
  while (deepest instanceof Error && deepest.cause instanceof Error) deepest = deepest.cause;
  const message = errorMessage(deepest);
  const code = isRecord(deepest) ? toText(deepest.code) : '';
  if (!code || message.includes(code)) return message || code || errorMessage(error);
  return message ? `${message}（${code}）` : code;
}

function withoutSecret(text: string, key: string): string {
  return key ? text.split(key).join('***') : text;
}
