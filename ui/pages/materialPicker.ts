// The material picker: the dialog in which the user ticks the comment materials to comment on
// leads with. It lives in its own root outside the pages and is drawn with every page.
import type { ActionHandler } from '../shell/actions.js';
import { sortCommentMaterialsByNewest } from '../shell/commentMaterials.js';
import { escapeHtml, toast } from '../shell/helpers.js';
import { state } from '../shell/state.js';
import { NO_MATERIAL_TEXT, postLeadCommentById, postSelectedLeadComments, randomCommentMaterial } from './leadEngagement.js';

const ROOT_ID = 'leadCommentMaterialModal';
const NO_LEAD_TEXT = '请先选择要评论的线索';

/** Materials with a text, newest first. */
function availableMaterials() {
  return sortCommentMaterialsByNewest(state.commentMaterials.filter((m) => String(m?.text ?? '').trim() !== ''));
}

/** The trimmed texts of the ticked materials, in stored order. */
export function selectedLeadCommentMaterials(): string[] {
  const ticked = state.selectedLeadCommentMaterialIds;
  return state.commentMaterials
    .filter((m) => ticked.has(m?.id))
    .map((m) => String(m?.text ?? '').trim())
    .filter(Boolean);
}

export function openLeadCommentMaterialModal(ids: readonly unknown[]): void {
  const known = new Set(state.leads.map((lead) => lead?.id));
  const leadIds = [...new Set(ids.map((id) => String(id ?? '')))].filter((id) => id && known.has(id));
  if (leadIds.length === 0) {
    toast(NO_LEAD_TEXT);
    return;
  }
  if (state.commentMaterials.length === 0) {
    toast(NO_MATERIAL_TEXT);
    return;
  }
  state.selectedLeadCommentMaterialIds = new Set();
  state.leadCommentMaterialModal = { open: true, leadIds };
  renderLeadCommentMaterialModal();
}

export function closeLeadCommentMaterialModal(): void {
  state.leadCommentMaterialModal = { open: false, leadIds: [] };
  state.selectedLeadCommentMaterialIds = new Set();
  renderLeadCommentMaterialModal();
}

export function leadCommentMaterialModalHtml(): string {
  const modal = state.leadCommentMaterialModal;
  if (!modal.open) return '';
  const available = availableMaterials();
  const availableIds = new Set(available.map((m) => m.id));
  // Ticks of materials deleted or emptied meanwhile go first.
  state.selectedLeadCommentMaterialIds = new Set([...state.selectedLeadCommentMaterialIds].filter((id) => availableIds.has(id)));
  const ticked = state.selectedLeadCommentMaterialIds;
  const allTicked = available.length > 0 && available.every((m) => ticked.has(m.id));
  const rows = available.length === 0
    ? '<p class="empty">暂无可选评论素材，请先到“评论素材”页面新增。</p>'
    : `<ul class="picker-list">${available.map((m) => `<li><label class="picker-item"><input type="checkbox" data-action="toggle-lead-comment-material" data-material-id="${escapeHtml(m.id)}"${ticked.has(m.id) ? ' checked' : ''}><span>${escapeHtml(String(m.text).trim())}</span></label></li>`).join('')}</ul>`;
  const leads = modal.leadIds.length;
  return '<div class="modal-backdrop"><div class="modal picker-modal" role="dialog" aria-modal="true" aria-label="选择评论素材">'
    + '<div class="modal-head"><h3>选择评论素材</h3><button type="button" data-action="close-lead-comment-material-modal">关闭</button></div>'
    + '<p class="hint">支持多选。执行时会从已选素材中随机取一条用于每个线索，避免按固定顺序重复发送。</p>'
    + `<p class="picker-count">待评论 ${leads} 条线索 · 已选 ${ticked.size} / ${available.length} 条素材</p>`
    + `<label class="picker-all"><input type="checkbox" data-action="select-all-lead-comment-materials"${allTicked ? ' checked' : ''}>全选素材</label>`
    + '<span class="hint">每条线索将独立随机选择</span>'
    + rows
    + '<div class="modal-actions">'
    + '<button type="button" data-action="close-lead-comment-material-modal">取消</button>'
    + `<button type="button" class="primary" data-action="submit-lead-comment-material-modal"${ticked.size === 0 ? ' disabled' : ''}>开始评论（${leads}）</button>`
    + '</div></div></div>';
}

export function renderLeadCommentMaterialModal(): void {
  const root = typeof document === 'undefined' ? null : document.getElementById(ROOT_ID);
  if (root) root.innerHTML = leadCommentMaterialModalHtml();
}

export async function submitLeadCommentMaterialModal(): Promise<void> {
  const ids = [...state.leadCommentMaterialModal.leadIds];
  if (ids.length === 0) {
    toast(NO_LEAD_TEXT);
    return;
  }
  const texts = selectedLeadCommentMaterials();
  if (texts.length === 0) {
    toast('请至少选择一条评论素材');
    return;
  }
  closeLeadCommentMaterialModal();
  if (ids.length === 1) await postLeadCommentById(ids[0], randomCommentMaterial(texts));
  else await postSelectedLeadComments(ids, texts);
}

export const materialPickerActions: Record<string, ActionHandler> = {
  'close-lead-comment-material-modal': () => closeLeadCommentMaterialModal(),
  'toggle-lead-comment-material': (control) => {
    const id = control.dataset.materialId ?? '';
    if ((control as HTMLInputElement).checked) state.selectedLeadCommentMaterialIds.add(id);
    else state.selectedLeadCommentMaterialIds.delete(id);
    renderLeadCommentMaterialModal();
  },
  'select-all-lead-comment-materials': (control) => {
    // Every material's id; the drawing keeps only the available ones.
    state.selectedLeadCommentMaterialIds = (control as HTMLInputElement).checked
      ? new Set(state.commentMaterials.map((m) => m?.id).filter((id): id is string => typeof id === 'string'))
      : new Set();
    renderLeadCommentMaterialModal();
  },
  'submit-lead-comment-material-modal': () => submitLeadCommentMaterialModal(),
};
