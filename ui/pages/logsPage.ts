// The operation log page: the latest records of the operation log the user sees (never the
// debug log), loaded on demand, newest first.
import type { ActionHandler } from '../shell/actions.js';
import { api } from '../shell/facade.js';
import { escapeHtml, sortByNewest } from '../shell/helpers.js';
import { settled } from '../shell/requests.js';

export const LOG_LIMIT = 100;
const LIST_ID = 'collectLogList';
export const LOG_HINT = '点击“刷新日志”查看操作记录。';
export const LOG_LOADING = '正在读取日志...';
export const LOG_EMPTY = '暂无操作记录。执行一次采集、评论、点赞或更新后再刷新。';
export const LOG_FAILED = '读取日志失败，请稍后重试。';

export type OperationLogEntry = {
  time: string;
  event: string;
  action: string;
  result: string;
  summary: string;
  commentContent: string;
  /** For a line that is not a JSON record: the line itself. */
  message: string;
};

type LogView =
  | { status: 'hint' | 'loading' | 'empty' }
  | { status: 'failed'; error: string }
  | { status: 'list'; entries: OperationLogEntry[] };

const shown = (value: unknown): string =>
  (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

function entryOf(line: unknown): OperationLogEntry {
  let record: unknown = line;
  if (typeof line === 'string') {
    try {
      record = JSON.parse(line);
    } catch {
      record = null;
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    const text = shown(line) || (line === undefined || line === null ? '' : JSON.stringify(line));
    return { time: '', event: 'raw', action: '', result: '', summary: '', commentContent: '', message: text };
  }
  const r = record as Record<string, unknown>;
  return {
    time: shown(r.time), event: shown(r.event), action: shown(r.action), result: shown(r.result),
    summary: shown(r.summary), commentContent: shown(r.commentContent), message: '',
  };
}

/** The answered lines as entries, newest first; entries without a readable time last, in answered order. */
export function operationLogEntries(lines: readonly unknown[]): OperationLogEntry[] {
  return sortByNewest(lines.map(entryOf), (entry) => entry.time);
}

function entryHtml(entry: OperationLogEntry): string {
  return '<li class="log-entry">'
    + `<div class="log-entry-head"><strong>${escapeHtml(entry.action || '操作记录')} · ${escapeHtml(entry.result || '已记录')}</strong>`
    + `<span class="log-entry-time">${escapeHtml(entry.time)}</span></div>`
    + `<p class="log-entry-summary">${escapeHtml(entry.summary || entry.message)}</p>`
    + (entry.commentContent ? `<p class="log-entry-comment">评论内容：${escapeHtml(entry.commentContent)}</p>` : '')
    + '</li>';
}

export function logListHtml(view: LogView): string {
  switch (view.status) {
    case 'loading': return `<p class="empty">${LOG_LOADING}</p>`;
    case 'empty': return `<p class="empty">${LOG_EMPTY}</p>`;
    case 'failed': return `<p class="empty">${escapeHtml(view.error)}</p>`;
    case 'list':
      return '<div class="log-list-head"><div><strong>用户操作记录</strong><p class="hint">仅显示用户可见操作，不展示技术调试信息。</p></div>'
        + '<button type="button" data-action="refresh-logs">刷新</button></div>'
        + `<ul class="log-list">${view.entries.map(entryHtml).join('')}</ul>`;
    default: return `<p class="empty">${LOG_HINT}</p>`;
  }
}

// Kept across redraws of the page (the keyword loop redraws every second); a new visit starts
// from the hint, and an answer for an earlier visit or refresh is dropped.
let view: LogView = { status: 'hint' };
let loadNumber = 0;

function paintList(): void {
  const list = document.getElementById(LIST_ID);
  if (list) list.innerHTML = logListHtml(view);
}

export function renderLogsPage(): string {
  return '<section class="card page-card logs-page"><div class="page-head"><div><h2>操作日志</h2>'
    + '<p class="hint">仅展示用户可见的执行操作、时间、结果和评论内容；技术诊断日志已单独隐藏保存。点击刷新查看最近 100 条。</p></div>'
    + '<button type="button" data-action="refresh-logs">刷新日志</button></div>'
    + `<div id="${LIST_ID}" class="log-list-area">${logListHtml(view)}</div></section>`;
}

export function beforeLogsShow(): void {
  view = { status: 'hint' };
  loadNumber += 1;
}

export async function refreshCollectLogs(): Promise<void> {
  if (!document.getElementById(LIST_ID)) return;
  const mine = (loadNumber += 1);
  view = { status: 'loading' };
  paintList();
  const result = await settled(api.getLogs(LOG_LIMIT));
  if (mine !== loadNumber) return;
  const lines = Array.isArray(result.logs) ? result.logs : [];
  if (result.ok === false && lines.length === 0) view = { status: 'failed', error: result.error || LOG_FAILED };
  else view = lines.length ? { status: 'list', entries: operationLogEntries(lines) } : { status: 'empty' };
  paintList();
}

export const logsPageActions: Record<string, ActionHandler> = {
  'refresh-logs': () => refreshCollectLogs(),
};
