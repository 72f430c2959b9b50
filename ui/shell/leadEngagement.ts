// The engagement operations that the lead rows, the toolbars and the detail card start (open
// the work, comment cleaning, comments, likes, the comment details page). The engagement pages
// register their full flows with `setEngagementHooks`; until then these thin forms send the
// request and show its answer.
import { api, type Answer } from './facade.js';
import { toast } from './helpers.js';
import { isSearchLikeUrl } from './leadHelpers.js';
import { state, type Lead } from './state.js';
import { render, renderCurrentPage } from './router.js';

export const NO_DETAIL_URL_TOAST = '当前线索没有详情页链接，请在平台搜索窗口中打开该内容后再采集';
export const NO_DETAIL_URL_ERROR = '当前线索没有详情页链接';

export interface EngagementHooks {
  openLeadOriginal: (lead: Lead | undefined) => Promise<Answer>;
  cleanLeadComments: (id: string) => Promise<void>;
  cleanSelectedLeadComments: () => Promise<void>;
  openLeadCommentMaterialPicker: (ids: string[]) => void;
  postLeadCommentById: (id: string, text: string) => Promise<Answer | undefined>;
  likeLeadById: (id: string) => Promise<Answer | undefined>;
  likeSelectedLeads: () => Promise<void>;
  openLeadComments: (id: string) => void;
}

function takeLeads(result: Answer): void {
  if (Array.isArray(result?.leads)) state.leads = result.leads;
}

async function answered(request: Promise<Answer>, fallback: string): Promise<Answer> {
  const result = await request;
  takeLeads(result);
  if (!result?.ok) toast(result?.error || fallback);
  render();
  return result;
}

const hooks: EngagementHooks = {
  async openLeadOriginal(lead) {
    const url = typeof lead?.url === 'string' ? lead.url : '';
    if (!url || isSearchLikeUrl(url)) {
      toast(NO_DETAIL_URL_TOAST);
      return { ok: false, error: NO_DETAIL_URL_ERROR };
    }
    const result = await api.openOriginal(url);
    toast(result?.ok ? '已打开原文详情页' : result?.error || '打开原文失败');
    return result;
  },
  async cleanLeadComments(id) {
    await answered(api.collectLeadComments(id), '评论清洗失败');
  },
  async cleanSelectedLeadComments() {
    for (const id of [...state.selectedLeadIds]) await hooks.cleanLeadComments(id);
  },
  openLeadCommentMaterialPicker: () => undefined,
  postLeadCommentById: (id, text) => answered(api.postLeadComment(id, text), '自动评论失败'),
  likeLeadById: (id) => answered(api.likeLead(id), '点赞失败'),
  async likeSelectedLeads() {
    for (const id of [...state.selectedLeadIds]) await hooks.likeLeadById(id);
  },
  openLeadComments(id) {
    if (!id) return;
    state.commentDetailsLeadId = id;
    state.activePage = 'comments';
    renderCurrentPage();
  },
};

export function setEngagementHooks(next: Partial<EngagementHooks>): void {
  Object.assign(hooks, next);
}

export const engagement: Readonly<EngagementHooks> = hooks;
