// Everything the lead, author and report pages derive from the lead list: statuses, filters,
// order, counters, times, URL and contact tests, keyword relation and author groups. Pure apart
// from reading the page state (and the platform filter resetting a stale value).
import { isSearchLikeUrl as isPlatformSearchLikeUrl } from '../../core/platforms.js';
import { isPlatformAuthorHomeUrl } from '../../core/platformUrls.js';
import { parseNumber } from '../../core/textRules.js';
import { escapeHtml, sortByNewest, sortableTime } from './helpers.js';
import { platformConfig, state, type Lead } from './state.js';
import { splitKeywords } from './taskModel.js';

export const LEAD_STATUSES = ['待评论', '待点赞', '已评论', '已点赞', '已忽略'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

const UNKNOWN_AUTHOR = '未知作者';
const CONTACT_MARKER = '[已隐藏联系方式]';

export function canonicalLeadStatus(status: unknown): LeadStatus {
  const text = typeof status === 'string' ? status.trim() : '';
  if (text === '已忽略' || text === '不合适') return '已忽略';
  if (text === '已点赞' || text === '已评论' || text === '待点赞') return text;
  return '待评论';
}

const followRecords = (lead: Lead): any[] => (Array.isArray(lead?.followRecords) ? lead.followRecords : []);

export function leadHasCommented(lead: Lead): boolean {
  if (!lead) return false;
  if (lead.commentedAt || lead.lastAutoComment) return true;
  if (canonicalLeadStatus(lead.status) === '已评论') return true;
  return followRecords(lead).some((record) => record?.status === '已评论');
}

export function leadHasLiked(lead: Lead): boolean {
  if (!lead) return false;
  if (lead.likedAt || canonicalLeadStatus(lead.status) === '已点赞') return true;
  const records = followRecords(lead);
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const status = records[i]?.status;
    if (status === '已点赞') return true;
    if (status === '已取消点赞') return false;
  }
  return false;
}

export function leadMatchesStatusFilter(lead: Lead, filter = 'all'): boolean {
  switch (filter) {
    case '已评论': return leadHasCommented(lead);
    case '已点赞': return leadHasLiked(lead);
    case '已忽略': return canonicalLeadStatus(lead?.status) === '已忽略';
    case '待评论': return !leadHasCommented(lead) && canonicalLeadStatus(lead?.status) !== '已忽略';
    case '待点赞': return !leadHasLiked(lead) && canonicalLeadStatus(lead?.status) !== '已忽略';
    default: return true;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function ingestFilterStart(filter: unknown, now = new Date()): number {
  if (filter === 'today') return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (filter === '7d') return now.getTime() - 7 * DAY_MS;
  if (filter === '30d') return now.getTime() - 30 * DAY_MS;
  return 0;
}

export function leadsIngestedWithin(list: readonly Lead[] = state.leads): Lead[] {
  const start = ingestFilterStart(state.leadIngestTimeFilter);
  if (!start) return [...list];
  return list.filter((lead) => {
    if (!lead?.capturedAt) return false;
    const time = new Date(lead.capturedAt).getTime();
    return Number.isFinite(time) && time >= start;
  });
}

function optionsMarkup(options: readonly [string, string][], current: string): string {
  return options
    .map(([value, label]) => `<option value="${escapeHtml(value)}"${value === current ? ' selected' : ''}>${escapeHtml(label)}</option>`)
    .join('');
}

export function ingestTimeFilterOptions(): string {
  return optionsMarkup([['all', '全部时间'], ['today', '今天入库'], ['7d', '近 7 天'], ['30d', '近 30 天']], state.leadIngestTimeFilter);
}

export function leadStatusFilterOptions(): string {
  return optionsMarkup([['all', '全部'], ...LEAD_STATUSES.map((s) => [s, s] as [string, string])], state.leadStatusFilter);
}

export function platformLabel(platform: unknown): string {
  const key = String(platform ?? '');
  return Object.prototype.hasOwnProperty.call(platformConfig, key) ? platformConfig[key as keyof typeof platformConfig].label : key;
}

/**
 * The platform filter, reset to "all" when neither a configured platform nor any lead has its
 * value. Every list is filtered through it, so no table is drawn empty under a filter that its
 * own select no longer offers.
 */
export function currentPlatformFilter(): string {
  const filter = state.leadPlatformFilter;
  if (filter === 'all' || Object.prototype.hasOwnProperty.call(platformConfig, filter)) return filter;
  if (!state.leads.some((lead) => lead?.platform === filter)) state.leadPlatformFilter = 'all';
  return state.leadPlatformFilter;
}

export function leadPlatformFilterOptions(): string {
  const values: string[] = Object.keys(platformConfig);
  for (const lead of state.leads) {
    const platform = lead?.platform;
    if (typeof platform === 'string' && platform && !values.includes(platform)) values.push(platform);
  }
  currentPlatformFilter();
  return optionsMarkup([['all', '全部平台'], ...values.map((v) => [v, platformLabel(v)] as [string, string])], state.leadPlatformFilter);
}

export function leadListTime(lead: Lead): unknown {
  for (const field of ['capturedAt', 'updatedAt', 'refreshedAt', 'createdAt', 'publishedAt']) {
    if (lead?.[field]) return lead[field];
  }
  return '';
}

export function sortLeadsByNewest(leads: readonly Lead[]): Lead[] {
  return sortByNewest(leads, leadListTime);
}

export function currentTaskLeads(): Lead[] {
  return sortLeadsByNewest(state.leads);
}

export function scopedVisibleLeads(): Lead[] {
  const filter = currentPlatformFilter();
  const byPlatform = currentTaskLeads().filter((lead) => filter === 'all' || lead?.platform === filter);
  return leadsIngestedWithin(byPlatform);
}

export function visibleTableLeads(): Lead[] {
  // Already newest first: filtering a stably sorted list keeps its order.
  return scopedVisibleLeads().filter((lead) => leadMatchesStatusFilter(lead, state.leadStatusFilter));
}

// Counters with units are read as the main process reads them.
export { parseNumber };

// A counter is the stored number when it is one (and not 0), else the number read from its text.
function counter(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (Number.isFinite(n) && n !== 0) return n;
  return parseNumber(value);
}

export function leadLikes(lead: Lead): number {
  return counter(lead?.likes) || parseNumber(lead?.engagement);
}
export const leadComments = (lead: Lead): number => counter(lead?.comments);
export const leadCollections = (lead: Lead): number => counter(lead?.collections);
export const leadShares = (lead: Lead): number => counter(lead?.shares);

// Building a formatter is far dearer than formatting, and a table draws many times.
const TIME_FORMATS = {
  full: new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false }),
  short: new Intl.DateTimeFormat('zh-CN', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false }),
};

/** A stored time in the page's full (zh-CN, 24-hour) or short form; unreadable text as it stands. */
export function formatTime(value: unknown, form: 'full' | 'short' = 'full'): string {
  const date = new Date(value as string);
  if (!Number.isFinite(date.getTime())) return String(value);
  return TIME_FORMATS[form].format(date);
}

export function leadPublishedAt(lead: Lead, form: 'full' | 'short' = 'full'): string {
  if (lead?.publishedAtText) return String(lead.publishedAtText);
  return leadCapturedAt(lead, form);
}

export function leadCapturedAt(lead: Lead, form: 'full' | 'short' = 'full'): string {
  if (!lead?.capturedAt) return '-';
  return formatTime(lead.capturedAt, form);
}

/** The main process's own author-home rule, so page groups and stored author keys agree. */
export function isAuthorHomeUrl(url: unknown, platform?: unknown): boolean {
  return isPlatformAuthorHomeUrl(url, platform);
}

/**
 * Whether a lead URL is a search or list page rather than a work: the main process's own rule,
 * so the page never refuses a work the main process would open.
 */
export function isSearchLikeUrl(url: unknown, platform?: unknown): boolean {
  return isPlatformSearchLikeUrl(url, platform);
}

const MOBILE = /1[3-9]\d{9}/g;
// The lone "v" is a label only where no Latin letter stands right before it ("review12345").
const LABELLED_ID = /(?:联系方式|联系电话|微信|微|VX|vx|(?<![A-Za-z])v|电话|手机)[:：\s-]*[A-Za-z0-9_-]{5,}/g;

function maskContactCandidate(candidate: string): string {
  let masked = candidate.replace(MOBILE, (m) => `${m.slice(0, 2)}****${m.slice(-3)}`);
  masked = masked.replace(/[A-Za-z0-9_-]{7,}$/, (run) => `${run.slice(0, 2)}***${run.slice(-2)}`);
  return masked.trim();
}

export function redactedContactFromText(text: unknown): string {
  const source = typeof text === 'string' ? text : String(text ?? '');
  if (!source) return '';
  const candidates = [...(source.match(MOBILE) ?? []), ...(source.match(LABELLED_ID) ?? [])];
  const out: string[] = [];
  for (const candidate of candidates) {
    const masked = maskContactCandidate(candidate);
    if (masked && !out.includes(masked)) out.push(masked);
  }
  return out.slice(0, 3).join('；');
}

const CONTACT_FLAG_FIELDS = ['authorContactDetected', 'contactDetected', 'publicContactDetected', 'hasContact', 'phoneDetected'];
const CONTACT_TEXT_FIELDS = ['author', 'title', 'summary', 'authorBio', 'authorContactSummary'];
const CONTACT_WORDS = [CONTACT_MARKER, '联系方式', '联系电话', '电话', '手机'];

export function authorContactFlag(leads: readonly Lead[]): boolean {
  return leads.some((lead) =>
    CONTACT_FLAG_FIELDS.some((field) => lead?.[field] === true)
    || CONTACT_TEXT_FIELDS.some((field) => {
      const value = lead?.[field];
      return typeof value === 'string' && CONTACT_WORDS.some((word) => value.includes(word));
    }));
}

function firstThreeDistinct(values: readonly unknown[]): string {
  const out: string[] = [];
  for (const value of values) {
    const text = typeof value === 'string' ? value : '';
    if (text && !out.includes(text)) out.push(text);
  }
  return out.slice(0, 3).join('；');
}

export function authorContactSummary(leads: readonly Lead[]): string {
  return firstThreeDistinct(leads.map((lead) => lead?.authorContactSummary || lead?.contactSummary || redactedContactFromText(lead?.authorBio)));
}

export function leadContactLabel(lead: Lead): string {
  if (lead?.contactSummary) return String(lead.contactSummary);
  return authorContactFlag([lead]) ? '公开联系方式已脱敏' : '';
}

export function isLeadKeywordRelated(lead: Lead): boolean {
  const task = state.currentTask;
  const list = Array.isArray(task?.keywords) && task.keywords.length > 0 ? task.keywords : [];
  const keywords = (list.length > 0 ? list.map((k) => String(k ?? '').trim()).filter(Boolean) : splitKeywords(task?.keyword));
  if (keywords.length === 0) return lead?.taskId === state.activeTaskId;
  const haystack = [lead?.keyword, lead?.title, lead?.summary, lead?.taskName].map((v) => (v == null ? '' : String(v))).join(' ').toLowerCase();
  return keywords.some((keyword) => haystack.includes(keyword.toLowerCase()));
}

const authorName = (value: unknown): string => {
  const name = typeof value === 'string' ? value.trim() : '';
  return name || UNKNOWN_AUTHOR;
};

export function authorKeyForLead(lead: Lead): string {
  const platform = typeof lead?.platform === 'string' ? lead.platform : '';
  if (isAuthorHomeUrl(lead?.authorUrl, platform)) return `${platform}:${lead.authorUrl}`;
  return `${platform}:${authorName(lead?.author)}`;
}

export type AuthorGroup = { key: string; author: string; platform: string; authorUrl: string; leads: Lead[]; latestAt: string };

export function authorAliasKey(group: Pick<AuthorGroup, 'platform' | 'author'>): string {
  return `${group?.platform ?? ''}:${authorName(group?.author)}`;
}

export function authorNoteForGroup(group: AuthorGroup): string {
  const notes = state.authorNotes ?? {};
  return notes[group.key] || notes[authorAliasKey(group)] || '';
}

export function authorGroups(): AuthorGroup[] {
  const groups = new Map<string, AuthorGroup>();
  for (const lead of state.leads) {
    const key = authorKeyForLead(lead);
    let group = groups.get(key);
    if (!group) {
      group = { key, author: authorName(lead?.author), platform: typeof lead?.platform === 'string' ? lead.platform : '', authorUrl: '', leads: [], latestAt: '' };
      groups.set(key, group);
    }
    group.leads.push(lead);
    if (!group.authorUrl && isAuthorHomeUrl(lead?.authorUrl, group.platform)) group.authorUrl = lead.authorUrl;
    const time = lead?.capturedAt || lead?.updatedAt || '';
    if (time && (!group.latestAt || sortableTime(time) > sortableTime(group.latestAt))) group.latestAt = String(time);
  }
  const timeOf = (text: string): number => (text ? new Date(text).getTime() : 0);
  return [...groups.values()].sort((a, b) => {
    const ta = timeOf(a.latestAt);
    const tb = timeOf(b.latestAt);
    const byTime = Number.isFinite(ta) && Number.isFinite(tb) ? tb - ta : 0;
    return byTime || a.author.localeCompare(b.author, 'zh-CN');
  });
}

export function visibleAuthorGroups(groups: readonly AuthorGroup[] = authorGroups()): AuthorGroup[] {
  return groups.filter((group) => {
    if (state.authorPlatformFilter !== 'all' && group.platform !== state.authorPlatformFilter) return false;
    const hasContact = authorContactFlag(group.leads) || authorProfileFromGroup(group).contactDetected;
    if (state.authorContactFilter === 'contact') return hasContact;
    if (state.authorContactFilter === 'no_contact') return !hasContact;
    return true;
  });
}

const PROFILE_SOURCE_FIELDS = ['authorProfile', 'authorBio', 'authorFansCount', 'authorLikedCount', 'authorWorksCount'];

export type AuthorProfileFigures = {
  worksCount: number; fansCount: number; likedCount: number;
  bio: string; region: string; douyinId: string;
  contactDetected: boolean; contactSummary: string;
};

export function authorProfileFromGroup(group: Pick<AuthorGroup, 'leads'>): AuthorProfileFigures {
  const source = group.leads.find((lead) => PROFILE_SOURCE_FIELDS.some((field) => lead?.[field]));
  const profile = source?.authorProfile && typeof source.authorProfile === 'object' ? source.authorProfile : {};
  const num = (own: string, inner: string): number => {
    const value = Number(source?.[own]);
    if (Number.isFinite(value) && value !== 0) return value;
    const fallback = Number(profile[inner]);
    return Number.isFinite(fallback) && fallback !== 0 ? fallback : 0;
  };
  const text = (own: string, inner: string): string => {
    const value = source?.[own];
    if (typeof value === 'string' && value) return value;
    return typeof profile[inner] === 'string' ? profile[inner] : '';
  };
  const bio = text('authorBio', 'bio');
  const contactSummary = (typeof source?.authorContactSummary === 'string' && source.authorContactSummary)
    || (typeof profile.contactSummary === 'string' && profile.contactSummary)
    || redactedContactFromText(bio);
  return {
    worksCount: num('authorWorksCount', 'worksCount'),
    fansCount: num('authorFansCount', 'fansCount'),
    likedCount: num('authorLikedCount', 'likedCount'),
    bio,
    region: text('authorRegion', 'region'),
    douyinId: text('authorDouyinId', 'douyinId'),
    contactSummary,
    contactDetected: Boolean(contactSummary) || source?.authorContactDetected === true || profile.contactDetected === true,
  };
}

export function authorMetricTotals(leads: readonly Lead[]): { likes: number; collections: number; shares: number } {
  return leads.reduce<{ likes: number; collections: number; shares: number }>((sum, lead) => ({
    likes: sum.likes + leadLikes(lead),
    collections: sum.collections + leadCollections(lead),
    shares: sum.shares + leadShares(lead),
  }), { likes: 0, collections: 0, shares: 0 });
}
