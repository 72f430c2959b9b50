// Rules that turn what a refresh read on a detail page into a stored lead. A value that was not
// really read never replaces a stored one. Pure: the flows in refreshLeads.ts do the browser work.
import { countValue } from '../core/leadModel.js';
import { isSearchLikeUrl, normalizeUrl } from '../core/platforms.js';
import { isPlatformAuthorHomeUrl, normalizePlatformDetailUrl } from '../core/platformUrls.js';
import type { Lead } from '../core/stateModel.js';
import { AUTHOR_PLACEHOLDER, isJunkLeadText, normalizeLeadText, redactSensitive } from '../core/textRules.js';
import { cutText, isRecord, toText, type JsonRecord } from '../core/values.js';
import type { AuthorProfileResult, CounterName, MetricSources } from './types.js';

/**
 * These counters share the source-aware overwrite rule and are the terms of the engagement sum, so
 * adding one here changes both.
 */
export const COUNTERS: readonly CounterName[] = ['likes', 'comments', 'collections', 'shares'];

/** The input of `mergeRefreshedLead`: probe fields plus the fields below. */
export interface FreshRecord extends JsonRecord {
  title?: string;
  summary?: string;
  author?: string;
  authorUrl?: string;
  url?: string;
  publishedAtText?: string;
  contactDetected?: boolean;
  contactSummary?: string;
  likes?: number;
  comments?: number;
  collections?: number;
  shares?: number;
  metricSources?: MetricSources;
  authorProfile?: JsonRecord;
  authorWorksCount?: number;
  authorFansCount?: number;
  authorLikedCount?: number;
  authorBio?: string;
  authorRegion?: string;
  authorDouyinId?: string;
  authorContactDetected?: boolean;
  authorContactSummary?: string;
}

/** A finite number, or a text that reads as one; anything else is no number. */
function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') is 0, so blank text has to be refused first or it would pass as a real zero. Text
  // such as '1,200' gives NaN and ends as null.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Decides whether a counter may overwrite the stored one. When the record carries metricSources
 * and a key is given, a named source alone settles it, so a zero that was really read replaces a
 * stored 120. Without source information a zero is ambiguous and wins only over a missing or zero
 * stored value.
 */
export function shouldUseFreshNumber(freshValue: unknown, existingValue: unknown, freshLead: unknown, key?: string): boolean {
  const fresh = finiteNumber(freshValue);
  if (fresh === null) return false;
  const sources = isRecord(freshLead) ? freshLead.metricSources : undefined;
  if (isRecord(sources) && key) return toText(sources[key]) !== '';
  const stored = finiteNumber(existingValue);
  return fresh > 0 || stored === null || stored === 0;
}

/**
 * The fresh text is normalised before it is judged, so blank or junk text falls back to the stored
 * value, which does not go through that normalising.
 */
export function pickFreshString(freshValue: unknown, existingValue: unknown): string {
  const value = normalizeLeadText(freshValue);
  if (value && !isJunkLeadText(value)) return value;
  return toText(existingValue);
}

const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const text = toText(value);
    if (text) return text;
  }
  return '';
};

/**
 * Here zero means unknown rather than a count: a fresh 0 with a stored 3400 gives 3400.
 */
const nonZero = (...values: unknown[]): number => {
  for (const value of values) {
    const n = countValue(value);
    if (n !== 0) return n;
  }
  return 0;
};

/**
 * An authorProfile record counts even when it is empty, and buildFreshRecord always supplies one;
 * the flat fields decide only for records without it. When this is false, the merge leaves the
 * stored profile fields alone.
 */
function hasAuthorBlock(fresh: JsonRecord): boolean {
  return isRecord(fresh.authorProfile)
    || countValue(fresh.authorWorksCount) !== 0
    || countValue(fresh.authorFansCount) !== 0
    || countValue(fresh.authorLikedCount) !== 0
    || toText(fresh.authorBio) !== '';
}

/**
 * Works on a shallow copy and assigns nothing on the existing lead. A batch merges the same fresh
 * record twice, once for the single result and again over the lead as stored at write time, so the
 * outcome must depend on the arguments alone. Fields not assigned here pass through unchanged.
 */
export function mergeRefreshedLead(existing: Lead, fresh: FreshRecord | JsonRecord, now = new Date()): Lead {
  const merged: Lead = { ...existing };
  const platform = toText(existing.platform);
  merged.title = pickFreshString(fresh.title, existing.title) || toText(existing.title);
  merged.summary = pickFreshString(fresh.summary, existing.summary) || toText(existing.summary);
  const freshAuthor = toText(fresh.author);
  // The placeholder stands for an unknown author and must not erase a stored name. Redaction runs
  // before the cut to 40, since a sensitive text that was cut short might no longer be recognised.
  merged.author = freshAuthor && freshAuthor !== AUTHOR_PLACEHOLDER
    ? cutText(redactSensitive(freshAuthor), 40)
    : toText(existing.author) || AUTHOR_PLACEHOLDER;
  // The stored address has to pass the same check as the fresh one; if neither is an author home
  // on this platform, the field becomes empty.
  merged.authorUrl = isPlatformAuthorHomeUrl(fresh.authorUrl, platform)
    ? toText(fresh.authorUrl)
    : isPlatformAuthorHomeUrl(existing.authorUrl, platform) ? toText(existing.authorUrl) : '';
  merged.publishedAtText = firstText(fresh.publishedAtText, existing.publishedAtText);
  // This flag only ever turns on: a refresh that sees no contact does not clear an earlier
  // detection.
  merged.contactDetected = fresh.contactDetected === true || existing.contactDetected === true;
  merged.contactSummary = firstText(fresh.contactSummary, existing.contactSummary);
  if (hasAuthorBlock(fresh)) {
    const storedProfile = isRecord(existing.authorProfile) ? existing.authorProfile : {};
    const freshProfile = isRecord(fresh.authorProfile) ? fresh.authorProfile : {};
    // Fresh keys win one by one and the other stored keys stay, so an empty profile from a failed
    // author reading changes nothing.
    merged.authorProfile = { ...storedProfile, ...freshProfile };
    merged.authorWorksCount = nonZero(fresh.authorWorksCount, existing.authorWorksCount);
    merged.authorFansCount = nonZero(fresh.authorFansCount, existing.authorFansCount);
    merged.authorLikedCount = nonZero(fresh.authorLikedCount, existing.authorLikedCount);
    merged.authorBio = firstText(fresh.authorBio, existing.authorBio);
    merged.authorRegion = firstText(fresh.authorRegion, existing.authorRegion);
    merged.authorDouyinId = firstText(fresh.authorDouyinId, existing.authorDouyinId);
    merged.authorContactSummary = firstText(fresh.authorContactSummary, existing.authorContactSummary);
    merged.authorContactDetected = fresh.authorContactDetected === true || existing.authorContactDetected === true;
  }
  for (const counter of COUNTERS) {
    // A counter that fails the check keeps the value already copied from the stored lead.
    if (shouldUseFreshNumber(fresh[counter], existing[counter], fresh, counter)) merged[counter] = countValue(fresh[counter]);
  }
  // Sources are laid over each other per counter, so a counter this refresh did not read keeps the
  // source of its stored number.
  if (isRecord(fresh.metricSources) && Object.keys(fresh.metricSources).length > 0) {
    merged.metricSources = { ...(isRecord(existing.metricSources) ? existing.metricSources : {}), ...fresh.metricSources };
  }
  // Has to follow the counter loop, because it adds kept and fresh values together: 100 stored
  // likes, 5 fresh comments and no other counts give 105. Anything that is not a finite number
  // adds 0.
  merged.engagement = COUNTERS.reduce((sum, counter) => sum + (typeof merged[counter] === 'number' && Number.isFinite(merged[counter]) ? (merged[counter] as number) : 0), 0);
  const freshUrl = toText(fresh.url);
  // A search-like address would make the lead unrefreshable, as refreshLeadInWorkWindow rejects
  // such addresses, so the stored one stays.
  if (freshUrl && !isSearchLikeUrl(freshUrl, platform)) merged.url = normalizeUrl(freshUrl);
  const time = now.toISOString();
  merged.updatedAt = time;
  merged.refreshedAt = time;
  return merged;
}

/** What the three probes of one refresh gave; a probe that did not run is an empty record. */
export interface ProbeReadings {
  generic: JsonRecord;
  douyin: JsonRecord;
  video: JsonRecord;
}

const sourcesOf = (record: JsonRecord): JsonRecord => (isRecord(record.metricSources) ? record.metricSources : {});
const wasRead = (record: JsonRecord, counter: CounterName) => toText(sourcesOf(record)[counter]) !== '';

/** Per counter: the video metric probe, else the Douyin detail probe, else the refresh probe; only a counter really read. */
export function pickMetrics(readings: ProbeReadings): { counts: Partial<Record<CounterName, number>>; metricSources: MetricSources } {
  const counts: Partial<Record<CounterName, number>> = {};
  const metricSources: MetricSources = {};
  for (const counter of COUNTERS) {
    // The choice is made anew for each counter, so one result can mix probes: if the video probe
    // names a source for likes only and the Douyin probe for likes and comments, likes come from
    // the first and comments from the second.
    const source = [readings.video, readings.douyin, readings.generic].find((record) => wasRead(record, counter));
    if (!source) continue;
    // A zero is kept here, because the named source shows it was read.
    counts[counter] = countValue(source[counter]);
    metricSources[counter] = toText(sourcesOf(source)[counter]);
  }
  return { counts, metricSources };
}

export interface FreshRecordInput extends ProbeReadings {
  lead: Lead;
  platform: string;
  /** The address the refresh loaded. */
  loadedUrl: string;
  author: AuthorProfileResult | { authorUrl: string; profile: JsonRecord; error?: string };
}

/** The fresh record of one refresh, built from its readings and the stored lead. */
export function buildFreshRecord(input: FreshRecordInput): FreshRecord {
  const { lead, platform, loadedUrl, generic, douyin, author } = input;
  const { counts, metricSources } = pickMetrics(input);
  let url: string;
  if (platform === 'xiaohongshu') {
    url = normalizeUrl(firstText(generic.url, loadedUrl));
  } else {
    // Tries to derive a work address from the first non-empty candidate only, and falls back to
    // the loaded address when that gives nothing.
    url = normalizePlatformDetailUrl(firstText(douyin.url, generic.url, loadedUrl), 'douyin') || loadedUrl;
  }
  const profile: JsonRecord = isRecord(author.profile) ? author.profile : {};
  // Order matters: Douyin fields override generic ones, and the named fields below override both
  // spreads.
  const fresh: FreshRecord = {
    ...generic,
    ...douyin,
    title: firstText(generic.title, lead.title),
    summary: firstText(generic.summary, lead.summary),
    author: firstText(generic.author, douyin.author, lead.author),
    authorUrl: firstText(author.authorUrl, generic.authorUrl, douyin.authorUrl, lead.authorUrl),
    url,
    publishedAtText: toText(generic.publishedAtText),
    metricSources,
    authorProfile: profile,
    authorWorksCount: countValue(profile.worksCount),
    authorFansCount: countValue(profile.fansCount),
    authorLikedCount: countValue(profile.likedCount),
    authorBio: toText(profile.bio),
    authorRegion: toText(profile.region),
    authorDouyinId: toText(profile.douyinId),
    authorContactDetected: profile.contactDetected === true,
    authorContactSummary: toText(profile.contactSummary),
  };
  for (const counter of COUNTERS) {
    // The spreads may have carried in a count for which no probe named a source. Removing it makes
    // shouldUseFreshNumber see no number, so the merge keeps the stored count.
    if (counts[counter] === undefined) delete fresh[counter];
    else fresh[counter] = counts[counter];
  }
  return fresh;
}

/** Newest first by capture time, else update time; a lead with neither goes last; equal times keep their order. */
export function sortLeadsNewestFirst(leads: readonly Lead[]): Lead[] {
  const time = (lead: Lead): number => {
    const value = Date.parse(firstText(lead.capturedAt, lead.updatedAt));
    // NaN would break the comparisons in the sort, so an unreadable time becomes the lowest
    // possible value.
    return Number.isNaN(value) ? -Infinity : value;
  };
  // Times are compared rather than subtracted, since -Infinity minus -Infinity is NaN. The saved
  // index settles ties, and mapping first leaves the input array unsorted.
  return leads.map((lead, index) => ({ lead, index, at: time(lead) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map((entry) => entry.lead);
}
