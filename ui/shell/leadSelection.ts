// The lead selection (ticked rows, in ticking order) and the active lead: pure rules over the
// page state.
import { sortLeadsByNewest, visibleTableLeads } from './leadHelpers.js';
import { state, type Lead } from './state.js';

export type HeadBoxState = 'checked' | 'mixed' | 'unchecked';

/**
 * The selection keeps its ticking order; ids of leads that are gone are dropped. The ticks live
 * only in the page state: every box a page draws comes from it and every tick writes it at once,
 * so a box of a page that is not shown (drawn before a later tick elsewhere) never decides.
 */
export function pruneSelection(selection: Iterable<string>, leadIds: ReadonlySet<string>): Set<string> {
  const next = new Set<string>();
  for (const id of selection) if (leadIds.has(id)) next.add(id);
  return next;
}

export function syncSelectedLeadIds(): Set<string> {
  const ids = new Set<string>(state.leads.map((lead) => lead?.id).filter((id): id is string => typeof id === 'string'));
  state.selectedLeadIds = pruneSelection(state.selectedLeadIds, ids);
  return state.selectedLeadIds;
}

export function setLeadSelected(id: string, selected: boolean): void {
  if (!id) return;
  if (selected) state.selectedLeadIds.add(id);
  else state.selectedLeadIds.delete(id);
}

/** Half-ticked also when leads hidden from `list` are still selected. */
export function headBoxState(list: readonly Lead[], selection: ReadonlySet<string> = state.selectedLeadIds): HeadBoxState {
  const inList = list.filter((lead) => selection.has(lead?.id)).length;
  if (list.length > 0 && inList === list.length) return 'checked';
  if (inList > 0 || selection.size > 0) return 'mixed';
  return 'unchecked';
}

/**
 * The head box acts on every filtered lead, on every page. A selection that holds none of
 * them is emptied instead (the box was half-ticked for hidden leads); answers whether it was.
 */
export function toggleAllFilteredLeads(checked: boolean, list: readonly Lead[] = visibleTableLeads()): { cleared: boolean } {
  syncSelectedLeadIds();
  const selection = state.selectedLeadIds;
  if (selection.size > 0 && !list.some((lead) => selection.has(lead?.id))) {
    state.selectedLeadIds = new Set();
    return { cleared: true };
  }
  for (const lead of list) setLeadSelected(lead?.id, checked);
  return { cleared: false };
}

export type BulkToolbar = {
  selectionText: string;
  deleteEnabled: boolean;
  cleanText: string; cleanEnabled: boolean;
  commentText: string; commentEnabled: boolean;
  likeText: string; likeEnabled: boolean;
  refreshText: string;
};

export function bulkToolbarState(n: number, materials: readonly { text?: unknown }[] = state.commentMaterials): BulkToolbar {
  const counted = (label: string) => (n > 0 ? `${label}（${n}）` : label);
  const hasMaterial = materials.some((m) => typeof m?.text === 'string' && m.text.trim() !== '');
  return {
    selectionText: `已选 ${n} 条`,
    deleteEnabled: n > 0,
    cleanText: counted('评论清洗'), cleanEnabled: n > 0,
    commentText: counted('评论'), commentEnabled: n > 0 && hasMaterial,
    likeText: counted('点赞'), likeEnabled: n > 0,
    refreshText: n > 0 ? '⟳ 刷新所选' : '⟳ 刷新',
  };
}

/** The lead in the detail card: the selected one in the whole list, else the newest. */
export function activeLead(): Lead | undefined {
  const found = state.selectedLeadId ? state.leads.find((lead) => lead?.id === state.selectedLeadId) : undefined;
  return found ?? sortLeadsByNewest(state.leads)[0];
}

/** Keeps the active lead when the filtered list holds it, else moves to its newest lead. */
export function selectFallbackLead(): void {
  const visible = visibleTableLeads();
  if (visible.length === 0) state.selectedLeadId = '';
  else if (!visible.some((lead) => lead?.id === state.selectedLeadId)) state.selectedLeadId = visible[0].id;
}
