// The lead model: building a stored lead from a collected work, its de-duplication key and the
// merge of two records of one work. Pure apart from the clock and the random id of enrichLead,
// so the page can use the same rules.
import { randomHex } from './ids.js';
import { getPlatformFromUrl, isPlatformId, isSearchLikeUrl, normalizeUrl, parseAbsoluteUrl } from './platforms.js';
import { isPlatformAuthorHomeUrl, isXiaohongshuNoteUrl, normalizePlatformDetailUrl } from './platformUrls.js';
import {
  AUTHOR_PLACEHOLDER,
  cleanAuthorNameForStorage,
  containsPublicContact,
  extractContactSummary,
  inferAuthorFromText,
  inferLikesFromText,
  inferPublishedAtText,
  leadContentFingerprint,
  pickLeadSummary,
  pickLeadTitle,
  stableHash,
} from './textRules.js';
import type { Lead } from './stateModel.js';
import { cutText, isRecord, textOr, toText } from './values.js';

export const DEFAULT_LEAD_STATUS = '待评论';
export const DEFAULT_LEAD_SOURCE = 'desktop-visible-page';
/** Statuses that mean "nobody has acted on this lead yet". */
export const DEFAULT_LEAD_STATUSES: readonly string[] = ['未处理', '待处理', '待评论'];

/** Finite number of the value, or 0 (a text that is no plain number counts as none). */
export function countValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The value read as a date in milliseconds; missing or unreadable gives NaN. */
function dateValue(value: unknown): number {
  const text = toText(value);
  return text ? Date.parse(text) : NaN;
}

function firstCount(...values: unknown[]): number {
  for (const value of values) {
    const n = countValue(value);
    if (n !== 0) return n;
  }
  return 0;
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value);
    if (text) return text;
  }
  return '';
}

function joinedText(...values: unknown[]): string {
  return values.map(toText).join(' ');
}

/** A stored lead built from one collected work and the task of the run. */
export function enrichLead(rawLead: unknown, task?: unknown): Lead {
  const raw = isRecord(rawLead) ? rawLead : {};
  const run = isRecord(task) ? task : {};
  const profile = isRecord(raw.authorProfile) ? raw.authorProfile : null;
  const platform = textOr(raw.platform, toText(run.platform));
  const title = pickLeadTitle(raw);
  const summary = pickLeadSummary(raw, title);
  const rawAuthor = toText(raw.author);
  const authorSource = rawAuthor && rawAuthor !== AUTHOR_PLACEHOLDER
    ? rawAuthor
    : inferAuthorFromText(raw.title, raw.summary, title, summary) || AUTHOR_PLACEHOLDER;
  const author = cutText(cleanAuthorNameForStorage(authorSource) || AUTHOR_PLACEHOLDER, 40);
  const likes = firstCount(raw.likes) || inferLikesFromText(raw.title, raw.summary, title, summary) || 0;
  const comments = countValue(raw.comments);
  const collections = countValue(raw.collections);
  const shares = countValue(raw.shares);
  const contactText = joinedText(raw.title, raw.summary, raw.author, title, summary);
  return {
    id: textOr(raw.id, `${platform}-${Date.now()}-${randomHex(7).slice(0, 13)}`),
    platform,
    title,
    author,
    authorUrl: isPlatformAuthorHomeUrl(raw.authorUrl, platform) ? toText(raw.authorUrl) : '',
    engagement: likes + comments + collections + shares,
    likes,
    comments,
    collections,
    shares,
    publishedAtText: textOr(raw.publishedAtText, inferPublishedAtText(raw.title, raw.summary, title, summary)),
    summary,
    contactDetected: Boolean(raw.contactDetected) || containsPublicContact(contactText),
    contactSummary: textOr(raw.contactSummary, extractContactSummary(contactText)),
    authorProfile: profile,
    authorWorksCount: firstCount(raw.authorWorksCount, profile?.worksCount),
    authorFansCount: firstCount(raw.authorFansCount, profile?.fansCount),
    authorLikedCount: firstCount(raw.authorLikedCount, profile?.likedCount),
    authorBio: firstText(raw.authorBio, profile?.bio),
    authorRegion: firstText(raw.authorRegion, profile?.region),
    authorDouyinId: firstText(raw.authorDouyinId, profile?.douyinId),
    authorContactDetected: Boolean(raw.authorContactDetected || profile?.contactDetected),
    authorContactSummary: firstText(raw.authorContactSummary, profile?.contactSummary),
    status: textOr(raw.status, DEFAULT_LEAD_STATUS),
    url: toText(raw.url),
    taskId: toText(run.id),
    taskName: toText(run.name),
    keyword: toText(run.keyword),
    capturedAt: textOr(raw.capturedAt, new Date().toISOString()),
    source: textOr(raw.source, DEFAULT_LEAD_SOURCE),
  };
}

/**
 * The URL that identifies the lead's work in keys: the canonical work URL when the URL has one
 * (a Xiaohongshu note's access token changes between sessions), else the URL without its
 * tracking keys.
 */
export function leadIdentityUrl(url: unknown, platform: unknown): string {
  const site = isPlatformId(platform) ? platform : getPlatformFromUrl(url);
  return normalizePlatformDetailUrl(url, site) || normalizeUrl(url);
}

/** Never stored: leads of different tasks never share a key. */
export function leadDedupeKey(lead: Lead): string {
  const scope = textOr(lead.taskId, 'global');
  const platform = toText(lead.platform);
  const url = toText(lead.url);
  const identity = leadIdentityUrl(url, platform);
  if (identity && !isSearchLikeUrl(url, platform)) return `${scope}:${platform}:url:${identity}`;
  const fingerprint = leadContentFingerprint(lead)
    || [lead.platform, lead.title, lead.author, lead.summary].map((part) => toText(part).trim()).join('|');
  return `${scope}:${platform}:content:${stableHash(fingerprint)}`;
}

/** The URL as stored: a Xiaohongshu note keeps its whole query (the platform may refuse the bare note page). */
export function storedLeadUrl(url: unknown): string {
  const text = toText(url);
  if (isXiaohongshuNoteUrl(text)) {
    const parsed = parseAbsoluteUrl(text);
    if (parsed) {
      parsed.hash = '';
      return parsed.href;
    }
  }
  return normalizeUrl(text);
}

function leadTime(lead: Lead): number {
  const time = dateValue(textOr(lead.updatedAt, toText(lead.capturedAt)));
  return Number.isNaN(time) ? 0 : time;
}

/** `b` only when its time is strictly later; on equal times `a` wins. */
export function newerLead(a: Lead, b: Lead): Lead {
  return leadTime(b) > leadTime(a) ? b : a;
}

/** The first capture time of two records of one work. */
export function olderCapturedAt(a: Lead, b: Lead): string {
  const at = dateValue(a.capturedAt);
  const bt = dateValue(b.capturedAt);
  const valid = (t: number) => !Number.isNaN(t) && t !== 0;
  if (valid(at) && valid(bt)) return toText(bt < at ? b.capturedAt : a.capturedAt);
  return firstText(a.capturedAt, b.capturedAt);
}

function isSetStatus(status: string): boolean {
  return status !== '' && !DEFAULT_LEAD_STATUSES.includes(status);
}

function positiveNumber(value: unknown): number {
  const n = countValue(value);
  return n > 0 ? n : 0;
}

/** `existing` is the record already held, `lead` the one that arrives. */
export function mergeDuplicateLead(existing: Lead, lead: Lead): Lead {
  const preferred = newerLead(existing, lead);
  const fallback = preferred === existing ? lead : existing;
  const merged: Lead = { ...fallback, ...preferred };
  merged.id = textOr(preferred.id, toText(fallback.id));
  merged.leadNo = positiveNumber(existing.leadNo) || positiveNumber(lead.leadNo) || 0;
  merged.title = textOr(preferred.title, toText(fallback.title));
  merged.summary = textOr(preferred.summary, toText(fallback.summary));
  const preferredAuthor = toText(preferred.author);
  merged.author = preferredAuthor && preferredAuthor !== AUTHOR_PLACEHOLDER ? preferredAuthor : toText(fallback.author);
  merged.url = storedLeadUrl(preferred.url || fallback.url);
  merged.authorUrl = isPlatformAuthorHomeUrl(preferred.authorUrl, preferred.platform)
    ? toText(preferred.authorUrl)
    : isPlatformAuthorHomeUrl(fallback.authorUrl, fallback.platform) ? toText(fallback.authorUrl) : '';
  const preferredStatus = toText(preferred.status);
  const fallbackStatus = toText(fallback.status);
  merged.status = [preferredStatus, fallbackStatus].find(isSetStatus) ?? (preferredStatus || fallbackStatus || DEFAULT_LEAD_STATUS);
  merged.capturedAt = olderCapturedAt(existing, lead);
  const updatedAt = textOr(preferred.updatedAt, toText(fallback.updatedAt));
  if (updatedAt) merged.updatedAt = updatedAt;
  else delete merged.updatedAt;
  let engagement = 0;
  for (const counter of ['likes', 'comments', 'collections', 'shares'] as const) {
    const value = Math.max(countValue(existing[counter]), countValue(lead[counter]));
    merged[counter] = value;
    engagement += value;
  }
  merged.engagement = engagement;
  return merged;
}
