// The extension's leads: its own text cleaning of titles and summaries, its score and lead
// types, and the record built from one visible result. The masking, counters, URL rules and the
// de-duplication key are the main process's.
import { isPlatformHost, isPlatformId, parseAbsoluteUrl, type PlatformId } from '../core/platforms.js';
import {
  AUTHOR_PLACEHOLDER,
  LEGAL_FOOTER_WORDS,
  blankHashtagsAndGluedCounters,
  blankNavigationWords,
  collapseWhitespace,
  parseNumber,
  leadTextPickers,
  redactSensitive,
} from '../core/textRules.js';
import { isRecord, textOr, toText } from '../core/values.js';
import type { ExtensionTask } from './taskRules.js';
import type { VisibleResult } from './visibleResults.js';

export { leadDedupeKey } from '../core/leadModel.js';

export const EXTENSION_LEAD_STATUS = '未处理';
export const EXTENSION_LEAD_SOURCE = 'visible-page';

/** A visible result filed under its task, with its score and lead type. */
export type ExtensionLead = VisibleResult & {
  type: string;
  intent: string;
  status: string;
  score: number;
  taskId: string;
  taskName: string;
  keyword: string;
  source: string;
  updatedAt?: string;
  [field: string]: unknown;
};

/** Unlike the desktop's cleaning, card prefixes (图文 12, 3:45 1.2万) stay. */
export function normalizeLeadText(text?: unknown): string {
  return blankNavigationWords(collapseWhitespace(blankHashtagsAndGluedCounters(redactSensitive(text)))).trim();
}

const JUNK_STARTS = ['综合', '视频', '用户', '直播', '全部', '筛选', '首页', '登录', '注册'];

export function isJunkLeadText(text?: unknown): boolean {
  const value = normalizeLeadText(text);
  if (value.length < 6) return true;
  return LEGAL_FOOTER_WORDS.some((word) => value.includes(word)) || JUNK_STARTS.some((word) => value.startsWith(word));
}

export const { pickLeadTitle, pickLeadSummary } = leadTextPickers({ normalizeLeadText, isJunkLeadText });

/**
 * Only https addresses on the platform's own site become lead URLs: a page's link to another
 * host, or a script address, must never be stored and later opened from the dashboard.
 */
export function isPlatformWorkAddress(url: unknown, platform: unknown): boolean {
  const parsed = parseAbsoluteUrl(url);
  return Boolean(parsed && parsed.protocol === 'https:' && isPlatformId(platform) && isPlatformHost(parsed.hostname, platform));
}

type ScoredFields = { title?: unknown; summary?: unknown; author?: unknown; engagement?: unknown; platform?: unknown };

export function scoreLead(lead: ScoredFields, task: { keyword?: unknown } | null | undefined): number {
  const keyword = toText(task?.keyword);
  const text = `${toText(lead.title)} ${toText(lead.summary)}`;
  const keywordHit = keyword && text.includes(keyword) ? 24 : 8;
  const engagement = Math.max(0, Number(lead.engagement) || 0);
  const engagementPoints = Math.min(28, Math.round(Math.log10(engagement + 10) * 9));
  const author = toText(lead.author);
  const authorPoints = author && author !== AUTHOR_PLACEHOLDER ? 8 : 0;
  const recency = 8;
  const platformPoints = lead.platform ? 5 : 0;
  const score = keywordHit + engagementPoints + authorPoints + recency + platformPoints + 30;
  return Math.min(98, Math.max(45, score));
}

export function leadTypeOf(score: number): { type: string; intent: string } {
  if (score >= 82) return { type: '潜在客户', intent: '高' };
  if (score >= 68) return { type: '达人合作', intent: '中' };
  return { type: '仅观察', intent: '低' };
}

function randomLeadId(platform: string, now: number): string {
  return `${platform}-${now}-${Math.random().toString(16).split('.')[1] ?? '0'}`;
}

/** The stored record of one visible result, filed under the task. */
export function enrichLead(result: unknown, task: Partial<ExtensionTask>, now = new Date()): ExtensionLead {
  const raw = isRecord(result) ? result : {};
  const platform: PlatformId = isPlatformId(raw.platform) ? raw.platform : isPlatformId(task.platform) ? task.platform : 'xiaohongshu';
  const title = pickLeadTitle(raw);
  const summary = pickLeadSummary(raw, title);
  const author = textOr(redactSensitive(textOr(raw.author, AUTHOR_PLACEHOLDER)), AUTHOR_PLACEHOLDER).slice(0, 40);
  const engagement = parseNumber(raw.engagement);
  const score = scoreLead({ title, summary, author, engagement, platform }, task);
  const { type, intent } = leadTypeOf(score);
  return {
    id: textOr(raw.id, randomLeadId(platform, now.getTime())),
    platform,
    title,
    author,
    engagement,
    summary,
    type,
    intent,
    status: textOr(raw.status, EXTENSION_LEAD_STATUS),
    url: toText(raw.url),
    score,
    taskId: toText(task.id),
    taskName: toText(task.name),
    keyword: toText(task.keyword),
    capturedAt: textOr(raw.capturedAt, now.toISOString()),
    source: EXTENSION_LEAD_SOURCE,
  };
}
