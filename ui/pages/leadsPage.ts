// The leads page: every filtered lead in one table with the workbench's rows, filters and
// toolbar, and the dialog that adds a lead from a pasted work link.
import type { ActionArea } from '../shell/actions.js';
import { growingList, LIST_BATCH } from '../shell/growingList.js';
import { escapeHtml, toast } from '../shell/helpers.js';
import {
  clearAllLeads, closeManualLeadModal, deleteSelectedLeads, exportLeadsCsv, openManualLeadModal, refreshSelectedOrState,
  submitManualLead,
} from '../shell/leadActions.js';
import { cleanSelectedLeadComments, likeSelectedLeads } from './leadEngagement.js';
import { openLeadCommentMaterialModal } from './materialPicker.js';
import { ingestTimeFilterOptions, leadPlatformFilterOptions, leadStatusFilterOptions, visibleTableLeads } from '../shell/leadHelpers.js';
import { bulkToolbarState, headBoxState, setLeadSelected, syncSelectedLeadIds, toggleAllFilteredLeads } from '../shell/leadSelection.js';
import { LEADS_PAGE_COLUMNS, leadRowsHtml, tableHeadHtml } from '../shell/leadTable.js';
import { ROW_ACTION_KEYS, runRowAction, setLeadFilter, toggleWorkbenchRowSelection, updateBulkSelectionUi } from './workbenchPage.js';
import { state, type Lead } from '../shell/state.js';
import { renderCurrentPage } from '../shell/router.js';

export type PageAction = (control: HTMLElement, event: Event, area?: ActionArea) => void | Promise<void>;

const disabled = (enabled: boolean): string => (enabled ? '' : ' disabled');

/** The leads page draws its rows in batches, the first on each draw, the next ones on scroll. */
export const LEADS_PAGE_BATCH = LIST_BATCH;
const rows = growingList<Lead>('#secondaryPage tr.more-rows', (leads) => leadRowsHtml(leads));

/** A filter change starts the list again from its first batch. */
export function resetLeadsPageRows(): void {
  rows.reset();
}

const moreRowsHtml = (left: number): string =>
  left > 0 ? `<tr class="more-rows" aria-hidden="true"><td colspan="${LEADS_PAGE_COLUMNS.length}"></td></tr>` : '';

export function leadTablePanelHtml(leads: readonly Lead[] = visibleTableLeads(), options: { page?: string; rows?: number } = {}): string {
  const shown = options.rows === undefined ? leads : leads.slice(0, options.rows);
  const ui = bulkToolbarState(state.selectedLeadIds.size);
  const head = headBoxState(visibleTableLeads());
  const headBox = `<input type="checkbox" data-action="select-all-rows" aria-label="全选"${head === 'checked' ? ' checked' : ''}${head === 'mixed' ? ' data-mixed="true"' : ''}>`;
  const manual = options.page === 'leads-page' ? '<button type="button" data-action="open-manual-lead-modal">手动添加</button>' : '';
  return '<div class="table-panel">'
    + '<div class="table-toolbar"><div class="table-filters">'
    + `<select data-action="filter-lead-ingest-time" aria-label="入库时间">${ingestTimeFilterOptions()}</select>`
    + `<select data-action="filter-lead-platform" aria-label="平台">${leadPlatformFilterOptions()}</select>`
    + `<select data-action="filter-lead-status" aria-label="跟进状态">${leadStatusFilterOptions()}</select>`
    + '</div><div class="bulk-actions">'
    + `<span class="bulk-selection-text">${escapeHtml(ui.selectionText)}</span>`
    + manual
    + `<button type="button" class="danger" data-action="delete-selected-leads"${disabled(ui.deleteEnabled)}>删除所选</button>`
    + `<button type="button" data-action="collect-selected-lead-comments"${disabled(ui.cleanEnabled)}>${escapeHtml(ui.cleanText)}</button>`
    + `<button type="button" data-action="post-selected-lead-comments"${disabled(ui.commentEnabled)}>${escapeHtml(ui.commentText)}</button>`
    + `<button type="button" data-action="like-selected-leads"${disabled(ui.likeEnabled)}>${escapeHtml(ui.likeText)}</button>`
    + `<button type="button" data-action="refresh-state">${escapeHtml(ui.refreshText)}</button>`
    + '<button type="button" data-action="export-csv">⇩ 导出</button>'
    + '</div></div>'
    + `<table class="lead-table"><thead>${tableHeadHtml(LEADS_PAGE_COLUMNS, headBox)}</thead><tbody>${leadRowsHtml(shown)}${moreRowsHtml(leads.length - shown.length)}</tbody></table>`
    + `<div class="table-footer"><span>共 ${leads.length} 条</span><select disabled aria-label="每页条数"><option>20条/页</option></select>`
    + '<button type="button" class="page-button active">1</button></div>'
    + '</div>';
}

export function renderManualLeadModal(): string {
  const modal = state.manualLeadModal;
  if (!modal.open) return '';
  const off = modal.submitting ? ' disabled' : '';
  return '<div class="modal-backdrop"><div class="modal" role="dialog" aria-modal="true" aria-label="手动添加线索">'
    + `<div class="modal-head"><h3>手动添加线索</h3><button type="button" data-action="close-manual-lead-modal"${off}>关闭</button></div>`
    + '<p class="hint">粘贴小红书或抖音作品链接，系统会访问作品详情页并采集内容、作者和互动数据后入库。</p>'
    + `<label class="field">作品链接<textarea id="manualLeadUrlInput" rows="3" maxlength="2000" placeholder="粘贴小红书或抖音作品链接"${off}>${escapeHtml(modal.url)}</textarea></label>`
    + '<div class="modal-actions">'
    + `<button type="button" data-action="close-manual-lead-modal"${off}>取消</button>`
    + `<button type="button" class="primary" data-action="submit-manual-lead"${off}>${modal.submitting ? '正在访问并采集...' : '确定并采集'}</button>`
    + '</div></div></div>';
}

export function renderLeadsPage(): string {
  const visible = visibleTableLeads();
  rows.drew(visible);
  return '<section class="card page-card leads-page">'
    + '<div class="page-head"><div><h2>全部线索</h2><p class="hint">和工作台线索列表保持一致，可批量评论清洗、删除、打开原文、更新状态和导出。</p></div>'
    + `<span class="chip">${state.leads.length} 条</span></div>`
    + leadTablePanelHtml(visible, { page: 'leads-page', rows: rows.shown() })
    + '</section>'
    + renderManualLeadModal();
}

/** After each draw of the leads page: its bulk controls and its remaining rows. */
export function afterLeadsPageRender(): void {
  updateBulkSelectionUi();
  rows.watch();
}

const leadIdOf = (control: HTMLElement): string => control.dataset.leadId ?? '';

const rowAction = (key: string): PageAction => (control, _event, area) =>
  runRowAction(key, leadIdOf(control), area === 'leadTable' ? 'workbench' : 'leads');

/** Click keys of the leads page (and the export and clear keys of the settings page). */
export const leadsPageActions: Record<string, PageAction> = {
  'open-manual-lead-modal': (_control, event) => {
    event.preventDefault();
    openManualLeadModal();
  },
  'close-manual-lead-modal': () => closeManualLeadModal(),
  'submit-manual-lead': () => submitManualLead(),
  'row-select': (control, event, area) => {
    event.stopPropagation();
    if (area === 'leadTable') return toggleWorkbenchRowSelection(control as HTMLInputElement);
    setLeadSelected(leadIdOf(control), (control as HTMLInputElement).checked);
    // The ticked box already shows the change and rows carry no selection mark: only the
    // toolbar changes, so a long list is not drawn again for a tick.
    updateBulkSelectionUi(visibleTableLeads());
  },
  'select-all-rows': (control) => {
    const { cleared } = toggleAllFilteredLeads((control as HTMLInputElement).checked);
    if (cleared) toast('已取消全部已选线索');
    renderCurrentPage();
  },
  ...Object.fromEntries(ROW_ACTION_KEYS.map((key) => [key, rowAction(key)])),
  'post-selected-lead-comments': (_control, event) => {
    event.stopPropagation();
    openLeadCommentMaterialModal([...syncSelectedLeadIds()]);
  },
  'delete-selected-leads': () => deleteSelectedLeads(),
  'collect-selected-lead-comments': () => cleanSelectedLeadComments(),
  'like-selected-leads': () => likeSelectedLeads(),
  'refresh-state': () => refreshSelectedOrState(),
  'export-csv': () => exportLeadsCsv(),
  'clear-leads': () => clearAllLeads(),
};

const filterAction = (field: 'leadIngestTimeFilter' | 'leadPlatformFilter' | 'leadStatusFilter'): PageAction => (control) => {
  setLeadFilter(field, (control as HTMLSelectElement).value);
  resetLeadsPageRows();
  renderCurrentPage();
};

/** Change keys of the leads page. */
export const leadsPageChangeActions: Record<string, PageAction> = {
  'filter-lead-ingest-time': filterAction('leadIngestTimeFilter'),
  'filter-lead-platform': filterAction('leadPlatformFilter'),
  'filter-lead-status': filterAction('leadStatusFilter'),
};

/** Typing into the link box keeps the dialog's text, so a redraw puts it back. */
export const leadsPageInputActions: Record<string, (control: HTMLElement) => void> = {
  manualLeadUrlInput: (control) => { state.manualLeadModal.url = (control as HTMLTextAreaElement).value; },
};

