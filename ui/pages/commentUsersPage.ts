// The comment users page: the commenters by keyword group with filters, ticks and the bulk
// actions, and the two dialogs of the comment users (also drawn by the comments page).
import { redactSensitive } from '../../core/textRules.js';
import type { ActionHandler } from '../shell/actions.js';
import { growingList } from '../shell/growingList.js';
import { escapeHtml } from '../shell/helpers.js';
import { formatTime, platformLabel } from '../shell/leadHelpers.js';
import { renderCurrentPage } from '../shell/router.js';
import { platformConfig, state } from '../shell/state.js';
import { allCommentUserGroups, commentUserBatchUsers, pruneCommentUserTicks } from './commentUserOps.js';
import {
  commentUserLeads, commentUserSelectionKey, filterCommentUserGroups, userLeadsNewestFirst, type CommentUser, type KeywordGroup,
} from './commentUsers.js';

const platformName = (platform: unknown): string => platformLabel(platform) || '未知平台';
const disabled = (off: boolean): string => (off ? ' disabled' : '');
const checked = (on: boolean): string => (on ? ' checked' : '');

function option(value: string, label: string, current: string): string {
  return `<option value="${escapeHtml(value)}"${value === current ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}

/** A keyword or lead filter whose value no option offers any more (its comments are gone) shows all again. */
function dropStaleFilters(groups: readonly KeywordGroup[], leads: readonly { id?: unknown }[]): void {
  if (state.commentUserKeywordFilter !== 'all' && !groups.some((g) => g.keyword === state.commentUserKeywordFilter)) state.commentUserKeywordFilter = 'all';
  if (state.commentUserLeadFilter !== 'all' && !leads.some((l) => l.id === state.commentUserLeadFilter)) state.commentUserLeadFilter = 'all';
}

function filtersHtml(groups: readonly KeywordGroup[], leads: readonly Record<string, any>[]): string {
  const keyword = [option('all', '全部关键词', state.commentUserKeywordFilter), ...groups.map((g) => option(g.keyword, g.keyword, state.commentUserKeywordFilter))];
  const platform = [option('all', '全部平台', state.commentUserPlatformFilter),
    ...Object.entries(platformConfig).map(([key, config]) => option(key, config.label, state.commentUserPlatformFilter))];
  const lead = [option('all', '全部归属线索', state.commentUserLeadFilter),
    ...leads.map((l) => option(String(l.id), String(l.title || '线索原文'), state.commentUserLeadFilter))];
  return '<div class="comment-user-filters">'
    + `<label class="field">关键词<select data-action="filter-comment-users-keyword">${keyword.join('')}</select></label>`
    + `<label class="field">平台<select data-action="filter-comment-users-platform">${platform.join('')}</select></label>`
    + `<label class="field">归属线索<select data-action="filter-comment-users-lead">${lead.join('')}</select></label>`
    + `<label class="field">用户/简介<input type="search" id="commentUserSearch" data-action="filter-comment-users-search" placeholder="用户名、简介或线索" value="${escapeHtml(state.commentUserSearchFilter)}"></label>`
    + '</div>';
}

function figuresText(profile: Record<string, any>): string {
  const figures = [
    profile.fansCount ? `粉丝 ${profile.fansCount}` : '',
    profile.worksCount ? `作品 ${profile.worksCount}` : '',
    profile.region ? String(profile.region) : '',
  ].filter(Boolean);
  return figures.length > 0 ? figures.join(' · ') : '暂无公开主页资料';
}

function userRowHtml(keyword: string, user: CommentUser): string {
  const key = commentUserSelectionKey(keyword, user);
  const leads = userLeadsNewestFirst(user);
  const platformClass = user.platform === 'douyin' ? 'platform-douyin' : 'platform-xiaohongshu';
  const latest = user.latestAt ? formatTime(user.latestAt) : '-';
  const bio = redactSensitive(user.profile?.bio) || '暂无公开主页简介';
  const leadLinks = leads
    .map((lead) => `<a href="#" class="comment-user-lead" data-action="open-comment-user-lead" data-lead-id="${escapeHtml(lead.id)}">${escapeHtml(lead.title || '线索原文')}</a>`)
    .join('、');
  const home = user.authorUrl
    ? `<button type="button" data-action="open-author-home" data-author-url="${escapeHtml(user.authorUrl)}">查看主页</button>`
      + `<button type="button" data-action="view-comment-user-operations" data-comment-user-key="${escapeHtml(key)}">评论记录</button>`
    : '';
  const newest = leads[0];
  return `<li class="comment-user-row" data-comment-user-key="${escapeHtml(key)}">`
    + `<input type="checkbox" data-action="toggle-comment-user-select" data-comment-user-key="${escapeHtml(key)}" title="选择该评论用户"${checked(state.selectedCommentUserKeys.has(key))}>`
    + `<span class="avatar" aria-hidden="true">${escapeHtml(Array.from(user.author)[0] ?? '用')}</span>`
    + '<div class="comment-user-body">'
    + `<div class="comment-user-head"><strong>${escapeHtml(user.author)}</strong><span class="platform-tag ${platformClass}">${escapeHtml(platformName(user.platform))}</span></div>`
    + `<div class="hint">${escapeHtml(`${figuresText(user.profile)} · 采集评论 ${user.comments.length} 条 · 入库时间 ${latest}`)}</div>`
    + `<div class="comment-user-bio">${escapeHtml(`主页简介：${bio}`)}</div>`
    + `<div class="comment-user-leads">归属线索：${leadLinks}</div>`
    + '</div>'
    + `<div class="comment-user-actions">${home}`
    + (newest ? `<button type="button" data-action="open-comment-user-lead" data-lead-id="${escapeHtml(newest.id)}">查看评论</button>` : '')
    + '</div></li>';
}

export function renderCommentUserBatchModal(): string {
  const modal = state.commentUserBatchModal;
  if (!modal.open) return '';
  const users = commentUserBatchUsers();
  const n = users.length;
  const drafted: string[] = modal.comments;
  const busy = n === 0 || modal.generating;
  const canStart = drafted.length === n && n > 0 && drafted.every((text) => String(text ?? '').trim() !== '') && !modal.generating;
  const perUser = drafted.length > 0
    ? `<p class="hint">已生成 ${drafted.length} / ${n} 条主页评论（可逐条编辑）</p><ol class="home-comment-list">${users.map((user, i) => '<li><label class="field">'
      + escapeHtml(`${i + 1}. ${user.author || '评论用户'} · ${platformName(user.platform)}`)
      + `<textarea rows="2" maxlength="200" data-home-comment-index="${i}" id="homeComment${i}" placeholder="填写给该用户主页第一个作品的评论">${escapeHtml(drafted[i] ?? '')}</textarea></label></li>`).join('')}</ol>`
    : `<p class="hint">可输入生成方向，由 AI 生成 ${n} 条一一对应的评论；也可直接填写评论后发送。</p>`;
  return '<div class="modal-backdrop"><div class="modal home-comment-modal" role="dialog" aria-modal="true" aria-label="批量评论用户">'
    + `<div class="modal-head"><h3>${modal.source === 'lead-comments' ? '主页评论' : '批量评论'}</h3><button type="button" data-action="close-comment-user-batch-modal">关闭</button></div>`
    + '<p class="hint">可填写评论方向让 AI 生成个性化主页评论，也可直接填写一条评论发送给全部已选用户。</p>'
    + `<p>已选择 ${n} 位有主页链接的评论用户。</p>`
    + `<label class="field">AI 生成方向（一次输入）<textarea id="commentUserBatchPrompt" rows="2" maxlength="500" placeholder="例如：自然介绍本地服务优势，语气真诚，不要硬性营销。">${escapeHtml(modal.prompt)}</textarea></label>`
    + `<label class="field">直接填写评论<textarea id="commentUserBatchManualText" rows="2" maxlength="200" placeholder="填写后会把同一条评论发送给全部已选用户的主页第一个作品。">${escapeHtml(modal.manualText)}</textarea></label>`
    + perUser
    + '<div class="modal-actions">'
    + `<button type="button" data-action="generate-home-comment"${disabled(busy)}>${modal.generating ? '正在生成...' : `AI 生成 ${n} 条评论`}</button>`
    + `<button type="button" data-action="submit-manual-comment-user-batch"${disabled(busy)}>使用手动评论</button>`
    + `<button type="button" class="primary" data-action="submit-comment-user-batch"${disabled(!canStart)}>开始批量评论</button>`
    + '</div></div></div>';
}

export function renderCommentUserOperationModal(): string {
  const modal = state.commentUserOperationModal;
  if (!modal.open) return '';
  const records: Record<string, any>[] = modal.records;
  const body = modal.loading
    ? '<p class="hint">正在读取操作记录...</p>'
    : records.length === 0
      ? '<p class="empty">暂无该用户的批量评论记录。</p>'
      : `<ul class="operation-records">${records.map((record) => '<li>'
        + `<div><strong>批量评论</strong> <time>${escapeHtml(record.time ? formatTime(record.time) : '')}</time></div>`
        + `<div>${escapeHtml(`评论内容：${record.commentContent || record.commentText || '未保存评论内容'}`)}</div></li>`).join('')}</ul>`;
  return '<div class="modal-backdrop"><div class="modal" role="dialog" aria-modal="true" aria-label="评论用户操作记录">'
    + `<div class="modal-head"><h3>${escapeHtml(`${modal.user?.author || '评论用户'}的评论记录`)}</h3><button type="button" data-action="close-comment-user-operations">关闭</button></div>`
    + '<p class="hint">仅显示该用户批量评论的时间和评论内容。</p>'
    + body
    + '</div></div>';
}

// A group head or a user's row: the list is drawn a batch of them at a time.
type ListEntry = { group: KeywordGroup; user?: CommentUser };

const entryHtml = ({ group, user }: ListEntry): string => (user
  ? userRowHtml(group.keyword, user)
  : `<li class="group-head"><h3>${escapeHtml(`关键词：${group.keyword}`)}</h3><span class="chip">${group.users.length} 位评论用户</span></li>`);

const rows = growingList<ListEntry>('#secondaryPage li.more-items', (entries) => entries.map(entryHtml).join(''));

function listHtml(groups: readonly KeywordGroup[]): string {
  const entries: ListEntry[] = groups.flatMap((group) => [{ group }, ...group.users.map((user) => ({ group, user }))]);
  rows.drew(entries);
  const first = entries.slice(0, rows.shown());
  return first.map(entryHtml).join('') + (entries.length > first.length ? '<li class="more-items" aria-hidden="true"></li>' : '');
}

export function afterCommentUsersRender(): void {
  rows.watch();
}

function shownCommentUserGroups(groups: readonly KeywordGroup[] = allCommentUserGroups()): KeywordGroup[] {
  return filterCommentUserGroups(groups, {
    keyword: state.commentUserKeywordFilter, platform: state.commentUserPlatformFilter,
    leadId: state.commentUserLeadFilter, search: state.commentUserSearchFilter,
  });
}

export function renderCommentUsersPage(): string {
  const groups = allCommentUserGroups();
  const ticked = pruneCommentUserTicks(groups);
  const all = groups.reduce((sum, group) => sum + group.users.length, 0);
  if (all === 0) {
    return '<section class="card page-card comment-users-page">'
      + '<div class="page-head"><div><h2>评论用户</h2><p class="hint">评论清洗完成后，公开可见的评论用户会自动按关键词归类到这里。</p></div><span class="chip">0 位用户</span></div>'
      + '<p class="empty">暂无评论用户。请先在线索管理中执行“评论清洗”。</p>'
      + '</section>'
      + renderCommentUserBatchModal() + renderCommentUserOperationModal();
  }
  const leads = commentUserLeads(groups);
  dropStaleFilters(groups, leads);
  const shown = shownCommentUserGroups(groups);
  const shownKeys = shown.flatMap((group) => group.users.map((user) => commentUserSelectionKey(group.keyword, user)));
  const allShownTicked = shownKeys.length > 0 && shownKeys.every((key) => ticked.has(key));
  const none = ticked.size === 0;
  const list = shown.length === 0 ? '<p class="empty">当前筛选条件下暂无评论用户。</p>' : `<ul class="comment-user-list">${listHtml(shown)}</ul>`;
  return '<section class="card page-card comment-users-page">'
    + '<div class="page-head"><div><h2>评论用户</h2><p class="hint">按最近入库时间倒序展示评论用户、入库时间、归属线索和平台。</p></div>'
    + `<span class="chip">${shownKeys.length} / ${all} 位用户 · ${shown.length} 个关键词</span></div>`
    + filtersHtml(groups, leads)
    + '<div class="bulk-actions comment-user-bulk">'
    + `<label><input type="checkbox" data-action="select-all-comment-users"${checked(allShownTicked)}>全选当前筛选（${shownKeys.length}）</label>`
    + `<span class="bulk-selection-text">已选 ${ticked.size} 位</span>`
    + `<button type="button" class="danger" data-action="delete-selected-comment-users"${disabled(none)}>删除所选</button>`
    + `<button type="button" data-action="post-selected-comment-users"${disabled(none)}>批量评论</button>`
    + `<button type="button" data-action="like-selected-comment-users"${disabled(none)}>批量点赞</button>`
    + '</div>'
    + list
    + '</section>'
    + renderCommentUserBatchModal() + renderCommentUserOperationModal();
}

const filter = (field: 'commentUserKeywordFilter' | 'commentUserPlatformFilter' | 'commentUserLeadFilter'): ActionHandler => (control) => {
  state[field] = (control as HTMLSelectElement).value || 'all';
  rows.reset();
  renderCurrentPage();
};

function setTick(key: string, on: boolean): void {
  if (!key) return;
  if (on) state.selectedCommentUserKeys.add(key);
  else state.selectedCommentUserKeys.delete(key);
}

export const commentUsersPageActions: Record<string, ActionHandler> = {
  'filter-comment-users-keyword': filter('commentUserKeywordFilter'),
  'filter-comment-users-platform': filter('commentUserPlatformFilter'),
  'filter-comment-users-lead': filter('commentUserLeadFilter'),
  'filter-comment-users-search': (control) => {
    state.commentUserSearchFilter = (control as HTMLInputElement).value ?? '';
    rows.reset();
    renderCurrentPage();
  },
  'toggle-comment-user-select': (control) => {
    setTick(control.dataset.commentUserKey ?? '', (control as HTMLInputElement).checked);
    renderCurrentPage();
  },
  // Every user the filters show, also the rows not drawn yet.
  'select-all-comment-users': (control) => {
    const on = (control as HTMLInputElement).checked;
    for (const group of shownCommentUserGroups()) for (const user of group.users) setTick(commentUserSelectionKey(group.keyword, user), on);
    renderCurrentPage();
  },
};

/** The manual text of the home-comment dialog is kept as it is typed, without a redraw. */
export function keepManualText(field: HTMLElement): void {
  state.commentUserBatchModal.manualText = (field as HTMLTextAreaElement).value;
}
