// Author groups of the lead list: the key that names a group, the merge of a freshly read
// profile into a lead of the group, and the change of the notes map. Pure.
import { countValue } from '../core/leadModel.js';
import { normalizeUrl } from '../core/platforms.js';
import { isPlatformAuthorHomeUrl } from '../core/platformUrls.js';
import type { Lead } from '../core/stateModel.js';
import { AUTHOR_PLACEHOLDER } from '../core/textRules.js';
import { cutText, isRecord, toText, type JsonRecord } from '../core/values.js';

export const AUTHOR_NOTE_MAX = 500;

export function authorGroupKeyForLead(lead: Lead): string {
  const platform = toText(lead.platform);
  const home = isPlatformAuthorHomeUrl(lead.authorUrl, lead.platform) ? normalizeUrl(lead.authorUrl) : '';
  const author = toText(lead.author);
  const name = author && author !== AUTHOR_PLACEHOLDER ? author : '';
  return `${platform}:${home || name}`;
}

const firstNonZero = (...values: unknown[]): number => {
  for (const value of values) {
    const n = countValue(value);
    if (n !== 0) return n;
  }
  return 0;
};

const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = toText(value);
    if (text) return text;
  }
  return '';
};

export function mergeAuthorProfileIntoLead(lead: Lead, profile: unknown, now = new Date()): Lead {
  const fresh: JsonRecord = isRecord(profile) ? profile : {};
  const old = isRecord(lead.authorProfile) ? lead.authorProfile : {};
  const contactSummary = firstText(fresh.contactSummary, lead.authorContactSummary, lead.contactSummary);
  return {
    ...lead,
    authorProfile: { ...old, ...fresh },
    authorWorksCount: firstNonZero(fresh.worksCount, lead.authorWorksCount),
    authorFansCount: firstNonZero(fresh.fansCount, lead.authorFansCount),
    authorLikedCount: firstNonZero(fresh.likedCount, lead.authorLikedCount),
    authorBio: firstText(fresh.bio, lead.authorBio),
    authorRegion: firstText(fresh.region, lead.authorRegion),
    authorDouyinId: firstText(fresh.douyinId, lead.authorDouyinId),
    authorContactSummary: contactSummary,
    authorContactDetected: contactSummary !== '' || lead.authorContactDetected === true,
    updatedAt: now.toISOString(),
  };
}

/**
 * A profile without a single figure or text: what a sign-in page or a page that never rendered
 * gives. Storing it would only stamp the leads as refreshed.
 */
export function isEmptyAuthorProfile(profile: unknown): boolean {
  if (!isRecord(profile)) return true;
  const counts = ['worksCount', 'fansCount', 'likedCount'].some((key) => countValue(profile[key]) !== 0);
  const texts = ['bio', 'region', 'douyinId', 'contactSummary'].some((key) => toText(profile[key]).trim() !== '');
  return !counts && !texts;
}

/** The notes map after setting (or, for an empty note, deleting) the note under the key and the alias. */
export function applyAuthorNote(notes: Readonly<Record<string, string>>, key: string, note: string, aliasKey?: unknown): Record<string, string> {
  const next: Record<string, string> = { ...notes };
  const keys = [key];
  const alias = aliasKey === undefined || aliasKey === null ? '' : toText(aliasKey).trim();
  if (alias) keys.push(alias);
  for (const k of keys) {
    if (k === '__proto__') continue;
    if (note) next[k] = note;
    else delete next[k];
  }
  return next;
}

/** The note as stored: trimmed text, cut to its first 500 code units. */
export function authorNoteText(note: unknown): string {
  return cutText(toText(note).trim(), AUTHOR_NOTE_MAX);
}
