// Intake of a collection run: raw works become stored leads, merged with the stored ones by
// key, in one read-change-write of the state file.
import { enrichLead, leadDedupeKey, mergeDuplicateLead, countValue } from './leadModel.js';
import { appendCollectLog } from './log.js';
import { normalizeTask, updateState, type KeywordTask, type Lead, type LeadState } from './state.js';
import { isJunkLeadText } from './textRules.js';
import { isRecord, toText } from './values.js';

/** The collector's own counters first, then the counts of the intake. */
export interface CollectStats {
  [counter: string]: unknown;
  scanned: number;
  extracted: number;
  accepted: number;
  filtered: number;
  filteredByExtraction: number;
  filteredNoUrl: number;
  filteredJunk: number;
  duplicates: number;
  inserted: number;
}

export interface SaveCapturedLeadsResult {
  ok: true;
  inserted: number;
  total: number;
  leads: Lead[];
  task: KeywordTask;
  tasks: KeywordTask[];
  activeTaskId: string;
  stats: CollectStats;
}

/**
 * The run's task: the stored task of the override's id (else the active one) overlaid by the
 * override; the rotation cursor stays the stored one's when both name the same task. An
 * override without an id runs the active task.
 */
export function runTaskFor(state: LeadState, taskOverride: unknown): KeywordTask {
  const override = isRecord(taskOverride) ? taskOverride : {};
  const id = toText(override.id);
  const stored = state.tasks.find((task) => id !== '' && task.id === id) ?? state.task;
  const sameTask = id === '' || id === stored.id;
  return normalizeTask(
    { ...stored, ...override, id: id || stored.id, nextKeywordIndex: sameTask ? stored.nextKeywordIndex : override.nextKeywordIndex },
    state.tasks.length,
  );
}

/** The stored task list with the run's task in its place, or appended when it is new. */
function tasksWith(tasks: readonly KeywordTask[], task: KeywordTask): KeywordTask[] {
  const position = tasks.findIndex((stored) => stored.id === task.id);
  return position >= 0 ? tasks.map((stored, i) => (i === position ? task : stored)) : [...tasks, task];
}

function newestFirst(leads: Lead[]): Lead[] {
  const time = (lead: Lead) => {
    const t = Date.parse(toText(lead.capturedAt) || toText(lead.updatedAt));
    // Missing and unreadable times both sort as the earliest, so the comparison stays consistent.
    return Number.isNaN(t) ? -Infinity : t;
  };
  return leads
    .map((lead, index) => ({ lead, index, time: time(lead) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((entry) => entry.lead);
}

function startStats(rawCount: number, extractionStats: unknown): CollectStats {
  const collector = isRecord(extractionStats) ? extractionStats : {};
  const scanned = countValue(collector.scanned) || rawCount;
  const filteredByExtraction = Math.max(0, scanned - rawCount);
  return {
    ...collector,
    scanned,
    extracted: rawCount,
    accepted: 0,
    filtered: filteredByExtraction,
    filteredByExtraction,
    filteredNoUrl: 0,
    filteredJunk: 0,
    duplicates: 0,
    inserted: 0,
  };
}

/** Merges the raw leads into a state that was just read; pure. */
export function mergeCapturedLeads(state: LeadState, rawLeads: readonly unknown[], task: KeywordTask, stats: CollectStats): Lead[] {
  const index = new Map<string, Lead>();
  for (const lead of state.leads) {
    const key = leadDedupeKey(lead);
    const held = index.get(key);
    index.set(key, held ? mergeDuplicateLead(held, lead) : lead);
  }
  for (const raw of rawLeads) {
    if (!isRecord(raw) || toText(raw.url).trim() === '') {
      stats.filtered += 1;
      stats.filteredNoUrl += 1;
      continue;
    }
    if (isJunkLeadText(toText(raw.title) || raw.summary)) {
      stats.filtered += 1;
      stats.filteredJunk += 1;
      continue;
    }
    const lead = enrichLead(raw, task);
    if (!lead.title || !lead.url || isJunkLeadText(lead.title)) {
      stats.filtered += 1;
      stats.filteredJunk += 1;
      continue;
    }
    const key = leadDedupeKey(lead);
    const held = index.get(key);
    if (held) {
      stats.duplicates += 1;
      index.set(key, mergeDuplicateLead(held, lead));
    } else {
      stats.inserted += 1;
      index.set(key, lead);
    }
    stats.accepted += 1;
  }
  return newestFirst([...index.values()]);
}

/**
 * Stores the raw leads of one run: one fresh read, the merge and one write inside the state
 * queue. The counts and leads returned are those of the state as written.
 */
export async function saveCapturedLeads(rawLeads: unknown, taskOverride?: unknown, extractionStats?: unknown): Promise<SaveCapturedLeadsResult> {
  if (!Array.isArray(rawLeads)) throw new TypeError('rawLeads is not a list');
  const stats = startStats(rawLeads.length, extractionStats);
  let task: KeywordTask | undefined;
  let sequenceBefore = 0;
  const written = await updateState((state) => {
    const run = runTaskFor(state, taskOverride);
    task = run;
    sequenceBefore = state.leadSequence;
    const leads = mergeCapturedLeads(state, rawLeads, run, stats);
    return { ...state, task: run, tasks: tasksWith(state.tasks, run), leads };
  });
  // Every lead of the state read carried a number up to its sequence; the rest are new.
  const inserted = written.leads.filter((lead) => countValue(lead.leadNo) > sequenceBefore).length;
  stats.duplicates = stats.accepted - inserted;
  stats.inserted = inserted;
  const runTask = written.tasks.find((t) => t.id === task?.id) ?? (task as KeywordTask);
  await appendCollectLog('save-leads', {
    taskId: runTask.id,
    platform: runTask.platform,
    keyword: runTask.keyword,
    rawLeads: rawLeads.length,
    stats,
    total: written.leads.length,
    inserted,
  });
  return {
    ok: true,
    inserted,
    total: written.leads.length,
    leads: written.leads,
    task: runTask,
    tasks: written.tasks,
    activeTaskId: written.activeTaskId,
    stats,
  };
}
