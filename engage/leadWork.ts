// What the publishing flows share about a lead: which work page to open for it, and the one
// write after a confirmed action, onto the lead as it is stored at that moment (other flows may
// have changed the state meanwhile), replacing only that lead.
import { beginUserFlow, type UserFlow, type UserFlowKind } from '../core/collectCancel.js';
import { getPlatformFromUrl, isSearchLikeUrl, PLATFORM_CONFIG, type PlatformId } from '../core/platforms.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { updateState, type Lead, type LeadState } from '../core/state.js';
import { toText } from '../core/values.js';
import { waitForPlatformLoginBeforeAction } from '../automation/loginGates.js';
import { waitForDetailReadable } from '../automation/readiness.js';
import { loadUrlAllowRedirectAbort, presentExecutionWindow, type ExecutionWindow } from '../automation/windows.js';

export const LEAD_NOT_FOUND = '线索不存在';

export interface LeadWork {
  lead: Lead;
  leadId: string;
  platform: PlatformId;
  /** Douyin: the canonical work address where one exists; Xiaohongshu: the stored address (its token kept). */
  workUrl: string;
  platformLabel: string;
}

export function leadWorkOf(state: LeadState, leadId: string, noWorkUrl: string): LeadWork | { error: string } {
  const lead = state.leads.find((item) => item.id === leadId);
  if (!lead) return { error: LEAD_NOT_FOUND };
  const url = toText(lead.url);
  const platform = toText(lead.platform) || toText(getPlatformFromUrl(url));
  if ((platform !== 'douyin' && platform !== 'xiaohongshu') || !url || isSearchLikeUrl(url, platform)) return { error: noWorkUrl };
  const workUrl = platform === 'douyin' ? normalizePlatformDetailUrl(url, 'douyin') || url : url;
  return { lead, leadId, platform, workUrl, platformLabel: PLATFORM_CONFIG[platform].label };
}

export interface LeadWrite {
  leads: Lead[];
  /** The lead as written; null when it was deleted while the flow ran (it is not brought back). */
  lead: Lead | null;
}

/** Applies `change` to the stored lead with this id and writes the state once. */
export async function writeLeadChange(leadId: string, change: (lead: Lead) => Lead): Promise<LeadWrite> {
  let written: Lead | null = null;
  const state = await updateState((current) => {
    const index = current.leads.findIndex((item) => item.id === leadId);
    if (index < 0) return current;
    const leads = current.leads.slice();
    written = change(leads[index]!);
    leads[index] = written;
    return { ...current, leads };
  });
  const lead = written ? state.leads.find((item) => item.id === leadId) ?? null : null;
  return { leads: state.leads, lead };
}

export const LOGIN_REQUIRED = '请先完成平台登录';
export const PAGE_NOT_READY = '原文页面未加载完成，请登录平台后重试';

export interface WorkPageSteps {
  /** The sign-in wait's action label. */
  action: string;
  flowKind: UserFlowKind;
  /** Called before the sign-in check and before the readiness wait. */
  onStep?: (step: 'login' | 'ready') => void;
}

export type WorkPageOpening =
  | { ok: true; flow: UserFlow }
  | { ok: false; error: string; loginRequired?: true };

/** Loads the lead's work into the work window, then waits for the sign-in and for a readable page. */
export async function openLeadWorkPage(window: ExecutionWindow, work: LeadWork, steps: WorkPageSteps): Promise<WorkPageOpening> {
  await presentExecutionWindow(window);
  await loadUrlAllowRedirectAbort(window.page, work.workUrl);
  await presentExecutionWindow(window);
  steps.onStep?.('login');
  const flow = beginUserFlow(steps.flowKind);
  const gate = await waitForPlatformLoginBeforeAction(window, work.platform, steps.action, { flow });
  if (!gate.ok) return { ok: false, error: gate.error || LOGIN_REQUIRED, loginRequired: true };
  steps.onStep?.('ready');
  if (!(await waitForDetailReadable(window.page, work.platform === 'douyin' ? 12000 : 10000))) return { ok: false, error: PAGE_NOT_READY };
  return { ok: true, flow };
}
