// The lead table that the workbench and the leads page share: paging over the filtered list,
// the row builder with its row menu, the follow-up tags and the pagination bar. Pure markup
// from the page state, so Node tests can import it.
import { escapeHtml } from './helpers.js';
import {
  canonicalLeadStatus, leadCapturedAt, leadComments, leadContactLabel, leadHasCommented, leadHasLiked, leadLikes,
  leadPublishedAt, platformLabel, visibleTableLeads,
} from './leadHelpers.js';
import { state, type Lead } from './state.js';

export const EMPTY_TABLE_TEXT = '当前入库时间范围内暂无线索。';
export const DEFAULT_PAGE_SIZE = 20;

/** Columns of the workbench table (10) and the leads-page table (11). */
export const WORKBENCH_COLUMNS = ['线索ID', '', '内容标题', '平台', '作者', '发布时间/采集时间', '评论数', '点赞数', '跟进状态', '操作'];
export const LEADS_PAGE_COLUMNS = ['线索ID', '', '内容标题', '平台', '作者', '发布时间', '首次入库', '评论数', '点赞数', '跟进状态', '操作'];

/**
 * Each head's column class, which gives the column its width: the table lays out by its head,
 * so a long title or summary never squeezes the narrow columns (the static workbench head in
 * index.html carries the same classes).
 */
export const COLUMN_CLASSES: Readonly<Record<string, string>> = {
  线索ID: 'col-no', '': 'col-select', 内容标题: 'col-title', 平台: 'col-platform', 作者: 'col-author',
  '发布时间/采集时间': 'col-times', 发布时间: 'col-published', 首次入库: 'col-captured', 评论数: 'col-count', 点赞数: 'col-count',
  跟进状态: 'col-status', 操作: 'col-actions',
};

const pageSizeOf = (size: unknown): number => {
  const n = Number(size);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_PAGE_SIZE;
};

export function totalLeadPages(total: number = visibleTableLeads().length, size: unknown = state.leadPageSize): number {
  return Math.max(1, Math.ceil(Math.max(0, Number(total) || 0) / pageSizeOf(size)));
}

/** Clamps the current page into 1 … page count (a non-number counts as 1) and returns it. */
export function clampLeadPage(total: number = visibleTableLeads().length): number {
  const page = Math.floor(Number(state.leadCurrentPage));
  const wanted = Number.isFinite(page) ? page : 1;
  state.leadCurrentPage = Math.min(Math.max(1, wanted), totalLeadPages(total));
  return state.leadCurrentPage;
}

/** The current page's rows of the given (filtered) list, after clamping the page. */
export function pagedTableLeads(list: readonly Lead[] = visibleTableLeads()): Lead[] {
  const page = clampLeadPage(list.length);
  const size = pageSizeOf(state.leadPageSize);
  return list.slice((page - 1) * size, page * size);
}

const TAG_CLASSES: Record<string, string> = { 已评论: 'tag-commented', 已点赞: 'tag-liked', 已忽略: 'tag-ignored', 待评论: 'tag-pending', 待点赞: 'tag-pending-like' };

const tag = (text: string): string => `<span class="follow-tag ${TAG_CLASSES[text] ?? 'tag-pending'}">${escapeHtml(text)}</span>`;

export function leadFollowStatusTags(lead: Lead): string[] {
  const status = canonicalLeadStatus(lead?.status);
  const tags: string[] = [];
  if (leadHasCommented(lead)) tags.push('已评论');
  if (leadHasLiked(lead)) tags.push('已点赞');
  if (status === '已忽略') tags.push('已忽略');
  return tags.length > 0 ? tags : [status];
}

export function leadFollowStatusTagsHtml(lead: Lead): string {
  return leadFollowStatusTags(lead).map(tag).join('');
}

export function platformTagHtml(platform: unknown): string {
  const style = platform === 'douyin' ? 'platform-douyin' : 'platform-xiaohongshu';
  return `<span class="platform-tag ${style}">${escapeHtml(platformLabel(platform))}</span>`;
}

const ROW_MENU_ITEMS: readonly [string, string, string?][] = [
  ['查看原文', 'open-original-row'],
  ['更新线索', 'refresh-lead-row'],
  ['评论清洗', 'collect-lead-comments'],
  ['评论', 'post-lead-comment-row'],
  ['点赞', 'like-lead-row'],
  ['标记已评论', 'mark-commented-row'],
  ['删除线索', 'delete-lead', 'danger'],
];

function rowMenuHtml(id: string): string {
  const items = ROW_MENU_ITEMS.map(([label, action, style]) =>
    `<button type="button" role="menuitem" class="row-action-item${style ? ` ${style}` : ''}" data-action="${action}" data-lead-id="${id}">${escapeHtml(label)}</button>`).join('');
  return `<div class="row-action-menu"><button type="button" class="row-action-trigger" data-action="toggle-row-actions" aria-haspopup="menu" aria-expanded="false">操作</button>`
    + `<div class="row-action-popover" role="menu">${items}</div></div>`;
}

function leadNoText(lead: Lead): string {
  const n = Number(lead?.leadNo);
  return lead?.leadNo !== undefined && lead?.leadNo !== null && lead?.leadNo !== '' && Number.isFinite(n) ? String(n) : '—';
}

export function leadRowHtml(lead: Lead, showCapturedColumn = true): string {
  const id = escapeHtml(lead?.id);
  const active = lead?.id === state.selectedLeadId ? ' active' : '';
  const checked = state.selectedLeadIds.has(lead?.id) ? ' checked' : '';
  const author = typeof lead?.author === 'string' && lead.author ? lead.author : '未知作者';
  const contact = leadContactLabel(lead);
  const title = escapeHtml(lead?.title ?? '');
  const summary = escapeHtml(lead?.summary ?? '');
  const published = escapeHtml(`发布 ${leadPublishedAt(lead, 'short')}`);
  const times = `<div title="${published}">${published}</div>`
    + (showCapturedColumn ? '' : `<div class="sub-time">采集 ${escapeHtml(leadCapturedAt(lead, 'short'))}</div>`);
  const captured = showCapturedColumn
    ? `<td><time datetime="${escapeHtml(lead?.capturedAt ?? '')}">${escapeHtml(leadCapturedAt(lead, 'short'))}</time></td>`
    : '';
  return `<tr class="lead-row${active}" data-id="${id}">`
    + `<td class="lead-no">${escapeHtml(leadNoText(lead))}</td>`
    + `<td><input type="checkbox" class="row-select" data-lead-id="${id}" aria-label="选择线索"${checked}></td>`
    // Long texts are cut to one line each; the whole text shows on hover.
    + `<td class="lead-title-cell"><div class="lead-title" title="${title}">${title}</div><div class="lead-summary" title="${summary}">${summary}</div></td>`
    + `<td>${platformTagHtml(lead?.platform)}</td>`
    + `<td class="lead-author-cell"><div class="lead-author" title="${escapeHtml(author)}">${escapeHtml(author)}</div>`
    + `${contact ? `<span class="contact-tag" title="${escapeHtml(contact)}">${escapeHtml(contact)}</span>` : ''}</td>`
    + `<td class="lead-times">${times}</td>`
    + captured
    + `<td><button type="button" class="link-button" data-action="open-lead-comments" data-lead-id="${id}" title="查看评论明细">${leadComments(lead)}</button></td>`
    + `<td>${leadLikes(lead)}</td>`
    + `<td class="follow-tags">${leadFollowStatusTagsHtml(lead)}</td>`
    + `<td>${rowMenuHtml(id)}</td>`
    + '</tr>';
}

/** The table body: the rows, or the one empty row across all columns. */
export function leadRowsHtml(leads: readonly Lead[], options: { showCapturedColumn?: boolean } = {}): string {
  const showCapturedColumn = options.showCapturedColumn ?? true;
  if (leads.length === 0) {
    const span = showCapturedColumn ? LEADS_PAGE_COLUMNS.length : WORKBENCH_COLUMNS.length;
    return `<tr class="empty-row"><td colspan="${span}">${escapeHtml(EMPTY_TABLE_TEXT)}</td></tr>`;
  }
  return leads.map((lead) => leadRowHtml(lead, showCapturedColumn)).join('');
}

export function tableHeadHtml(columns: readonly string[], headBox: string): string {
  return `<tr>${columns.map((name, i) => {
    const cls = COLUMN_CLASSES[name] ?? '';
    return i === 1 ? `<th class="${cls}">${headBox}</th>` : `<th class="${cls}" title="${escapeHtml(name)}">${escapeHtml(name)}</th>`;
  }).join('')}</tr>`;
}

/** Previous, one button per page (no elision), next. */
export function paginationButtonsHtml(page: number, count: number): string {
  const buttons = [`<button type="button" class="page-button" data-page-nav="prev"${page <= 1 ? ' disabled' : ''} aria-label="上一页">‹</button>`];
  for (let n = 1; n <= count; n += 1) {
    buttons.push(`<button type="button" class="page-button${n === page ? ' active' : ''}" data-page-number="${n}"${n === page ? ' aria-current="page"' : ''}>${n}</button>`);
  }
  buttons.push(`<button type="button" class="page-button" data-page-nav="next"${page >= count ? ' disabled' : ''} aria-label="下一页">›</button>`);
  return buttons.join('');
}
