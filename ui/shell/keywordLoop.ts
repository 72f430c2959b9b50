// The automatic keyword loop: one pass over the active task's keywords from the cursor on, each
// keyword saved with the cursor already moved, searched, waited for and collected.
import { NOT_LOADED_TEXT, api } from './facade.js';
import { sleep, toast } from './helpers.js';
import { currentTaskLeads } from './leadHelpers.js';
import { render, renderCurrentPage } from './router.js';
import { state } from './state.js';
import { persistTask, renderSearchKeywordSelect, updateDouyinAutoplayGuideUi, updatePlatformLoginUi, updateTaskHeader } from './taskForm.js';
import { advanceTaskKeyword, replaceTaskInList, splitKeywords, type PageTask } from './taskModel.js';

export const LOOP_PREPARING_TEXT = '循环准备中';
export const LOOP_DONE_TEXT = '本轮完成';
export const LOOP_STOPPING_TEXT = '正在停止...';
export const OPEN_SEARCH_FAILED_TEXT = '打开搜索失败';
export const COLLECT_FAILED_TEXT = '采集失败，请确认平台窗口已加载';

const POLL_MS = 200;
const PAUSE_AFTER_COLLECT_MS = 800;
const DEFAULT_WAIT_SECONDS = 5;
const DEFAULT_TARGET = 50;

type Result = Record<string, any>;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const count = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** The leads a collection inserted: the result's own count, else its statistics' count. */
export function insertedCount(result: Result | null | undefined): number {
  const stats = result?.stats ?? {};
  return count(isAbsent(result?.inserted) ? stats.inserted : result?.inserted);
}

export function collectStatsText(result: Result | null | undefined): string {
  const stats = (result?.stats && typeof result.stats === 'object' ? result.stats : {}) as Record<string, unknown>;
  const noDetail = count(isAbsent(stats.noDetailUrl) ? stats.filteredByExtraction : stats.noDetailUrl);
  const contentFiltered = count(stats.filteredNoUrl) + count(stats.filteredJunk);
  const clicked = count(stats.clicked);
  const source = typeof stats.lastUrlSource === 'string' && stats.lastUrlSource ? `，来源 ${stats.lastUrlSource}` : '';
  const detailPart = clicked !== 0
    ? `点击 ${clicked} 条，命中详情 ${count(stats.urlHits)} 条，未取详情 ${noDetail} 条${source}`
    : `未取详情 ${noDetail} 条`;
  const filtered = contentFiltered || Math.max(0, count(stats.filtered) - noDetail);
  return `扫描 ${count(stats.scanned)} 条，${detailPart}，作者主页 ${count(stats.authorHits)} 条，提取 ${count(stats.extracted)} 条，`
    + `内容过滤 ${filtered} 条，重复 ${count(stats.duplicates)} 条，新增 ${insertedCount(result)} 条`;
}

/**
 * The share of the task's target that a collection reached, from what it inserted. A run that
 * inserted nothing reached nothing, however many leads the page already holds.
 */
export function collectTargetPercent(task: Partial<PageTask> | null | undefined, result: Result | null | undefined): number {
  const target = count(task?.limit) > 0 ? count(task?.limit) : DEFAULT_TARGET;
  const reached = Math.max(0, insertedCount(result));
  return Math.min(100, Math.round((Math.min(target, reached) / target) * 100));
}

export function setAutoLoopUi(statusText = ''): void {
  const running = state.autoLoopRunning;
  const start = byId<HTMLButtonElement>('startAutoLoopBtn');
  const delay = byId<HTMLSelectElement>('autoLoopDelaySelect');
  const stop = byId<HTMLButtonElement>('stopAutoLoopBtn');
  if (start) start.disabled = running;
  if (delay) delay.disabled = running;
  if (stop) stop.disabled = !running;
  const status = byId('autoLoopStatus');
  if (status && statusText) status.textContent = statusText;
  updateDouyinAutoplayGuideUi();
  updatePlatformLoginUi();
  updateTaskHeader();
  // The tasks page shows the loop in its status chip.
  if (state.activePage === 'tasks') renderCurrentPage();
}

const loopGoesOn = (): boolean => state.autoLoopRunning && !state.autoLoopStopRequested;

export async function waitForAutoLoopDelay(seconds: unknown, keyword: string): Promise<boolean> {
  const totalMs = Math.max(0, count(seconds)) * 1000;
  const startedAt = Date.now();
  let shown = -1;
  while (Date.now() - startedAt < totalMs) {
    if (!loopGoesOn()) return false;
    const left = Math.max(1, Math.ceil((totalMs - (Date.now() - startedAt)) / 1000));
    if (left !== shown) {
      shown = left;
      setAutoLoopUi(`等待页面加载：${keyword}，${left}秒`);
    }
    await sleep(POLL_MS);
  }
  return loopGoesOn();
}

/** Saves the form again, then moves the cursor on and stores it before the search opens. */
export async function prepareExecutionTask(): Promise<PageTask> {
  const saved = await persistTask();
  const { executionTask, nextTask } = advanceTaskKeyword(saved);
  state.currentTask = nextTask;
  state.tasks = replaceTaskInList(nextTask);
  await api.saveTask(nextTask, state.tasks, state.activeTaskId);
  renderSearchKeywordSelect();
  updateTaskHeader();
  return executionTask;
}

export async function collectForTask(task: PageTask): Promise<Result> {
  const result: Result = (await api.collectVisible(task)) ?? { ok: false };
  if (!result.ok) {
    toast(result.error || COLLECT_FAILED_TEXT);
    return result;
  }
  if (Array.isArray(result.leads)) state.leads = result.leads;
  state.selectedLeadId = currentTaskLeads()[0]?.id ?? '';
  const percent = collectTargetPercent(task, result);
  const text = byId('progressText');
  if (text) text.textContent = collectStatsText(result);
  const bar = byId('progressBar');
  if (bar) bar.style.width = `${percent}%`;
  const percentText = byId('progressPercent');
  if (percentText) percentText.textContent = `${percent}%`;
  render();
  return result;
}

function waitSeconds(): number {
  const value = count(byId<HTMLSelectElement>('autoLoopDelaySelect')?.value);
  return Math.max(1, value || DEFAULT_WAIT_SECONDS);
}

let passStarting = false;

export async function startAutoLoopCollect(): Promise<void> {
  // The guard holds from the click on, before the first save is awaited.
  if (state.autoLoopRunning || passStarting) return;
  // Without a loaded state the form holds the sample task, and opening a search stores the
  // task it is given: the stored task of the same id would be replaced by the sample.
  if (!state.stateLoaded) {
    toast(NOT_LOADED_TEXT);
    return;
  }
  passStarting = true;
  try {
    const saved = await persistTask();
    const fromList = splitKeywords(saved.keywords);
    const runs = Math.max(1, (fromList.length > 0 ? fromList : splitKeywords(saved.keyword)).length);
    state.autoLoopRunning = true;
    state.autoLoopStopRequested = false;
    passStarting = false;
    setAutoLoopUi(LOOP_PREPARING_TEXT);
    for (let run = 1; run <= runs && loopGoesOn(); run += 1) {
      const task = await prepareExecutionTask();
      const keyword = task.keyword;
      const step = `${keyword}（${run}/${runs}）`;
      if (!loopGoesOn()) break;
      setAutoLoopUi(`打开搜索：${step}`);
      const opened = await api.openSearch(task);
      if (!opened?.ok) {
        toast(opened?.error || OPEN_SEARCH_FAILED_TEXT);
        break;
      }
      if (!(await waitForAutoLoopDelay(waitSeconds(), keyword))) break;
      setAutoLoopUi(`采集中：${step}`);
      const result = await collectForTask(task);
      if (!result.ok) break;
      toast(`自动采集 ${keyword}：${collectStatsText(result)}`);
      await sleep(PAUSE_AFTER_COLLECT_MS);
    }
  } finally {
    passStarting = false;
    state.autoLoopRunning = false;
    state.autoLoopStopRequested = false;
    setAutoLoopUi(LOOP_DONE_TEXT);
  }
}

export function stopAutoLoopCollect(): void {
  if (!state.autoLoopRunning) return;
  state.autoLoopStopRequested = true;
  // Not awaited: a collection under way stops at its next check and answers on its own.
  api.cancelCollect().catch((error) => console.error('cancel collect failed:', error));
  setAutoLoopUi(LOOP_STOPPING_TEXT);
}

export function attachKeywordLoopListeners(): void {
  const report = (error: unknown) => console.error('keyword loop failed:', error);
  byId('startAutoLoopBtn')?.addEventListener('click', () => { startAutoLoopCollect().catch(report); });
  byId('stopAutoLoopBtn')?.addEventListener('click', () => stopAutoLoopCollect());
}
