// The pass every stored lead list goes through on each read and write of the state file.
// For now it only copies the leads and keeps the sequence; re-cleaning, merging of duplicates
// and numbering plug in here.
import type { JsonRecord } from './values.js';

export interface StoredLeadPassResult {
  leads: JsonRecord[];
  leadSequence: number;
}

export function runStoredLeadPass(leads: readonly JsonRecord[], activeTask: JsonRecord, leadSequence: unknown): StoredLeadPassResult {
  void activeTask;
  const sequence = Number(leadSequence);
  return {
    leads: leads.map((lead) => ({ ...lead })),
    leadSequence: Number.isFinite(sequence) && sequence > 0 ? sequence : 0,
  };
}
