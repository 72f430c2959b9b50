// The workbench task form and the platform card: how they show the current task, how user input
// becomes a task again, and when the task is saved.
import { api } from './facade.js';
import { toast } from './helpers.js';
import { setFieldValue } from './liveMarkup.js';
import { failureText, settled } from './requests.js';
import { renderTable } from './router.js';
import { isKnownPlatform, platformConfig, state, type PlatformId } from './state.js';
import {
  createTaskId, DEFAULT_TASK, displayKeywords, keywordAtCursor, normalizeTask, replaceTaskInList, splitKeywords, type PageTask,
} from './taskModel.js';

export const TASK_SAVED_TEXT = '任务已保存';
export const TASK_SAVE_FAILED_TEXT = '任务保存失败';
export const LOGIN_OPEN_FAILED_TEXT = '打开登录窗口失败';
export const AUTOPLAY_OPENING_TEXT = '正在打开抖音作品，请在高亮处手动关闭连播';
export const AUTOPLAY_OPENED_TEXT = '请在抖音窗口手动关闭连播，完成后手动关闭浏览器';
export const AUTOPLAY_FAILED_TEXT = '打开抖音连播引导失败';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const fieldValue = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';

function labelOf(platform: unknown): string | undefined {
  return isKnownPlatform(platform) ? platformConfig[platform].label : undefined;
}

function numberOr(value: string, fallback: number): number {
  const n = value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function readTaskFromForm(): PageTask {
  const current = state.currentTask;
  let keywords = splitKeywords(fieldValue('keywordInput'));
  if (keywords.length === 0) keywords = [...DEFAULT_TASK.keywords];
  const chosen = fieldValue('searchKeywordSelect');
  const keyword = keywords.includes(chosen) ? chosen : keywords.includes(current.keyword) ? current.keyword : keywords[0];
  const cursor = typeof current.nextKeywordIndex === 'number' && Number.isFinite(current.nextKeywordIndex) ? current.nextKeywordIndex : 0;
  const limit = numberOr(fieldValue('limitInput'), Number.NaN);
  return {
    ...current,
    keywords,
    keyword,
    id: current.id || state.activeTaskId || createTaskId(),
    name: fieldValue('taskNameInput').trim() || current.name || DEFAULT_TASK.name,
    // Clamped, not wrapped: cutting the list keeps the cursor on its last keyword.
    nextKeywordIndex: Math.min(Math.max(Math.trunc(cursor), 0), keywords.length - 1),
    minEngagement: numberOr(fieldValue('minEngagementInput'), 0),
    limit: Number.isFinite(limit) && limit > 0 ? Math.max(1, limit) : 1,
    timeRange: fieldValue('timeRangeSelect'),
    platform: state.selectedPlatform,
  };
}

export function renderSearchKeywordSelect(): void {
  const select = byId<HTMLSelectElement>('searchKeywordSelect');
  if (!select) return;
  const keywords = splitKeywords(state.currentTask.keywords);
  const selected = keywords.includes(state.currentTask.keyword) ? state.currentTask.keyword : keywordAtCursor(state.currentTask);
  const same = select.options.length === keywords.length && keywords.every((keyword, i) => select.options[i].value === keyword);
  // Rebuilt only when the keywords changed, so an open choice is not closed under the user.
  if (!same) {
    select.replaceChildren(...keywords.map((keyword) => {
      const option = document.createElement('option');
      option.value = keyword;
      option.textContent = keyword;
      return option;
    }));
  }
  select.value = selected;
}

export function updateTaskHeader(): void {
  const title = byId('progressTitle');
  const task = state.currentTask;
  if (title) title.textContent = `${labelOf(task.platform) ?? task.platform} · ${task.keyword || keywordAtCursor(task)}`;
  setFieldValue(byId<HTMLInputElement>('taskNameInput'), task.name || DEFAULT_TASK.name);
}

export function updatePlatformLoginUi(): void {
  const button = byId<HTMLButtonElement>('platformLoginBtn');
  if (!button) return;
  button.textContent = `登录${labelOf(state.selectedPlatform) ?? '平台'}`;
  button.disabled = state.autoLoopRunning;
}

export function updateDouyinAutoplayGuideUi(): void {
  const onDouyin = state.selectedPlatform === 'douyin';
  document.querySelectorAll<HTMLElement>('.douyin-autoplay-action').forEach((el) => { el.hidden = !onDouyin; });
  const button = byId<HTMLButtonElement>('douyinAutoplayGuideBtn');
  if (button) button.disabled = state.autoLoopRunning;
}

function markPlatformTab(platform: string): void {
  document.querySelectorAll<HTMLElement>('.platform-tab').forEach((tab) => {
    tab.classList.toggle('active', tab.dataset.platform === platform);
  });
}

export function writeTaskToForm(task: PageTask): void {
  state.currentTask = normalizeTask(task, 0);
  state.activeTaskId = state.currentTask.id;
  state.selectedPlatform = state.currentTask.platform;
  const current = state.currentTask;
  setFieldValue(byId<HTMLTextAreaElement>('keywordInput'), displayKeywords(current));
  setFieldValue(byId<HTMLInputElement>('minEngagementInput'), current.minEngagement);
  setFieldValue(byId<HTMLInputElement>('limitInput'), current.limit);
  setFieldValue(byId<HTMLSelectElement>('timeRangeSelect'), current.timeRange ?? '');
  setFieldValue(byId<HTMLInputElement>('taskNameInput'), current.name ?? '');
  markPlatformTab(current.platform);
  renderSearchKeywordSelect();
  updateDouyinAutoplayGuideUi();
  updatePlatformLoginUi();
  updateTaskHeader();
}

/**
 * A field whose value the save changed (a limit lifted to 1, an empty keyword field filled with
 * the default group) shows the value saved. A field the user is typing in is left alone.
 */
function showSavedValues(typedKeywords: string, task: PageTask): void {
  const limit = byId<HTMLInputElement>('limitInput');
  if (limit && limit.value !== String(task.limit)) setFieldValue(limit, task.limit);
  const typed = splitKeywords(typedKeywords);
  const same = typed.length === task.keywords.length && typed.every((keyword, i) => keyword === task.keywords[i]);
  if (!same) setFieldValue(byId<HTMLTextAreaElement>('keywordInput'), displayKeywords(task));
}

/** Saves the form's task; a failure shows the main process's text (or the fixed one), the page's copy stays. */
async function saveFormTask(): Promise<{ task: PageTask; saved: boolean }> {
  const typedKeywords = fieldValue('keywordInput');
  state.currentTask = normalizeTask(readTaskFromForm(), 0);
  showSavedValues(typedKeywords, state.currentTask);
  state.tasks = replaceTaskInList(state.currentTask);
  state.activeTaskId = state.currentTask.id;
  const result = await settled(api.saveTask(state.currentTask, state.tasks, state.activeTaskId));
  const saved = result.ok !== false;
  if (!saved) toast(failureText(result, TASK_SAVE_FAILED_TEXT));
  renderSearchKeywordSelect();
  updateTaskHeader();
  return { task: state.currentTask, saved };
}

export async function persistTask(): Promise<PageTask> {
  return (await saveFormTask()).task;
}

/** The save button confirms only a save that happened; a failure keeps its own text. */
export async function saveTaskFromButton(): Promise<void> {
  const { saved } = await saveFormTask();
  if (saved) toast(TASK_SAVED_TEXT);
}

/** Choosing a keyword moves the cursor there, so the loop starts at the chosen keyword. */
export async function chooseSearchKeyword(): Promise<void> {
  const task = normalizeTask(readTaskFromForm(), 0);
  const chosen = fieldValue('searchKeywordSelect');
  const position = task.keywords.indexOf(chosen);
  state.currentTask = { ...task, keyword: chosen || task.keyword, nextKeywordIndex: position >= 0 ? position : task.nextKeywordIndex };
  state.tasks = replaceTaskInList(state.currentTask);
  const result = await settled(api.saveTask(state.currentTask, state.tasks, state.activeTaskId));
  if (result.ok === false) toast(failureText(result, TASK_SAVE_FAILED_TEXT));
  updateTaskHeader();
}

export async function selectPlatformTab(platform: unknown): Promise<void> {
  if (!isKnownPlatform(platform)) return;
  state.selectedPlatform = platform as PlatformId;
  markPlatformTab(platform);
  await persistTask();
  updateDouyinAutoplayGuideUi();
  updatePlatformLoginUi();
  renderTable();
}

export async function openSelectedPlatformLogin(): Promise<void> {
  if (state.autoLoopRunning) return;
  await persistTask();
  const platform = state.selectedPlatform;
  const result = await settled(api.openPlatformLogin(platform));
  if (result.ok) toast(`已打开${labelOf(platform) ?? '平台'}登录窗口，登录完成后请保持窗口打开`);
  else toast(failureText(result, LOGIN_OPEN_FAILED_TEXT));
}

export async function openDouyinAutoplayGuide(): Promise<void> {
  toast(AUTOPLAY_OPENING_TEXT);
  const result = await settled(api.openDouyinAutoplayGuide());
  toast(result.ok ? AUTOPLAY_OPENED_TEXT : failureText(result, AUTOPLAY_FAILED_TEXT));
}

const reportFailure = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);

export function attachTaskFormListeners(): void {
  const form = byId('taskForm');
  // Capture phase, so each field's non-bubbling blur is seen too.
  const save = () => { persistTask().catch(reportFailure('task save')); };
  form?.addEventListener('change', save, true);
  form?.addEventListener('blur', save, true);
  byId('saveTaskBtn')?.addEventListener('click', () => {
    saveTaskFromButton().catch(reportFailure('task save'));
  });
  document.querySelectorAll<HTMLElement>('.platform-tab').forEach((tab) => {
    tab.addEventListener('click', () => { selectPlatformTab(tab.dataset.platform).catch(reportFailure('platform switch')); });
  });
  byId('searchKeywordSelect')?.addEventListener('change', () => { chooseSearchKeyword().catch(reportFailure('keyword choice')); });
  byId('platformLoginBtn')?.addEventListener('click', () => { openSelectedPlatformLogin().catch(reportFailure('platform login')); });
  byId('douyinAutoplayGuideBtn')?.addEventListener('click', () => { openDouyinAutoplayGuide().catch(reportFailure('autoplay guide')); });
}
