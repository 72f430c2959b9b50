// The records of the state file and their normalisers. Pure apart from the clock for missing
// ids and times, so the page can use the same rules.
import { DEFAULT_TASK, splitKeywords, type KeywordTask, type TimeRange } from './keywordTask.js';
import { runStoredLeadPass } from './leadPass.js';
import { isPlatformId, type PlatformId } from './platforms.js';
import { cutText, isRecord, textOr, toNumber, toText, type JsonRecord } from './values.js';

export type { PlatformId } from './platforms.js';
export { DEFAULT_TASK, splitKeywords, type KeywordTask, type TimeRange } from './keywordTask.js';

export interface CommentMaterial {
  id: string;
  text: string;
  createdAt: string;
  updatedAt: string;
}

export interface RuntimeSettings {
  hideExecution: boolean;
  autoCommentPublish: boolean;
  screenshotLogging: boolean;
}

export interface AiSettings {
  hasDeepseekApiKey: boolean;
  model: string;
}

export interface UpdaterState {
  lastCheckedAt: string;
  latestVersion: string;
  latestDownloadUrl: string;
}

/** A stored lead; its fields are the lead model's, this layer only carries them. */
export type Lead = JsonRecord;

export interface LeadState {
  task: KeywordTask;
  tasks: KeywordTask[];
  activeTaskId: string;
  leads: Lead[];
  leadSequence: number;
  authorNotes: Record<string, string>;
  commentMaterials: CommentMaterial[];
  aiSettings: AiSettings;
  runtimeSettings: RuntimeSettings;
  updater: UpdaterState;
}

export const DEEPSEEK_MODEL = 'deepseek-v4-flash';

const TASK_FIELDS = new Set(Object.keys(DEFAULT_TASK));
const TIME_RANGES: readonly string[] = ['', 'today', '7d', '180d'];

function finiteOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

function requireRecord(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

export function normalizeTask(task: unknown, index = 0): KeywordTask {
  const input = requireRecord(task, `task ${index}`);
  const given = input.keywords;
  const hasKeywords = (Array.isArray(given) || typeof given === 'string') && given.length > 0;
  let keywords = splitKeywords(hasKeywords ? given : input.keyword);
  if (keywords.length === 0) keywords = [...DEFAULT_TASK.keywords];

  const cursorValue = toNumber(input.nextKeywordIndex);
  const nextKeywordIndex = Number.isFinite(cursorValue) ? Math.max(0, cursorValue % keywords.length) : 0;
  const givenKeyword = toText(input.keyword);
  const keyword = keywords.includes(givenKeyword) ? givenKeyword : (keywords[nextKeywordIndex] ?? keywords[0]);
  const timeRange = typeof input.timeRange === 'string' && TIME_RANGES.includes(input.timeRange) ? input.timeRange : '';
  const platform: PlatformId = isPlatformId(input.platform) ? input.platform : 'xiaohongshu';

  const normalized: KeywordTask = {
    id: textOr(input.id, index === 0 ? 'task-default' : `task-${Date.now()}-${index}`),
    name: textOr(input.name, `关键词任务_${index + 1}`),
    keyword,
    keywords,
    nextKeywordIndex,
    paused: false,
    createdAt: toText(input.createdAt),
    minEngagement: finiteOr(input.minEngagement, 0) || 0,
    limit: Math.max(1, finiteOr(input.limit, 1) || 1),
    timeRange: timeRange as TimeRange,
    platform,
  };
  // Fields this layer does not know belong to newer versions or the page; they pass through.
  for (const [key, value] of Object.entries(input)) {
    if (TASK_FIELDS.has(key) || key === 'region' || key === '__proto__') continue;
    normalized[key] = value;
  }
  return normalized;
}

export function normalizeTasks(tasks: unknown, fallbackTask?: unknown): KeywordTask[] {
  if (Array.isArray(tasks) && tasks.length > 0) return tasks.map((task, index) => normalizeTask(task, index));
  return [normalizeTask(isRecord(fallbackTask) ? fallbackTask : DEFAULT_TASK, 0)];
}

export function normalizeCommentMaterials(list: unknown): CommentMaterial[] {
  if (!Array.isArray(list)) return [];
  const out: CommentMaterial[] = [];
  const texts = new Set<string>();
  list.forEach((element, index) => {
    const item = isRecord(element) ? element : {};
    const text = cutText(toText(item.text).trim(), 500);
    if (!text || texts.has(text)) return;
    texts.add(text);
    out.push({
      id: cutText(textOr(item.id, `material-${Date.now()}-${index}`), 100),
      text,
      createdAt: textOr(item.createdAt, new Date().toISOString()),
      updatedAt: toText(item.updatedAt),
    });
  });
  return out;
}

export function normalizeAuthorNotes(notes: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(notes)) return out;
  for (const [key, value] of Object.entries(notes)) {
    const raw = typeof value === 'string' ? value : isRecord(value) ? value.note : undefined;
    const note = cutText(raw, 500);
    if (!key || key === '__proto__' || !note) continue;
    out[key] = note;
  }
  return out;
}

export function normalizeRuntimeSettings(settings?: unknown): RuntimeSettings {
  const input = isRecord(settings) ? settings : {};
  return {
    hideExecution: Boolean(input.hideExecution),
    autoCommentPublish: Boolean(input.autoCommentPublish),
    screenshotLogging: Boolean(input.screenshotLogging),
  };
}

export function normalizeAiSettings(settings?: unknown): AiSettings {
  const input = isRecord(settings) ? settings : {};
  return {
    hasDeepseekApiKey: input.hasDeepseekApiKey === true || toText(input.deepseekApiKey).trim() !== '',
    model: DEEPSEEK_MODEL,
  };
}

/** What leaves the main process of the AI settings: whether a key is stored, and the model. */
export function sanitizedAiSettings(settings?: unknown): AiSettings {
  return normalizeAiSettings(settings);
}

export function normalizeUpdaterState(updater?: unknown): UpdaterState {
  const input = isRecord(updater) ? updater : {};
  return {
    lastCheckedAt: toText(input.lastCheckedAt),
    latestVersion: toText(input.latestVersion),
    latestDownloadUrl: toText(input.latestDownloadUrl),
  };
}

/** The whole document with every key's default, cut and rule; unknown keys are dropped. */
export function normalizeState(parsed: unknown): LeadState {
  const input = requireRecord(parsed, 'state document');
  const tasks = normalizeTasks(input.tasks, input.task);
  const active = tasks.find((task) => task.id === input.activeTaskId) ?? tasks[0];
  if (input.updater === null) throw new TypeError('updater is null');

  const storedLeads = Array.isArray(input.leads) ? input.leads : [];
  storedLeads.forEach((lead, index) => requireRecord(lead, `lead ${index}`));
  const pass = runStoredLeadPass(storedLeads as JsonRecord[], active, input.leadSequence);

  return {
    task: { ...active, keywords: [...active.keywords] },
    tasks,
    activeTaskId: active.id,
    leads: pass.leads,
    leadSequence: pass.leadSequence,
    authorNotes: normalizeAuthorNotes(input.authorNotes),
    commentMaterials: normalizeCommentMaterials(input.commentMaterials),
    aiSettings: normalizeAiSettings(input.aiSettings),
    runtimeSettings: normalizeRuntimeSettings(input.runtimeSettings),
    updater: normalizeUpdaterState(input.updater),
  };
}

/** The default document of a missing or unreadable file. */
export function defaultState(): LeadState {
  return normalizeState({ task: DEFAULT_TASK, leads: [] });
}

/**
 * Parses the file's text. A document followed by up to five stray characters (an interrupted
 * older writer) is repaired by cutting them; a document cut short is not repairable.
 */
export function parseStateJson(raw: string): { parsed: unknown; repaired: boolean } {
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  try {
    return { parsed: JSON.parse(text), repaired: false };
  } catch (firstError) {
    const trimmed = text.trimEnd();
    for (let cut = 1; cut <= 5 && cut < trimmed.length; cut += 1) {
      try {
        return { parsed: JSON.parse(trimmed.slice(0, -cut)), repaired: true };
      } catch { /* try a longer cut */ }
    }
    throw firstError;
  }
}
