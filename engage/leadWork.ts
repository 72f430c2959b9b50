// What the flows that act on a lead's work share (the comment, the work like, and the like of
// and reply to a collected comment): the lead and, for the last two, its collected comment,
// both by exact id; the work page to open; opening it behind the sign-in and readiness waits;
// and the one write after a confirmed action, onto the lead as it is stored at that moment
// (other flows may have changed the state meanwhile), replacing only that lead.
import { beginUserFlow, type UserFlow, type UserFlowKind } from '../core/collectCancel.js';
import { getPlatformFromUrl, isSearchLikeUrl, PLATFORM_CONFIG, type PlatformId } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { updateState, type Lead, type LeadState } from '../core/state.js';
import { isRecord, toText, type JsonRecord } from '../core/values.js';
import { waitForPlatformLoginBeforeAction } from '../automation/loginGates.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { loadUrlAllowRedirectAbort, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';

export const LEAD_NOT_FOUND = '线索不存在';
export const LOGIN_REQUIRED = '请先完成平台登录';
export const PAGE_NOT_READY = '原文页面未加载完成，请登录平台后重试';

export interface LeadWork {
  lead: Lead;
  leadId: string;
  platform: PlatformId;
  /** Douyin: the canonical work address where one exists; Xiaohongshu: the stored address (its token kept). */
  workUrl: string;
  platformLabel: string;
}

export interface LeadCommentTarget extends LeadWork {
  comment: JsonRecord;
  commentId: string;
}

export interface TargetTexts {
  commentMissing: string;
  noWorkUrl: string;
}

/** The lead's work page on its platform; none for a lead without a work address of either platform. */
export function workOfLead(lead: Lead, noWorkUrl: string): LeadWork | { error: string } {
  const url = toText(lead.url);
  const platform = toText(lead.platform) || toText(getPlatformFromUrl(url));
  if ((platform !== 'douyin' && platform !== 'xiaohongshu') || !url || isSearchLikeUrl(url, platform)) return { error: noWorkUrl };
  const workUrl = platform === 'douyin' ? normalizePlatformDetailUrl(url, 'douyin') || url : url;
  return { lead, leadId: toText(lead.id), platform, workUrl, platformLabel: PLATFORM_CONFIG[platform].label };
}

export function leadWorkOf(state: LeadState, leadId: string, noWorkUrl: string): LeadWork | { error: string } {
  const lead = state.leads.find((item) => item.id === leadId);
  return lead ? workOfLead(lead, noWorkUrl) : { error: LEAD_NOT_FOUND };
}

const commentsOf = (lead: Lead): unknown[] => {
  const cleanup = isRecord(lead.commentCleanup) ? lead.commentCleanup : {};
  return Array.isArray(cleanup.comments) ? cleanup.comments : [];
};

const commentIndex = (comments: unknown[], commentId: string) => (commentId ? comments.findIndex((item) => isRecord(item) && toText(item.id) === commentId) : -1);

/** The lead and its collected comment, both by exact id. */
export function findLeadComment(state: LeadState, leadId: string, commentId: string, commentMissing: string): { lead: Lead; comment: JsonRecord } | { error: string } {
  const lead = state.leads.find((item) => item.id === leadId);
  if (!lead) return { error: LEAD_NOT_FOUND };
  const comments = commentsOf(lead);
  const at = commentIndex(comments, commentId);
  return at < 0 ? { error: commentMissing } : { lead, comment: comments[at] as JsonRecord };
}

export function leadCommentTargetOf(state: LeadState, leadId: string, commentId: string, texts: TargetTexts): LeadCommentTarget | { error: string } {
  const found = findLeadComment(state, leadId, commentId, texts.commentMissing);
  if ('error' in found) return found;
  const work = workOfLead(found.lead, texts.noWorkUrl);
  return 'error' in work ? work : { ...work, comment: found.comment, commentId };
}

export interface LeadWrite {
  leads: Lead[];
  /** The lead as written; null when it (or what the change needed of it) was deleted meanwhile: nothing is brought back. */
  lead: Lead | null;
}

/** Applies `change` to the stored lead with this id and writes the state once; a change that answers null leaves the lead as stored. */
export async function writeLeadChange(leadId: string, change: (lead: Lead) => Lead | null): Promise<LeadWrite> {
  let written = false;
  const state = await updateState((current) => {
    const index = current.leads.findIndex((item) => item.id === leadId);
    const next = index < 0 ? null : change(current.leads[index]!);
    if (!next) return current;
    const leads = current.leads.slice();
    leads[index] = next;
    written = true;
    return { ...current, leads };
  });
  const lead = written ? state.leads.find((item) => item.id === leadId) ?? null : null;
  return { leads: state.leads, lead };
}

/**
 * Lays `marks` over the stored comment with this id and sets `updatedAt` (the marks' time) on
 * the lead's comment record and on the lead; other leads and comments stay untouched.
 */
export function writeCommentMarks(leadId: string, commentId: string, marks: (now: string) => JsonRecord): Promise<LeadWrite> {
  return writeLeadChange(leadId, (lead) => {
    const comments = commentsOf(lead);
    const at = commentIndex(comments, commentId);
    if (at < 0) return null;
    const now = new Date().toISOString();
    const nextComments = comments.slice();
    nextComments[at] = { ...(comments[at] as JsonRecord), ...marks(now) };
    const cleanup = isRecord(lead.commentCleanup) ? lead.commentCleanup : {};
    return { ...lead, commentCleanup: { ...cleanup, comments: nextComments, updatedAt: now }, updatedAt: now };
  });
}

export interface WorkPageSteps {
  /** The sign-in wait's action label. */
  action: string;
  flowKind: UserFlowKind;
  /** Called before the sign-in check and before the readiness wait. */
  onStep?: (step: 'login' | 'ready') => void;
}

export type WorkPageOpening =
  | { ok: true; flow: UserFlow }
  | { ok: false; error: string; loginRequired?: true };

/** Loads the lead's work into the work window, then waits for the sign-in and for a readable page. */
export async function openLeadWorkPage(window: ExecutionWindow, work: LeadWork, steps: WorkPageSteps): Promise<WorkPageOpening> {
  await presentExecutionWindow(window);
  await loadUrlAllowRedirectAbort(window.page, work.workUrl);
  await presentExecutionWindow(window);
  steps.onStep?.('login');
  const flow = beginUserFlow(steps.flowKind);
  const gate = await waitForPlatformLoginBeforeAction(window, work.platform, steps.action, { flow });
  if (!gate.ok) return { ok: false, error: gate.error || LOGIN_REQUIRED, loginRequired: true };
  steps.onStep?.('ready');
  if (!(await waitForDetailReadable(window.page, work.platform === 'douyin' ? 12000 : 10000))) return { ok: false, error: PAGE_NOT_READY };
  return { ok: true, flow };
}

/** The progress steps of opening a work page, as every flow on a lead's work reports them. */
export function reportOpeningSteps(report: (phase: string, percent: number, detail?: string) => void, platformLabel: string): WorkPageSteps['onStep'] {
  return (step) => (step === 'login' ? report('正在检查登录状态', 18, platformLabel) : report('正在等待作品页加载', 32));
}
