// Comment users: the people who commented under the leads, worked out afresh from the stored
// comments on every use and grouped by the keyword their leads were collected under. Pure rules
// over the lead list, so Node tests can run them as tables.
import { sortableTime } from '../shell/helpers.js';
import { sortLeadsByNewest } from '../shell/leadHelpers.js';
import type { Lead } from '../shell/state.js';
import type { CleanedComment } from './commentDetails.js';

export const UNSORTED_KEYWORD = '未分类关键词';
export const ANONYMOUS = '匿名用户';
const BATCH_AUTHOR = '评论用户';

export type CommentRef = { leadId: string; commentId: string };

export interface CommentUser {
  key: string;
  author: string;
  authorUrl: string;
  profile: Record<string, any>;
  platform: string;
  comments: CleanedComment[];
  commentRefs: CommentRef[];
  /** The leads the user commented under, by lead id, in first-met order. */
  leads: Map<string, Lead>;
  latestAt: string;
  /** `latestAt` in milliseconds (0 when unknown), so that sorting reads no date twice. */
  latestTime: number;
}

export interface KeywordGroup { keyword: string; users: CommentUser[]; latestAt: string }

/** What a batch sends per user; users taken from the comments page also carry their ticked texts. */
export interface BatchUser { platform: string; author: string; authorUrl: string; comments?: string[]; bio?: string }

const collator = new Intl.Collator('zh-CN');
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function leadKeyword(lead: Lead): string {
  return text(lead?.keyword || lead?.taskName || UNSORTED_KEYWORD).trim() || UNSORTED_KEYWORD;
}

const hasAnyField = (profile: unknown): profile is Record<string, any> =>
  !!profile && typeof profile === 'object' && Object.values(profile).some((v) => v !== undefined && v !== null && v !== '');

function leadComments(lead: Lead): CleanedComment[] {
  const list = lead?.commentCleanup?.comments;
  return Array.isArray(list) ? list.filter((c) => !!c && typeof c === 'object') : [];
}

/** The comment's capture time: its own, else the cleaning's, else the lead's. */
function captureTime(comment: CleanedComment, lead: Lead): string {
  return text(comment.collectedAt || lead?.commentCleanup?.collectedAt || lead?.capturedAt || lead?.updatedAt);
}

export function commentUsersByKeyword(leads: readonly Lead[]): KeywordGroup[] {
  const groups = new Map<string, Map<string, CommentUser>>();
  for (const lead of leads) {
    const comments = leadComments(lead);
    if (comments.length === 0) continue;
    const keyword = leadKeyword(lead);
    let users = groups.get(keyword);
    if (!users) groups.set(keyword, (users = new Map()));
    const platform = text(lead?.platform);
    for (const comment of comments) {
      const key = `${platform}:${text(comment.authorUrl || comment.author || ANONYMOUS)}`;
      let user = users.get(key);
      if (!user) {
        user = {
          key, author: text(comment.author) || ANONYMOUS, authorUrl: text(comment.authorUrl), profile: {}, platform,
          comments: [], commentRefs: [], leads: new Map(), latestAt: '', latestTime: 0,
        };
        users.set(key, user);
      }
      user.comments.push(comment);
      user.commentRefs.push({ leadId: text(lead?.id), commentId: text(comment.id) });
      const at = captureTime(comment, lead);
      const time = sortableTime(at);
      if (at && (!user.latestAt || time > user.latestTime)) {
        user.latestAt = at;
        user.latestTime = time;
      }
      if (hasAnyField(comment.authorProfile)) user.profile = comment.authorProfile;
      if (lead?.id && !user.leads.has(lead.id)) user.leads.set(lead.id, lead);
    }
  }
  const sorted = [...groups].map(([keyword, users]) => {
    const list = [...users.values()].sort((a, b) => b.latestTime - a.latestTime || collator.compare(a.author, b.author));
    return { keyword, users: list, latestAt: list[0]?.latestAt ?? '', latestTime: list[0]?.latestTime ?? 0 };
  });
  return sorted
    .sort((a, b) => b.latestTime - a.latestTime || collator.compare(a.keyword, b.keyword))
    .map(({ latestTime: _time, ...group }) => group);
}

export function commentUserSelectionKey(keyword: string, user: Pick<CommentUser, 'key'>): string {
  return `${keyword}::${user.key}`;
}

/** The ticks of users that still exist (a user whose comments are gone is gone too). */
export function existingCommentUserKeys(groups: readonly KeywordGroup[], ticked: ReadonlySet<string>): Set<string> {
  const keys = new Set(groups.flatMap((group) => group.users.map((user) => commentUserSelectionKey(group.keyword, user))));
  return new Set([...ticked].filter((key) => keys.has(key)));
}

function tickedUsers(groups: readonly KeywordGroup[], ticked: ReadonlySet<string>): CommentUser[] {
  return groups.flatMap((group) => group.users.filter((user) => ticked.has(commentUserSelectionKey(group.keyword, user))));
}

/** Every comment of every ticked user, each once, shown or not. */
export function selectedCommentUserCommentRefs(groups: readonly KeywordGroup[], ticked: ReadonlySet<string>): CommentRef[] {
  const seen = new Set<string>();
  const refs: CommentRef[] = [];
  for (const user of tickedUsers(groups, ticked)) {
    for (const ref of user.commentRefs) {
      const key = `${ref.leadId}::${ref.commentId}`;
      if (!ref.leadId || !ref.commentId || seen.has(key)) continue;
      seen.add(key);
      refs.push(ref);
    }
  }
  return refs;
}

const homeKey = (platform: string, authorUrl: string): string => `${platform}::${authorUrl}`;

/** The ticked users with a home page, one per person (a commenter under two keywords is sent once). */
export function selectedCommentUsers(groups: readonly KeywordGroup[], ticked: ReadonlySet<string>): (BatchUser & { user: CommentUser })[] {
  const seen = new Set<string>();
  const out: (BatchUser & { user: CommentUser })[] = [];
  for (const user of tickedUsers(groups, ticked)) {
    if (!user.authorUrl || !user.platform || seen.has(homeKey(user.platform, user.authorUrl))) continue;
    seen.add(homeKey(user.platform, user.authorUrl));
    out.push({ platform: user.platform, author: user.author || BATCH_AUTHOR, authorUrl: user.authorUrl, user });
  }
  return out;
}

/** The authors of the ticked comments of one lead, each with the texts of their ticked comments. */
export function leadCommentUsersForHomeComment(lead: Lead | undefined, ticked: ReadonlySet<string>): BatchUser[] {
  if (!lead) return [];
  const platform = text(lead.platform).trim();
  const byHome = new Map<string, BatchUser>();
  for (const comment of leadComments(lead)) {
    const authorUrl = text(comment.authorUrl).trim();
    if (!ticked.has(text(comment.id)) || !authorUrl || !platform) continue;
    const key = homeKey(platform, authorUrl);
    let user = byHome.get(key);
    if (!user) byHome.set(key, (user = { platform, author: text(comment.author) || BATCH_AUTHOR, authorUrl, comments: [] }));
    user.comments!.push(text(comment.content).slice(0, 300));
  }
  return [...byHome.values()];
}

export interface CommentUserFilters { keyword: string; platform: string; leadId: string; search: string }

function searchableText(user: CommentUser): string {
  return [
    user.author, user.profile?.region, user.profile?.bio,
    ...user.comments.map((c) => c.content), ...[...user.leads.values()].map((lead) => lead?.title),
  ].map(text).join(' ').toLowerCase();
}

/** The groups and users the filters let through; groups left empty are dropped. Ticks are not touched. */
export function filterCommentUserGroups(groups: readonly KeywordGroup[], filters: CommentUserFilters): KeywordGroup[] {
  const search = text(filters.search).trim().toLowerCase();
  return groups
    .filter((group) => filters.keyword === 'all' || group.keyword === filters.keyword)
    .map((group) => ({
      ...group,
      users: group.users.filter((user) => (filters.platform === 'all' || user.platform === filters.platform)
        && (filters.leadId === 'all' || user.leads.has(filters.leadId))
        && (!search || searchableText(user).includes(search))),
    }))
    .filter((group) => group.users.length > 0);
}

/** Every lead some comment user commented under, newest first by the lead's list time. */
export function commentUserLeads(groups: readonly KeywordGroup[]): Lead[] {
  const byId = new Map<string, Lead>();
  for (const group of groups) for (const user of group.users) for (const [id, lead] of user.leads) byId.set(id, lead);
  return sortLeadsByNewest([...byId.values()]);
}

/** A user's leads, newest first. */
export function userLeadsNewestFirst(user: CommentUser): Lead[] {
  return sortLeadsByNewest([...user.leads.values()]);
}

