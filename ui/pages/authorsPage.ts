// The authors page: the leads summed up per author group, with profile figures, contacts,
// the author's leads, a follow-up note, and opening, refreshing and deleting authors.
import { normalizeUrl } from '../../core/platforms.js';
import { confirmAction } from '../shell/confirmDialog.js';
import { api } from '../shell/facade.js';
import { escapeHtml, sortByNewest, toast } from '../shell/helpers.js';
import { settled } from '../shell/requests.js';
import { openLeadCommentDetails } from './commentDetails.js';
import {
  authorAliasKey, authorContactFlag, authorContactSummary, authorGroups, authorNoteForGroup, authorProfileFromGroup,
  canonicalLeadStatus, formatTime, isLeadKeywordRelated, leadLikes, platformLabel, visibleAuthorGroups, type AuthorGroup,
} from '../shell/leadHelpers.js';
import type { PageAction } from './leadsPage.js';
import { selectFallbackLead } from '../shell/leadSelection.js';
import { platformConfig, state } from '../shell/state.js';
import { render, renderCurrentPage } from '../shell/router.js';

/**
 * Drops selected keys whose group no longer exists and stores the result as a new set: with a and
 * b selected and groups a and c left, only a remains. Both the render and the deletion call it
 * first, so neither counts authors that are gone.
 */
export function syncSelectedAuthorKeys(groups: readonly AuthorGroup[] = authorGroups()): Set<string> {
  const keys = new Set(groups.map((group) => group.key));
  state.selectedAuthorKeys = new Set([...state.selectedAuthorKeys].filter((key) => keys.has(key)));
  return state.selectedAuthorKeys;
}

/**
 * The key a refresh sends: the main process keys authors by the home URL without its fragment
 * and tracking query, while the page keys (and notes) keep the stored URL.
 */
export function refreshKeyForGroup(group: AuthorGroup): string {
  // Without a home URL there is nothing to normalise, so the group key is sent as it is.
  return group.authorUrl ? `${group.platform}:${normalizeUrl(group.authorUrl)}` : group.key;
}

/**
 * Zero is a real figure and shows as 0; only missing or empty values become a dash.
 */
const dash = (value: unknown): string => (value === undefined || value === null || value === '' ? '-' : String(value));

/** The figures a row shows; Douyin groups without a works count show their collected leads. */
export function authorFigures(group: AuthorGroup) {
  const profile = authorProfileFromGroup(group);
  const isXhs = group.platform === 'xiaohongshu';
  // The || fallbacks also apply to 0. A Douyin profile with 0 works and three collected leads
  // shows 3, while a 小红书 group shows its profile value unchanged. A likes total of 0 or none is
  // replaced by the sum over the leads.
  return {
    profile,
    works: isXhs ? profile.worksCount : profile.worksCount || group.leads.length,
    fans: profile.fansCount,
    liked: profile.likedCount || group.leads.reduce((sum, lead) => sum + leadLikes(lead), 0),
    region: dash(profile.region),
    idLabel: isXhs ? '小红书号' : '抖音号',
    id: dash(profile.douyinId),
    related: group.leads.filter(isLeadKeywordRelated).length,
    pending: group.leads.filter((lead) => ['待评论', '待点赞'].includes(canonicalLeadStatus(lead?.status))).length,
  };
}

/**
 * Builds the row as an HTML string. The keys are written into data attributes, from which the
 * handlers further down read them back, so a renamed attribute has to change in both places.
 */
function authorRowHtml(group: AuthorGroup): string {
  const key = escapeHtml(group.key);
  const alias = escapeHtml(authorAliasKey(group));
  const url = escapeHtml(group.authorUrl);
  const selected = state.selectedAuthorKeys.has(group.key);
  const f = authorFigures(group);
  const flag = authorContactFlag(group.leads);
  const groupSummary = authorContactSummary(group.leads);
  const note = authorNoteForGroup(group);
  const platform = platformLabel(group.platform) || '未知平台';
  // Newest first by capture time, with the update time standing in when that is missing.
  const leads = sortByNewest(group.leads, (lead) => lead?.capturedAt || lead?.updatedAt)
    .map((lead) => `<a href="#" class="author-lead-link" data-action="open-comment-user-lead" data-lead-id="${escapeHtml(lead?.id)}">${escapeHtml(lead?.title || '线索原文')}</a>`)
    .join('、');
  // The contact line appears if either the profile or the leads point to a contact. Its text
  // prefers the profile's summary, then the one from the leads, then a fixed phrase.
  const contact = f.profile.contactDetected || flag
    ? `<div class="author-contact"><span class="contact-tag">有联系方式</span> ${escapeHtml(f.profile.contactSummary || groupSummary || '联系方式已脱敏')}</div>`
    : '';
  // Named by the author key, so a render while the user types (a collection finishing) keeps the text.
  const editor = state.expandedAuthorNoteKey === group.key
    ? `<textarea class="author-note-input" name="author-note:${key}" rows="3" maxlength="500" placeholder="填写对这个作者的跟进备注" aria-label="作者备注">${escapeHtml(note)}</textarea>`
      + `<button type="button" class="primary" data-action="save-author-note" data-author-key="${key}" data-author-alias-key="${alias}">保存备注</button>`
    : '';
  // Opening and refreshing both need the home page, so a group without its URL gets both buttons
  // disabled.
  const off = group.authorUrl ? '' : ' disabled';
  return `<article class="author-row${selected ? ' selected' : ''}" data-author-key="${key}">`
    + `<input type="checkbox" class="author-row-select" data-author-key="${key}" aria-label="选择作者"${selected ? ' checked' : ''}>`
    + '<div class="author-main">'
    + `<h3>${escapeHtml(group.author)} <span class="platform-tag ${group.platform === 'douyin' ? 'platform-douyin' : 'platform-xiaohongshu'}">${escapeHtml(platform)}</span></h3>`
    + `<p class="author-counts">已采集作品 ${group.leads.length} · 当前关键词相关 ${f.related} · 待处理 ${f.pending}</p>`
    + `<p class="author-figures"><span>主页作品 ${f.works}</span><span>粉丝 ${f.fans}</span><span>获赞 ${f.liked}</span><span>地区 ${escapeHtml(f.region)}</span><span>${f.idLabel} ${escapeHtml(f.id)}</span></p>`
    + `<p class="author-bio">${escapeHtml(f.profile.bio || '暂无简介，点击更新作者数据后自动补充')}</p>`
    + contact
    + `<p class="author-leads">归属线索：${leads}</p>`
    + '</div><div class="author-side">'
    + `<button type="button" class="author-note-button" data-action="toggle-author-note" data-author-key="${key}">${escapeHtml(note ? `备注：${note}` : '添加备注')}</button>`
    + editor
    + (flag ? `<span class="contact-tag">${escapeHtml(groupSummary || '公开联系方式已脱敏')}</span>` : '')
    + `<span class="author-latest">最近采集 ${escapeHtml(group.latestAt ? formatTime(group.latestAt, 'full') : '-')}</span>`
    + `<button type="button" data-action="open-author-home" data-author-url="${url}"${off}>进入主页</button>`
    + `<button type="button" data-action="refresh-author" data-author-key="${escapeHtml(refreshKeyForGroup(group))}"${off}>更新作者数据</button>`
    + '</div></article>';
}

const option = (value: string, label: string, current: string): string =>
  `<option value="${escapeHtml(value)}"${value === current ? ' selected' : ''}>${escapeHtml(label)}</option>`;

/**
 * Returns the markup for the whole page. It also prunes the selection in the shared state, so
 * calling it is not free of side effects.
 */
export function renderAuthorPage(): string {
  const groups = authorGroups();
  // Has to run before the selection is counted below; otherwise authors deleted elsewhere would
  // still add to the count and keep the delete button enabled.
  syncSelectedAuthorKeys(groups);
  if (groups.length === 0) {
    return '<section class="card page-card authors-page"><div class="page-head"><div><h2>作者管理</h2>'
      + '<p class="hint">采集到线索后，会按平台和作者自动汇总作者主页、作品数量和作品数据。</p></div><span class="chip">0 位作者</span></div>'
      + '<p class="empty">暂无作者数据。</p></section>';
  }
  const shown = visibleAuthorGroups(groups);
  // The length check matters because every() is true for an empty list, and the box would be
  // ticked when the filters match nobody.
  const allShownSelected = shown.length > 0 && shown.every((group) => state.selectedAuthorKeys.has(group.key));
  const n = state.selectedAuthorKeys.size;
  // The choices come from the platform table, so a platform added there appears in the filter
  // without a change here.
  const platforms = (Object.keys(platformConfig) as (keyof typeof platformConfig)[])
    .map((key) => option(key, platformConfig[key].label, state.authorPlatformFilter)).join('');
  return '<section class="card page-card authors-page"><div class="page-head"><div><h2>作者管理</h2>'
    + '<p class="hint">按最近入库时间倒序汇总作者，展示关联线索，支持按平台和联系方式筛选。</p></div>'
    + `<span class="chip">${shown.length} / ${groups.length} 位作者</span></div>`
    + '<div class="author-toolbar">'
    + `<label><input type="checkbox" data-action="select-all-authors"${allShownSelected ? ' checked' : ''}> 全选当前 ${shown.length} 位</label>`
    + `<span class="author-selection-text">已选 ${n} 位</span>`
    + `<button type="button" class="danger" data-action="delete-selected-authors"${n === 0 ? ' disabled' : ''}>删除所选</button>`
    + '<label>联系方式 <select data-action="filter-authors-contact">'
    + option('all', '全部', state.authorContactFilter) + option('contact', '有联系', state.authorContactFilter) + option('no_contact', '无联系', state.authorContactFilter)
    + '</select></label>'
    + `<label>平台 <select data-action="filter-authors-platform">${option('all', '全部平台', state.authorPlatformFilter)}${platforms}</select></label>`
    + '</div>'
    + (shown.length > 0 ? `<div class="author-list">${shown.map(authorRowHtml).join('')}</div>` : '<p class="empty">当前筛选条件下暂无作者。</p>')
    + '</section>';
}

/**
 * An author exists here as a group of leads, so deleting one means deleting its leads. Nothing
 * changes on the page until the main process has confirmed.
 */
export async function deleteSelectedAuthors(): Promise<void> {
  const groups = authorGroups();
  syncSelectedAuthorKeys(groups);
  const chosen = groups.filter((group) => state.selectedAuthorKeys.has(group.key));
  if (chosen.length === 0) {
    toast('请先选择要删除的作者');
    return;
  }
  // Leads without a usable id are left out and repeats are removed, so the number in the question
  // is the number of ids sent.
  const ids = [...new Set(chosen.flatMap((group) => group.leads.map((lead) => lead?.id)).filter((id): id is string => typeof id === 'string' && id !== ''))];
  if (ids.length === 0) {
    toast('选中作者没有可删除线索');
    return;
  }
  // The ids are settled before the dialog opens; a selection changed while it is open does not
  // alter what gets deleted.
  if (!(await confirmAction(`确定删除已选 ${chosen.length} 位作者及其 ${ids.length} 条线索吗？`))) return;
  const result = await settled(api.deleteLeads(ids));
  if (!result.ok) {
    toast(result.error || '删除作者失败');
    return;
  }
  const gone = new Set(ids);
  // The list returned by the main process takes precedence. Without one, the deleted leads are
  // filtered out of the page's own copy.
  state.leads = Array.isArray(result.leads) ? result.leads : state.leads.filter((lead) => !gone.has(lead?.id));
  state.selectedAuthorKeys = new Set();
  // The leads page keeps a separate selection, which would otherwise still hold the deleted ids.
  for (const id of ids) state.selectedLeadIds.delete(id);
  // Runs after the list is replaced and before the render, so the active lead is chosen from the
  // leads that remain.
  selectFallbackLead();
  render();
  toast(`已删除 ${chosen.length} 位作者`);
}

/**
 * Reads the keys and the text before the first await, because a render during the request can
 * replace the row and its text box.
 */
async function saveAuthorNote(control: HTMLElement): Promise<void> {
  const authorKey = control.dataset.authorKey ?? '';
  const aliasKey = control.dataset.authorAliasKey ?? '';
  const box = control.closest('.author-row')?.querySelector<HTMLTextAreaElement>('textarea.author-note-input');
  const note = box?.value ?? '';
  const result = await settled(api.updateAuthorNote({ authorKey, aliasKey, note }));
  if (!result.ok) {
    toast(result.error || '保存作者备注失败');
    return;
  }
  // The returned notes replace the local ones as a whole. Otherwise the change is repeated on a
  // copy under both the author key and the alias key, and a blank note removes both entries.
  if (result.authorNotes && typeof result.authorNotes === 'object') {
    state.authorNotes = result.authorNotes;
  } else {
    const notes = { ...state.authorNotes };
    for (const key of [authorKey, aliasKey].filter(Boolean)) {
      if (note.trim()) notes[key] = note;
      else delete notes[key];
    }
    state.authorNotes = notes;
  }
  // The editor closes only on success; after a failure the function has already returned, and the
  // text stays there for another try.
  state.expandedAuthorNoteKey = '';
  renderCurrentPage();
  toast(note.trim() ? '作者备注已保存' : '作者备注已清空');
}

async function openAuthorHome(url: string): Promise<void> {
  if (!url) {
    toast('暂无作者主页链接');
    return;
  }
  // Opening goes through the main process, and its own error text is preferred over the general
  // message.
  const result = await settled(api.openOriginal(url));
  toast(result.ok ? '已打开作者主页' : result.error || '打开作者主页失败');
}

async function refreshAuthor(key: string): Promise<void> {
  if (!key) {
    toast('缺少作者标识');
    return;
  }
  // Shown before the request because the answer can take a while; the result then replaces it.
  toast('正在更新作者数据...');
  const result = await settled(api.refreshAuthor(key));
  if (!result.ok) {
    toast(result.error || '更新作者数据失败');
    return;
  }
  // A successful answer without a list keeps the current leads.
  if (Array.isArray(result.leads)) state.leads = result.leads;
  render();
  toast('作者数据已更新');
}

/**
 * Wraps a handler that needs just its control. Stopping the event keeps the click from also
 * reaching handlers on enclosing elements, and the returned promise is passed on to the caller.
 */
const noDefault = (action: (control: HTMLElement) => unknown): PageAction => (control, event) => {
  event.preventDefault();
  event.stopPropagation();
  return action(control) as void;
};

export const authorsPageActions: Record<string, PageAction> = {
  'author-row-select': (control, event) => {
    event.stopPropagation();
    const key = control.dataset.authorKey ?? '';
    // By the time the handler runs, the browser has already flipped the box, so checked is the new
    // state.
    if ((control as HTMLInputElement).checked) state.selectedAuthorKeys.add(key);
    else state.selectedAuthorKeys.delete(key);
    renderCurrentPage();
  },
  'select-all-authors': (control, event) => {
    event.stopPropagation();
    const checked = (control as HTMLInputElement).checked;
    // Touches the authors that pass the current filters and leaves the rest of the selection as it
    // is.
    for (const group of visibleAuthorGroups()) {
      if (checked) state.selectedAuthorKeys.add(group.key);
      else state.selectedAuthorKeys.delete(group.key);
    }
    renderCurrentPage();
  },
  'delete-selected-authors': () => deleteSelectedAuthors(),
  'open-comment-user-lead': (control, event) => {
    event.preventDefault();
    openLeadCommentDetails(control.dataset.leadId ?? '');
  },
  'toggle-author-note': noDefault((control) => {
    const key = control.dataset.authorKey ?? '';
    // The state holds a single key, so opening one author's editor closes another's, and a second
    // click on the same button closes it.
    state.expandedAuthorNoteKey = state.expandedAuthorNoteKey === key ? '' : key;
    renderCurrentPage();
  }),
  'save-author-note': noDefault(saveAuthorNote),
  'open-author-home': noDefault((control) => openAuthorHome(control.dataset.authorUrl ?? '')),
  'refresh-author': noDefault((control) => refreshAuthor(control.dataset.authorKey ?? '')),
};

/**
 * A new filter clears the selection, so authors picked under the old filter cannot be deleted
 * while they are out of view. An empty value counts as all.
 */
const authorFilter = (field: 'authorContactFilter' | 'authorPlatformFilter'): PageAction => (control) => {
  state[field] = (control as HTMLSelectElement).value || 'all';
  state.selectedAuthorKeys = new Set();
  renderCurrentPage();
};

/**
 * Kept apart from the actions above because a select reports its new value through a change event,
 * not through the click that opens it.
 */
export const authorsPageChangeActions: Record<string, PageAction> = {
  'filter-authors-contact': authorFilter('authorContactFilter'),
  'filter-authors-platform': authorFilter('authorPlatformFilter'),
};
