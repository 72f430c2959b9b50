// The keyword task record, the sample task of a fresh installation and the keyword split. Pure,
// so the main process, the page and the extension start from the same task.
import type { PlatformId } from './platforms.js';
import { toText } from './values.js';

export type TimeRange = '' | 'today' | '7d' | '180d';

/** The fields every holder of a task keeps, whatever it makes of the time range. */
export interface TaskFields {
  id: string;
  name: string;
  keyword: string;
  keywords: string[];
  nextKeywordIndex: number;
  paused: boolean;
  createdAt: string;
  minEngagement: number;
  limit: number;
  platform: PlatformId;
  [field: string]: unknown;
}

/** A task as the page holds it: its time range is whatever the form or the file gave. */
export interface TaskRecord extends TaskFields {
  timeRange: string;
}

/** A task as the state file stores it. */
export interface KeywordTask extends TaskRecord {
  timeRange: TimeRange;
}

export const DEFAULT_KEYWORD = '装修避坑';

export const DEFAULT_TASK: Readonly<KeywordTask> = Object.freeze({
  id: 'task-default',
  name: '装修设计需求_5月',
  keyword: DEFAULT_KEYWORD,
  keywords: Object.freeze([DEFAULT_KEYWORD, '装修公司', '家装案例', '小户型装修']) as unknown as string[],
  nextKeywordIndex: 0,
  paused: false,
  createdAt: '',
  minEngagement: 50,
  limit: 1,
  timeRange: '',
  platform: 'xiaohongshu',
});

const KEYWORD_SEPARATORS = /[\n,，;；、]+/;

/** Keywords of a list (element by element) or of a text (split on the separators), trimmed, without empties and repeats. */
export function splitKeywords(value: unknown): string[] {
  const pieces = Array.isArray(value) ? value.map(toText) : toText(value).split(KEYWORD_SEPARATORS);
  const seen = new Set<string>();
  for (const piece of pieces) {
    const keyword = piece.trim();
    if (keyword) seen.add(keyword);
  }
  return [...seen];
}
