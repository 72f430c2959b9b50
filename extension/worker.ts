// The service worker's message hub: the handler of each `ExtensionMessage`, the sender rule and
// the one-at-a-time order of the writing handlers. Everything that must outlive a stop of the
// worker lives in the extension's storage, never in this module.
import { PLATFORM_CONFIG, getPlatformFromUrl, isPlatformId } from '../core/platforms.js';
import { isRecord, toText } from '../core/values.js';
import { mergeVisibleResults } from './intake.js';
import {
  MESSAGE, NO_PLATFORM_TAB_TEXT, REFUSED_SENDER_TEXT, TAB_NO_ANSWER_TEXT, UNKNOWN_MESSAGE_TEXT,
  type ExtensionAnswer, type ExtensionMessage,
} from './messages.js';
import { readState, type ExtensionState, type StorageArea } from './store.js';
import { normalizeTask, normalizeTasks, replaceTaskInList, type ExtensionTask } from './taskRules.js';

export type Tab = { id?: number; url?: string };
export type Sender = { id?: string; url?: string; tab?: Tab };

export interface WorkerHost {
  extensionId: string;
  /** The address prefix of the extension's own pages ("chrome-extension://<id>/"). */
  extensionOrigin: string;
  dashboardUrl: string;
  local: StorageArea;
  /** Kept while the browser runs, across stops of the worker. */
  session: StorageArea;
  tabs: {
    get(tabId: number): Promise<Tab | null>;
    query(filter: { active?: boolean; currentWindow?: boolean }): Promise<Tab[]>;
    create(properties: { url: string }): Promise<Tab>;
    sendMessage(tabId: number, message: unknown): Promise<unknown>;
  };
  /** Puts the content script and its style sheet into a tab that has none yet. */
  injectContentScript(tabId: number): Promise<void>;
  /** How long a platform tab may take to answer; long enough for a big page. */
  tabAnswerMs?: number;
}

/** The search tab that the worker itself opened last, with the keyword it searches. */
type SearchTabRecord = { tabId: number; taskId: string; keyword: string };
const SEARCH_TAB_KEY = 'searchTab';
const DEFAULT_TAB_ANSWER_MS = 15_000;

const taskOf = (message: ExtensionMessage): Record<string, unknown> => (isRecord(message.task) ? message.task : {});

function activeTaskIn(tasks: readonly ExtensionTask[], activeTaskId: string): ExtensionTask {
  return tasks.find((task) => task.id === activeTaskId) ?? tasks[0];
}

/**
 * The task list a collection writes, or null when it changes nothing: it only adds a task it
 * files leads under that is not stored, and moves the stored task to the platform collected.
 * Anything else saved while the page was read (the popup's keywords) stays as saved.
 */
export function taskListAfterCollection(tasks: readonly ExtensionTask[], runTask: ExtensionTask): ExtensionTask[] | null {
  const stored = tasks.find((task) => task.id === runTask.id);
  if (!stored) return [...tasks, runTask];
  if (stored.platform === runTask.platform) return null;
  return replaceTaskInList(tasks, normalizeTask({ ...stored, platform: runTask.platform }));
}

export function createWorker(host: WorkerHost) {
  const local = host.local;
  const state = (): Promise<ExtensionState> => readState(local);

  function senderAllowed(type: string, sender: Sender | undefined): boolean {
    if (!sender || sender.id !== host.extensionId) return false;
    if (toText(sender.url).startsWith(host.extensionOrigin)) return true;
    // A content script (a platform page's world is next to it) may only open the dashboard.
    return type === MESSAGE.openDashboard && Boolean(sender.tab);
  }

  async function saveTask(message: ExtensionMessage): Promise<ExtensionAnswer> {
    const stored = await state();
    const given = taskOf(message);
    const baseList = Array.isArray(message.tasks) && message.tasks.length > 0 ? normalizeTasks(message.tasks, given) : stored.tasks;
    const holds = (id: unknown) => typeof id === 'string' && baseList.some((task) => task.id === id);
    const activeTaskId = holds(message.activeTaskId) ? (message.activeTaskId as string) : holds(given.id) ? (given.id as string) : stored.activeTaskId;
    const baseTask = baseList.find((task) => task.id === activeTaskId) ?? stored.task ?? baseList[0];
    const task = normalizeTask({ ...baseTask, ...given, id: baseTask.id });
    const tasks = replaceTaskInList(baseList, task);
    await local.set({ task, tasks, activeTaskId });
    return { ok: true, task, tasks, activeTaskId };
  }

  async function openSearch(message: ExtensionMessage): Promise<ExtensionAnswer> {
    const stored = await state();
    const task = normalizeTask({ ...stored.task, ...taskOf(message) });
    const url = (PLATFORM_CONFIG[task.platform] ?? PLATFORM_CONFIG.xiaohongshu).searchUrl(task.keyword);
    const tab = await host.tabs.create({ url });
    if (typeof tab?.id === 'number') {
      const record: SearchTabRecord = { tabId: tab.id, taskId: task.id, keyword: task.keyword };
      await host.session.set({ [SEARCH_TAB_KEY]: record });
    }
    const tasks = replaceTaskInList(stored.tasks, task);
    await local.set({ task, tasks, activeTaskId: stored.activeTaskId });
    return { ok: true, url, task, tasks, activeTaskId: stored.activeTaskId };
  }

  async function searchTabRecord(): Promise<SearchTabRecord | null> {
    const record = (await host.session.get([SEARCH_TAB_KEY]))[SEARCH_TAB_KEY];
    return isRecord(record) && typeof record.tabId === 'number' ? (record as SearchTabRecord) : null;
  }

  const onPlatform = (tab: Tab | null | undefined): tab is Tab & { id: number } =>
    Boolean(tab && typeof tab.id === 'number' && getPlatformFromUrl(tab.url));

  /** The search tab this worker opened while it still shows the platform, else the window's. */
  async function findCollectableTab(search: SearchTabRecord | null): Promise<(Tab & { id: number }) | null> {
    if (search) {
      const opened = await host.tabs.get(search.tabId).catch(() => null);
      if (onPlatform(opened)) return opened;
    }
    const [active] = await host.tabs.query({ active: true, currentWindow: true });
    if (onPlatform(active)) return active;
    const tabs = await host.tabs.query({ currentWindow: true });
    return tabs.find(onPlatform) ?? null;
  }

  function withDeadline<T>(promise: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(TAB_NO_ANSWER_TEXT)), host.tabAnswerMs ?? DEFAULT_TAB_ANSWER_MS);
    });
    return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
  }

  async function extractFromTab(tabId: number, task: ExtensionTask): Promise<Record<string, unknown>> {
    const request = { type: MESSAGE.extractVisibleResults, task };
    let answer: unknown;
    try {
      answer = await withDeadline(host.tabs.sendMessage(tabId, request));
    } catch (error) {
      if (error instanceof Error && error.message === TAB_NO_ANSWER_TEXT) throw error;
      // No content script yet (a tab opened before the extension was installed).
      await host.injectContentScript(tabId);
      answer = await withDeadline(host.tabs.sendMessage(tabId, request));
    }
    return isRecord(answer) ? answer : {};
  }

  async function saveLeads(results: unknown, taskOverride: ExtensionTask, extractionStats: unknown) {
    // Read right before the write, so that only the leads (and the task the collection moved)
    // replace what other requests stored meanwhile.
    const stored = await state();
    const storedTask = stored.tasks.find((task) => task.id === taskOverride.id);
    const runTask = normalizeTask({
      ...(storedTask ?? stored.task),
      ...taskOverride,
      nextKeywordIndex: storedTask ? storedTask.nextKeywordIndex : taskOverride.nextKeywordIndex,
    });
    const { leads, stats, inserted } = mergeVisibleResults(stored.leads, Array.isArray(results) ? results : [], runTask, extractionStats);
    const tasksAfter = taskListAfterCollection(stored.tasks, runTask);
    const items: Record<string, unknown> = { leads };
    if (tasksAfter) Object.assign(items, { tasks: tasksAfter, task: activeTaskIn(tasksAfter, stored.activeTaskId) });
    await local.set(items);
    const tasks = tasksAfter ?? stored.tasks;
    return { inserted, total: leads.length, leads, task: runTask, tasks, activeTaskId: stored.activeTaskId, stats };
  }

  async function collectActiveTab(message: ExtensionMessage): Promise<ExtensionAnswer> {
    const stored = await state();
    const task = normalizeTask({ ...stored.task, ...taskOf(message) });
    const search = await searchTabRecord();
    const tab = await findCollectableTab(search);
    if (!tab) throw new Error(NO_PLATFORM_TAB_TEXT);
    const answer = await extractFromTab(tab.id, task);
    const platform = getPlatformFromUrl(tab.url) ?? (isPlatformId(answer.platform) ? answer.platform : task.platform);
    // Leads are filed under the keyword of the search they come from.
    const fromOwnSearch = search && search.tabId === tab.id && search.taskId === task.id && search.keyword;
    const runTask = { ...task, platform, ...(fromOwnSearch ? { keyword: search.keyword } : {}) };
    const saved = await saveLeads(answer.leads, runTask, answer.stats);
    return { ok: true, platform, ...saved };
  }

  async function changeLeads(change: (state: ExtensionState) => ExtensionState['leads']): Promise<ExtensionState['leads']> {
    const leads = change(await state());
    await local.set({ leads });
    return leads;
  }

  type Handler = (message: ExtensionMessage) => Promise<unknown>;
  const handlers: Record<string, Handler> = {
    [MESSAGE.getState]: () => state(),
    [MESSAGE.saveTask]: saveTask,
    [MESSAGE.collectActiveTab]: collectActiveTab,
    [MESSAGE.openSearch]: openSearch,
    [MESSAGE.updateLeadStatus]: async (message) => {
      const now = new Date().toISOString();
      const status = toText(message.status);
      const leads = await changeLeads(({ leads }) => leads.map((lead) => (lead.id === message.id ? { ...lead, status, updatedAt: now } : lead)));
      return { ok: true, leads };
    },
    [MESSAGE.deleteLead]: async (message) => ({ ok: true, leads: await changeLeads(({ leads }) => leads.filter((lead) => lead.id !== message.id)) }),
    [MESSAGE.deleteLeads]: async (message) => {
      const ids = Array.isArray(message.ids) ? message.ids : [];
      return { ok: true, leads: await changeLeads(({ leads }) => leads.filter((lead) => !ids.includes(lead.id))) };
    },
    [MESSAGE.clearLeads]: async () => {
      await local.set({ leads: [] });
      return { ok: true };
    },
    [MESSAGE.openDashboard]: async () => {
      await host.tabs.create({ url: host.dashboardUrl });
      return { ok: true };
    },
  };
  // Reading and opening the dashboard change nothing stored, so they need not wait their turn.
  const READ_ONLY: ReadonlySet<string> = new Set([MESSAGE.getState, MESSAGE.openDashboard]);

  async function answer(message: unknown, sender: Sender | undefined): Promise<unknown> {
    const type = isRecord(message) ? toText(message.type) : '';
    const handler = Object.prototype.hasOwnProperty.call(handlers, type) ? handlers[type] : undefined;
    if (!handler) return { ok: false, error: UNKNOWN_MESSAGE_TEXT };
    if (!senderAllowed(type, sender)) return { ok: false, error: REFUSED_SENDER_TEXT };
    try {
      return await handler(message as ExtensionMessage);
    } catch (error) {
      return { ok: false, error: error instanceof Error && error.message ? error.message : String(error) };
    }
  }

  // No message undoes another: the writing handlers run one after another, so a task saved
  // from the popup while a collection reads its tab is stored after the collection's write.
  let turn: Promise<unknown> = Promise.resolve();
  function handleMessage(message: unknown, sender: Sender | undefined): Promise<unknown> {
    const type = isRecord(message) ? toText(message.type) : '';
    if (READ_ONLY.has(type)) return answer(message, sender);
    const run = turn.then(() => answer(message, sender));
    turn = run.catch(() => undefined);
    return run;
  }

  return { handleMessage, findCollectableTab, saveLeads };
}
