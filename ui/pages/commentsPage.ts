// The comments page: the comments collected under one lead's work with each commenter's
// home-page figures; where the user ticks comments to delete them, like them or comment on
// their authors' first works. It has no sidebar entry: it opens from a lead.
import { redactSensitive } from '../../core/textRules.js';
import type { ActionHandler } from '../shell/actions.js';
import { growingList } from '../shell/growingList.js';
import { escapeHtml, sortByNewest } from '../shell/helpers.js';
import { formatTime, platformLabel, redactedContactFromText } from '../shell/leadHelpers.js';
import { showPage, renderCurrentPage } from '../shell/router.js';
import { state, type Lead } from '../shell/state.js';
import { commentDetailsLead, currentLeadCommentEntries, pruneLeadCommentTicks, type CleanedComment } from './commentDetails.js';
import { renderCommentUserBatchModal } from './commentUsersPage.js';
import { deleteCleanedLeadComment, deleteSelectedLeadComments, likeSelectedLeadComments } from './leadCommentOps.js';

const disabled = (off: boolean): string => (off ? ' disabled' : '');

/** Newest first by the comment's capture, else the cleaning's times; equal times keep the stored order. */
export function commentsInDisplayOrder(lead: Lead | undefined, comments: readonly CleanedComment[]): CleanedComment[] {
  const cleanup = lead?.commentCleanup ?? {};
  return sortByNewest(comments, (comment) => comment.collectedAt || cleanup.updatedAt || cleanup.collectedAt);
}

/** The commenter's figures as the page lists them; the account id is named after the lead's platform. */
export function commentProfileFigures(profile: Record<string, any> | null | undefined, platform: unknown): string[] {
  const p = profile && typeof profile === 'object' ? profile : {};
  const idLabel = platform === 'xiaohongshu' ? '小红书号' : '抖音号';
  return [
    p.worksCount ? `作品 ${p.worksCount}` : '',
    p.fansCount ? `粉丝 ${p.fansCount}` : '',
    p.likedCount ? `获赞 ${p.likedCount}` : '',
    p.region ? `地区 ${p.region}` : '',
    p.douyinId ? `${idLabel} ${p.douyinId}` : '',
  ].filter(Boolean);
}

// Public texts from a commenter's home: contacts are masked here like everywhere else.
function profileHtml(profile: Record<string, any> | null | undefined, platform: unknown): string {
  const figures = commentProfileFigures(profile, platform);
  const bio = redactSensitive(profile?.bio);
  const contact = profile?.contactSummary ? redactedContactFromText(profile.contactSummary) || redactSensitive(profile.contactSummary) : '';
  if (figures.length === 0 && !bio && !contact) return '<div class="comment-profile none">暂无可见主页资料。</div>';
  return '<div class="comment-profile"><span class="label">主页信息</span>'
    + (figures.length > 0 ? `<div>${escapeHtml(figures.join(' · '))}</div>` : '')
    + (bio ? `<div class="comment-profile-bio">${escapeHtml(bio)}</div>` : '')
    + (contact ? `<div class="comment-profile-contact">${escapeHtml(contact)}</div>` : '')
    + '</div>';
}

function commentItemHtml(lead: Lead, comment: CleanedComment, ticked: ReadonlySet<string>): string {
  const id = escapeHtml(comment.id);
  const likes = Number(comment.likes);
  const meta = `${comment.time || '公开评论'}${Number.isFinite(likes) && likes > 0 ? ` · ${likes} 赞` : ''}`;
  const home = comment.authorUrl
    ? `<button type="button" data-action="open-author-home" data-author-url="${escapeHtml(comment.authorUrl)}">查看主页</button>`
    : '';
  return `<li class="comment-item" data-comment-id="${id}">`
    + `<input type="checkbox" data-action="toggle-lead-comment-select" data-comment-id="${id}" title="选择评论"${ticked.has(comment.id) ? ' checked' : ''}>`
    + '<div class="comment-body"><div class="comment-head">'
    + `<strong class="comment-author">${escapeHtml(comment.author || '匿名用户')}</strong>`
    + `<span class="comment-meta">${escapeHtml(meta)}</span>`
    + (comment.commentLiked === true ? '<span class="follow-tag tag-liked">已点赞</span>' : '')
    + `<span class="comment-actions">${home}`
    + `<button type="button" data-action="like-single-lead-comment" data-comment-id="${id}">点赞</button>`
    + `<button type="button" class="danger" data-action="delete-lead-comment" data-lead-id="${escapeHtml(lead.id)}" data-comment-id="${id}">删除</button>`
    + '</span></div>'
    + `<p class="comment-content">${escapeHtml(comment.content)}</p>`
    + profileHtml(comment.authorProfile, lead.platform)
    + '</div></li>';
}

// Thousands of comments under one work are drawn a batch at a time.
const items = growingList<CleanedComment>('#secondaryPage li.more-items', (list) => {
  const lead = commentDetailsLead();
  return lead ? list.map((comment) => commentItemHtml(lead, comment, state.selectedLeadCommentIds)).join('') : '';
});
let drawnLeadId = '';

export function afterCommentsRender(): void {
  items.watch();
}

export function renderCommentsPage(): string {
  const lead = commentDetailsLead();
  if (lead?.id !== drawnLeadId) items.reset();
  drawnLeadId = lead?.id ?? '';
  if (!lead) {
    return '<section class="card page-card comments-page"><h2>评论明细</h2><p class="empty">暂无可查看的线索评论。</p></section>'
      + renderCommentUserBatchModal();
  }
  const comments = currentLeadCommentEntries();
  const ticked = new Set(pruneLeadCommentTicks());
  const cleanup = lead.commentCleanup ?? {};
  const cleanedAt = cleanup.collectedAt ? formatTime(cleanup.collectedAt) : '尚未清洗';
  const profiles = Number(cleanup.profileCollectedCount);
  const head = '<div class="page-head"><div><h2>评论明细</h2>'
    + `<p class="hint">${escapeHtml(`${lead.title || '线索原文'} · ${platformLabel(lead.platform) || '未知平台'}`)}</p></div>`
    + '<div class="page-actions">'
    + `<button type="button" data-action="collect-lead-comments" data-lead-id="${escapeHtml(lead.id)}">评论清洗</button>`
    + '<button type="button" data-action="back-to-leads">返回线索管理</button></div></div>'
    + '<div class="comment-summary">'
    + `<span>已收集 ${comments.length} 条公开可见评论</span>`
    + `<span>已收集主页 ${Number.isFinite(profiles) ? profiles : 0} 位</span>`
    + `<span>${escapeHtml(`最近清洗：${cleanedAt}`)}</span></div>`;
  if (comments.length === 0) {
    return `<section class="card page-card comments-page">${head}`
      + '<p class="empty">尚未清洗评论。点击“评论清洗”后，应用会打开原文，收集当前公开可见评论和评论者主页资料。</p></section>'
      + renderCommentUserBatchModal();
  }
  const none = ticked.size === 0;
  return `<section class="card page-card comments-page">${head}`
    + '<div class="bulk-actions comment-tools">'
    + `<label><input type="checkbox" data-action="select-all-lead-comments"${ticked.size === comments.length ? ' checked' : ''}>全选</label>`
    + `<span class="bulk-selection-text">已选 ${ticked.size} 条</span>`
    + `<button type="button" data-action="open-lead-comment-user-batch"${disabled(none)}>主页评论</button>`
    + `<button type="button" data-action="like-selected-lead-comments"${disabled(none)}>评论点赞</button>`
    + `<button type="button" class="danger" data-action="delete-selected-lead-comments"${disabled(none)}>删除所选</button>`
    + '</div>'
    + `<ul class="comment-list">${listHtml(lead, commentsInDisplayOrder(lead, comments), ticked)}</ul>`
    + '</section>'
    + renderCommentUserBatchModal();
}

function listHtml(lead: Lead, ordered: readonly CleanedComment[], ticked: ReadonlySet<string>): string {
  items.drew(ordered);
  const first = ordered.slice(0, items.shown());
  return first.map((comment) => commentItemHtml(lead, comment, ticked)).join('')
    + (ordered.length > first.length ? '<li class="more-items" aria-hidden="true"></li>' : '');
}

export const commentsPageActions: Record<string, ActionHandler> = {
  'back-to-leads': () => showPage('leads'),
  'select-all-lead-comments': (control) => {
    state.selectedLeadCommentIds = (control as HTMLInputElement).checked
      ? new Set(currentLeadCommentEntries().map((comment) => comment.id as string))
      : new Set();
    renderCurrentPage();
  },
  'toggle-lead-comment-select': (control) => {
    const id = control.dataset.commentId ?? '';
    if (!id) return;
    if ((control as HTMLInputElement).checked) state.selectedLeadCommentIds.add(id);
    else state.selectedLeadCommentIds.delete(id);
    renderCurrentPage();
  },
  'like-selected-lead-comments': () => likeSelectedLeadComments(pruneLeadCommentTicks()),
  'like-single-lead-comment': (control) => {
    const id = control.dataset.commentId ?? '';
    if (id) return likeSelectedLeadComments([id]);
    return undefined;
  },
  'delete-selected-lead-comments': () => deleteSelectedLeadComments(),
  'delete-lead-comment': (control) => deleteCleanedLeadComment(control.dataset.leadId ?? '', control.dataset.commentId ?? ''),
};
