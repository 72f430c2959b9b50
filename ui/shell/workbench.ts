// The workbench's first drawing: the active task in its form, the lead total, the lead table
// and the detail card, each rendered whole from the page state.
import { escapeHtml } from './helpers.js';
import { canonicalLeadStatus, leadCapturedAt, leadComments, leadLikes, platformLabel, visibleTableLeads } from './leadHelpers.js';
import { state } from './state.js';
import { displayKeywords, normalizeTask, type PageTask } from './taskModel.js';

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function writeTaskToForm(task: PageTask): void {
  state.currentTask = normalizeTask(task, 0);
  state.activeTaskId = state.currentTask.id;
  state.selectedPlatform = state.currentTask.platform;
  const set = (id: string, value: unknown) => {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = value === undefined || value === null ? '' : String(value);
  };
  set('taskNameInput', state.currentTask.name);
  set('keywordInput', displayKeywords(state.currentTask));
  set('minEngagementInput', state.currentTask.minEngagement);
  set('limitInput', state.currentTask.limit);
  set('timeRangeSelect', state.currentTask.timeRange ?? '');
  document.querySelectorAll<HTMLElement>('.platform-tab').forEach((tab) => {
    tab.classList.toggle('active', tab.dataset.platform === state.currentTask.platform);
  });
}

function leadRow(lead: Record<string, any>): string {
  const selected = lead.id === state.selectedLeadId ? ' class="selected"' : '';
  return `<tr data-id="${escapeHtml(lead.id)}"${selected}>`
    + `<td class="lead-title">${escapeHtml(lead.title)}</td>`
    + `<td>${escapeHtml(platformLabel(lead.platform))}</td>`
    + `<td>${escapeHtml(lead.author)}</td>`
    + `<td>${escapeHtml(leadLikes(lead))}</td>`
    + `<td>${escapeHtml(leadComments(lead))}</td>`
    + `<td>${escapeHtml(canonicalLeadStatus(lead.status))}</td>`
    + `<td>${escapeHtml(leadCapturedAt(lead, 'short'))}</td>`
    + '</tr>';
}

function detailMarkup(lead: Record<string, any> | undefined): string {
  if (!lead) return '<p class="empty">暂无线索</p>';
  return `<h3 class="detail-title">${escapeHtml(lead.title)}</h3>`
    + `<p class="detail-meta">${escapeHtml(platformLabel(lead.platform))} · ${escapeHtml(lead.author)}</p>`
    + `<p class="detail-summary">${escapeHtml(lead.summary)}</p>`;
}

export function renderWorkbench(): void {
  const visible = visibleTableLeads();
  const total = byId('leadTotal');
  if (total) total.textContent = String(state.leads.length);
  const table = byId('leadTable');
  if (table) {
    table.innerHTML = visible.length > 0
      ? visible.map(leadRow).join('')
      : '<tr class="empty-row"><td colspan="7">暂无线索</td></tr>';
  }
  const detail = byId('leadDetail');
  if (detail) detail.innerHTML = detailMarkup(visible.find((lead) => lead.id === state.selectedLeadId));
}
