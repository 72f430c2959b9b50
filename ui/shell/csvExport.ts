// The lead export "leads.csv": UTF-8 with a byte-order mark, a header line, one line per lead,
// lines joined by a line feed and none after the last.
import { leadCapturedAt, leadCollections, leadComments, leadLikes, leadPublishedAt, leadShares, platformLabel } from './leadHelpers.js';
import type { Lead } from './state.js';

export const CSV_FILE_NAME = 'leads.csv';
export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';
export const CSV_BOM = '\uFEFF';
export const CSV_HEADER = ['任务', '关键词', '平台', '标题', '内容摘要', '作者', '发布时间', '采集时间', '点赞数', '评论数', '收藏数', '分享数', '跟进状态', '原文详情页'] as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function csvQuoted(value: unknown): string {
  return `"${text(value).replace(/"/g, '""')}"`;
}

/**
 * A bare field as it stands, unless it holds a comma, a quote or a line break: written bare it
 * would split the line into more fields, so then it is quoted.
 */
export function csvBare(value: unknown): string {
  const s = text(value);
  return /[",\r\n]/.test(s) ? csvQuoted(s) : s;
}

// Blanks, no-break and zero-width characters and line feeds that a spreadsheet may skip before
// it looks at the first character.
const SKIPPED_LEAD = '[\\s\\u180e\\u200b-\\u200d\\u2060\\ufeff]*';
const FORMULA_START = new RegExp(`^${SKIPPED_LEAD}[=+\\-@\\t\\r]`);

/**
 * A field could start like a formula, also after leading blanks; a spreadsheet would run it.
 * A leading apostrophe makes it show as text.
 */
export function spreadsheetSafe(value: unknown): string {
  const s = text(value);
  return FORMULA_START.test(s) ? `'${s}` : s;
}

// The export's own mark of a missing time.
const NO_TIME = '-';
const cell = (value: unknown): string => (value === NO_TIME ? NO_TIME : spreadsheetSafe(value));

export type ExportTask = { name?: unknown; keyword?: unknown } | null | undefined;

/** Every column passes the formula rule: task texts, stored platform and status values too. */
export function leadCsvLine(lead: Lead, activeTask: ExportTask): string {
  return [
    csvQuoted(cell(lead?.taskName || activeTask?.name || '')),
    csvQuoted(cell(lead?.keyword || activeTask?.keyword || '')),
    csvBare(cell(platformLabel(lead?.platform ?? ''))),
    csvQuoted(cell(lead?.title)),
    csvQuoted(cell(lead?.summary)),
    csvQuoted(cell(lead?.author)),
    csvQuoted(cell(leadPublishedAt(lead, 'full'))),
    csvQuoted(cell(leadCapturedAt(lead, 'full'))),
    csvBare(cell(leadLikes(lead))),
    csvBare(cell(leadComments(lead))),
    csvBare(cell(leadCollections(lead))),
    csvBare(cell(leadShares(lead))),
    csvBare(cell(lead?.status)),
    csvBare(cell(lead?.url)),
  ].join(',');
}

export function buildLeadsCsv(leads: readonly Lead[], activeTask: ExportTask): string {
  return CSV_BOM + [CSV_HEADER.join(','), ...leads.map((lead) => leadCsvLine(lead, activeTask))].join('\n');
}

/** Offers the text as a download; the desktop layer keeps it in the downloads folder. */
export function downloadCsv(csv: string, fileName = CSV_FILE_NAME): void {
  const url = URL.createObjectURL(new Blob([csv], { type: CSV_MIME_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next turn; freeing it at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
