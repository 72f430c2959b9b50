// What the comments page does with the collected comments of its lead: delete one or the ticked
// ones (only the stored records; nothing on the platform), and like them on the platform, one
// after another. Comment likes are not gated by the like switch, which governs works only.
import { confirmAction } from '../shell/confirmDialog.js';
import { api, type Answer } from '../shell/facade.js';
import { toast } from '../shell/helpers.js';
import { failureText, settled } from '../shell/requests.js';
import { renderCurrentPage } from '../shell/router.js';
import { state } from '../shell/state.js';
import { closeFlowLines, requestEnding, runBatch } from './batchRun.js';
import { commentDetailsLead, pruneLeadCommentTicks } from './commentDetails.js';
import { takeLeads } from './leadEngagement.js';
import { requestWithUiTimeout } from './uiTimeout.js';

export const COMMENT_LIKE_TIMEOUT_MS = 45000;
export const COMMENT_LIKE_TIMEOUT_TEXT = '评论点赞执行超时，已停止等待';
const NO_COMMENT_TEXT = '请先选择评论';

/** An answered count, else the page's own. */
export const countOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export async function deleteCleanedLeadComment(leadId: string, commentId: string): Promise<void> {
  if (!leadId || !commentId) return;
  if (!(await confirmAction('确定删除这条采集评论吗？'))) return;
  const result = await settled(api.deleteLeadComment(leadId, commentId));
  if (!result.ok) {
    toast(failureText(result, '删除评论失败'));
    return;
  }
  takeLeads(result);
  renderCurrentPage();
  toast('已删除该条采集评论');
}

/**
 * Deletes collected comments after the user confirms; the answer's leads are taken. Nothing
 * when cancelled or failed (the failure is shown), else the answer.
 */
export async function deleteCommentRecords(entries: readonly { leadId: string; commentId: string }[], confirmText: string, failedText: string): Promise<Answer | null> {
  if (!(await confirmAction(confirmText))) return null;
  const result = await settled(api.deleteLeadComments(entries));
  if (!result.ok) {
    toast(failureText(result, failedText));
    return null;
  }
  takeLeads(result);
  return result;
}

export async function deleteSelectedLeadComments(): Promise<void> {
  const lead = commentDetailsLead();
  const ids = lead ? pruneLeadCommentTicks() : [];
  if (!lead || ids.length === 0) {
    toast(NO_COMMENT_TEXT);
    return;
  }
  const entries = ids.map((commentId) => ({ leadId: lead.id, commentId }));
  const result = await deleteCommentRecords(entries, `确定删除已选 ${ids.length} 条采集评论吗？`, '批量删除评论失败');
  if (!result) return;
  state.selectedLeadCommentIds = new Set();
  renderCurrentPage();
  toast(`已删除 ${countOr(result.removed, ids.length)} 条采集评论`);
}

/** One comment like; the page stops waiting after the time-out, and a late answer (its leads too) is dropped. */
export function likeLeadCommentWithUiTimeout(payload: Record<string, unknown>, timeoutMs = COMMENT_LIKE_TIMEOUT_MS): Promise<Answer> {
  const own = String((payload.progress as Record<string, unknown> | undefined)?.operation ?? '');
  return requestWithUiTimeout((deadline) => api.likeLeadComment({ ...payload, deadline }), {
    timeoutMs,
    timeoutError: COMMENT_LIKE_TIMEOUT_TEXT,
    onLateAnswer: (late) => closeFlowLines('likeLeadComment', requestEnding(late), failureText(late, ''), own),
  });
}

/** The given comments of the page's lead, one after another; the ticks stay. */
export async function likeSelectedLeadComments(commentIds: readonly unknown[]): Promise<void> {
  const ids = [...new Set(commentIds.map((id) => String(id ?? '')).filter(Boolean))];
  const lead = commentDetailsLead();
  if (!lead || ids.length === 0) {
    toast(NO_COMMENT_TEXT);
    return;
  }
  const leadId = lead.id;
  const operation = ids.length === 1 ? '评论点赞' : '批量评论点赞';
  const tally = await runBatch({
    operation,
    items: ids,
    startDetail: `共 ${ids.length} 条评论`,
    step: async (commentId, index, total) => {
      const result = await likeLeadCommentWithUiTimeout({ leadId, commentId, progress: { operation, current: index, total } });
      // A like's list is taken whether it succeeded or not.
      takeLeads(result);
      if (!result.timedOut) closeFlowLines('likeLeadComment', requestEnding(result), failureText(result, ''), operation);
      return result.ok
        ? { outcome: 'completed', detail: `已处理 ${index + 1}/${total}` }
        : { outcome: 'failed', detail: failureText(result, `第 ${index + 1} 条点赞失败`) };
    },
    ending: ({ completed, failed }) => (failed > 0
      ? { failed: true, detail: `成功 ${completed} 条，失败 ${failed} 条；请查看失败原因后重试`, current: completed }
      : { detail: `已成功点赞 ${completed} 条评论` }),
  });
  renderCurrentPage();
  toast(tally.failed > 0 ? `评论点赞完成：成功 ${tally.completed} 条，失败 ${tally.failed} 条` : `已点赞 ${tally.completed} 条评论`);
}
