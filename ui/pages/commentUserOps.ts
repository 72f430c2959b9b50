// The operations on comment users: the home-comment dialog (per-user texts drafted by DeepSeek
// or one typed text), the batches that comment on or like each user's first public work, one
// user's batch-comment records, and deleting the ticked users' collected comments.
import { redactSensitive } from '../../core/textRules.js';
import type { ActionHandler } from '../shell/actions.js';
import { isLikeTestEnabled, isManualCommentPublishEnabled } from '../shell/compliance.js';
import { api, LIKE_GATE_TEXT, runtime, type Answer } from '../shell/facade.js';
import { createLocalId, sortByNewest, toast } from '../shell/helpers.js';
import { failBatchOperationProgress, finishBatchOperationProgress, startBatchOperationProgress } from '../shell/progressPanel.js';
import { failureText, settled } from '../shell/requests.js';
import { renderCurrentPage } from '../shell/router.js';
import { state } from '../shell/state.js';
import { closeFlowLines, requestEnding, runBatch, type BatchTally } from './batchRun.js';
import { commentDetailsLead, pruneLeadCommentTicks } from './commentDetails.js';
import {
  commentUserSelectionKey, commentUsersByKeyword, existingCommentUserKeys, leadCommentUsersForHomeComment,
  selectedCommentUserCommentRefs, selectedCommentUsers, type BatchUser, type KeywordGroup,
} from './commentUsers.js';
import { countOr, deleteCommentRecords } from './leadCommentOps.js';
import { requestWithUiTimeout } from './uiTimeout.js';

export const HOME_COMMENT_TIMEOUT_MS = 55000;
export const HOME_COMMENT_TIMEOUT_TEXT = '主页评论执行超时，已跳过该用户并继续下一位';
export const HOME_COMMENT_OPERATION = '评论用户主页作品';
const NO_HOME_USER_TEXT = '请先选择有主页链接的评论用户';
const TEXT_LIMIT = 200;
const LOG_LINES = 1200;

export type BatchEntry = { user: BatchUser; text: string };

const closedBatchModal = (): typeof state.commentUserBatchModal => ({
  open: false, prompt: '', manualText: '', generating: false, source: 'comment-users', users: [], comments: [],
});
const closedOperationModal = (): typeof state.commentUserOperationModal => ({ open: false, loading: false, user: null, records: [] });

// Each opening of a dialog is a session of its own: an answer that arrives after the dialog was
// closed or opened for other users is not put into it.
let batchModalSession = 0;
let operationModalSession = 0;

const cut = (value: unknown, limit: number): string => String(value ?? '').trim().slice(0, limit);

// The groups follow the lead list, which the page replaces whole on every change and never
// edits in place: worked out once per list, not on every tick.
let grouped: { leads: unknown; groups: KeywordGroup[] } = { leads: null, groups: [] };

export function allCommentUserGroups(): KeywordGroup[] {
  if (grouped.leads !== state.leads) grouped = { leads: state.leads, groups: commentUsersByKeyword(state.leads) };
  return grouped.groups;
}

/** The ticks, without those of users who are gone. */
export function pruneCommentUserTicks(groups: readonly KeywordGroup[] = allCommentUserGroups()): Set<string> {
  state.selectedCommentUserKeys = existingCommentUserKeys(groups, state.selectedCommentUserKeys);
  return state.selectedCommentUserKeys;
}

/**
 * The ticked users with a home page, for the batches. For the drafting they also carry their
 * first three comment texts and their bio, masked like every public text.
 */
function selectedBatchUsers(): BatchUser[] {
  const groups = allCommentUserGroups();
  return selectedCommentUsers(groups, pruneCommentUserTicks(groups)).map(({ user, ...batchUser }) => ({
    ...batchUser,
    comments: user.comments.map((c) => cut(c.content, 300)).filter(Boolean).slice(0, 3),
    bio: cut(redactSensitive(user.profile?.bio), TEXT_LIMIT),
  }));
}

export function commentUserBatchUsers(): BatchUser[] {
  const modal = state.commentUserBatchModal;
  return modal.source === 'lead-comments' ? modal.users : selectedBatchUsers();
}

/**
 * One entry per user: the text of the user's box when the dialog shows it, else the drafted
 * text. A box the user emptied is an empty text for that person, never the drafted one.
 */
export function commentUserBatchEntries(users: readonly BatchUser[]): BatchEntry[] {
  const stored = state.commentUserBatchModal.comments;
  return users.map((user, index) => {
    const box = document.querySelector<HTMLTextAreaElement>(`#secondaryPage [data-home-comment-index="${index}"]`);
    return { user, text: cut(box ? box.value : stored[index], TEXT_LIMIT) };
  });
}

function openBatchModal(source: 'comment-users' | 'lead-comments', users: BatchUser[]): void {
  batchModalSession += 1;
  const kept = state.commentUserBatchModal;
  state.commentUserBatchModal = { ...closedBatchModal(), open: true, prompt: kept.prompt, manualText: kept.manualText, source, users };
  renderCurrentPage();
  requestAnimationFrame(() => (document.getElementById('commentUserBatchPrompt') as HTMLTextAreaElement | null)?.focus());
}

export function openCommentUserBatchModal(): void {
  if (selectedBatchUsers().length === 0) {
    toast(NO_HOME_USER_TEXT);
    return;
  }
  openBatchModal('comment-users', []);
}

export function openLeadCommentUserBatchModal(): void {
  pruneLeadCommentTicks();
  const users = leadCommentUsersForHomeComment(commentDetailsLead(), state.selectedLeadCommentIds);
  if (users.length === 0) {
    toast(NO_HOME_USER_TEXT);
    return;
  }
  openBatchModal('lead-comments', users);
}

export function closeCommentUserBatchModal(): void {
  batchModalSession += 1;
  state.commentUserBatchModal = closedBatchModal();
  renderCurrentPage();
}

const DRAFT_OPERATION = 'AI 生成主页评论';

export async function generateHomeCommentForSelectedUsers(): Promise<void> {
  const users = commentUserBatchUsers();
  const box = document.getElementById('commentUserBatchPrompt') as HTMLTextAreaElement | null;
  const prompt = cut(box?.value || state.commentUserBatchModal.prompt, 500);
  if (users.length === 0) {
    toast(NO_HOME_USER_TEXT);
    return;
  }
  if (!prompt) {
    toast('请输入希望 AI 表达的评论方向');
    return;
  }
  const audience = users.map((user) => ({
    author: user.author || '评论用户',
    platform: user.platform,
    comments: (user.comments ?? []).map((c) => cut(c, 300)).filter(Boolean).slice(0, 3),
    bio: cut(user.bio, TEXT_LIMIT),
  }));
  const session = batchModalSession;
  const n = users.length;
  Object.assign(state.commentUserBatchModal, { prompt, generating: true });
  startBatchOperationProgress(DRAFT_OPERATION, n, `正在为 ${n} 位已选用户分别生成评论`);
  renderCurrentPage();
  const result = await settled(api.generateHomeComment({ prompt, users: audience }));
  const current = session === batchModalSession;
  if (current) state.commentUserBatchModal.generating = false;
  if (!result.ok) {
    failBatchOperationProgress(DRAFT_OPERATION, n, failureText(result, '生成失败'));
    renderCurrentPage();
    toast(failureText(result, 'AI 生成主页评论失败'));
    return;
  }
  const drafted = Array.isArray(result.comments) ? result.comments : [];
  if (drafted.length !== n) {
    failBatchOperationProgress(DRAFT_OPERATION, n, 'AI 返回的评论数量不完整，请重试');
    renderCurrentPage();
    toast('AI 返回的评论数量不完整，请重新生成');
    return;
  }
  if (current) state.commentUserBatchModal.comments = drafted.map((item) => cut(item?.text, TEXT_LIMIT));
  finishBatchOperationProgress(DRAFT_OPERATION, n, `已生成 ${n} 条，可逐条编辑后发布`);
  renderCurrentPage();
  toast(`AI 已生成 ${n} 条主页评论，可逐条编辑后开始批量评论`);
}

/** One home-page comment; the page stops waiting after the time-out, and a late answer is dropped. */
export function postCommentUserWithUiTimeout(payload: Record<string, unknown>, timeoutMs = HOME_COMMENT_TIMEOUT_MS): Promise<Answer> {
  return requestWithUiTimeout((deadline) => api.postCommentToUserFirstWork({ ...payload, deadline }), {
    timeoutMs,
    timeoutError: HOME_COMMENT_TIMEOUT_TEXT,
    onLateAnswer: (late) => closeFlowLines('postCommentToUserFirstWork', requestEnding(late), failureText(late, ''), HOME_COMMENT_OPERATION),
  });
}

const userSuffixes = ({ skipped, failed }: BatchTally): string =>
  (skipped > 0 ? `，跳过 ${skipped} 位` : '') + (failed > 0 ? `，失败 ${failed} 位` : '');
const userSummary = ({ completed, skipped, failed }: BatchTally): string => `完成 ${completed} 位，跳过 ${skipped} 位，失败 ${failed} 位`;

export async function postToCommentUsers(given: readonly BatchEntry[]): Promise<void> {
  const entries = given
    .map((entry) => ({ user: entry.user, text: cut(entry.text, TEXT_LIMIT) }))
    .filter((entry) => !!entry.user?.authorUrl);
  if (entries.length === 0) {
    toast(NO_HOME_USER_TEXT);
    return;
  }
  if (runtime !== 'desktop') {
    toast('批量评论仅支持在桌面端执行');
    return;
  }
  if (entries.some((entry) => !entry.text)) {
    toast('请补全每位用户对应的主页评论内容');
    return;
  }
  const n = entries.length;
  const batchId = createLocalId('comment-user-batch');
  const commentText = entries.every((entry) => entry.text === entries[0].text) ? entries[0].text : `已准备 ${n} 条个性化评论`;
  const manualPublish = isManualCommentPublishEnabled();
  const counts = { completed: 0, skipped: 0, failed: 0 };
  // Logged on the side: a failed log request never holds up or fails the batch.
  const log = (phase: string, fields: Record<string, unknown> = {}) => {
    void settled(api.logCommentUserBatch({ phase, batchId, total: n, ...counts, commentText, manualPublish, ...fields }));
  };
  log('start');
  const tally = await runBatch({
    operation: HOME_COMMENT_OPERATION,
    items: entries,
    startDetail: `共 ${n} 位用户`,
    step: async ({ user, text }, index, total) => {
      const i = index + 1;
      const author = user.author || '评论用户';
      toast(manualPublish ? `正在填写评论 ${i}/${total}：${author}` : `正在评论 ${i}/${total}：${author}`);
      const result = await postCommentUserWithUiTimeout({
        platform: user.platform, author: user.author, authorUrl: user.authorUrl, text, batchId,
        progress: { operation: HOME_COMMENT_OPERATION, current: index, total },
      });
      if (!result.timedOut) closeFlowLines('postCommentToUserFirstWork', requestEnding(result), failureText(result, ''), HOME_COMMENT_OPERATION);
      const detail = `已处理 ${i}/${total} 位用户`;
      if (result.rejected) {
        const message = String(result.rejection || '') || '桌面端调用异常';
        counts.failed += 1;
        log('failed', { author, error: message });
        toast(`批量评论未执行：${author}（${message}）`);
        return { outcome: 'failed', detail };
      }
      if (!result.ok && result.skipped) {
        counts.skipped += 1;
        toast(`已跳过 ${author}：${failureText(result, '主页暂无公开作品')}`);
        return { outcome: 'skipped', detail };
      }
      if (!result.ok) {
        const error = failureText(result, '未能打开其主页第一个作品');
        counts.failed += 1;
        log('failed', { author, error });
        toast(`批量评论未执行：${author}（${error}）`);
        return { outcome: 'failed', detail };
      }
      counts.completed += 1;
      if (!result.pendingManualPublish) return { outcome: 'completed', detail };
      log('awaiting-manual-publish', { author });
      toast(`已填写 ${author} 的评论，请在原文窗口手动发布后再继续下一位`);
      return { outcome: 'completed', detail, stop: true };
    },
    ending: (t) => ({ detail: t.stopped ? '等待手动发布确认' : userSummary(t) }),
  });
  if (tally.stopped) return;
  log('complete');
  toast(`批量评论完成：成功 ${tally.completed} 位${userSuffixes(tally)}`);
}

function submitCommentUserBatch(): void {
  const entries = commentUserBatchEntries(commentUserBatchUsers());
  if (entries.some((entry) => !entry.text)) {
    toast('请先生成并补全每位用户对应的评论内容');
    return;
  }
  closeCommentUserBatchModal();
  void postToCommentUsers(entries);
}

function submitManualCommentUserBatch(): void {
  const box = document.getElementById('commentUserBatchManualText') as HTMLTextAreaElement | null;
  const text = cut(box?.value || state.commentUserBatchModal.manualText, TEXT_LIMIT);
  if (!text) {
    toast('请先填写要发送的评论内容');
    return;
  }
  const users = commentUserBatchUsers();
  closeCommentUserBatchModal();
  void postToCommentUsers(users.map((user) => ({ user, text })));
}

export async function likeSelectedCommentUsers(): Promise<void> {
  if (!isLikeTestEnabled()) {
    toast(LIKE_GATE_TEXT);
    return;
  }
  const users = selectedBatchUsers();
  if (users.length === 0) {
    toast(NO_HOME_USER_TEXT);
    return;
  }
  if (runtime !== 'desktop') {
    toast('批量点赞仅支持在桌面端执行');
    return;
  }
  const batchId = createLocalId('comment-user-like');
  const tally = await runBatch({
    operation: '评论用户主页点赞',
    items: users,
    startDetail: `共 ${users.length} 位用户`,
    step: async (user, index, total) => {
      toast(`正在点赞 ${index + 1}/${total}：${user.author || '评论用户'}`);
      const result = await settled(api.likeUserFirstWork({ platform: user.platform, author: user.author, authorUrl: user.authorUrl, batchId }));
      closeFlowLines('likeUserFirstWork', requestEnding(result), failureText(result, ''));
      const outcome = result.ok ? 'completed' : !result.rejected && result.skipped ? 'skipped' : 'failed';
      return { outcome, detail: `已处理 ${index + 1}/${total} 位用户` };
    },
    ending: (t) => ({ detail: userSummary(t) }),
  });
  toast(`批量点赞完成：成功 ${tally.completed} 位${userSuffixes(tally)}`);
}

/** The lines of the operation log that record a home-comment attempt on this user, newest first. */
export function commentUserOperationRecords(lines: readonly unknown[], user: { authorUrl: string; platform: string }): Record<string, any>[] {
  const records = lines.map((line) => {
    if (line && typeof line === 'object') return line as Record<string, any>;
    try {
      const parsed = JSON.parse(String(line));
      return parsed && typeof parsed === 'object' ? parsed : null;
    } catch {
      return null;
    }
  }).filter((r): r is Record<string, any> => !!r
    && r.event === 'comment-user-first-work-start' && r.authorUrl === user.authorUrl && r.platform === user.platform);
  return sortByNewest(records, (record) => record.time);
}

export async function openCommentUserOperationModal(selectionKey: string): Promise<void> {
  let found: { author: string; authorUrl: string; platform: string } | null = null;
  for (const group of allCommentUserGroups()) {
    const user = group.users.find((u) => commentUserSelectionKey(group.keyword, u) === selectionKey);
    if (user) {
      found = user;
      break;
    }
  }
  if (!found?.authorUrl || !found.platform) {
    toast('该用户没有可查询的主页记录');
    return;
  }
  const user = { author: found.author || '评论用户', authorUrl: found.authorUrl, platform: found.platform };
  const session = (operationModalSession += 1);
  state.commentUserOperationModal = { open: true, loading: true, user, records: [] };
  renderCurrentPage();
  const result = await settled(api.getLogs(LOG_LINES));
  if (session !== operationModalSession) return;
  const lines = result.ok && Array.isArray(result.logs) ? result.logs : [];
  state.commentUserOperationModal = { open: true, loading: false, user, records: commentUserOperationRecords(lines, user) };
  renderCurrentPage();
}

export function closeCommentUserOperationModal(): void {
  operationModalSession += 1;
  state.commentUserOperationModal = closedOperationModal();
  renderCurrentPage();
}

export async function deleteSelectedCommentUsers(): Promise<void> {
  const groups = allCommentUserGroups();
  const ticked = pruneCommentUserTicks(groups);
  const refs = selectedCommentUserCommentRefs(groups, ticked);
  if (refs.length === 0) {
    state.selectedCommentUserKeys = new Set();
    renderCurrentPage();
    toast('请先选择评论用户');
    return;
  }
  const result = await deleteCommentRecords(refs, `确定删除已选 ${ticked.size} 位评论用户及其 ${refs.length} 条采集评论吗？`, '批量删除评论用户失败');
  if (!result) return;
  state.selectedCommentUserKeys = new Set();
  renderCurrentPage();
  toast(`已删除 ${countOr(result.removed, refs.length)} 条采集评论`);
}

export const commentUserActions: Record<string, ActionHandler> = {
  'delete-selected-comment-users': () => deleteSelectedCommentUsers(),
  'post-selected-comment-users': () => openCommentUserBatchModal(),
  'open-lead-comment-user-batch': () => openLeadCommentUserBatchModal(),
  'like-selected-comment-users': () => likeSelectedCommentUsers(),
  'generate-home-comment': () => generateHomeCommentForSelectedUsers(),
  'submit-comment-user-batch': () => submitCommentUserBatch(),
  'submit-manual-comment-user-batch': () => submitManualCommentUserBatch(),
  'close-comment-user-batch-modal': () => closeCommentUserBatchModal(),
  'view-comment-user-operations': (control) => openCommentUserOperationModal(control.dataset.commentUserKey ?? ''),
  'close-comment-user-operations': () => closeCommentUserOperationModal(),
};
