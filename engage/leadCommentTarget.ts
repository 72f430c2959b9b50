// What the flows that act on one collected comment (its like, a reply to it) share about their
// target: the lead and the comment, both by exact id, the work page to open, and the one write
// after a confirmed action, which sets marks on that comment of the lead as stored at that
// moment and changes nothing else (other flows may have written meanwhile).
import { getPlatformFromUrl, isSearchLikeUrl, PLATFORM_CONFIG, type PlatformId } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { updateState, type Lead, type LeadState } from '../core/state.js';
import { isRecord, toText, type JsonRecord } from '../core/values.js';

export const LEAD_NOT_FOUND = '线索不存在';

export interface LeadCommentTarget {
  lead: Lead;
  leadId: string;
  comment: JsonRecord;
  commentId: string;
  platform: PlatformId;
  platformLabel: string;
  /** Douyin: the canonical work address where one exists; Xiaohongshu: the stored address (its token kept). */
  workUrl: string;
}

export interface TargetTexts {
  commentMissing: string;
  noWorkUrl: string;
}

const commentsOf = (lead: Lead): JsonRecord[] => {
  const cleanup = isRecord(lead.commentCleanup) ? lead.commentCleanup : {};
  return Array.isArray(cleanup.comments) ? cleanup.comments.filter(isRecord) : [];
};

/** The lead and its collected comment, both by exact id. */
export function findLeadComment(state: LeadState, leadId: string, commentId: string, commentMissing: string): { lead: Lead; comment: JsonRecord } | { error: string } {
  const lead = state.leads.find((item) => item.id === leadId);
  if (!lead) return { error: LEAD_NOT_FOUND };
  const comment = commentId ? commentsOf(lead).find((item) => toText(item.id) === commentId) : undefined;
  return comment ? { lead, comment } : { error: commentMissing };
}

/** The lead's work page on its platform; none for a lead without a work address of either platform. */
export function workPageOf(lead: Lead, noWorkUrl: string): Pick<LeadCommentTarget, 'platform' | 'platformLabel' | 'workUrl'> | { error: string } {
  const url = toText(lead.url);
  const platform = toText(lead.platform) || toText(getPlatformFromUrl(url));
  if ((platform !== 'douyin' && platform !== 'xiaohongshu') || !url || isSearchLikeUrl(url, platform)) return { error: noWorkUrl };
  const workUrl = platform === 'douyin' ? normalizePlatformDetailUrl(url, 'douyin') || url : url;
  return { platform, platformLabel: PLATFORM_CONFIG[platform].label, workUrl };
}

export function leadCommentTargetOf(state: LeadState, leadId: string, commentId: string, texts: TargetTexts): LeadCommentTarget | { error: string } {
  const found = findLeadComment(state, leadId, commentId, texts.commentMissing);
  if ('error' in found) return found;
  const page = workPageOf(found.lead, texts.noWorkUrl);
  if ('error' in page) return page;
  return { ...found, leadId, commentId, ...page };
}

export interface CommentMarksWrite {
  leads: Lead[];
  /** The lead as written; null when it, or its comment, was deleted meanwhile (nothing is brought back). */
  lead: Lead | null;
  written: boolean;
}

/**
 * Lays `marks` over the stored comment with this id and sets `updatedAt` (the marks' time) on
 * the lead's comment record and on the lead; one write, other leads and comments untouched.
 */
export async function writeCommentMarks(leadId: string, commentId: string, marks: (now: string) => JsonRecord): Promise<CommentMarksWrite> {
  let written = false;
  const state = await updateState((current) => {
    const index = current.leads.findIndex((item) => item.id === leadId);
    const lead = current.leads[index];
    if (!lead) return current;
    const cleanup = isRecord(lead.commentCleanup) ? lead.commentCleanup : {};
    const comments = Array.isArray(cleanup.comments) ? cleanup.comments : [];
    const at = comments.findIndex((item) => isRecord(item) && toText(item.id) === commentId);
    if (at < 0) return current;
    const now = new Date().toISOString();
    const nextComments = comments.slice();
    nextComments[at] = { ...(comments[at] as JsonRecord), ...marks(now) };
    const leads = current.leads.slice();
    leads[index] = { ...lead, commentCleanup: { ...cleanup, comments: nextComments, updatedAt: now }, updatedAt: now };
    written = true;
    return { ...current, leads };
  });
  const lead = written ? state.leads.find((item) => item.id === leadId) ?? null : null;
  return { leads: state.leads, lead, written };
}
