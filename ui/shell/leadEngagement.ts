// The engagement operations that the lead rows, the toolbars and the detail card start (open
// the work, comment cleaning, comments, likes, the comment details page). The engagement pages
// may register fuller flows with `setEngagementHooks`. Every request ends in a toast, and every
// progress entry opened here is closed, also when the request fails or rejects.
import { isLikeTestEnabled, isManualCommentPublishEnabled } from './compliance.js';
import { confirmAction } from './confirmDialog.js';
import { api, LIKE_GATE_TEXT, type Answer } from './facade.js';
import { toast } from './helpers.js';
import { isSearchLikeUrl } from './leadHelpers.js';
import { selectFallbackLead, syncSelectedLeadIds } from './leadSelection.js';
import {
  advanceBatchOperationProgress, failBatchOperationProgress, finishBatchOperationProgress, setOperationProgress,
  startBatchOperationProgress,
} from './progressPanel.js';
import { failureText, settled } from './requests.js';
import { state, type Lead } from './state.js';
import { render, renderCurrentPage } from './router.js';

export const NO_DETAIL_URL_TOAST = '当前线索没有详情页链接，请在平台搜索窗口中打开该内容后再采集';
export const NO_DETAIL_URL_ERROR = '当前线索没有详情页链接';
const LEAD_MISSING_TEXT = '线索不存在';
const NO_MATERIAL_TEXT = '请先在“评论素材”中添加可用素材';

export interface EngagementHooks {
  openLeadOriginal: (lead: Lead | undefined) => Promise<Answer>;
  cleanLeadComments: (id: string) => Promise<void>;
  cleanSelectedLeadComments: () => Promise<void>;
  openLeadCommentMaterialPicker: (ids: string[]) => void;
  postLeadCommentById: (id: string, text: string) => Promise<Answer | undefined>;
  likeLeadById: (id: string) => Promise<Answer | undefined>;
  likeSelectedLeads: () => Promise<void>;
  openLeadComments: (id: string) => void;
}

function takeLeads(result: Answer): void {
  if (Array.isArray(result?.leads)) state.leads = result.leads;
}

const hasLead = (id: string): boolean => !!id && state.leads.some((lead) => lead?.id === id);

const collectedCount = (result: Answer): number => {
  const n = Number(result?.stats?.collected);
  return Number.isFinite(n) ? n : 0;
};

/** The lead's answer is in: its list replaces the page's, and the lead becomes the active one. */
function showLeadAnswer(id: string, result: Answer): void {
  takeLeads(result);
  state.selectedLeadId = id;
  render();
}

interface SingleOperation {
  operation: string;
  startDetail: string;
  startToast: string;
  request: () => Promise<Answer> | Answer;
  /** The failed entry's detail and the toast, when the answer carries no text of its own. */
  failedDetail: string;
  failedToast: string;
}

/** One request on one lead with its own progress entry: failed, or left to the caller to finish. */
async function runSingle(id: string, op: SingleOperation): Promise<Answer> {
  startBatchOperationProgress(op.operation, 1, op.startDetail);
  toast(op.startToast);
  const result = await settled(op.request());
  if (!result.ok) {
    failBatchOperationProgress(op.operation, 1, failureText(result, op.failedDetail));
    toast(failureText(result, op.failedToast));
    return result;
  }
  showLeadAnswer(id, result);
  return result;
}

interface LeadBatch {
  operation: string;
  emptyText: string;
  confirmText: (n: number) => string;
  itemToast: (i: number, n: number) => string;
  request: (id: string) => Promise<Answer> | Answer;
  doneText: (tally: { completed: number; failed: number; answers: Answer[] }) => string;
}

const failedSuffix = (failed: number): string => (failed > 0 ? `，失败 ${failed} 条` : '');

/** The selected leads one after another; a failed item is counted and the batch goes on. */
async function runLeadBatch(batch: LeadBatch): Promise<void> {
  const ids = [...syncSelectedLeadIds()];
  const n = ids.length;
  if (n === 0) {
    toast(batch.emptyText);
    return;
  }
  if (!(await confirmAction(batch.confirmText(n)))) return;
  startBatchOperationProgress(batch.operation, n, `共 ${n} 条线索`);
  const tally = { completed: 0, failed: 0, answers: [] as Answer[] };
  try {
    for (const [index, id] of ids.entries()) {
      toast(batch.itemToast(index + 1, n));
      const result = await settled(batch.request(id));
      if (result.ok) {
        tally.completed += 1;
        tally.answers.push(result);
        takeLeads(result);
      } else {
        tally.failed += 1;
      }
      advanceBatchOperationProgress(batch.operation, index + 1, n, `已处理 ${index + 1}/${n} 条线索`);
    }
  } catch (error) {
    failBatchOperationProgress(batch.operation, n, '执行失败', tally.completed + tally.failed);
    throw error;
  }
  state.selectedLeadIds = new Set();
  selectFallbackLead();
  render();
  finishBatchOperationProgress(batch.operation, n, `完成 ${tally.completed} 条，失败 ${tally.failed} 条`);
  toast(batch.doneText(tally));
}

const hooks: EngagementHooks = {
  async openLeadOriginal(lead) {
    const url = typeof lead?.url === 'string' ? lead.url : '';
    if (!url || isSearchLikeUrl(url, lead?.platform)) {
      toast(NO_DETAIL_URL_TOAST);
      return { ok: false, error: NO_DETAIL_URL_ERROR };
    }
    const result = await settled(api.openOriginal(url));
    toast(result.ok ? '已打开原文详情页' : failureText(result, '打开原文失败'));
    return result;
  },

  async cleanLeadComments(id) {
    if (!hasLead(id)) {
      toast(LEAD_MISSING_TEXT);
      return;
    }
    const result = await runSingle(id, {
      operation: '评论清洗', startDetail: '正在打开作品评论区', startToast: '正在打开原文并清洗公开评论，请稍候...',
      request: () => api.collectLeadComments(id), failedDetail: '执行失败', failedToast: '评论清洗失败',
    });
    if (!result.ok) return;
    const collected = collectedCount(result);
    finishBatchOperationProgress('评论清洗', 1, `已采集 ${collected} 条评论`);
    toast(collected > 0 ? `已清洗 ${collected} 条公开评论` : '未找到可见评论，请确认平台登录状态后重试');
  },

  cleanSelectedLeadComments: () => runLeadBatch({
    operation: '批量评论清洗',
    emptyText: '请先勾选要评论清洗的线索',
    confirmText: (n) => `将按勾选顺序逐条执行 ${n} 条线索的评论清洗，是否继续？`,
    itemToast: (i, n) => `正在评论清洗 ${i}/${n}...`,
    request: (id) => api.collectLeadComments(id),
    doneText: ({ completed, failed, answers }) =>
      `评论清洗完成：${completed} 条线索，采集 ${answers.reduce((sum, answer) => sum + collectedCount(answer), 0)} 条评论${failedSuffix(failed)}`,
  }),

  openLeadCommentMaterialPicker: () => undefined,

  async postLeadCommentById(id, text) {
    if (!hasLead(id)) {
      toast(LEAD_MISSING_TEXT);
      return undefined;
    }
    const firstMaterial = state.commentMaterials.find((m) => typeof m?.text === 'string' && m.text.trim())?.text ?? '';
    const comment = (text || firstMaterial).trim();
    if (!comment) {
      toast(NO_MATERIAL_TEXT);
      return undefined;
    }
    const manual = isManualCommentPublishEnabled();
    const result = await runSingle(id, {
      operation: '评论作品', startDetail: '正在打开原文',
      startToast: manual ? '正在打开原文并填写评论，请稍候...' : '正在打开原文并自动发布评论，请稍候...',
      request: () => api.postLeadComment(id, comment), failedDetail: '评论失败', failedToast: '自动评论失败',
    });
    if (!result.ok) return result;
    if (result.pendingManualPublish) {
      // The user sends the text in the work window; the entry waits with them.
      setOperationProgress({
        active: true, operation: '评论作品', phase: '等待手动发布', current: 1, total: 1, percent: 90, detail: '评论已填写，请在作品窗口确认发布',
      });
      toast('评论已填写，请在原文窗口手动点击发布');
    } else {
      finishBatchOperationProgress('评论作品', 1, '评论已完成');
      toast('已自动发布评论');
    }
    return result;
  },

  async likeLeadById(id) {
    if (!isLikeTestEnabled()) {
      toast(LIKE_GATE_TEXT);
      return undefined;
    }
    if (!hasLead(id)) {
      toast(LEAD_MISSING_TEXT);
      return undefined;
    }
    const result = await runSingle(id, {
      operation: '点赞作品', startDetail: '正在打开原文', startToast: '正在打开原文并点赞，请稍候...',
      request: () => api.likeLead(id), failedDetail: '点赞失败', failedToast: '点赞失败',
    });
    if (!result.ok) return result;
    finishBatchOperationProgress('点赞作品', 1, '点赞已完成');
    toast('已完成点赞');
    return result;
  },

  async likeSelectedLeads() {
    if (!isLikeTestEnabled()) {
      toast(LIKE_GATE_TEXT);
      return;
    }
    await runLeadBatch({
      operation: '批量点赞',
      emptyText: '请先勾选要点赞的线索',
      confirmText: (n) => `将按勾选顺序逐条执行 ${n} 条线索点赞，是否继续？`,
      itemToast: (i, n) => `正在点赞 ${i}/${n}...`,
      request: (id) => api.likeLead(id),
      doneText: ({ completed, failed }) => `点赞完成：${completed} 条线索${failedSuffix(failed)}`,
    });
  },

  openLeadComments(id) {
    if (!id) return;
    state.commentDetailsLeadId = id;
    state.activePage = 'comments';
    renderCurrentPage();
  },
};

export function setEngagementHooks(next: Partial<EngagementHooks>): void {
  Object.assign(hooks, next);
}

export const engagement: Readonly<EngagementHooks> = hooks;
