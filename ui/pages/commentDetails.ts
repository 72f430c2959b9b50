// The lead the comments page shows and its ticked comments. The lead is settled once, when the
// page opens, and the page and every operation on it use that one lead: were a gone lead
// silently replaced by another while the id stayed, a delete or like would name one lead with
// the comments of the other.
import { toast } from '../shell/helpers.js';
import { activeLead } from '../shell/leadSelection.js';
import { renderCurrentPage } from '../shell/router.js';
import { state, type Lead } from '../shell/state.js';

export type CleanedComment = Record<string, any>;

export const COMMENTS_PAGE = 'comments';

const isComment = (value: unknown): value is CleanedComment => !!value && typeof value === 'object' && !Array.isArray(value);

/** A lead's stored comments, in stored order (records without an id are left out: nothing could act on them). */
export function storedComments(lead: Lead | undefined): CleanedComment[] {
  const list = lead?.commentCleanup?.comments;
  return Array.isArray(list) ? list.filter((c) => isComment(c) && typeof c.id === 'string' && c.id !== '') : [];
}

export function findLead(id: unknown): Lead | undefined {
  return typeof id === 'string' && id ? state.leads.find((lead) => lead?.id === id) : undefined;
}

/** The page's lead, or none when it has gone since the page opened. */
export function commentDetailsLead(): Lead | undefined {
  return findLead(state.commentDetailsLeadId);
}

export function currentLeadCommentEntries(): CleanedComment[] {
  return storedComments(commentDetailsLead());
}

/** The ticked ids, in tick order, of comments the page's lead still holds. */
export function pruneLeadCommentTicks(): string[] {
  const listed = new Set(currentLeadCommentEntries().map((c) => c.id as string));
  state.selectedLeadCommentIds = new Set([...state.selectedLeadCommentIds].filter((id) => listed.has(id)));
  return [...state.selectedLeadCommentIds];
}

/** When the page is shown without a lead of its own (a page link), it takes the active lead. */
export function settleCommentDetailsLead(): void {
  if (commentDetailsLead()) return;
  state.commentDetailsLeadId = activeLead()?.id ?? '';
  state.selectedLeadCommentIds = new Set();
}

/** The lead becomes the active lead and the page's lead, with no ticks; the caller draws. */
export function showCommentDetailsOf(id: string): void {
  state.selectedLeadId = id;
  state.commentDetailsLeadId = id;
  state.selectedLeadCommentIds = new Set();
  state.activePage = COMMENTS_PAGE;
}

export function openLeadCommentDetails(id: unknown): void {
  const lead = findLead(id);
  if (!lead) {
    toast('线索不存在');
    return;
  }
  showCommentDetailsOf(lead.id);
  renderCurrentPage();
}
