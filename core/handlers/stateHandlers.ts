// Handlers of the requests that only read or change the state file. Each change is one
// read-change-write inside the state queue.
import type { HandlerMap } from '../channel.js';
import { appendFollowRecord, followRecordFromNote } from '../followRecords.js';
import { appendCollectLog } from '../log.js';
import {
  normalizeCommentMaterials,
  normalizeRuntimeSettings,
  normalizeTask,
  normalizeTasks,
  readState,
  runStateExclusive,
  sanitizedAiSettings,
  storeDeepseekApiKey,
  updateState,
  writeState,
  type KeywordTask,
  type Lead,
} from '../state.js';
import { isRecord, toText } from '../values.js';

export const HIDE_EXECUTION_NEEDS_AUTO_PUBLISH = '请先开启自动评论，再开启隐藏执行';
export const INVALID_STATUS_TEXT = '线索状态无效';

export async function getState() {
  const state = await readState();
  return { ...state, aiSettings: sanitizedAiSettings(state.aiSettings) };
}

export function saveRuntimeSettings(settings: unknown) {
  return runStateExclusive(async () => {
    const state = await readState();
    const runtimeSettings = normalizeRuntimeSettings({ ...state.runtimeSettings, ...(isRecord(settings) ? settings : {}) });
    if (runtimeSettings.hideExecution && !runtimeSettings.autoCommentPublish) {
      return { ok: false, error: HIDE_EXECUTION_NEEDS_AUTO_PUBLISH };
    }
    await writeState({ ...state, runtimeSettings });
    await appendCollectLog('runtime-settings-updated', { ...runtimeSettings });
    return { ok: true, runtimeSettings };
  });
}

export async function saveCommentMaterials(materials: unknown) {
  const commentMaterials = normalizeCommentMaterials(materials);
  const written = await updateState((state) => ({ ...state, commentMaterials }));
  return { ok: true, commentMaterials: written.commentMaterials };
}

/**
 * Stores a non-empty key; an empty or absent key keeps the stored one (this request never clears
 * it). The credential store is asked before the state queue, so a store that waits on an unlock
 * prompt holds no other request; when it fails, nothing is written.
 */
export async function saveAiSettings(settings: unknown) {
  const key = toText(isRecord(settings) ? settings.deepseekApiKey : undefined).trim();
  if (key) await storeDeepseekApiKey(key);
  const written = await updateState((state) => (key ? { ...state, aiSettings: { ...state.aiSettings, hasDeepseekApiKey: true } } : state));
  return { ok: true, aiSettings: sanitizedAiSettings(written.aiSettings) };
}

function hasTask(tasks: readonly KeywordTask[], id: unknown): boolean {
  const wanted = toText(id);
  return wanted !== '' && tasks.some((task) => task.id === wanted);
}

/** Takes a bare task or a payload with `task`, `tasks` and `activeTaskId`. */
export async function saveTask(payload: unknown) {
  const given = isRecord(payload) ? payload : {};
  const input = isRecord(given.task) ? given.task : given.task === undefined ? given : {};
  const written = await updateState((state) => {
    const base = Array.isArray(given.tasks) && given.tasks.length > 0 ? normalizeTasks(given.tasks) : state.tasks;
    const activeId = hasTask(base, given.activeTaskId)
      ? toText(given.activeTaskId)
      : hasTask(base, input.id) ? toText(input.id) : state.activeTaskId;
    const baseTask = base.find((task) => task.id === activeId) ?? state.task ?? base[0];
    const position = base.findIndex((task) => task.id === baseTask.id);
    const saved = normalizeTask({ ...baseTask, ...input, id: baseTask.id }, position >= 0 ? position : base.length);
    const tasks = position >= 0 ? base.map((task, i) => (i === position ? saved : task)) : [...base, saved];
    return { ...state, task: saved, tasks, activeTaskId: activeId };
  });
  return { ok: true, task: written.task, tasks: written.tasks, activeTaskId: written.activeTaskId };
}

/** A status is a non-blank text; anything else is refused before anything is written. */
export async function updateLeadStatus(leadId: unknown, status: unknown, note: unknown = '') {
  if (typeof status !== 'string' || status.trim() === '') return { ok: false, error: INVALID_STATUS_TEXT };
  const written = await updateState((state) => {
    const now = new Date().toISOString();
    const leads = state.leads.map((lead): Lead => {
      if (leadId === undefined || leadId === null || lead.id !== leadId) return lead;
      const record = followRecordFromNote(status, note, now);
      return {
        ...lead,
        status,
        updatedAt: now,
        ...(status === '已评论' && { commentedAt: now }),
        ...(status === '已点赞' && { likedAt: now }),
        followRecords: appendFollowRecord(lead, record),
      };
    });
    return { ...state, leads };
  });
  return { ok: true, leads: written.leads };
}

async function dropLeads(ids: readonly unknown[]) {
  const gone = new Set<unknown>(ids.filter((id) => id !== undefined && id !== null));
  const written = await updateState((state) => ({ ...state, leads: state.leads.filter((lead) => !gone.has(lead.id)) }));
  return { ok: true, leads: written.leads };
}

export function deleteLead(leadId: unknown) {
  return dropLeads([leadId]);
}

export function deleteLeads(ids: unknown) {
  return dropLeads(Array.isArray(ids) ? ids : []);
}

/** Keeps `leadSequence`, so the numbers of cleared leads are never given again. */
export async function clearLeads() {
  await updateState((state) => ({ ...state, leads: [] }));
  return { ok: true, leads: [] };
}

/** The method → handler map of these requests, for `createDispatcher`. */
export function createStateHandlers(): HandlerMap {
  return { getState, saveRuntimeSettings, saveCommentMaterials, saveAiSettings, saveTask, updateLeadStatus, deleteLead, deleteLeads, clearLeads };
}
