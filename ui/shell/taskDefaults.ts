// The page's default keyword task: the sample task of a fresh installation.
export type PageTask = {
  id: string;
  name: string;
  keyword: string;
  keywords: string[];
  nextKeywordIndex: number;
  paused: boolean;
  createdAt: string;
  minEngagement: number;
  limit: number;
  timeRange: string;
  platform: 'xiaohongshu' | 'douyin';
  [key: string]: unknown;
};

export const DEFAULT_KEYWORD = '装修避坑';

export const defaultTask: Readonly<PageTask> = Object.freeze({
  id: 'task-default',
  name: '装修设计需求_5月',
  keyword: DEFAULT_KEYWORD,
  keywords: Object.freeze(['装修避坑', '装修公司', '家装案例', '小户型装修']) as unknown as string[],
  nextKeywordIndex: 0,
  paused: false,
  createdAt: '',
  minEngagement: 50,
  limit: 1,
  timeRange: '',
  platform: 'xiaohongshu',
});
