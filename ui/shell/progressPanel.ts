// The operation progress panel: the page's own batch steps and the main process's progress
// records meet in one merge rule keyed by the operation's name, so the steps the main process
// reports for a request land in the entry the page opened for it.
import { DEFAULT_OPERATION, type OperationProgress } from '../../core/progress.js';
import { escapeHtml } from './helpers.js';
import { state } from './state.js';

/** A main-process record with the page's id; its status is 'running' or how it ended (a 'stopped' one is drawn as a failure). */
export type ProgressEntry = Omit<OperationProgress, 'status'> & { id: string; status: string };

const MAX_ENTRIES = 3;

const entries = (): ProgressEntry[] => state.operationProgresses as ProgressEntry[];
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A finite number, or undefined; an empty text and null read as 0. */
function readCount(value: unknown): number | undefined {
  if (value === null || value === '') return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const positive = (value: unknown): number | undefined => {
  const n = readCount(value);
  return n !== undefined && n > 0 ? n : undefined;
};

export function findOperationProgressIndex(operation = '', activeOnly = false): number {
  const list = entries();
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].operation === operation && (!activeOnly || list[i].active)) return i;
  }
  return -1;
}

export function setOperationProgress(record: Record<string, unknown> = {}, { forceNew = false } = {}): ProgressEntry {
  const input = record && typeof record === 'object' ? record : {};
  const operation = text(input.operation) || DEFAULT_OPERATION;
  const active = input.active !== false;
  let index = -1;
  if (!forceNew) {
    index = findOperationProgressIndex(operation, true);
    // An active record never revives a finished entry; a closing one may update it.
    if (index < 0 && !active) index = findOperationProgressIndex(operation, false);
  }
  const target = index >= 0 ? entries()[index] : undefined;
  const phase = text(input.phase);
  const status = text(input.status) || (active ? 'running' : phase.includes('失败') ? 'failed' : 'completed');
  const count = (field: 'current' | 'total' | 'percent') => readCount(input[field]) ?? target?.[field] ?? 0;
  const entry: ProgressEntry = {
    id: target?.id ?? `progress-${Date.now()}-${(state.operationProgressSequence += 1)}`,
    active,
    status,
    operation,
    phase: phase || target?.phase || '准备执行',
    detail: text(input.detail) || target?.detail || '',
    current: count('current'),
    total: count('total'),
    percent: count('percent'),
  };
  if (target) {
    entries()[index] = entry;
  } else {
    // The oldest entry goes, whatever its state, so the panel never grows past three.
    state.operationProgresses = [...entries(), entry].slice(-MAX_ENTRIES);
  }
  renderOperationProgress();
  return entry;
}

export function startBatchOperationProgress(operation = DEFAULT_OPERATION, total: unknown = 0, detail = ''): ProgressEntry {
  return setOperationProgress(
    { active: true, status: 'running', operation, phase: '准备执行', detail, current: 0, total, percent: 0 },
    { forceNew: true },
  );
}

function safeCounts(current: unknown, total: unknown): { current: number; total: number } {
  const safeTotal = positive(total) ?? 1;
  const safeCurrent = Math.min(Math.max(readCount(current) ?? 0, 0), safeTotal);
  return { current: safeCurrent, total: safeTotal };
}

export function advanceBatchOperationProgress(operation = DEFAULT_OPERATION, current: unknown = 0, total: unknown = 0, detail = ''): ProgressEntry {
  const counts = safeCounts(current, total);
  // The last five per cent are left for the finishing step.
  const percent = counts.current >= counts.total ? 95 : Math.round((counts.current / counts.total) * 95);
  return setOperationProgress({ active: true, status: 'running', operation, phase: '正在执行', ...counts, percent, detail });
}

export function finishBatchOperationProgress(operation = DEFAULT_OPERATION, total: unknown = 0, detail = '已完成'): ProgressEntry {
  const done = positive(total) ?? 0;
  return setOperationProgress({ active: false, status: 'completed', operation, phase: '已完成', current: done, total: done, percent: 100, detail });
}

export function failBatchOperationProgress(operation = DEFAULT_OPERATION, total: unknown = 0, detail = '执行失败', current: unknown = 0): ProgressEntry {
  const counts = safeCounts(current, total);
  const percent = Math.round((counts.current / counts.total) * 100);
  return setOperationProgress({ active: false, status: 'failed', operation, phase: '执行失败', ...counts, percent, detail });
}

export function dismissOperationProgress(id: unknown): void {
  state.operationProgresses = entries().filter((entry) => entry.id !== id);
  renderOperationProgress();
}

/** What one entry shows: the percent and the text to the right of its phase. */
export function progressFigures(entry: ProgressEntry): { percent: number; countText: string } {
  const total = positive(entry.total) ?? 0;
  const current = positive(entry.current) ?? 0;
  const given = readCount(entry.percent);
  const raw = given !== undefined && given !== 0 ? given : total ? Math.round((current / total) * 100) : 0;
  const percent = Math.min(100, Math.max(0, raw));
  const countText = total ? `${Math.min(current, total)} / ${total}` : entry.phase || '执行中';
  return { percent, countText };
}

export function operationProgressMarkup(list: readonly ProgressEntry[] = entries()): string {
  return list.map((entry) => {
    const { percent, countText } = progressFigures(entry);
    return `<div class="operation-progress-item ${escapeHtml(entry.status || 'running')}" data-progress-entry="${escapeHtml(entry.id)}">`
      + '<div class="operation-progress-head">'
      + `<strong class="operation-progress-name">${escapeHtml(entry.operation || DEFAULT_OPERATION)}</strong>`
      + `<span class="operation-progress-percent">${escapeHtml(percent)}%</span>`
      + `<button type="button" class="operation-progress-close" data-action="dismiss-operation-progress" data-progress-id="${escapeHtml(entry.id)}" aria-label="关闭进度结果">×</button>`
      + '</div>'
      + '<div class="operation-progress-line">'
      + `<span class="operation-progress-phase">${escapeHtml(entry.phase || '正在处理')}</span>`
      + `<span class="operation-progress-detail">${escapeHtml(entry.detail || countText)}</span>`
      + '</div>'
      + `<div class="operation-progress-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${escapeHtml(percent)}">`
      + `<span style="width: ${escapeHtml(percent)}%"></span></div>`
      + '</div>';
  }).join('');
}

const PANEL_MARGIN_PX = 20;

export function renderOperationProgress(): void {
  const panel = typeof document === 'undefined' ? null : document.getElementById('executionProgress');
  if (!panel) return;
  const list = entries();
  panel.hidden = list.length === 0;
  panel.innerHTML = list.length === 0 ? '' : operationProgressMarkup(list);
  // The workspace keeps this much room below its content, so the panel never hides a control
  // that cannot be scrolled out from under it.
  const space = panel.hidden ? 0 : panel.offsetHeight + PANEL_MARGIN_PX;
  document.documentElement.style.setProperty('--progress-panel-space', `${space}px`);
}
