// Errors of the browser engine as the user reads them. The engine's own texts are English, carry
// its call log and terminal colour codes, and name internals; what reaches an answer, a toast,
// a progress entry or the operation log is a Chinese text of what failed. Pure: the main
// process and the page may both use it.

// Terminal colour and cursor codes the engine puts into its messages.
const ESCAPE_CODES = /\u001b\[[0-9;?]*[A-Za-z]/g;
const CALL_LOG = /\n\s*Call log:[\s\S]*$/;
const NET_CODE = /net::(ERR_[A-Z0-9_]+)/;
// "page.goto: ", "locator.click: ": the engine's method before its message.
const ENGINE_METHOD = /^([a-z][A-Za-z]*\.[a-z][A-Za-z]*): /;
const LOAD_METHODS = /^(?:page|frame)\.(?:goto|reload|goBack|goForward|waitForNavigation|waitForURL|setContent)$/;

export const PAGE_LOAD_FAILED = '页面加载失败';

const NETWORK_REASONS: readonly [RegExp, string][] = [
  [/^ERR_(?:NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|INTERNET_DISCONNECTED|ADDRESS_UNREACHABLE|ADDRESS_INVALID|NETWORK_CHANGED|NETWORK_ACCESS_DENIED|NETWORK_IO_SUSPENDED|PROXY_CONNECTION_FAILED|TUNNEL_CONNECTION_FAILED|SOCKET_NOT_CONNECTED|TIMED_OUT|CONNECTION_[A-Z_]+)$/, '无法连接平台网站'],
  [/^ERR_(?:CERT_|SSL_|BAD_SSL_)/, '网站的安全证书无效'],
  [/^ERR_BLOCKED_BY_/, '页面地址被拦截'],
  [/^ERR_ABORTED$/, '页面加载被中断'],
  [/^ERR_TOO_MANY_REDIRECTS$/, '页面重定向次数过多'],
  [/^ERR_EMPTY_RESPONSE$/, '网站没有返回内容'],
  [/^ERR_HTTP_RESPONSE_CODE_FAILURE$/, '网站返回了错误页面'],
  [/^ERR_(?:INVALID_URL|UNKNOWN_URL_SCHEME|DISALLOWED_URL_SCHEME)$/, '页面地址无效'],
];

const ENGINE_STATES: readonly [RegExp, string][] = [
  [/Target (?:page, context or browser )?(?:has been )?closed|Browser (?:has been )?closed|browser has disconnected|Page closed|Frame was detached/i, '浏览器窗口已关闭，操作未完成'],
  [/Execution context was destroyed|Cannot find context with specified id|is interrupted by another navigation/i, '页面在操作中跳转或刷新，操作未完成'],
  [/Page crashed|Target crashed|Renderer process crashed/i, '页面崩溃，操作未完成'],
];

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return error === undefined || error === null ? '' : String(error);
}

/** The message without colour codes and without the engine's call log. */
export function withoutEngineNoise(text: string): string {
  return text.replace(ESCAPE_CODES, '').replace(CALL_LOG, '').trim();
}

/** Why a page load failed, for a network error name such as "ERR_NAME_NOT_RESOLVED". */
export function networkFailureReason(code: string): string {
  const reason = NETWORK_REASONS.find(([pattern]) => pattern.test(code))?.[1] ?? '网络错误';
  return `${reason}（${code}）`;
}

/**
 * The engine's part of an error as a Chinese text: what failed and why, or '' when the error
 * is none of the engine's (our own texts pass through `userErrorText` unchanged).
 */
export function describeEngineError(error: unknown): string {
  const text = withoutEngineNoise(textOf(error));
  if (!text) return '';
  const code = NET_CODE.exec(text)?.[1];
  if (code) return `${PAGE_LOAD_FAILED}：${networkFailureReason(code)}`;
  const method = ENGINE_METHOD.exec(text)?.[1] ?? '';
  if (/Timeout \d+ms exceeded/.test(text)) return LOAD_METHODS.test(method) ? '页面加载超时' : '浏览器操作超时';
  const state = ENGINE_STATES.find(([pattern]) => pattern.test(text))?.[1];
  if (state) return state;
  if (method) return `浏览器操作失败（${method}）`;
  return '';
}

/** The network error's name in an engine error ("ERR_NAME_NOT_RESOLVED"), or ''. */
export function networkErrorCode(error: unknown): string {
  return NET_CODE.exec(textOf(error))?.[1] ?? '';
}

/** Why a page did not load, without the words "页面加载失败" (the caller names the page). */
export function pageLoadFailureReason(error: unknown): string {
  const text = withoutEngineNoise(textOf(error));
  const code = NET_CODE.exec(text)?.[1];
  if (code) return networkFailureReason(code);
  if (/Timeout \d+ms exceeded/.test(text)) return '加载超时';
  return describeEngineError(error) || text || '未知原因';
}

/** The text an error shows the user: the engine's in Chinese, any other message as it is. */
export function userErrorText(error: unknown): string {
  return describeEngineError(error) || withoutEngineNoise(textOf(error));
}
