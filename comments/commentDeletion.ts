// Deleting collected comments from leads: one comment, or a list of lead and comment pairs.
// Only the stored records change; nothing on the platform is touched.
import { appendCollectLog } from '../core/log.js';
import { readState, updateState, type Lead, type LeadState } from '../core/state.js';
import { isRecord, toText, type JsonRecord } from '../core/values.js';
import { reportDeletedComments } from './runningCollections.js';

export const LEAD_NOT_FOUND = '线索不存在';
export const COMMENT_NOT_FOUND = '评论不存在或已删除';
export const NO_DELETION_CHOSEN = '请选择要删除的评论用户';
export const NOTHING_DELETED = '所选评论已删除或不存在';

/**
 * A lead without a collection record reads as an empty one, so the functions below treat it as
 * having zero comments and need no separate check.
 */
const cleanupOf = (lead: Lead): JsonRecord => (isRecord(lead.commentCleanup) ? lead.commentCleanup : {});
const commentsOf = (cleanup: JsonRecord): JsonRecord[] => (Array.isArray(cleanup.comments) ? cleanup.comments : []);
/**
 * Anything that is not a record gets the id ''. The list deletion drops empty ids while grouping,
 * so such an entry can never match there.
 */
const idOf = (comment: unknown): string => (isRecord(comment) ? toText(comment.id) : '');

/** The lead ids of the pairs with the comment ids asked for each; pairs lacking either are passed over. */
export function groupDeletionEntries(entries: unknown): Map<string, Set<string>> {
  // Pairs (A, 1), (A, 2) and (A, 1) become one entry, A with {1, 2}: repeats collapse. Input that
  // is not an array gives an empty map, which the caller refuses.
  const groups = new Map<string, Set<string>>();
  for (const entry of Array.isArray(entries) ? entries : []) {
    const leadId = isRecord(entry) ? toText(entry.leadId) : '';
    const commentId = isRecord(entry) ? toText(entry.commentId) : '';
    if (!leadId || !commentId) continue;
    let ids = groups.get(leadId);
    // Stores the new set and keeps it in `ids` at once, so the line below works for a new lead and
    // a known one alike.
    if (!ids) groups.set(leadId, (ids = new Set()));
    ids.add(commentId);
  }
  return groups;
}

interface Removal {
  lead: Lead;
  removed: string[];
}

/** The lead without the chosen comments, or null when none of them is stored on it. */
function withoutComments(lead: Lead, ids: ReadonlySet<string>, now: string, recount: boolean): Removal | null {
  const cleanup = cleanupOf(lead);
  const comments = commentsOf(cleanup);
  const kept = comments.filter((comment) => !ids.has(idOf(comment)));
  // Null lets callers hand back the stored lead itself, with its `updatedAt` untouched.
  if (kept.length === comments.length) return null;
  // Lists ids from the stored comments, not from the request, so an id asked for but not stored
  // does not appear.
  const removed = comments.filter((comment) => ids.has(idOf(comment))).map(idOf);
  const next: JsonRecord = { ...cleanup, comments: kept, updatedAt: now };
  // Only the list deletion asks for this: five stored comments with two chosen give a count of 3.
  // The single deletion leaves the count as stored.
  if (recount) next.visibleCommentCount = kept.length;
  // Builds new objects throughout; the lead passed in is not mutated.
  return { lead: { ...lead, commentCleanup: next, updatedAt: now }, removed };
}

export async function deleteLeadComment(leadId: unknown = '', commentId: unknown = '') {
  const wantedLead = toText(leadId);
  const wantedComment = toText(commentId);
  const ids = new Set([wantedComment]);
  // A refused deletion writes nothing: it is judged on a read first, and again inside the write.
  const failure = deletionFailure((await readState()).leads, wantedLead, ids);
  if (failure) return { ok: false as const, error: failure };
  // Set inside the update callback, because the written state alone cannot tell a deletion made
  // here from a comment that was already gone.
  let removed = false;
  const written = await updateState((state: LeadState) => {
    const lead = state.leads.find((item) => item.id === wantedLead);
    const removal = lead ? withoutComments(lead, ids, new Date().toISOString(), false) : null;
    // The lead or comment may have vanished since the first read; returning the same state object
    // leaves it unchanged.
    if (!lead || !removal) return state;
    removed = true;
    reportDeletedComments(wantedLead, removal.removed);
    return { ...state, leads: state.leads.map((item) => (item === lead ? removal.lead : item)) };
  });
  const lead = written.leads.find((item) => item.id === wantedLead);
  // If the lead is still there, the comment must have been what was missing, and the error says
  // so.
  if (!removed || !lead) return { ok: false as const, error: lead ? COMMENT_NOT_FOUND : LEAD_NOT_FOUND };
  const remaining = commentsOf(cleanupOf(lead)).length;
  await appendCollectLog('comment-cleanup-delete', { leadId: wantedLead, commentId: wantedComment, remaining });
  return { ok: true as const, leads: written.leads, lead };
}

/**
 * Returns '' when the deletion can go ahead, so any non-empty result is the refusal text itself.
 */
function deletionFailure(leads: readonly Lead[], leadId: string, ids: ReadonlySet<string>): string {
  const lead = leads.find((item) => item.id === leadId);
  if (!lead) return LEAD_NOT_FOUND;
  return commentsOf(cleanupOf(lead)).some((comment) => ids.has(idOf(comment))) ? '' : COMMENT_NOT_FOUND;
}

/**
 * Counts matching stored comments, not requested pairs: three pairs of which one names a stored
 * comment give 1, and pairs for unknown leads add nothing.
 */
function removableCount(leads: readonly Lead[], groups: ReadonlyMap<string, ReadonlySet<string>>): number {
  let count = 0;
  for (const lead of leads) {
    const ids = groups.get(toText(lead.id));
    if (ids) count += commentsOf(cleanupOf(lead)).filter((comment) => ids.has(idOf(comment))).length;
  }
  return count;
}

export async function deleteLeadComments(entries: unknown = []) {
  const groups = groupDeletionEntries(entries);
  if (groups.size === 0) return { ok: false as const, error: NO_DELETION_CHOSEN };
  if (removableCount((await readState()).leads, groups) === 0) return { ok: false as const, error: NOTHING_DELETED };
  let removed = 0;
  const written = await updateState((state: LeadState) => {
    // One timestamp serves all leads changed by this write.
    const now = new Date().toISOString();
    const leads = state.leads.map((lead) => {
      const ids = groups.get(toText(lead.id));
      const removal = ids ? withoutComments(lead, ids, now, true) : null;
      // Leads not asked for, or holding none of the chosen comments, keep their object identity.
      if (!removal) return lead;
      removed += removal.removed.length;
      reportDeletedComments(toText(lead.id), removal.removed);
      return removal.lead;
    });
    // Has to come after the map, which is what raises `removed`.
    return removed > 0 ? { ...state, leads } : state;
  });
  if (removed === 0) return { ok: false as const, error: NOTHING_DELETED };
  // `leadCount` is the number of leads asked for, whereas `removed` counts comments actually taken
  // out.
  await appendCollectLog('comment-cleanup-delete-many', { leadCount: groups.size, removed });
  return { ok: true as const, leads: written.leads, removed };
}
