// The lower workbench: the lead table with its filters, toolbar and pagination, the detail
// card and the comment suggestions, drawn from the page state into the fixed containers; and
// the row actions both lead tables share.
import { addCommentMaterial } from '../shell/commentMaterials.js';
import { toast, copyTextToClipboard } from '../shell/helpers.js';
import {
  deleteLeadById, deleteSelectedLeads, exportLeadsCsv, refreshSelectedOrState, refreshSingleLead, updateActiveLeadStatus,
  clearAllLeads,
} from '../shell/leadActions.js';
import { buildComment, leadDetailHtml, suggestionTexts, suggestionsHtml } from './leadDetail.js';
import {
  cleanLeadComments, cleanSelectedLeadComments, likeLeadById, likeSelectedLeads, openLeadComments, openLeadOriginal, useSuggestionAndComment,
} from './leadEngagement.js';
import { openLeadCommentMaterialModal } from './materialPicker.js';
import { ingestTimeFilterOptions, leadPlatformFilterOptions, leadStatusFilterOptions, visibleTableLeads } from '../shell/leadHelpers.js';
import {
  activeLead, bulkToolbarState, headBoxState, selectFallbackLead, setLeadSelected, syncSelectedLeadIds, toggleAllFilteredLeads,
  type HeadBoxState,
} from '../shell/leadSelection.js';
import { clampLeadPage, leadRowsHtml, pagedTableLeads, paginationButtonsHtml, totalLeadPages, DEFAULT_PAGE_SIZE } from '../shell/leadTable.js';
import { state, type Lead } from '../shell/state.js';
import { closeRowActionMenus, type ActionHandler } from '../shell/actions.js';
import { render, renderCurrentPage } from '../shell/router.js';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  (typeof document === 'undefined' ? null : (document.getElementById(id) as T | null));

function setHeadBox(box: HTMLInputElement | null, value: HeadBoxState): void {
  if (!box) return;
  box.checked = value === 'checked';
  box.indeterminate = value === 'mixed';
}

function setButton(button: HTMLElement | null | undefined, text: string | null, enabled: boolean): void {
  if (!button) return;
  if (text !== null) button.textContent = text;
  (button as HTMLButtonElement).disabled = !enabled;
}

/** Selection text, bulk buttons and head boxes of the workbench and, when shown, the leads page. */
export function updateBulkSelectionUi(list: readonly Lead[] = visibleTableLeads()): void {
  syncSelectedLeadIds();
  const n = state.selectedLeadIds.size;
  const ui = bulkToolbarState(n);
  const text = byId('bulkSelectionText');
  if (text) text.textContent = ui.selectionText;
  setButton(byId('bulkDeleteBtn'), null, ui.deleteEnabled);
  setButton(byId('bulkCommentCleanBtn'), ui.cleanText, ui.cleanEnabled);
  setButton(byId('bulkAutoCommentBtn'), ui.commentText, ui.commentEnabled);
  setButton(byId('bulkLikeBtn'), ui.likeText, ui.likeEnabled);
  setButton(byId('refreshBtn'), ui.refreshText, true);
  setHeadBox(byId<HTMLInputElement>('selectAllRows'), headBoxState(list));

  const page = byId('secondaryPage');
  if (state.activePage !== 'leads' || !page) return;
  const find = (action: string) => page.querySelector<HTMLElement>(`[data-action="${action}"]`);
  const pageText = page.querySelector('.bulk-selection-text');
  if (pageText) pageText.textContent = ui.selectionText;
  setButton(find('delete-selected-leads'), null, ui.deleteEnabled);
  setButton(find('collect-selected-lead-comments'), ui.cleanText, ui.cleanEnabled);
  setButton(find('post-selected-lead-comments'), ui.commentText, ui.commentEnabled);
  setButton(find('like-selected-leads'), ui.likeText, ui.likeEnabled);
  setButton(find('refresh-state'), ui.refreshText, true);
  setHeadBox(find('select-all-rows') as HTMLInputElement | null, headBoxState(visibleTableLeads()));
}

export function renderMetrics(visible: readonly Lead[] = visibleTableLeads()): void {
  const total = byId('totalCount');
  if (total) total.textContent = String(visible.length);
}

export function renderLeadPagination(total: number = visibleTableLeads().length): void {
  const count = totalLeadPages(total);
  const page = clampLeadPage(total);
  const buttons = byId('leadPaginationButtons');
  if (buttons) buttons.innerHTML = paginationButtonsHtml(page, count);
  const size = byId<HTMLSelectElement>('pageSizeSelect');
  if (size) size.value = String(state.leadPageSize);
  const jump = byId<HTMLInputElement>('leadPageJump');
  if (jump) {
    jump.min = '1';
    jump.max = String(count);
    jump.value = String(page);
  }
}

export function renderTable(visible: readonly Lead[] = visibleTableLeads()): void {
  const rows = pagedTableLeads(visible);
  const table = byId('leadTable');
  if (table) table.innerHTML = leadRowsHtml(rows, { showCapturedColumn: false });
  const fill = (id: string, markup: string) => { const el = byId(id); if (el) el.innerHTML = markup; };
  fill('ingestTimeFilter', ingestTimeFilterOptions());
  fill('leadPlatformFilter', leadPlatformFilterOptions());
  fill('leadStatusFilter', leadStatusFilterOptions());
  renderLeadPagination(visible.length);
  updateBulkSelectionUi(rows);
}

const keywordFieldText = (): string => byId<HTMLTextAreaElement>('keywordInput')?.value ?? '';

export function renderCommentSuggestions(): void {
  if (state.activeCommentTab !== 'mine' && state.activeCommentTab !== 'recommended') state.activeCommentTab = 'mine';
  const list = byId('commentSuggestionList');
  if (list) list.innerHTML = suggestionsHtml(suggestionTexts(state.activeCommentTab, activeLead(), state.currentTask?.keyword, keywordFieldText()));
  const length = byId('commentLength');
  if (length) length.textContent = `${byId<HTMLTextAreaElement>('commentText')?.value.length ?? 0} / 200`;
}

let detailLeadId = '';

export function renderDetail(): void {
  const lead = activeLead();
  const detail = byId('leadDetail');
  if (detail) detail.innerHTML = leadDetailHtml(lead);
  const box = byId<HTMLTextAreaElement>('commentText');
  // A redraw for the same lead leaves a reply the user is typing alone.
  const typing = !!box && document.activeElement === box && (lead?.id ?? '') === detailLeadId;
  if (box && !typing) box.value = buildComment(lead, keywordFieldText());
  detailLeadId = lead?.id ?? '';
  renderCommentSuggestions();
}

/** The workbench part of the full redraw: total, table, detail card. */
export function renderWorkbenchLeads(): void {
  // One filtered list for the whole draw: it is the dear part with a long lead list.
  const visible = visibleTableLeads();
  renderMetrics(visible);
  renderTable(visible);
  renderDetail();
}

export const ROW_ACTION_KEYS = [
  'open-lead-comments', 'collect-lead-comments', 'post-lead-comment-row', 'like-lead-row', 'open-original-row',
  'refresh-lead-row', 'mark-commented-row', 'delete-lead',
] as const;

/**
 * One row-menu item (or the comment count) of either table. On the leads page comment
 * cleaning and deleting leave open menus as they are.
 */
export async function runRowAction(key: string, leadId: string, where: 'workbench' | 'leads'): Promise<void> {
  const keepsMenus = where === 'leads' && (key === 'collect-lead-comments' || key === 'delete-lead' || key === 'open-lead-comments');
  if (!keepsMenus) closeRowActionMenus();
  switch (key) {
    case 'open-lead-comments': openLeadComments(leadId); return;
    case 'collect-lead-comments': await cleanLeadComments(leadId); return;
    case 'post-lead-comment-row': openLeadCommentMaterialModal([leadId]); return;
    case 'like-lead-row': await likeLeadById(leadId); return;
    case 'open-original-row':
      await openLeadOriginal(state.leads.find((lead) => lead?.id === leadId));
      if (where === 'workbench') renderTable();
      else renderCurrentPage();
      return;
    case 'refresh-lead-row': await refreshSingleLead(leadId); return;
    case 'mark-commented-row':
      state.selectedLeadId = leadId;
      await updateActiveLeadStatus('已评论', '手动标记已评论');
      return;
    case 'delete-lead': await deleteLeadById(leadId); return;
    default: throw new Error(`unknown row action: ${key}`);
  }
}

/** Makes a row's lead the active lead and redraws everything. */
export function activateLead(id: string): void {
  if (!id) return;
  state.selectedLeadId = id;
  render();
}

/** A filter change on either page: value ("all" when empty), page 1, active-lead fallback. */
export function setLeadFilter(which: 'leadIngestTimeFilter' | 'leadPlatformFilter' | 'leadStatusFilter', value: string): void {
  state[which] = value || 'all';
  state.leadCurrentPage = 1;
  selectFallbackLead();
}

function onPaginationClick(event: MouseEvent): void {
  const button = (event.target as HTMLElement).closest('button') as HTMLButtonElement | null;
  if (!button || button.disabled) return;
  if (button.dataset.pageNav === 'prev') state.leadCurrentPage -= 1;
  else if (button.dataset.pageNav === 'next') state.leadCurrentPage += 1;
  else if (button.dataset.pageNumber) state.leadCurrentPage = Number(button.dataset.pageNumber);
  else return;
  clampLeadPage();
  renderTable();
}

/** The workbench's own keys: its row boxes, the detail card's buttons and the suggestions. */
export const workbenchActions: Record<string, ActionHandler> = {
  detailStatusBtn: () => updateActiveLeadStatus(byId<HTMLSelectElement>('detailStatusSelect')?.value || '待评论'),
  openOriginalInlineBtn: () => openLeadOriginal(activeLead()),
  'use-and-comment': (control) => useSuggestionAndComment(control.dataset.text ?? ''),
};

/** A row box of the workbench table changes the selection and only the bulk toolbar. */
export function toggleWorkbenchRowSelection(box: HTMLInputElement): void {
  setLeadSelected(box.dataset.leadId ?? '', box.checked);
  updateBulkSelectionUi(visibleTableLeads());
}

let attached = false;

/** The workbench's lead controls; attached once, on containers that are never replaced. */
export function attachWorkbenchLeadListeners(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  const on = (id: string, type: string, handler: (event: any) => void) => byId(id)?.addEventListener(type, handler);
  on('leadPaginationButtons', 'click', onPaginationClick);
  on('pageSizeSelect', 'change', (event) => {
    const n = Number((event.target as HTMLSelectElement).value);
    state.leadPageSize = Number.isFinite(n) && n > 0 ? n : DEFAULT_PAGE_SIZE;
    state.leadCurrentPage = 1;
    renderTable();
  });
  on('leadPageJump', 'change', (event) => {
    const n = Math.floor(Number((event.target as HTMLInputElement).value));
    state.leadCurrentPage = Number.isFinite(n) ? n : 1;
    clampLeadPage();
    renderTable();
  });
  const filters: [string, 'leadIngestTimeFilter' | 'leadPlatformFilter' | 'leadStatusFilter'][] = [
    ['ingestTimeFilter', 'leadIngestTimeFilter'], ['leadPlatformFilter', 'leadPlatformFilter'], ['leadStatusFilter', 'leadStatusFilter'],
  ];
  for (const [id, field] of filters) {
    on(id, 'change', (event) => {
      setLeadFilter(field, (event.target as HTMLSelectElement).value);
      render();
    });
  }
  on('selectAllRows', 'change', (event) => {
    const { cleared } = toggleAllFilteredLeads((event.target as HTMLInputElement).checked);
    if (cleared) toast('已取消全部已选线索');
    renderTable();
  });
  on('bulkDeleteBtn', 'click', () => void deleteSelectedLeads());
  on('bulkCommentCleanBtn', 'click', () => void cleanSelectedLeadComments());
  on('bulkAutoCommentBtn', 'click', () => openLeadCommentMaterialModal([...syncSelectedLeadIds()]));
  on('bulkLikeBtn', 'click', () => void likeSelectedLeads());
  on('refreshBtn', 'click', () => void refreshSelectedOrState());
  on('exportBtn', 'click', () => exportLeadsCsv());
  on('clearBtn', 'click', () => void clearAllLeads());
  on('commentText', 'input', () => renderCommentSuggestions());
  on('copyBtn', 'click', async () => {
    await copyTextToClipboard(byId<HTMLTextAreaElement>('commentText')?.value ?? '');
    toast('评论建议已复制');
  });
  on('saveCommentMaterialBtn', 'click', () => {
    const result = addCommentMaterial(byId<HTMLTextAreaElement>('commentText')?.value ?? '');
    if (!result.ok) {
      toast(result.error);
      return;
    }
    state.activeCommentTab = 'mine';
    markCommentTab();
    updateBulkSelectionUi(visibleTableLeads());
    renderCommentSuggestions();
    toast('已加入评论素材');
  });
  document.querySelectorAll<HTMLElement>('[data-comment-tab]').forEach((tab) => {
    tab.addEventListener('click', () => {
      state.activeCommentTab = tab.dataset.commentTab || 'recommended';
      markCommentTab();
      renderCommentSuggestions();
    });
  });
}

function markCommentTab(): void {
  document.querySelectorAll<HTMLElement>('[data-comment-tab]').forEach((tab) => {
    tab.classList.toggle('active', tab.dataset.commentTab === state.activeCommentTab);
  });
}
