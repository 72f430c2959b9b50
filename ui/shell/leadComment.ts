// Commenting on one lead's work with one text: the work window, typing, then the send or, in
// manual publishing, the user's own send. The suggestions of the workbench and the materials
// page's "使用并评价" come here.
import { isManualCommentPublishEnabled } from './compliance.js';
import { api, type Answer } from './facade.js';
import { toast } from './helpers.js';
import { settled } from './requests.js';
import { failBatchOperationProgress, finishBatchOperationProgress, setOperationProgress, startBatchOperationProgress } from './progressPanel.js';
import { render } from './router.js';
import { state } from './state.js';

export const LEAD_COMMENT_OPERATION = '评论作品';
export const NO_MATERIAL_TEXT = '请先在“评论素材”中添加可用素材';

function firstMaterialText(): string {
  for (const material of state.commentMaterials) {
    const text = String(material?.text ?? '').trim();
    if (text) return text;
  }
  return '';
}

/** Nothing when refused before a request; else the request's answer (a rejection reads as a failure). */
export async function postLeadCommentById(id: string, text = ''): Promise<Answer | undefined> {
  if (!state.leads.some((lead) => lead?.id === id)) {
    toast('线索不存在');
    return undefined;
  }
  const chosen = String(text ?? '').trim() || firstMaterialText();
  if (!chosen) {
    toast(NO_MATERIAL_TEXT);
    return undefined;
  }
  startBatchOperationProgress(LEAD_COMMENT_OPERATION, 1, '正在打开原文');
  toast(isManualCommentPublishEnabled() ? '正在打开原文并填写评论，请稍候...' : '正在打开原文并自动发布评论，请稍候...');
  const result = await settled(api.postLeadComment(id, chosen));
  if (!result.ok) {
    failBatchOperationProgress(LEAD_COMMENT_OPERATION, 1, result.error || '评论失败');
    toast(result.error || '自动评论失败');
    return result;
  }
  if (Array.isArray(result.leads)) state.leads = result.leads;
  state.selectedLeadId = id;
  render();
  if (result.pendingManualPublish) {
    // The entry stays open until the user has sent the text and dismisses it.
    setOperationProgress({
      active: true, status: 'running', operation: LEAD_COMMENT_OPERATION, phase: '等待手动发布',
      current: 1, total: 1, percent: 90, detail: '评论已填写，请在作品窗口确认发布',
    });
    toast('评论已填写，请在原文窗口手动点击发布');
  } else {
    finishBatchOperationProgress(LEAD_COMMENT_OPERATION, 1, '评论已完成');
    toast('已自动发布评论');
  }
  return result;
}
