// The engine's errors as the user reads them: in the answer, the progress entry and the
// operation log alike, with the texts the engine really gives.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDispatcher } from '../../core/channel.js';
import { pageLoadFailureReason, userErrorText } from '../../core/engineErrors.js';
import { userOperationFromEvent } from '../../core/operationLog.js';
import { buildOperationProgress } from '../../core/progress.js';

const CALL_LOG = '\nCall log:\n\u001b[2m  - navigating to "https://www.douyin.com/", waiting until "load"\u001b[22m\n';
const NOT_RESOLVED = `page.goto: net::ERR_NAME_NOT_RESOLVED at https://www.douyin.com/${CALL_LOG}`;
const NOT_RESOLVED_TEXT = '页面加载失败：无法连接平台网站（ERR_NAME_NOT_RESOLVED）';

test('engine texts become Chinese texts of what failed; our own texts stay', () => {
  const cases: [unknown, string][] = [
    [new Error(NOT_RESOLVED), NOT_RESOLVED_TEXT],
    [`page.goto: net::ERR_BLOCKED_BY_CLIENT at https://edith.xiaohongshu.com/x${CALL_LOG}`, '页面加载失败：页面地址被拦截（ERR_BLOCKED_BY_CLIENT）'],
    ['page.goto: net::ERR_CONNECTION_RESET at https://x/', '页面加载失败：无法连接平台网站（ERR_CONNECTION_RESET）'],
    ['page.goto: net::ERR_CERT_DATE_INVALID at https://x/', '页面加载失败：网站的安全证书无效（ERR_CERT_DATE_INVALID）'],
    ['page.goto: net::ERR_SOMETHING_NEW at https://x/', '页面加载失败：网络错误（ERR_SOMETHING_NEW）'],
    [`page.goto: Timeout 30000ms exceeded.${CALL_LOG}`, '页面加载超时'],
    ['locator.click: Timeout 5000ms exceeded.', '浏览器操作超时'],
    ['page.evaluate: Target page, context or browser has been closed', '浏览器窗口已关闭，操作未完成'],
    ['page.evaluate: Execution context was destroyed, most likely because of a navigation', '页面在操作中跳转或刷新，操作未完成'],
    ['page.screenshot: Page crashed', '页面崩溃，操作未完成'],
    ['mouse.move: Something unforeseen', '浏览器操作失败（mouse.move）'],
    ['\u001b[31m更新下载超时\u001b[39m', '更新下载超时'],
    ['暂无有效作者主页链接', '暂无有效作者主页链接'],
    ['ENOENT: no such file or directory', 'ENOENT: no such file or directory'],
    ['', ''],
    [undefined, ''],
  ];
  for (const [input, expected] of cases) assert.equal(userErrorText(input), expected, JSON.stringify(input));
  // Why a named page did not load: the caller says which page.
  assert.deepEqual([pageLoadFailureReason(NOT_RESOLVED), pageLoadFailureReason('page.goto: Timeout 30000ms exceeded.')], ['无法连接平台网站（ERR_NAME_NOT_RESOLVED）', '加载超时']);
});

test('the dispatcher answers and rejects with the Chinese text', async () => {
  const log: Record<string, unknown>[] = [];
  const dispatcher = createDispatcher({
    collectVisible: async () => { throw new Error(NOT_RESOLVED); },
    collectManualUrl: async () => ({ ok: false, error: NOT_RESOLVED, reason: 'x' }),
    refreshLeads: async () => ({ ok: false, error: '未能读取作品详情' }),
    openOriginal: async () => { throw new Error(NOT_RESOLVED); },
    openSearch: async () => { throw new Error('state file could not be written'); },
  }, (_event, data) => { log.push(data ?? {}); });
  assert.deepEqual(await dispatcher.invoke('collectVisible', []), { ok: false, error: NOT_RESOLVED_TEXT });
  assert.equal(log[0]!.message, NOT_RESOLVED, 'the debug log keeps the engine text');
  assert.deepEqual(await dispatcher.invoke('collectManualUrl', []), { ok: false, error: NOT_RESOLVED_TEXT, reason: 'x' });
  assert.deepEqual(await dispatcher.invoke('refreshLeads', []), { ok: false, error: '未能读取作品详情' });
  await assert.rejects(dispatcher.invoke('openOriginal', []), { message: NOT_RESOLVED_TEXT });
  await assert.rejects(dispatcher.invoke('openSearch', []), { message: 'state file could not be written' });
});

test('the progress entry and the operation log show the same text', () => {
  assert.equal(buildOperationProgress({ operation: '采集', phase: '采集失败', detail: NOT_RESOLVED }).detail, NOT_RESOLVED_TEXT);
  assert.equal(buildOperationProgress({ detail: '已更新 3 条关联线索' }).detail, '已更新 3 条关联线索');
  for (const [event, data] of [
    ['collect-exception', { message: NOT_RESOLVED }],
    ['manual-lead-collect-error', { message: NOT_RESOLVED }],
    ['comment-user-batch-failed', { error: NOT_RESOLVED }],
  ] as const) assert.equal(userOperationFromEvent(event, data)?.summary, NOT_RESOLVED_TEXT, event);
});
