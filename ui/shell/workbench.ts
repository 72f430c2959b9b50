// The workbench task form: the active task shown in its fields.
import { state } from './state.js';
import { displayKeywords, normalizeTask, type PageTask } from './taskModel.js';

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function writeTaskToForm(task: PageTask): void {
  state.currentTask = normalizeTask(task, 0);
  state.activeTaskId = state.currentTask.id;
  state.selectedPlatform = state.currentTask.platform;
  const set = (id: string, value: unknown) => {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = value === undefined || value === null ? '' : String(value);
  };
  set('taskNameInput', state.currentTask.name);
  set('keywordInput', displayKeywords(state.currentTask));
  set('minEngagementInput', state.currentTask.minEngagement);
  set('limitInput', state.currentTask.limit);
  set('timeRangeSelect', state.currentTask.timeRange ?? '');
  document.querySelectorAll<HTMLElement>('.platform-tab').forEach((tab) => {
    tab.classList.toggle('active', tab.dataset.platform === state.currentTask.platform);
  });
}
