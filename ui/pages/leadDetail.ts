// The workbench detail card and the comment suggestions beside it: pure markup from a lead
// and the page state.
import { escapeHtml, sortByNewest } from '../shell/helpers.js';
import {
  LEAD_STATUSES, canonicalLeadStatus, formatTime, leadCapturedAt, leadCollections, leadComments, leadLikes,
  leadPublishedAt, leadShares,
} from '../shell/leadHelpers.js';
import { leadFollowStatusTagsHtml, platformTagHtml } from '../shell/leadTable.js';
import { state, type CommentMaterial, type Lead } from '../shell/state.js';

/**
 * Produces markup and text for the lead detail card and the suggestion list, without touching the
 * document. The card combines the lead's own fields with its latest follow records. For
 * suggestions, the texts are first chosen by tab and then turned into items, which drops the empty
 * ones. Apart from the default material list, which comes from the shared state, the functions
 * work on their arguments, so a caller has to render again after a lead or material changes.
 */
export const NO_ACTIVE_LEAD_TEXT = '暂无选中的线索。';
export const NO_MATERIALS_TEXT = '暂无素材。';
export const PICK_LEAD_FIRST_TEXT = '请先选择一条线索。';
/**
 * HTML collapses runs of ordinary spaces, but not this full-width one, so the gap between the two
 * parts of a line stays visible.
 */
const IDEOGRAPHIC_SPACE = '\u3000';

/**
 * Unlike a truthiness test, this keeps 0 and false as real values; only undefined, null and the
 * empty string count as absent.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * One follow record: its time (else the lead's `updatedAt`), status, note, comment and flow.
 * Without either time the line shows none rather than a made-up one.
 */
export function followRecordHtml(record: Record<string, any>, lead: Lead): string {
  const time = present(record?.createdAt) ? record.createdAt : present(lead?.updatedAt) ? lead.updatedAt : '';
  // An empty status falls through as well, because || is used here rather than present.
  const status = record?.status || lead?.status || '跟进';
  // Absent parts become empty strings, which the filter below removes before joining, so no stray
  // spaces or empty spans remain.
  const parts = [
    time ? `<span class="record-time">${escapeHtml(formatTime(time, 'full'))}</span>` : '',
    `<span class="record-status">${escapeHtml(status)}</span>`,
    present(record?.note) ? `<span class="record-note">${escapeHtml(record.note)}</span>` : '',
    present(record?.commentContent) ? `<span class="record-comment">评价内容 ${escapeHtml(record.commentContent)}</span>` : '',
    present(record?.flow) ? `<span class="record-flow">操作走向 ${escapeHtml(record.flow)}</span>` : '',
  ];
  return `<li class="follow-record">${parts.filter(Boolean).join(' ')}</li>`;
}

function followRecordsHtml(lead: Lead): string {
  const records = Array.isArray(lead?.followRecords) ? lead.followRecords : [];
  // Takes the last three stored records and shows them last first: with a, b, c, d stored, the
  // card lists d, c, b. The slice makes a copy, so reverse does not reorder the lead's own array.
  if (records.length > 0) return records.slice(-3).reverse().map((record: any) => followRecordHtml(record, lead)).join('');
  // The separator belongs to the time, so a lead without updatedAt gets a line that starts
  // directly at "由".
  const time = present(lead?.updatedAt) ? `${formatTime(lead.updatedAt, 'full')}${IDEOGRAPHIC_SPACE}` : '';
  return `<li class="follow-record">${escapeHtml(`${time}由 系统 标记为 ${lead?.status || '待处理'}`)}</li>`;
}

/**
 * The value goes in unescaped, which relies on it being a number as typed; only the label is
 * escaped.
 */
const figure = (value: number, label: string): string =>
  `<div class="detail-figure"><strong>${value}</strong><span>${escapeHtml(label)}</span></div>`;

export function leadDetailHtml(lead: Lead | undefined): string {
  if (!lead) return `<p class="empty">${escapeHtml(NO_ACTIVE_LEAD_TEXT)}</p>`;
  const name = typeof lead.author === 'string' && lead.author ? lead.author : '';
  // Array.from splits by code point, so a name starting with an emoji or a rare character outside
  // the basic plane is not cut into half a surrogate pair. An empty name gives "用".
  const avatar = Array.from(name)[0] ?? '用';
  const id = escapeHtml(lead.id);
  // The stored status is normalised first because the options are compared by strict equality; a
  // value matching none of them would leave no option marked as selected.
  const status = canonicalLeadStatus(lead.status);
  const options = LEAD_STATUSES.map((s) => `<option value="${s}"${s === status ? ' selected' : ''}>${s}</option>`).join('');
  // The comment count is a button carrying the lead's id for its action, while the other three
  // figures are plain blocks.
  return '<div class="detail-head">'
    + `<span class="detail-avatar" aria-hidden="true">${escapeHtml(avatar)}</span>`
    + `<div><div class="detail-author">${escapeHtml(name || '未知作者')} ${platformTagHtml(lead.platform)}</div>`
    + `<div class="detail-times">${escapeHtml(`发布于 ${leadPublishedAt(lead, 'full')}${IDEOGRAPHIC_SPACE}采集时间 ${leadCapturedAt(lead, 'full')}`)}</div></div>`
    + '</div>'
    + `<h3 class="detail-title">${escapeHtml(lead.title ?? '')}</h3>`
    + `<p class="detail-summary">${escapeHtml(lead.summary ?? '')}</p>`
    + '<div class="detail-figures">'
    + `<button type="button" class="detail-figure" data-action="open-lead-comments" data-lead-id="${id}"><strong>${leadComments(lead)}</strong><span>评论</span></button>`
    + figure(leadLikes(lead), '点赞') + figure(leadCollections(lead), '收藏') + figure(leadShares(lead), '分享')
    + '</div>'
    + `<div class="detail-status"><span class="detail-label">跟进状态</span>${leadFollowStatusTagsHtml(lead)}`
    + `<select id="detailStatusSelect" aria-label="跟进状态">${options}</select>`
    + '<button type="button" id="detailStatusBtn">更新状态</button></div>'
    + `<div class="detail-records"><div class="detail-label">跟进记录</div><ul>${followRecordsHtml(lead)}</ul></div>`
    + '<button type="button" id="openOriginalInlineBtn" class="link-button">查看原文详情 ›</button>';
}

/** The suggested comment; K is the task form's whole keyword text. */
export function buildComment(lead: Lead | undefined, keywordText: string): string {
  if (!lead) return '';
  // Only the ends are trimmed, so several keywords stay together, including line breaks between
  // them; blank text gives the general phrase.
  const k = keywordText.trim() || '这个话题';
  return `这个点很实用，尤其是${k}里前期清单和边界确认很关键。很多问题不是执行时才出现，而是前期没有把需求、预算和验收标准说清楚。`;
}

/**
 * The default is evaluated on each call, so a call without an argument sees the materials
 * currently in the state.
 */
export function sortedMaterials(materials: readonly CommentMaterial[] = state.commentMaterials): CommentMaterial[] {
  return sortByNewest(materials, (m) => m?.updatedAt || m?.createdAt);
}

/** The texts of the shown suggestion tab. */
export function suggestionTexts(tab: string, lead: Lead | undefined, currentKeyword: unknown, keywordText: string): string[] {
  if (tab === 'recommended') {
    if (!lead) return [PICK_LEAD_FIRST_TEXT];
    // Takes the first keyword only: "，装修, 预算" splits into an empty piece, "装修" and "预算", and find
    // skips the empty one, giving "装修". Text without any keyword gives "需求".
    const w = String(currentKeyword ?? '').split(/[，,\s]+/).find((piece) => piece) ?? '需求';
    return [
      `您好！我们有很多${w}案例，可以根据您的需求和预算提供方案参考~`,
      `看到您提到${w}，前期需求、预算和验收标准建议先确认清楚，后面沟通会更高效。`,
      buildComment(lead, keywordText),
    ];
  }
  // Any other tab lists the materials, whether or not a lead is chosen. A text that is not a
  // string becomes empty and is dropped by suggestionsHtml.
  return sortedMaterials().map((m) => (typeof m?.text === 'string' ? m.text : ''));
}

export function suggestionsHtml(texts: readonly string[]): string {
  // The text is written twice: once to read, and once in data-text for the button's action.
  const items = texts.filter((text) => text).map((text) =>
    `<div class="suggestion-item"><p>${escapeHtml(text)}</p><button type="button" data-action="use-and-comment" data-text="${escapeHtml(text)}">使用并评价</button></div>`);
  // Tested after the filter, so a list holding only empty texts also shows the empty message.
  return items.length > 0 ? items.join('') : `<p class="empty">${escapeHtml(NO_MATERIALS_TEXT)}</p>`;
}
