// The lead actions that the workbench and the leads page both start: status marks, deletes,
// refreshes, clearing, the CSV export and the pasted-link dialog.
import { confirmAction } from './confirmDialog.js';
import { buildLeadsCsv, downloadCsv } from './csvExport.js';
import { api, type Answer } from './facade.js';
import { toast } from './helpers.js';
import { visibleTableLeads } from './leadHelpers.js';
import { activeLead, selectFallbackLead, syncSelectedLeadIds } from './leadSelection.js';
import { state, type Lead } from './state.js';
import { render, renderCurrentPage } from './router.js';
import { refreshState } from './stateLoad.js';
import { settled } from './requests.js';

const leadsOf = (result: Answer): Lead[] | null => (Array.isArray(result?.leads) ? result.leads : null);

/** After a change on the main side; a failed reload still shows what the page holds. */
async function reloadState(): Promise<void> {
  try {
    await refreshState();
  } catch (error) {
    console.error('state reload failed:', error);
    render();
  }
}

export async function updateActiveLeadStatus(status: string, note = ''): Promise<void> {
  const lead = activeLead();
  if (!lead) return;
  const result = await settled(api.updateStatus(lead.id, status, note));
  if (result.ok === false) {
    toast(result.error || '更新状态失败');
    return;
  }
  // Every runtime answers with the list; without one the page marks its own copy.
  state.leads = leadsOf(result) ?? state.leads.map((item) => (item?.id === lead.id ? { ...item, status } : item));
  render();
  toast(`已标记为${status}`);
}

export async function deleteLeadById(id: string): Promise<void> {
  if (!id) return;
  const lead = state.leads.find((item) => item?.id === id);
  const title = typeof lead?.title === 'string' && lead.title ? `“${lead.title}”` : '这条线索';
  if (!(await confirmAction(`确定删除${title}吗？`))) return;
  const result = await settled(api.deleteLead(id));
  if (!result.ok) {
    toast(result.error || '删除失败');
    return;
  }
  // The answer holds the whole list after the delete: no second load of the state.
  state.leads = leadsOf(result) ?? state.leads.filter((item) => item?.id !== id);
  state.selectedLeadIds.delete(id);
  selectFallbackLead();
  render();
  toast('线索已删除');
}

export async function deleteSelectedLeads(): Promise<void> {
  const ids = [...syncSelectedLeadIds()];
  if (ids.length === 0) {
    toast('请先勾选要删除的线索');
    return;
  }
  if (!(await confirmAction(`确定删除已选 ${ids.length} 条线索吗？`))) return;
  const result = await settled(api.deleteLeads(ids));
  if (!result.ok) {
    toast(result.error || '批量删除失败');
    return;
  }
  const gone = new Set(ids);
  state.leads = leadsOf(result) ?? state.leads.filter((item) => !gone.has(item?.id));
  state.selectedLeadIds = new Set();
  selectFallbackLead();
  render();
  toast(`已删除 ${ids.length} 条线索`);
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function refreshDoneText(stats: Record<string, unknown> | undefined): string {
  const refreshed = count(stats?.refreshed);
  const failed = count(stats?.failed);
  const skipped = count(stats?.skipped);
  return `已更新 ${refreshed} 条线索` + (failed || skipped ? `，失败 ${failed} 条，跳过 ${skipped} 条` : '');
}

export async function refreshLeadsByIds(ids: readonly unknown[]): Promise<Answer | undefined> {
  const unique = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
  if (unique.length === 0) {
    toast('请先勾选要更新的线索');
    return undefined;
  }
  toast(`正在更新 ${unique.length} 条线索...`);
  const result = await settled(api.refreshLeads(unique));
  if (!result.ok) {
    toast(result.error || '更新线索失败');
    return result;
  }
  state.leads = leadsOf(result) ?? state.leads;
  syncSelectedLeadIds();
  selectFallbackLead();
  render();
  toast(refreshDoneText(result.stats));
  return result;
}

export async function refreshSingleLead(id: string): Promise<Answer | undefined> {
  if (!id) return undefined;
  state.selectedLeadId = id;
  return refreshLeadsByIds([id]);
}

/** The refresh buttons: the ticked leads, or the whole state when none is ticked. */
export async function refreshSelectedOrState(): Promise<void> {
  const ids = [...syncSelectedLeadIds()];
  if (ids.length > 0) {
    await refreshLeadsByIds(ids);
    return;
  }
  try {
    await refreshState();
    toast('已刷新');
  } catch (error) {
    toast(error instanceof Error && error.message ? error.message : '刷新失败');
  }
}

export async function clearAllLeads(): Promise<void> {
  if (!(await confirmAction('确定清空所有线索吗？'))) return;
  const result = await settled(api.clearLeads());
  if (!result.ok) {
    toast(result.error || '清空失败');
    return;
  }
  state.leads = [];
  state.selectedLeadId = '';
  state.selectedLeadIds = new Set();
  render();
  toast('已清空线索');
}

/** The filtered leads of every page, newest first, as "leads.csv". */
export function exportLeadsCsv(): void {
  downloadCsv(buildLeadsCsv(visibleTableLeads(), state.currentTask));
  toast('已导出 CSV');
}

export function openManualLeadModal(): void {
  state.manualLeadModal = { open: true, url: '', submitting: false };
  renderCurrentPage();
  requestAnimationFrame(() => (document.getElementById('manualLeadUrlInput') as HTMLTextAreaElement | null)?.focus());
}

export function closeManualLeadModal(): void {
  state.manualLeadModal = { open: false, url: '', submitting: false };
  renderCurrentPage();
}

export async function submitManualLead(): Promise<void> {
  if (state.manualLeadModal.submitting) return;
  const box = document.getElementById('manualLeadUrlInput') as HTMLTextAreaElement | null;
  const link = (box ? box.value : state.manualLeadModal.url).trim();
  if (!link) {
    toast('请粘贴小红书或抖音作品链接');
    return;
  }
  state.manualLeadModal = { open: true, url: link, submitting: true };
  renderCurrentPage();
  const result = await settled(api.collectManualUrl(link));
  if (!result.ok) {
    state.manualLeadModal = { open: true, url: link, submitting: false };
    renderCurrentPage();
    toast(result.error || '作品链接采集失败');
    return;
  }
  state.manualLeadModal = { open: false, url: '', submitting: false };
  await reloadState();
  if (typeof result.lead?.id === 'string' && result.lead.id) state.selectedLeadId = result.lead.id;
  render();
  toast(count(result.inserted) > 0 ? '作品已采集并入库' : '作品信息已更新到现有线索');
}
