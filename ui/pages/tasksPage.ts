// The tasks page: the keyword task list and the editor for a new or an existing task. Every
// change goes through the workbench form's current task, so the workbench shows what this
// page last selected or saved.
import { api } from '../shell/facade.js';
import { escapeHtml, sortByNewest, toast } from '../shell/helpers.js';
import { platformLabel } from '../shell/leadHelpers.js';
import { platformConfig, state } from '../shell/state.js';
import { render } from '../shell/router.js';
import { readTaskFromForm, TASK_SAVE_FAILED_TEXT, TASK_SAVED_TEXT, writeTaskToForm } from '../shell/taskForm.js';
import { failureText, settled } from '../shell/requests.js';
import {
  buildNewTaskDraft, createTaskId, DEFAULT_TASK, displayKeywords, keywordAtCursor, normalizeTask, replaceTaskInList,
  splitKeywords, taskStatusText, type PageTask,
} from '../shell/taskModel.js';
import { confirmAction } from '../shell/confirmDialog.js';
import type { PageAction } from './leadsPage.js';

const TIME_RANGES: readonly [string, string][] = [['', '不限'], ['today', '一天内'], ['7d', '一周内'], ['180d', '半年内']];

/** Newest first by `updatedAt`, else `createdAt`; undated tasks last, in stored order. */
export function orderedTasks(tasks: readonly PageTask[] = state.tasks): PageTask[] {
  return sortByNewest(tasks, (task) => task?.updatedAt || task?.createdAt);
}

/** The task's leads; leads without a task count under the active task only. */
export function taskLeadCount(task: PageTask): number {
  const active = task.id === state.activeTaskId;
  return state.leads.filter((lead) => lead?.taskId === task.id || (active && !lead?.taskId)).length;
}

function taskItemHtml(task: PageTask): string {
  const id = escapeHtml(task.id);
  const keywords = splitKeywords(task.keywords);
  return `<article class="task-item${task.id === state.activeTaskId ? ' active' : ''}" data-task-id="${id}">`
    + `<div class="task-item-main"><h3>${escapeHtml(task.name)}</h3>`
    + `<p class="task-line">${escapeHtml(`${platformLabel(task.platform) || task.platform} · ${keywords.length} 个关键词 · 下次 ${keywordAtCursor(task)}`)}</p>`
    + `<p class="task-keywords">${escapeHtml(keywords.join(' / '))}</p></div>`
    + `<div class="task-item-side"><span class="chip">${escapeHtml(taskStatusText(task))}</span>`
    + `<span class="task-lead-count">${taskLeadCount(task)} 条线索</span>`
    + `<div class="task-item-actions"><button type="button" data-action="select-task" data-task-id="${id}">选择</button>`
    + `<button type="button" data-action="edit-task-page" data-task-id="${id}">编辑</button>`
    + `<button type="button" class="danger" data-action="delete-task-page" data-task-id="${id}">删除</button></div></div>`
    + '</article>';
}

function listHtml(): string {
  return '<section class="card page-card tasks-page">'
    + '<div class="page-head"><div><h2>关键词任务列表</h2><p class="hint">这里展示已创建的任务。选择任务后，工作台会同步切换到该任务。</p></div>'
    + '<button type="button" class="primary" data-action="create-task-page">＋ 新建任务</button></div>'
    + `<div class="task-list">${orderedTasks().map(taskItemHtml).join('')}</div>`
    + '</section>';
}

function editorHtml(): string {
  const task = state.taskDraft ?? state.currentTask;
  const platforms = (Object.keys(platformConfig) as (keyof typeof platformConfig)[])
    .map((key) => `<option value="${key}"${task.platform === key ? ' selected' : ''}>${escapeHtml(platformConfig[key].label)}</option>`).join('');
  const ranges = TIME_RANGES.map(([value, label]) => `<option value="${value}"${(task.timeRange ?? '') === value ? ' selected' : ''}>${label}</option>`).join('');
  return '<section class="card page-card tasks-page">'
    + '<div class="page-head"><div><h2>新建关键词任务</h2><p class="hint">配置任务名称、多个关键词和平台后保存，系统会按关键词顺序轮流执行。</p></div>'
    + '<button type="button" data-action="task-list">返回列表</button></div>'
    + '<div class="task-editor">'
    + `<label class="field">任务名称<input id="pageTaskNameInput" type="text" maxlength="50" value="${escapeHtml(task.name)}"></label>`
    + `<label class="field">关键词组<textarea id="pageTaskKeywordInput" rows="4" maxlength="500" placeholder="多个关键词请换行输入">${escapeHtml(displayKeywords(task))}</textarea></label>`
    + `<label class="field">平台<select id="pageTaskPlatformSelect">${platforms}</select></label>`
    + `<label class="field">结果数量目标<input id="pageTaskLimitInput" type="number" min="1" max="100" value="${escapeHtml(task.limit)}"></label>`
    + `<label class="field">内容时间范围<select id="pageTaskTimeRangeSelect">${ranges}</select></label>`
    + `<div class="task-summary"><span>关键词数量 <strong>${splitKeywords(task.keywords).length}</strong></span><span>下次执行 <strong>${escapeHtml(keywordAtCursor(task))}</strong></span></div>`
    + '<div class="task-editor-actions"><button type="button" class="primary" data-action="save-task-page">保存任务</button>'
    + '<button type="button" data-action="task-list">取消</button></div>'
    + '</div></section>';
}

export function renderTasksPage(): string {
  return state.taskPageMode === 'create' ? editorHtml() : listHtml();
}

export const DISCARD_DRAFT_TEXT = '新任务尚未保存，确定放弃吗？';

/** Leaving the editor with an unsaved new task: the user chooses to discard it or to stay. */
export async function leaveTasksPage(): Promise<boolean> {
  if (state.taskPageMode !== 'create' || !state.taskDraft) return true;
  if (!(await confirmAction(DISCARD_DRAFT_TEXT))) return false;
  state.taskDraft = null;
  return true;
}

const fieldValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The editor's fields over the current task; saving always puts the cursor on the first keyword. */
export function taskFromEditor(current: PageTask, fields: { name: string; keywords: string; platform: string; limit: string; timeRange: string }): PageTask {
  const keywords = splitKeywords(fields.keywords);
  const limit = Number(fields.limit);
  return normalizeTask({
    ...current,
    name: fields.name.trim() || current.name,
    keywords: keywords.length > 0 ? keywords : current.keywords,
    keyword: keywords[0] ?? current.keyword,
    nextKeywordIndex: 0,
    platform: fields.platform || current.platform,
    limit: Number.isFinite(limit) && limit !== 0 ? limit : current.limit,
    timeRange: fields.timeRange,
    createdAt: current.createdAt || new Date().toISOString(),
  }, 0);
}

const taskOf = (control: HTMLElement): PageTask | undefined => state.tasks.find((task) => task.id === control.dataset.taskId);

/** Saves the list with `task` active; true only when the main process stored it, else its error is shown. */
async function saveTask(task: PageTask, failedText: string): Promise<boolean> {
  const result = await settled(api.saveTask(task, state.tasks, state.activeTaskId));
  if (result.ok === false) toast(failureText(result, failedText));
  return result.ok !== false;
}

export const tasksPageActions: Record<string, PageAction> = {
  'create-task-page': () => {
    const formTask = normalizeTask(readTaskFromForm(), 0);
    state.tasks = replaceTaskInList(formTask);
    state.taskPageMode = 'create';
    // The draft stays in the editor until "保存任务": the workbench keeps the active task.
    state.taskDraft = normalizeTask(buildNewTaskDraft(formTask), state.tasks.length);
    render();
  },
  'task-list': () => {
    state.taskPageMode = 'list';
    state.taskDraft = null;
    const shown = state.tasks.find((task) => task.id === state.activeTaskId) ?? state.tasks[0];
    if (shown) writeTaskToForm(shown);
    render();
  },
  'save-task-page': async () => {
    const task = taskFromEditor(state.taskDraft ?? state.currentTask, {
      name: fieldValue('pageTaskNameInput'),
      keywords: fieldValue('pageTaskKeywordInput'),
      platform: fieldValue('pageTaskPlatformSelect'),
      limit: fieldValue('pageTaskLimitInput'),
      timeRange: fieldValue('pageTaskTimeRangeSelect'),
    });
    state.tasks = replaceTaskInList(task);
    state.activeTaskId = task.id;
    state.taskPageMode = 'list';
    state.taskDraft = null;
    writeTaskToForm(task);
    const saved = await saveTask(task, TASK_SAVE_FAILED_TEXT);
    render();
    if (saved) toast(TASK_SAVED_TEXT);
  },
  'select-task': async (control) => {
    const task = taskOf(control);
    if (!task) return;
    state.activeTaskId = task.id;
    writeTaskToForm(task);
    const saved = await saveTask(task, '切换任务失败');
    render();
    if (saved) toast('已切换任务');
  },
  'edit-task-page': async (control) => {
    const task = taskOf(control);
    if (!task) return;
    state.activeTaskId = task.id;
    writeTaskToForm(task);
    await saveTask(task, '切换任务失败');
    state.taskDraft = null;
    state.taskPageMode = 'create';
    render();
  },
  'delete-task-page': async (control) => {
    const task = taskOf(control);
    if (!task) return;
    if (!(await confirmAction(`确定删除任务“${task.name}”吗？`))) return;
    let remaining = state.tasks.filter((item) => item.id !== task.id);
    if (remaining.length === 0) {
      remaining = [normalizeTask({ ...DEFAULT_TASK, keywords: [...DEFAULT_TASK.keywords], id: createTaskId(), name: DEFAULT_TASK.name }, 0)];
    }
    state.tasks = remaining;
    const first = remaining[0];
    state.activeTaskId = first.id;
    writeTaskToForm(first);
    const saved = await saveTask(first, '删除任务失败');
    render();
    if (saved) toast('任务已删除');
  },
};
