// Adding a comment material, as the workbench's "加入素材" and the materials page do.
import { createLocalId } from './helpers.js';
import { saveCommentMaterials } from './preferences.js';
import { state } from './state.js';

export function addCommentMaterial(text: unknown): { ok: boolean; error?: string } {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return { ok: false, error: '请输入评论素材' };
  if (state.commentMaterials.some((m) => String(m?.text ?? '').trim() === trimmed)) return { ok: false, error: '这条素材已存在' };
  const now = new Date().toISOString();
  state.commentMaterials = [{ id: createLocalId('material'), text: trimmed, createdAt: now, updatedAt: '' }, ...state.commentMaterials];
  saveCommentMaterials();
  return { ok: true };
}
