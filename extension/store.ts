// The extension's store: the four keys of the extension host's local storage, read into the
// state the dashboard and the popup see. Each write sets only the keys it names.
import { isRecord } from '../core/values.js';
import type { ExtensionLead } from './leadRules.js';
import { normalizeTasks, type ExtensionTask } from './taskRules.js';

export interface StorageArea {
  get(keys: string[]): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
}

export const STORE_KEYS = ['leads', 'task', 'tasks', 'activeTaskId'] as const;

export interface ExtensionState {
  leads: ExtensionLead[];
  task: ExtensionTask;
  tasks: ExtensionTask[];
  activeTaskId: string;
}

/** Leads stored without a task are shown under the active task; nothing is written. */
export function stateFromStored(stored: Record<string, unknown>): ExtensionState {
  const tasks = normalizeTasks(stored.tasks, stored.task);
  const task = tasks.find((item) => item.id === stored.activeTaskId) ?? tasks[0];
  const list = Array.isArray(stored.leads) ? stored.leads : [];
  const leads = list.filter(isRecord).map((lead) => (lead.taskId
    ? lead
    : { ...lead, taskId: task.id, taskName: task.name, keyword: lead.keyword || task.keyword })) as ExtensionLead[];
  return { leads, task, tasks, activeTaskId: task.id };
}

export async function readState(storage: StorageArea): Promise<ExtensionState> {
  return stateFromStored(await storage.get([...STORE_KEYS]));
}
