// The pass every stored lead list goes through on each read and write of the state file:
// re-cleaning with the text rules, merging of leads that share a key, and the stable numbers.
// Reads no clock and no file, and stays linear in the number of leads.
import { leadDedupeKey, mergeDuplicateLead, countValue } from './leadModel.js';
import { isPlatformAuthorHomeUrl } from './platformUrls.js';
import {
  AUTHOR_PLACEHOLDER,
  containsPublicContact,
  extractContactSummary,
  inferAuthorFromText,
  inferLikesFromText,
  inferPublishedAtText,
  normalizeLeadText,
  pickLeadSummary,
} from './textRules.js';
import { textOr, toText, type JsonRecord } from './values.js';

export interface StoredLeadPassResult {
  leads: JsonRecord[];
  leadSequence: number;
}

const DROPPED_FIELDS = ['score', 'type', 'intent'];

// Every read and write cleans the same stored texts again; the cleaning is pure, so its results
// are kept for the next pass. Bounded: the whole memory is dropped when it grows past the limit.
const CLEANED_TEXTS_LIMIT = 50_000;
const cleanedTexts = new Map<string, { title: string; summary: string }>();

function cleanTexts(storedTitle: unknown, storedSummary: unknown): { title: string; summary: string } {
  const key = `${toText(storedTitle)}\u0000${toText(storedSummary)}`;
  let cleaned = cleanedTexts.get(key);
  if (!cleaned) {
    const title = normalizeLeadText(storedTitle);
    const summary = pickLeadSummary({ title: title || storedTitle, summary: storedSummary }, title);
    if (cleanedTexts.size >= CLEANED_TEXTS_LIMIT) cleanedTexts.clear();
    cleaned = { title, summary };
    cleanedTexts.set(key, cleaned);
  }
  return cleaned;
}

/** A cleaned copy of one stored lead; the input is not changed. */
export function recleanStoredLead(stored: JsonRecord, activeTask: JsonRecord): JsonRecord {
  const lead: JsonRecord = { ...stored };
  if (!toText(lead.taskId)) {
    lead.taskId = toText(activeTask.id);
    lead.taskName = toText(activeTask.name);
    lead.keyword = textOr(lead.keyword, toText(activeTask.keyword));
  }
  for (const field of DROPPED_FIELDS) if (field in lead) delete lead[field];

  const storedTitle = stored.title;
  const storedSummary = stored.summary;
  const storedAuthor = toText(stored.author);
  const cleaned = cleanTexts(storedTitle, storedSummary);
  if (cleaned.title) lead.title = cleaned.title;
  if (cleaned.summary) lead.summary = cleaned.summary;

  lead.author = storedAuthor && storedAuthor !== AUTHOR_PLACEHOLDER
    ? storedAuthor
    : inferAuthorFromText(storedTitle, storedSummary) || storedAuthor || AUTHOR_PLACEHOLDER;
  lead.authorUrl = isPlatformAuthorHomeUrl(stored.authorUrl, stored.platform) ? toText(stored.authorUrl) : '';
  lead.publishedAtText = textOr(stored.publishedAtText, inferPublishedAtText(storedTitle, storedSummary));
  lead.likes = countValue(stored.likes) || inferLikesFromText(storedTitle, storedSummary) || 0;
  const contactText = [storedTitle, storedSummary, stored.author].map(toText).join(' ');
  lead.contactDetected = Boolean(stored.contactDetected) || containsPublicContact(contactText);
  lead.contactSummary = textOr(stored.contactSummary, extractContactSummary(contactText));
  return lead;
}

/** Leads sharing a key become one, in the place of the first; later ones merge into it. */
export function mergeStoredDuplicates(leads: readonly JsonRecord[]): JsonRecord[] {
  const out: JsonRecord[] = [];
  const places = new Map<string, number>();
  for (const lead of leads) {
    const key = leadDedupeKey(lead);
    const place = places.get(key);
    if (place === undefined) {
      places.set(key, out.length);
      out.push(lead);
    } else {
      out[place] = mergeDuplicateLead(out[place], lead);
    }
  }
  return out;
}

function storedNumber(value: unknown): number {
  const n = Math.floor(countValue(value));
  // Beyond the exact whole numbers a number could not stay unique; it counts as none.
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function numberingTime(lead: JsonRecord): number {
  const time = Date.parse(textOr(lead.capturedAt, toText(lead.updatedAt)));
  return Number.isNaN(time) ? 0 : time;
}

const collator = new Intl.Collator();

/**
 * Gives every lead a number that is unique and never given twice: a lead keeps a number no
 * earlier lead holds; the rest get fresh numbers after the highest ever given, oldest first.
 */
export function numberLeads(leads: readonly JsonRecord[], leadSequence: unknown): StoredLeadPassResult {
  let sequence = storedNumber(leadSequence);
  const taken = new Set<number>();
  const numbers: number[] = new Array(leads.length).fill(0);
  const waiting: { index: number; time: number; id: string }[] = [];
  leads.forEach((lead, index) => {
    const n = storedNumber(lead.leadNo);
    if (n > 0 && !taken.has(n)) {
      taken.add(n);
      numbers[index] = n;
      if (n > sequence) sequence = n;
    } else {
      waiting.push({ index, time: numberingTime(lead), id: toText(lead.id) });
    }
  });
  waiting.sort((a, b) => a.time - b.time || collator.compare(a.id, b.id));
  for (const entry of waiting) {
    do sequence += 1; while (taken.has(sequence));
    taken.add(sequence);
    numbers[entry.index] = sequence;
  }
  return {
    leads: leads.map((lead, index) => (lead.leadNo === numbers[index] ? lead : { ...lead, leadNo: numbers[index] })),
    leadSequence: sequence,
  };
}

export function runStoredLeadPass(leads: readonly JsonRecord[], activeTask: JsonRecord, leadSequence: unknown): StoredLeadPassResult {
  const cleaned = leads.map((lead) => recleanStoredLead(lead, activeTask));
  return numberLeads(mergeStoredDuplicates(cleaned), leadSequence);
}
