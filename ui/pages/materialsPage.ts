// The comment materials page: the editor, drafting new materials with DeepSeek from one sample
// sentence, the ticks and the list, and "使用并评价" on the active lead.
import type { ActionHandler } from '../shell/actions.js';
import {
  addCommentMaterial, addDraftedCommentMaterials, deleteCommentMaterials, sortCommentMaterialsByNewest, updateCommentMaterial,
} from '../shell/commentMaterials.js';
import { confirmAction } from '../shell/confirmDialog.js';
import { api } from '../shell/facade.js';
import { escapeHtml, toast } from '../shell/helpers.js';
import { useSuggestionAndComment } from './leadEngagement.js';
import { settled } from '../shell/requests.js';
import { renderCommentSuggestions, updateBulkSelectionUi } from './workbenchPage.js';
import { failBatchOperationProgress, finishBatchOperationProgress, startBatchOperationProgress } from '../shell/progressPanel.js';
import { renderCurrentPage } from '../shell/router.js';
import { state, type CommentMaterial } from '../shell/state.js';

export const DRAFT_OPERATION = 'AI 生成评论素材';
export const DRAFT_COUNTS = [1, 3, 5, 10, 20] as const;
const DEFAULT_DRAFT_COUNT = 3;
const EDITOR_ID = 'materialEditorText';
const SEED_ID = 'aiMaterialSeed';
const COUNT_ID = 'aiMaterialCount';

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const disabled = (off: boolean): string => (off ? ' disabled' : '');

/** The ticked materials that are still in the list, in list order. */
function tickedMaterialIds(): string[] {
  return state.commentMaterials.map((material) => material?.id).filter((id): id is string => typeof id === 'string' && state.selectedMaterialIds.has(id));
}

/** The editor box's text, trimmed. */
export function materialEditorValue(): string {
  return (byId<HTMLTextAreaElement>(EDITOR_ID)?.value ?? '').trim();
}

/** The count select's number: a value that is no number counts as 1, and at most 20. */
export function draftCount(value: unknown): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n)) return 1;
  return Math.min(20, Math.max(1, n));
}

function editorHtml(): string {
  const editing = state.commentMaterials.find((material) => material?.id === state.editingMaterialId);
  const buttons = editing
    ? `<button type="button" class="primary" data-action="update-material" data-material-id="${escapeHtml(editing.id)}">保存编辑</button>`
      + '<button type="button" data-action="cancel-edit-material">取消</button>'
    : '<button type="button" class="primary" data-action="create-material">新增素材</button>';
  return '<div class="material-editor">'
    + `<textarea id="${EDITOR_ID}" rows="4" maxlength="200" placeholder="输入评论素材..." aria-label="评论素材">${escapeHtml(editing?.text ?? '')}</textarea>`
    + `<div class="material-editor-actions">${buttons}</div></div>`;
}

function draftCardHtml(): string {
  const options = DRAFT_COUNTS.map((n) => `<option value="${n}"${n === DEFAULT_DRAFT_COUNT ? ' selected' : ''}>${n} 条</option>`).join('');
  return '<section class="card page-card material-ai-card"><h3>AI 生成素材</h3>'
    + '<p class="hint">输入一条评论语句，DeepSeek 将生成多个不同表达的可用评论素材。</p>'
    + `<textarea id="${SEED_ID}" rows="3" maxlength="500" placeholder="输入想扩展的评论语句..." aria-label="评论语句"></textarea>`
    + '<div class="material-ai-actions">'
    + `<label>生成条数 <select id="${COUNT_ID}">${options}</select></label>`
    + '<button type="button" class="primary" data-action="generate-ai-materials">AI 生成素材</button>'
    + '</div></section>';
}

function materialItemHtml(material: CommentMaterial): string {
  const id = escapeHtml(material.id);
  return `<li class="material-item" data-material-id="${id}">`
    + `<input type="checkbox" class="material-select" data-material-id="${id}" aria-label="选择素材"${state.selectedMaterialIds.has(material.id) ? ' checked' : ''}>`
    + `<p class="material-text">${escapeHtml(material.text)}</p>`
    + '<div class="material-item-actions">'
    + `<button type="button" data-action="use-material-comment" data-text="${escapeHtml(material.text)}">使用并评价</button>`
    + `<button type="button" data-action="edit-material" data-material-id="${id}">编辑</button>`
    + `<button type="button" class="danger" data-action="delete-material" data-material-id="${id}">删除</button>`
    + '</div></li>';
}

function listCardHtml(): string {
  const all = state.commentMaterials;
  const ticked = tickedMaterialIds().length;
  const allTicked = all.length > 0 && ticked === all.length;
  const list = all.length
    ? `<ul class="material-list">${sortCommentMaterialsByNewest(all).map(materialItemHtml).join('')}</ul>`
    : '<p class="empty">暂无评论素材。</p>';
  return '<section class="card page-card"><div class="material-tools">'
    + `<label><input type="checkbox" data-action="select-all-materials"${allTicked ? ' checked' : ''}> 全选</label>`
    + `<span class="material-ticked">已选 ${ticked} 条</span>`
    + `<button type="button" class="danger" data-action="delete-selected-materials"${disabled(ticked === 0)}>批量删除</button>`
    + `</div>${list}</section>`;
}

export function renderMaterialsPage(): string {
  return '<div class="materials-page">'
    + '<section class="card page-card"><div class="page-head"><div><h2>评论素材</h2>'
    + '<p class="hint">这里只保存可复制的人工回复模板，不会自动发布到平台。</p></div>'
    + `<span class="chip">${state.commentMaterials.length} 条</span></div>`
    + editorHtml()
    + '</section>'
    + draftCardHtml()
    + listCardHtml()
    + '</div>';
}

/** After a change of the list: this page, the workbench suggestions and its bulk comment button. */
function showMaterialsChange(): void {
  renderCurrentPage();
  renderCommentSuggestions();
  updateBulkSelectionUi();
}

/** A saved editor text leaves the box; a redraw would otherwise keep what was typed there. */
function clearField(id: string): void {
  const field = byId<HTMLTextAreaElement>(id);
  if (field) field.value = '';
}

let drafting = false;

export async function generateAiCommentMaterials(): Promise<void> {
  const seed = (byId<HTMLTextAreaElement>(SEED_ID)?.value ?? '').trim();
  const count = draftCount(byId<HTMLSelectElement>(COUNT_ID)?.value);
  if (!seed) {
    toast('请输入评论语句');
    return;
  }
  // One drafting at a time: each request costs the user's DeepSeek quota.
  if (drafting) {
    toast('正在通过 DeepSeek 生成素材...');
    return;
  }
  drafting = true;
  try {
    startBatchOperationProgress(DRAFT_OPERATION, count, `正在生成 ${count} 条素材`);
    toast('正在通过 DeepSeek 生成素材...');
    const result = await settled(api.generateCommentMaterials({ seed, count }));
    if (!result.ok) {
      failBatchOperationProgress(DRAFT_OPERATION, count, result.error || '生成失败');
      toast(result.error || 'AI 生成素材失败');
      return;
    }
    const added = addDraftedCommentMaterials(Array.isArray(result.materials) ? result.materials : []);
    finishBatchOperationProgress(DRAFT_OPERATION, count, `已生成 ${added} 条素材`);
    showMaterialsChange();
    toast(added > 0 ? `已新增 ${added} 条 AI 评论素材` : '未生成新的评论素材');
  } finally {
    drafting = false;
  }
}

const materialIdOf = (control: HTMLElement): string => control.dataset.materialId ?? '';

export const materialsPageActions: Record<string, ActionHandler> = {
  'create-material': () => {
    const result = addCommentMaterial(materialEditorValue());
    if (!result.ok) return toast(result.error);
    clearField(EDITOR_ID);
    showMaterialsChange();
    toast('评论素材已新增');
  },
  'edit-material': (control) => {
    state.editingMaterialId = materialIdOf(control);
    renderCurrentPage();
  },
  'update-material': (control) => {
    const result = updateCommentMaterial(materialIdOf(control), materialEditorValue());
    if (!result.ok) {
      toast(result.error);
      renderCurrentPage();
      return;
    }
    clearField(EDITOR_ID);
    showMaterialsChange();
    toast('评论素材已更新');
  },
  'cancel-edit-material': () => {
    state.editingMaterialId = '';
    clearField(EDITOR_ID);
    renderCurrentPage();
  },
  'delete-material': async (control) => {
    const id = materialIdOf(control);
    if (!(await confirmAction('确定删除这条评论素材吗？'))) return;
    deleteCommentMaterials([id]);
    showMaterialsChange();
    toast('评论素材已删除');
  },
  'select-all-materials': (control) => {
    const checked = (control as HTMLInputElement).checked;
    state.selectedMaterialIds = new Set(checked ? state.commentMaterials.map((material) => material?.id).filter((id): id is string => typeof id === 'string') : []);
    renderCurrentPage();
  },
  'material-select': (control) => {
    const id = materialIdOf(control);
    if (!id) return;
    if ((control as HTMLInputElement).checked) state.selectedMaterialIds.add(id);
    else state.selectedMaterialIds.delete(id);
    renderCurrentPage();
  },
  'delete-selected-materials': async () => {
    const ids = tickedMaterialIds();
    if (ids.length === 0) return toast('请先选择评论素材');
    if (!(await confirmAction(`确定删除已选 ${ids.length} 条评论素材吗？`))) return;
    deleteCommentMaterials(ids);
    showMaterialsChange();
    toast(`已删除 ${ids.length} 条评论素材`);
  },
  'generate-ai-materials': () => generateAiCommentMaterials(),
  'use-material-comment': (control) => useSuggestionAndComment(control.dataset.text ?? ''),
};
