// The pass every stored lead list goes through on each read and change of the state: re-cleaning
// with the text rules, merging of leads that share a key, and the stable numbers. Reads no clock
// and no file, stays linear in the number of leads, and costs little for leads it has seen.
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

// Cleaned titles and summaries, in two generations: an entry used in the current or the previous
// generation is kept (and moves to the current one), so a pass never loses what the last one
// used, and memory follows the size of the stored leads instead of a fixed limit.
const MIN_GENERATION = 1000;
let currentTexts = new Map<string, { title: string; summary: string }>();
let previousTexts = new Map<string, { title: string; summary: string }>();

function cleanTexts(storedTitle: unknown, storedSummary: unknown): { title: string; summary: string } {
  const key = `${toText(storedTitle)}\u0000${toText(storedSummary)}`;
  let cleaned = currentTexts.get(key);
  if (!cleaned) {
    cleaned = previousTexts.get(key);
    if (!cleaned) {
      const title = normalizeLeadText(storedTitle);
      cleaned = { title, summary: pickLeadSummary({ title: title || storedTitle, summary: storedSummary }, title) };
    }
    currentTexts.set(key, cleaned);
  }
  return cleaned;
}

function endTextGeneration(leadCount: number): void {
  if (currentTexts.size < Math.max(MIN_GENERATION, 2 * leadCount)) return;
  previousTexts = currentTexts;
  currentTexts = new Map();
}

// Leads the pass gave out that a second pass leaves exactly as they are. They are frozen, so
// they cannot change behind the pass: seen again, they need no cleaning and keep their key.
const settledLeads = new WeakSet<JsonRecord>();
const settledKeys = new WeakMap<JsonRecord, string>();

function sameFields(a: JsonRecord, b: JsonRecord): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** The stored lead re-cleaned: itself when it is settled, else a cleaned copy that is settled when cleaning it again changes nothing. */
function recleanForPass(stored: JsonRecord, activeTask: JsonRecord): JsonRecord {
  if (settledLeads.has(stored)) return stored;
  const lead = recleanStoredLead(stored, activeTask);
  // Without its own task a lead would take the active one of a later pass.
  if (toText(lead.taskId) && sameFields(recleanStoredLead(lead, activeTask), lead)) {
    settledLeads.add(Object.freeze(lead));
  }
  return lead;
}

function dedupeKeyOf(lead: JsonRecord): string {
  let key = settledKeys.get(lead);
  if (key === undefined) {
    key = leadDedupeKey(lead);
    if (settledLeads.has(lead)) settledKeys.set(lead, key);
  }
  return key;
}

const hasNoText = (value: unknown): boolean => typeof value === 'object' && value !== null && toText(value) === '';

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
  // A value with no text form (a record from a damaged file) reads as the empty text.
  if (cleaned.title || hasNoText(storedTitle)) lead.title = cleaned.title;
  if (cleaned.summary || hasNoText(storedSummary)) lead.summary = cleaned.summary;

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
    const key = dedupeKeyOf(lead);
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
  const cleaned = leads.map((lead) => recleanForPass(lead, activeTask));
  endTextGeneration(leads.length);
  return numberLeads(mergeStoredDuplicates(cleaned), leadSequence);
}
