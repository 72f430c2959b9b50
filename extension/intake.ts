// Lead intake of a collection: visible results become scored leads, merged with the stored ones
// by de-duplication key and sorted by score. Pure apart from the clock of new records.
import { isRecord, toText, type JsonRecord } from '../core/values.js';
import { enrichLead, isJunkLeadText, isPlatformWorkAddress, leadDedupeKey, type ExtensionLead } from './leadRules.js';
import type { ExtensionTask } from './taskRules.js';

export type IntakeStats = {
  scanned: number;
  extracted: number;
  filtered: number;
  filteredByExtraction: number;
  accepted: number;
  filteredNoUrl: number;
  filteredJunk: number;
  duplicates: number;
  inserted: number;
  [stat: string]: unknown;
};

export function initialStats(resultCount: number, extractionStats: unknown): IntakeStats {
  const given = isRecord(extractionStats) ? extractionStats : {};
  const givenScanned = Number(given.scanned);
  const scanned = Number.isFinite(givenScanned) && givenScanned > 0 ? givenScanned : resultCount;
  const byExtraction = Math.max(0, scanned - resultCount);
  return {
    ...given,
    scanned,
    extracted: resultCount,
    filtered: byExtraction,
    filteredByExtraction: byExtraction,
    accepted: 0,
    filteredNoUrl: 0,
    filteredJunk: 0,
    duplicates: 0,
    inserted: 0,
  };
}

function hasUsableUrl(result: JsonRecord, task: Partial<ExtensionTask>): boolean {
  const platform = result.platform ?? task.platform;
  return toText(result.url) !== '' && isPlatformWorkAddress(result.url, platform);
}

/** A re-collected work keeps its id (the dashboard may be acting on it) and the status set on it. */
function mergeRecollected(stored: ExtensionLead, fresh: ExtensionLead): ExtensionLead {
  return { ...stored, ...fresh, id: stored.id || fresh.id, status: stored.status || fresh.status };
}

export function mergeVisibleResults(storedLeads: readonly ExtensionLead[], results: readonly unknown[], task: ExtensionTask, extractionStats: unknown) {
  const byKey = new Map<string, ExtensionLead>();
  for (const lead of storedLeads) byKey.set(leadDedupeKey(lead), lead);
  const stats = initialStats(results.length, extractionStats);
  const filter = (reason: 'filteredNoUrl' | 'filteredJunk') => {
    stats.filtered += 1;
    stats[reason] += 1;
  };
  for (const item of results) {
    const result = isRecord(item) ? item : {};
    if (!hasUsableUrl(result, task)) {
      filter('filteredNoUrl');
      continue;
    }
    if (isJunkLeadText(toText(result.title) || toText(result.summary))) {
      filter('filteredJunk');
      continue;
    }
    const lead = enrichLead(result, task);
    if (!lead.title || !lead.url || isJunkLeadText(lead.title)) {
      filter('filteredJunk');
      continue;
    }
    const key = leadDedupeKey(lead);
    const stored = byKey.get(key);
    stats.accepted += 1;
    if (stored) {
      stats.duplicates += 1;
      byKey.set(key, mergeRecollected(stored, lead));
    } else {
      stats.inserted += 1;
      byKey.set(key, lead);
    }
  }
  // Array sort is stable: equal scores keep the map's order, stored leads first.
  const leads = [...byKey.values()].sort((a, b) => (Number(b.score) || 0) - (Number(a.score) || 0));
  return { leads, stats, inserted: stats.inserted };
}
