// The plain-browser stand-in for the main process: a small store in local storage ("qvx-state")
// and demonstration data for collection and refresh.
import { createLocalId } from './helpers.js';
import { leadCollections, leadComments, leadLikes, leadShares } from './leadHelpers.js';
import { readJson, writeJson } from './localStore.js';
import { DOUYIN_WEB, XIAOHONGSHU_WEB, defaultRuntimeSettings, isKnownPlatform, platformConfig, state, type Lead } from './state.js';
import { normalizeTasks, type PageTask } from './taskModel.js';

export const DEMO_STATE_KEY = 'qvx-state';

export const demoLeads: readonly Lead[] = Object.freeze([
  {
    id: 'xhs-001', platform: 'xiaohongshu', title: '小户型装修避坑清单，入住半年后的真实复盘', author: '住进暖房子',
    engagement: 1386, summary: '从水电改造到柜体收纳，整理了装修时最容易忽略的细节。', status: '待评论',
    url: `${XIAOHONGSHU_WEB}/explore/example-001`,
  },
  {
    id: 'dy-001', platform: 'douyin', title: '老房翻新前后对比，预算控制在十万以内', author: '阿杰的装修日记',
    engagement: 742, summary: '记录老房翻新的全过程，分享选材和找装修公司的经验。', status: '待点赞',
    url: `${DOUYIN_WEB}/video/example-001`,
  },
  {
    id: 'dy-002', platform: 'douyin', title: '家装案例：三居室奶油风全屋定制', author: '小林爱设计',
    engagement: 325, summary: '三居室奶油风案例，附全屋定制报价和踩过的坑。', status: '待评论',
    url: `${DOUYIN_WEB}/video/example-002`,
  },
]);

export const generatedTitles = Object.freeze([
  '刚装完的新房，这几个地方后悔没早点知道',
  '装修公司报价单怎么看？逐项拆解给你听',
  '90 平两居室装修全记录，预算和工期都在这里',
  '厨房卫生间防水一定要做到这一步',
  '全屋定制避坑：板材、五金和收口细节',
]);

const SAMPLE_AUTHORS = ['装修小白日记', '设计师老周', '安家记'];
const DEMO_SUMMARY = '普通网页无法跨站读取平台页面，这里生成演示数据。桌面端或扩展端会采集当前可见公开结果。';

const randomInt = (max: number): number => Math.floor(Math.random() * (max + 1));
const nowIso = (): string => new Date().toISOString();

type StoredRecord = Record<string, unknown>;

function readStoredRecord(): StoredRecord {
  const stored = readJson(DEMO_STATE_KEY, {});
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as StoredRecord) : {};
}

/** Every write replaces the whole entry; fields the write does not set keep their stored values. */
function writeStore(fields: StoredRecord): void {
  writeJson(DEMO_STATE_KEY, { ...readStoredRecord(), ...fields });
}

export function readDemoState() {
  const stored = readStoredRecord();
  const tasks = normalizeTasks(stored.tasks, stored.task);
  const active = tasks.find((task) => task.id === stored.activeTaskId) ?? tasks[0];
  const source = Array.isArray(stored.leads) ? (stored.leads as Lead[]) : demoLeads.map((lead) => ({ ...lead }));
  const leads = source.map((lead) => (lead && typeof lead === 'object' && !lead.taskId
    ? { ...lead, taskId: active.id, taskName: active.name, keyword: lead.keyword || active.keyword }
    : lead));
  const authorNotes = stored.authorNotes && typeof stored.authorNotes === 'object' ? (stored.authorNotes as Record<string, string>) : {};
  const runtimeSettings = stored.runtimeSettings && typeof stored.runtimeSettings === 'object' ? stored.runtimeSettings : defaultRuntimeSettings();
  return { task: active, tasks, activeTaskId: active.id, authorNotes, leads, runtimeSettings };
}

export function demoSaveTask(task: unknown, tasks: unknown, activeTaskId: unknown) {
  const current = readDemoState();
  writeJson(DEMO_STATE_KEY, { ...readStoredRecord(), ...current, task, tasks, activeTaskId });
  return { ok: true, task, tasks, activeTaskId };
}

function storePageLeads(task: unknown = state.currentTask): void {
  writeStore({ task, tasks: state.tasks, activeTaskId: state.activeTaskId, leads: state.leads });
}

const RESERVED_RECORD_FIELDS = new Set(['id', 'status', 'createdAt', 'operator']);

export function demoUpdateStatus(id: unknown, status: unknown, note: unknown = '') {
  const noteFields = note && typeof note === 'object'
    ? Object.fromEntries(Object.entries(note).filter(([key]) => !RESERVED_RECORD_FIELDS.has(key)))
    : { note: (typeof note === 'string' && note) || `标记为${status}` };
  const now = nowIso();
  state.leads = state.leads.map((lead) => {
    if (lead?.id !== id) return lead;
    const records = Array.isArray(lead.followRecords) ? lead.followRecords : [];
    const record = { id: createLocalId('record'), status, ...noteFields, createdAt: now, operator: '系统' };
    return { ...lead, status, updatedAt: now, followRecords: [...records, record] };
  });
  storePageLeads();
  return { ok: true, leads: state.leads };
}

export function demoDeleteLeads(ids: readonly unknown[] | null) {
  state.leads = ids === null ? [] : state.leads.filter((lead) => !ids.includes(lead?.id));
  storePageLeads();
  return { ok: true, leads: state.leads };
}

export function demoRefreshLeads(ids: unknown) {
  const list = Array.isArray(ids) ? ids : [];
  const now = nowIso();
  state.leads = state.leads.map((lead) => {
    if (!list.includes(lead?.id)) return lead;
    const likes = leadLikes(lead) + randomInt(20);
    const comments = leadComments(lead) + randomInt(4);
    return { ...lead, likes, comments, engagement: likes + comments + leadCollections(lead) + leadShares(lead), refreshedAt: now, updatedAt: now };
  });
  storePageLeads();
  return { ok: true, leads: state.leads, stats: { requested: list.length, refreshed: list.length, failed: 0, skipped: 0 } };
}

export function demoUpdateAuthorNote(payload: unknown) {
  const { authorKey, aliasKey, note } = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  const text = note === undefined || note === null ? '' : note;
  const next: Record<string, unknown> = { ...state.authorNotes, [String(authorKey ?? '')]: text };
  if (aliasKey) next[String(aliasKey)] = text;
  state.authorNotes = next as Record<string, string>;
  const current = readDemoState();
  writeJson(DEMO_STATE_KEY, { ...readStoredRecord(), ...current, authorNotes: state.authorNotes });
  return { ok: true, authorNotes: state.authorNotes };
}

export function collectDemoResults(task: Partial<PageTask> = {}) {
  const base = Date.now();
  const platform = isKnownPlatform(task.platform) ? task.platform : 'xiaohongshu';
  const keyword = typeof task.keyword === 'string' ? task.keyword : '';
  const minEngagement = Number(task.minEngagement) || 0;
  const fresh = generatedTitles.slice(0, 3).map((title, position) => ({
    id: `${platform}-${base}-${position}`,
    platform,
    title: `${keyword}：${title}`,
    author: SAMPLE_AUTHORS[position],
    engagement: minEngagement + 80 + randomInt(1200),
    summary: DEMO_SUMMARY,
    status: '待评论',
    url: platformConfig[platform].searchUrl(keyword),
    taskId: task.id || state.activeTaskId,
    taskName: task.name || state.currentTask?.name || '',
    keyword,
    // Stamped so the fresh results sort to the top and pass the intake-time filters.
    capturedAt: new Date(base).toISOString(),
  }));
  state.leads = [...fresh, ...state.leads];
  storePageLeads(task);
  return { ok: true, inserted: 3, total: state.leads.length, leads: state.leads, task };
}
