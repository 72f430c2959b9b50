// The extension's keyword tasks: the main process's normaliser with the extension's own
// differences (it keeps the older `region` field and lets any time range through unchecked).
import { DEFAULT_TASK as DESKTOP_DEFAULT_TASK, splitKeywords, type TaskFields } from '../core/keywordTask.js';
import { normalizeTask as normalizeDesktopTask } from '../core/stateModel.js';
import { isRecord } from '../core/values.js';

export { splitKeywords };

export const DEFAULT_REGION = '上海';

export interface ExtensionTask extends TaskFields {
  region: string;
  timeRange?: unknown;
}

const { timeRange: _noTimeRange, ...defaultFields } = DESKTOP_DEFAULT_TASK;

/** The default task has no time range. */
export const DEFAULT_TASK: Readonly<ExtensionTask> = Object.freeze({
  ...defaultFields,
  keywords: [...DESKTOP_DEFAULT_TASK.keywords],
  region: DEFAULT_REGION,
});

export function normalizeTask(task: unknown, index = 0): ExtensionTask {
  const input = isRecord(task) ? task : {};
  const { timeRange: _checked, ...normalized } = normalizeDesktopTask(input, index);
  const region = typeof input.region === 'string' && input.region ? input.region : DEFAULT_REGION;
  const result: ExtensionTask = { ...normalized, region } as ExtensionTask;
  if ('timeRange' in input) result.timeRange = input.timeRange;
  return result;
}

export function normalizeTasks(list: unknown, fallbackTask?: unknown): ExtensionTask[] {
  if (Array.isArray(list) && list.length > 0) return list.map((task, index) => normalizeTask(task, index));
  return [normalizeTask(isRecord(fallbackTask) ? fallbackTask : DEFAULT_TASK, 0)];
}

/** The list with the task put in place of the one with its id, or appended. */
export function replaceTaskInList(list: readonly ExtensionTask[], task: ExtensionTask): ExtensionTask[] {
  const position = list.findIndex((item) => item.id === task.id);
  if (position < 0) return [...list, task];
  const next = [...list];
  next[position] = task;
  return next;
}
