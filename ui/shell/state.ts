// The page's state: one plain object that every page module reads and writes and from which
// every screen is rendered afresh. Plain data only, so the pure helpers can import it in Node.
import { DEFAULT_TASK, type TaskRecord } from '../../core/keywordTask.js';
import { PLATFORM_CONFIG, PLATFORM_HOSTS, isPlatformId, type PlatformId } from '../../core/platforms.js';

export type { PlatformId } from '../../core/platforms.js';
export type Lead = Record<string, any>;
export type CommentMaterial = { id: string; text: string; createdAt: string; updatedAt: string; [key: string]: unknown };
export type ComplianceRules = {
  publicVisibleOnly: unknown;
  autoCommentPublish: unknown;
  likeTest: unknown;
  redactContact: unknown;
  noCaptchaBypass: unknown;
  noAccountPoolAutomation: unknown;
  [key: string]: unknown;
};
export type RuntimeSettings = { hideExecution: boolean; autoCommentPublish: boolean; screenshotLogging: boolean; [key: string]: unknown };

export const XIAOHONGSHU_WEB = `https://${PLATFORM_HOSTS.xiaohongshu.webHost}`;
export const DOUYIN_WEB = `https://${PLATFORM_HOSTS.douyin.webHost}`;

/** The page's platforms, in order: label and search address, shared with the main process. */
export const platformConfig: Readonly<Record<PlatformId, { label: string; searchUrl: (keyword?: unknown) => string }>> = PLATFORM_CONFIG;

export const isKnownPlatform = isPlatformId;

export const pageMeta: Record<string, { title: string; subtitle: string }> = {
  workbench: { title: '多平台关键词内容监测', subtitle: '辅助搜索公开内容，AI 初筛线索，人工复制话术并记录跟进。' },
  tasks: { title: '关键词任务', subtitle: '管理平台、关键词、采集阈值和搜索入口。' },
  leads: { title: '线索池', subtitle: '集中查看、筛选和处理已采集的公开内容线索。' },
  comments: { title: '评论明细', subtitle: '查看公开可见评论及评论者主页信息。' },
  'comment-users': { title: '评论用户', subtitle: '按采集关键词查看评论清洗获得的公开评论用户与归属线索。' },
  materials: { title: '评论素材', subtitle: '维护人工可复制的话术模板，和工作台右侧评论建议保持一致。' },
  reports: { title: '数据报表', subtitle: '查看任务采集、线索来源和人工跟进处理概览。' },
  authors: { title: '作者管理', subtitle: '按作者汇总采集到的公开作品线索和跟进状态。' },
  logs: { title: '操作日志', subtitle: '查看采集链路的最近运行记录，用于定位扫描、点击、复制链接和保存问题。' },
  compliance: { title: '合规设置', subtitle: '管理手动跟进提示和高风险自动化边界。' },
  guide: { title: '使用指南', subtitle: '从关键词任务、公开内容采集到线索跟进，了解每个页面的作用和使用顺序。' },
  help: { title: '帮助', subtitle: '按常见场景快速排查登录、采集、评论清洗、互动与数据问题。' },
};

/** In the order the settings page lists them. */
export const defaultComplianceRules: ComplianceRules = {
  publicVisibleOnly: true,
  autoCommentPublish: false,
  likeTest: false,
  redactContact: true,
  noCaptchaBypass: true,
  noAccountPoolAutomation: true,
};

/** Limits the system always keeps; they have no switch. */
export const lockedComplianceRules = ['publicVisibleOnly', 'redactContact', 'noCaptchaBypass', 'noAccountPoolAutomation'] as const;

export const DEFAULT_AI_MODEL = 'deepseek-v4-flash';

export function defaultRuntimeSettings(): RuntimeSettings {
  return { hideExecution: false, autoCommentPublish: false, screenshotLogging: false };
}

function initialState() {
  return {
    leads: [] as Lead[],
    selectedLeadId: '',
    selectedLeadIds: new Set<string>(),
    leadCurrentPage: 1,
    leadPageSize: 20,
    leadIngestTimeFilter: 'all',
    leadPlatformFilter: 'all',
    leadStatusFilter: 'all',
    activeCommentTab: 'mine',
    currentTask: { ...DEFAULT_TASK, keywords: [...DEFAULT_TASK.keywords] } as TaskRecord,
    tasks: [] as TaskRecord[],
    activeTaskId: 'task-default',
    selectedPlatform: 'xiaohongshu' as PlatformId,
    taskPageMode: 'list' as 'list' | 'create',
    /**
     * A new task in the tasks page's editor, not yet saved. It is kept apart from `currentTask`,
     * so the workbench form, its saves and the keyword loop never see it.
     */
    taskDraft: null as TaskRecord | null,
    autoLoopRunning: false,
    autoLoopStopRequested: false,
    activePage: 'workbench',
    authorNotes: {} as Record<string, string>,
    expandedAuthorNoteKey: '',
    selectedAuthorKeys: new Set<string>(),
    authorContactFilter: 'all',
    authorPlatformFilter: 'all',
    manualLeadModal: { open: false, url: '', submitting: false },
    commentMaterials: [] as CommentMaterial[],
    appSettings: { complianceRules: { ...defaultComplianceRules } } as { complianceRules: ComplianceRules; [key: string]: unknown },
    runtimeSettings: defaultRuntimeSettings(),
    aiSettings: { hasDeepseekApiKey: false, model: DEFAULT_AI_MODEL } as { hasDeepseekApiKey: boolean; model: string; [key: string]: unknown },
    operationProgresses: [] as Record<string, any>[],
    operationProgressSequence: 0,
    commentDetailsLeadId: '',
    selectedLeadCommentIds: new Set<string>(),
    selectedMaterialIds: new Set<string>(),
    editingMaterialId: '',
    deepseekEditing: false,
    commentUserKeywordFilter: 'all',
    commentUserPlatformFilter: 'all',
    commentUserLeadFilter: 'all',
    commentUserSearchFilter: '',
    selectedCommentUserKeys: new Set<string>(),
    commentUserBatchModal: {
      open: false, prompt: '', manualText: '', generating: false,
      source: 'comment-users' as 'comment-users' | 'lead-comments', users: [] as any[], comments: [] as any[],
    },
    commentUserOperationModal: { open: false, loading: false, user: null as any, records: [] as any[] },
    leadCommentMaterialModal: { open: false, leadIds: [] as string[] },
    selectedLeadCommentMaterialIds: new Set<string>(),
    /**
     * Set once a state load has succeeded. Until then the task list is only the built-in sample,
     * and saving it would replace the user's stored tasks.
     */
    stateLoaded: false,
  };
}

export type PageState = ReturnType<typeof initialState>;

export const state: PageState = initialState();

/** Back to the initial values (tests; a page reload does the same). */
export function resetState(): void {
  Object.assign(state, initialState());
}
