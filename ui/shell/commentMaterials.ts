// The page's comment materials: adding (the workbench's "加入素材" and the materials page),
// editing, deleting, drafted additions and the display order. Every change is saved at once.
import { createLocalId, sortableTime, sortByNewest } from './helpers.js';
import { saveCommentMaterials } from './preferences.js';
import { state, type CommentMaterial } from './state.js';

export type MaterialResult = { ok: boolean; error?: string };

export const EMPTY_MATERIAL_TEXT = '请输入评论素材';
export const DUPLICATE_MATERIAL_TEXT = '这条素材已存在';
export const MISSING_MATERIAL_TEXT = '这条素材已不存在';

const materialText = (material: CommentMaterial | undefined): string => String(material?.text ?? '').trim();

function hasMaterialText(text: string): boolean {
  return state.commentMaterials.some((material) => materialText(material) === text);
}

export function addCommentMaterial(text: unknown): MaterialResult {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return { ok: false, error: EMPTY_MATERIAL_TEXT };
  if (hasMaterialText(trimmed)) return { ok: false, error: DUPLICATE_MATERIAL_TEXT };
  const now = new Date().toISOString();
  state.commentMaterials = [{ id: createLocalId('material'), text: trimmed, createdAt: now, updatedAt: '' }, ...state.commentMaterials];
  saveCommentMaterials();
  return { ok: true };
}

/**
 * An edit is not checked against the other texts (the state file keeps the first of two equal
 * ones). A material deleted meanwhile is reported, not taken for a saved edit.
 */
export function updateCommentMaterial(id: unknown, text: unknown): MaterialResult {
  const trimmed = String(text ?? '').trim();
  if (typeof id !== 'string' || !id || !trimmed) return { ok: false, error: EMPTY_MATERIAL_TEXT };
  state.editingMaterialId = '';
  if (!state.commentMaterials.some((material) => material?.id === id)) return { ok: false, error: MISSING_MATERIAL_TEXT };
  const now = new Date().toISOString();
  state.commentMaterials = state.commentMaterials.map((material) => (material?.id === id ? { ...material, text: trimmed, updatedAt: now } : material));
  saveCommentMaterials();
  return { ok: true };
}

export function deleteCommentMaterials(ids: Iterable<unknown>): void {
  const gone = new Set([...ids].filter((id): id is string => typeof id === 'string'));
  state.commentMaterials = state.commentMaterials.filter((material) => !gone.has(material?.id));
  for (const id of gone) state.selectedMaterialIds.delete(id);
  if (gone.has(state.editingMaterialId)) state.editingMaterialId = '';
  saveCommentMaterials();
}

/**
 * Drafted texts go in front, in the answer's order; empty ones and texts the list already holds
 * (also twice in one answer) are dropped. Answers how many were added.
 */
export function addDraftedCommentMaterials(texts: readonly unknown[]): number {
  const now = new Date().toISOString();
  const seen = new Set(state.commentMaterials.map(materialText));
  const added: CommentMaterial[] = [];
  for (const value of texts) {
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (!text || seen.has(text)) continue;
    seen.add(text);
    added.push({ id: createLocalId('material'), text, createdAt: now, updatedAt: '', source: 'deepseek' });
  }
  state.commentMaterials = [...added, ...state.commentMaterials];
  saveCommentMaterials();
  return added.length;
}

/** Newest first by the edit time, else the creation time; unreadable times count as the earliest. */
export function sortCommentMaterialsByNewest(list: readonly CommentMaterial[] = state.commentMaterials): CommentMaterial[] {
  return sortByNewest(list, (material) => (sortableTime(material?.updatedAt) ? material.updatedAt : material?.createdAt));
}
