// The page's copy of the keyword tasks: its normaliser (a twin of the main process's, with the
// page's own rules) and the keyword cursor that picks the keyword that runs next.
import { DEFAULT_KEYWORD, DEFAULT_TASK, splitKeywords, type TaskRecord } from '../../core/keywordTask.js';
import { randomHexDigits } from './helpers.js';
import { state } from './state.js';

export { DEFAULT_TASK, splitKeywords };
export type PageTask = TaskRecord;

export function createTaskId(): string {
  return `task-${Date.now()}-${randomHexDigits(6)}`;
}

function numberOrNaN(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function normalizeCursor(value: unknown, count: number): number {
  const n = numberOrNaN(value);
  if (!Number.isFinite(n) || count <= 0) return 0;
  const index = Math.trunc(n) % count;
  return index < 0 ? 0 : index;
}

export function normalizeTask(task: unknown, index = 0): PageTask {
  const input = (task && typeof task === 'object' ? task : {}) as Record<string, unknown>;
  const { region: _region, ...rest } = input;
  const fromList = Array.isArray(input.keywords) && input.keywords.length > 0 ? splitKeywords(input.keywords) : [];
  let keywords = fromList.length > 0 ? fromList : splitKeywords(input.keyword);
  if (keywords.length === 0) keywords = [...DEFAULT_TASK.keywords];
  const nextKeywordIndex = normalizeCursor(input.nextKeywordIndex, keywords.length);
  const givenKeyword = typeof input.keyword === 'string' ? input.keyword : '';
  const keyword = keywords.includes(givenKeyword) ? givenKeyword : keywords[nextKeywordIndex] ?? keywords[0];
  const given = (field: string) => {
    const value = input[field];
    return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  };
  const limitValue = numberOrNaN(input.limit);
  const minEngagement = numberOrNaN(input.minEngagement);
  return {
    ...rest,
    id: given('id') || (index === 0 ? DEFAULT_TASK.id : createTaskId()),
    name: given('name') || given('taskName') || `关键词任务_${index + 1}`,
    keyword,
    keywords,
    nextKeywordIndex,
    paused: false,
    createdAt: given('createdAt'),
    minEngagement: Number.isFinite(minEngagement) ? minEngagement : 0,
    limit: Number.isFinite(limitValue) && limitValue > 0 ? Math.max(1, Math.round(limitValue)) : 1,
    timeRange: input.timeRange === undefined ? DEFAULT_TASK.timeRange : (input.timeRange as string),
    platform: input.platform === 'douyin' ? 'douyin' : 'xiaohongshu',
  };
}

export function normalizeTasks(list: unknown, fallbackTask?: unknown): PageTask[] {
  if (Array.isArray(list) && list.length > 0) return list.map((task, index) => normalizeTask(task, index));
  return [normalizeTask(fallbackTask ?? DEFAULT_TASK, 0)];
}

export function replaceTaskInList(task: unknown, list: readonly PageTask[] = state.tasks): PageTask[] {
  const normalized = normalizeTask(task, 0);
  const position = list.findIndex((item) => item?.id === normalized.id);
  if (position < 0) return [...list, normalized];
  const next = [...list];
  next[position] = normalized;
  return next;
}

export function displayKeywords(task: Partial<PageTask> | null | undefined): string {
  const source = Array.isArray(task?.keywords) && task!.keywords.length > 0 ? task!.keywords : task?.keyword;
  return splitKeywords(source).join(', ');
}

export function keywordAtCursor(task: Partial<PageTask> | null | undefined): string {
  const keywords = splitKeywords(task?.keywords ?? []);
  if (keywords.length > 0) {
    const keyword = keywords[numberOrNaN(task?.nextKeywordIndex) % keywords.length];
    if (keyword) return keyword;
  }
  return (typeof task?.keyword === 'string' && task.keyword) || DEFAULT_KEYWORD;
}

export function advanceTaskKeyword(task: unknown): { executionTask: PageTask; nextTask: PageTask } {
  const normalized = normalizeTask(task, 0);
  const keyword = keywordAtCursor(normalized);
  const found = normalized.keywords.indexOf(keyword);
  const position = found >= 0 ? found : normalized.nextKeywordIndex;
  const nextCursor = (position + 1) % normalized.keywords.length;
  const executionTask = { ...normalized, keyword };
  return { executionTask, nextTask: { ...executionTask, nextKeywordIndex: nextCursor } };
}

export function buildNewTaskDraft(baseTask: Partial<PageTask> = state.currentTask): PageTask {
  const now = new Date();
  return normalizeTask({
    id: createTaskId(),
    name: `新任务_${now.getMonth() + 1}月${now.getDate()}日`,
    keyword: '新关键词',
    keywords: ['新关键词'],
    nextKeywordIndex: 0,
    paused: false,
    createdAt: now.toISOString(),
    minEngagement: baseTask.minEngagement,
    limit: baseTask.limit,
    platform: baseTask.platform,
    timeRange: '',
  }, state.tasks.length);
}

export function taskStatusText(task: Partial<PageTask> | null | undefined): string {
  return state.autoLoopRunning && task?.id === state.activeTaskId ? '循环中' : '启用';
}
