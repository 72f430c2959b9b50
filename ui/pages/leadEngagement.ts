// The engagement operations on one lead or on the ticked leads: open the work, comment
// cleaning, comments with the user's materials, likes. Each sends one request per lead through
// the facade, shows its course in the progress panel and in toasts, and takes the lead list the
// main process answers.
import { isLikeTestEnabled, isManualCommentPublishEnabled } from '../shell/compliance.js';
import { confirmAction } from '../shell/confirmDialog.js';
import { api, LIKE_GATE_TEXT, type Answer } from '../shell/facade.js';
import { copyTextToClipboard, toast } from '../shell/helpers.js';
import { isSearchLikeUrl } from '../shell/leadHelpers.js';
import { activeLead, selectFallbackLead, syncSelectedLeadIds } from '../shell/leadSelection.js';
import {
  failBatchOperationProgress, finishBatchOperationProgress, setOperationProgress, startBatchOperationProgress,
} from '../shell/progressPanel.js';
import { failureText, settled } from '../shell/requests.js';
import { render } from '../shell/router.js';
import { state, type Lead } from '../shell/state.js';
import { closeFlowLines, requestEnding, runBatch, type BatchTally } from './batchRun.js';
import { findLead, openLeadCommentDetails, showCommentDetailsOf } from './commentDetails.js';

export const NO_DETAIL_URL_TOAST = '当前线索没有详情页链接，请在平台搜索窗口中打开该内容后再采集';
export const NO_DETAIL_URL_ERROR = '当前线索没有详情页链接';
export const NO_MATERIAL_TEXT = '请先在“评论素材”中添加可用素材';
const LEAD_MISSING_TEXT = '线索不存在';

export function takeLeads(result: Answer): void {
  if (Array.isArray(result?.leads)) state.leads = result.leads;
}

const collectedCount = (result: Answer): number => {
  const n = Number(result?.stats?.collected);
  return Number.isFinite(n) ? n : 0;
};

const failedSuffix = (failed: number): string => (failed > 0 ? `，失败 ${failed} 条` : '');

/** The non-empty, trimmed texts of all materials, in stored order. */
export function randomCommentMaterials(): string[] {
  return state.commentMaterials.map((m) => String(m?.text ?? '').trim()).filter(Boolean);
}

/** A uniformly random non-empty text of the list; the empty text for an empty list. */
export function randomCommentMaterial(texts: readonly string[]): string {
  const usable = texts.filter((text) => typeof text === 'string' && text !== '');
  return usable.length === 0 ? '' : usable[Math.floor(Math.random() * usable.length)];
}

export async function openLeadOriginal(lead: Lead | undefined): Promise<Answer> {
  const url = typeof lead?.url === 'string' ? lead.url : '';
  if (!url || isSearchLikeUrl(url, lead?.platform)) {
    toast(NO_DETAIL_URL_TOAST);
    return { ok: false, error: NO_DETAIL_URL_ERROR };
  }
  const result = await settled(api.openOriginal(url));
  toast(result.ok ? '已打开原文详情页' : failureText(result, '打开原文失败'));
  return result;
}

interface SingleOperation {
  /** The request's name in the facade: the main process reports its steps under that flow's names. */
  request: string;
  operation: string;
  startDetail: string;
  startToast: string;
  send: () => Promise<Answer>;
  failedDetail: string;
  failedToast: string;
}

/** One request on one lead with its own entry: failed here, or left to the caller to finish. */
async function runSingle(op: SingleOperation): Promise<Answer> {
  startBatchOperationProgress(op.operation, 1, op.startDetail);
  toast(op.startToast);
  const result = await settled(op.send());
  closeFlowLines(op.request, requestEnding(result), failureText(result, op.failedDetail), op.operation);
  if (!result.ok) {
    failBatchOperationProgress(op.operation, 1, failureText(result, op.failedDetail));
    toast(failureText(result, op.failedToast));
    return result;
  }
  takeLeads(result);
  return result;
}

export async function cleanLeadComments(id: string): Promise<void> {
  if (!findLead(id)) {
    toast(LEAD_MISSING_TEXT);
    return;
  }
  const result = await runSingle({
    request: 'collectLeadComments', operation: '评论清洗', startDetail: '正在打开作品评论区',
    startToast: '正在打开原文并清洗公开评论，请稍候...', send: () => api.collectLeadComments(id),
    failedDetail: '执行失败', failedToast: '评论清洗失败',
  });
  if (!result.ok) return;
  showCommentDetailsOf(id);
  render();
  const collected = collectedCount(result);
  finishBatchOperationProgress('评论清洗', 1, `已采集 ${collected} 条评论`);
  toast(collected > 0 ? `已清洗 ${collected} 条公开评论` : '未找到可见评论，请确认平台登录状态后重试');
}

export async function postLeadCommentById(id: string, text = ''): Promise<Answer | undefined> {
  if (!findLead(id)) {
    toast(LEAD_MISSING_TEXT);
    return undefined;
  }
  const comment = String(text ?? '').trim() || randomCommentMaterials()[0] || '';
  if (!comment) {
    toast(NO_MATERIAL_TEXT);
    return undefined;
  }
  const manual = isManualCommentPublishEnabled();
  const result = await runSingle({
    request: 'postLeadComment', operation: '评论作品', startDetail: '正在打开原文',
    startToast: manual ? '正在打开原文并填写评论，请稍候...' : '正在打开原文并自动发布评论，请稍候...',
    send: () => api.postLeadComment(id, comment), failedDetail: '评论失败', failedToast: '自动评论失败',
  });
  if (!result.ok) return result;
  state.selectedLeadId = id;
  render();
  if (result.pendingManualPublish) {
    // The user sends the text in the work window; the entry waits with them until dismissed.
    setOperationProgress({
      active: true, status: 'running', operation: '评论作品', phase: '等待手动发布', current: 1, total: 1, percent: 90,
      detail: '评论已填写，请在作品窗口确认发布',
    });
    toast('评论已填写，请在原文窗口手动点击发布');
  } else {
    finishBatchOperationProgress('评论作品', 1, '评论已完成');
    toast('已自动发布评论');
  }
  return result;
}

export async function likeLeadById(id: string): Promise<Answer | undefined> {
  if (!isLikeTestEnabled()) {
    toast(LIKE_GATE_TEXT);
    return undefined;
  }
  if (!findLead(id)) {
    toast(LEAD_MISSING_TEXT);
    return undefined;
  }
  const result = await runSingle({
    request: 'likeLead', operation: '点赞作品', startDetail: '正在打开原文', startToast: '正在打开原文并点赞，请稍候...',
    send: () => api.likeLead(id), failedDetail: '点赞失败', failedToast: '点赞失败',
  });
  if (!result.ok) return result;
  state.selectedLeadId = id;
  render();
  finishBatchOperationProgress('点赞作品', 1, '点赞已完成');
  toast('已完成点赞');
  return result;
}

interface LeadBatch {
  request: string;
  operation: string;
  confirmText?: (n: number) => string;
  itemToast: (i: number, n: number) => string;
  send: (id: string) => Promise<Answer>;
  /** A comment batch ends at the first lead left for the user to send. */
  stopsForManualPublish?: boolean;
  doneToast: (tally: BatchTally, answers: readonly Answer[]) => string;
}

/** The leads one after another in the given order; the selection is emptied afterwards. */
async function runLeadBatch(ids: readonly string[], batch: LeadBatch): Promise<void> {
  if (batch.confirmText && !(await confirmAction(batch.confirmText(ids.length)))) return;
  const answers: Answer[] = [];
  const tally = await runBatch({
    operation: batch.operation,
    items: ids,
    startDetail: `共 ${ids.length} 条线索`,
    step: async (id, index, total) => {
      toast(batch.itemToast(index + 1, total));
      const result = await settled(batch.send(id));
      const waitsForUser = !!(result.ok && batch.stopsForManualPublish && result.pendingManualPublish);
      closeFlowLines(batch.request, requestEnding(result), failureText(result, ''));
      if (result.ok) {
        answers.push(result);
        takeLeads(result);
      }
      return { outcome: result.ok ? 'completed' : 'failed', detail: `已处理 ${index + 1}/${total} 条线索`, stop: waitsForUser };
    },
    ending: (t) => ({ detail: t.stopped ? '等待手动发布确认' : `完成 ${t.completed} 条，失败 ${t.failed} 条` }),
  });
  state.selectedLeadIds = new Set();
  selectFallbackLead();
  render();
  toast(batch.doneToast(tally, answers));
}

export async function cleanSelectedLeadComments(): Promise<void> {
  const ids = [...syncSelectedLeadIds()];
  if (ids.length === 0) {
    toast('请先勾选要评论清洗的线索');
    return;
  }
  await runLeadBatch(ids, {
    request: 'collectLeadComments',
    operation: '批量评论清洗',
    confirmText: (n) => `将按勾选顺序逐条执行 ${n} 条线索的评论清洗，是否继续？`,
    itemToast: (i, n) => `正在评论清洗 ${i}/${n}...`,
    send: (id) => api.collectLeadComments(id),
    doneToast: ({ completed, failed }, answers) =>
      `评论清洗完成：${completed} 条线索，采集 ${answers.reduce((sum, answer) => sum + collectedCount(answer), 0)} 条评论${failedSuffix(failed)}`,
  });
}

/** Every lead gets its own random pick of the texts, so a text may repeat. */
export async function postSelectedLeadComments(leadIds: readonly unknown[], texts: readonly unknown[]): Promise<void> {
  const ids = [...new Set(leadIds.map((id) => String(id ?? '')).filter(Boolean))];
  const usable = texts.map((text) => String(text ?? '').trim()).filter(Boolean);
  if (ids.length === 0) {
    toast('请先勾选要评论的线索');
    return;
  }
  if (usable.length === 0) {
    toast(NO_MATERIAL_TEXT);
    return;
  }
  const manual = isManualCommentPublishEnabled();
  await runLeadBatch(ids, {
    request: 'postLeadComment',
    operation: '批量评论',
    itemToast: (i, n) => (manual ? `正在填写评论 ${i}/${n}...` : `正在自动评论 ${i}/${n}...`),
    send: (id) => api.postLeadComment(id, randomCommentMaterial(usable)),
    stopsForManualPublish: true,
    doneToast: ({ completed, failed, stopped }) => (stopped
      ? `已填写第 ${completed} 条评论，请在原文窗口手动发布后再继续下一条`
      : `自动评论完成：${completed} 条线索${failedSuffix(failed)}`),
  });
}

export async function likeSelectedLeads(): Promise<void> {
  if (!isLikeTestEnabled()) {
    toast(LIKE_GATE_TEXT);
    return;
  }
  const ids = [...syncSelectedLeadIds()];
  if (ids.length === 0) {
    toast('请先勾选要点赞的线索');
    return;
  }
  // Requested whatever the lead's status: the main process confirms the liked state itself.
  await runLeadBatch(ids, {
    request: 'likeLead',
    operation: '批量点赞',
    confirmText: (n) => `将按勾选顺序逐条执行 ${n} 条线索点赞，是否继续？`,
    itemToast: (i, n) => `正在点赞 ${i}/${n}...`,
    send: (id) => api.likeLead(id),
    doneToast: ({ completed, failed }) => `点赞完成：${completed} 条线索${failedSuffix(failed)}`,
  });
}

/** The comment count of a row or of the detail card; the card's button falls back to the active lead. */
export function openLeadComments(id: string): void {
  openLeadCommentDetails(id || activeLead()?.id || '');
}

/** "使用并评价" of the workbench and the materials page: the text in the comment box, on the clipboard, then commented. */
export async function useSuggestionAndComment(text: string): Promise<void> {
  const lead = activeLead();
  if (!lead) {
    toast('请先选择一条线索');
    return;
  }
  const box = document.getElementById('commentText') as HTMLTextAreaElement | null;
  if (box) box.value = text;
  const length = document.getElementById('commentLength');
  if (length) length.textContent = `${text.length} / 200`;
  await copyTextToClipboard(text);
  await postLeadCommentById(lead.id, text);
}
