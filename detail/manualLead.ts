// A lead from a pasted work link: the link is resolved, read like a refresh of a placeholder
// lead, and handed to the intake as a one-work collection of the active task.
import { randomHex } from '../core/ids.js';
import { saveCapturedLeads } from '../core/leadIntake.js';
import { leadDedupeKey } from '../core/leadModel.js';
import { appendCollectLog } from '../core/log.js';
import { normalizePlatformDetailUrl } from '../core/platformUrls.js';
import { emitOperationProgress } from '../core/progress.js';
import { readState, type Lead } from '../core/state.js';
import { thrownMessage, toText } from '../core/values.js';
import { runWithOriginalWindow } from '../automation/originalWindowQueue.js';
import { resolveDouyinShareUrl, resolveXiaohongshuShareUrl } from '../automation/shareLinks.js';
import { closeOriginalWindowAfterRefresh } from '../automation/windows.js';
import { readManualLink } from './manualLink.js';
import { refreshLeadInWorkWindow } from './refreshLeads.js';

/**
 * Turns a pasted work link into a stored lead. The link is checked and resolved, a placeholder
 * lead is built for the active task, and the refresh flow fills it in the queued work window. The
 * result then goes through the normal intake, so duplicates are treated as in any collection.
 * Progress is reported along the way, and failures inside the window step are returned as answers,
 * not thrown.
 */
export const MANUAL_OPERATION = '手动添加线索';
export const MANUAL_UNREADABLE = '已打开作品窗口，但页面尚不可读取。请在窗口内完成登录或验证后重新点击手动添加。';
export const MANUAL_NOT_READ = '未能读取作品详情，请确认链接有效且已完成平台登录';
export const MANUAL_WORK_MISMATCH = '作品窗口读到的不是所粘贴链接的作品，未添加线索';
const MANUAL_FAILED = '作品采集失败';


/**
 * Extra fields are spread last, so the closing reports can replace current: 0 with 1.
 */
function progress(phase: string, percent: number, extra: Record<string, unknown> = {}): void {
  emitOperationProgress({ operation: MANUAL_OPERATION, phase, current: 0, total: 1, percent, ...extra });
}

const failedProgress = () => progress('执行失败', 100, { active: false, current: 1, status: 'failed' });

export async function collectManualLeadFromUrl(inputUrl: unknown = '') {
  const link = readManualLink(inputUrl);
  if (!link.ok) return { ok: false, error: link.error };
  const { url: submittedUrl, platform } = link;
  const douyin = platform === 'douyin';
  progress('正在解析作品链接', 0);
  const resolution = douyin ? await resolveDouyinShareUrl(submittedUrl) : await resolveXiaohongshuShareUrl(submittedUrl);
  // If resolving gives no address, the link is opened as it was submitted.
  const detailUrl = resolution.url || submittedUrl;
  // A Xiaohongshu note keeps its query: the page needs its xsec_token.
  const address = douyin ? normalizePlatformDetailUrl(detailUrl, 'douyin') || detailUrl : detailUrl;
  progress('正在打开作品详情', 25, { detail: douyin ? '抖音' : '小红书' });

  const state = await readState();
  // The active id may match no task in the list; the state's own task then takes the lead.
  const task = state.tasks.find((item) => item.id === state.activeTaskId) ?? state.task;
  const now = Date.now();
  // Stands in for a stored lead, so that the refresh flow can be used unchanged. The id joins the
  // time with random hex, which keeps two links added in the same millisecond apart.
  const placeholder: Lead = {
    id: `manual-${platform}-${now}-${randomHex(3)}`,
    platform,
    title: '手动添加作品',
    author: '未知作者',
    summary: '',
    url: address,
    taskId: task.id,
    taskName: task.name,
    keyword: task.keyword,
    source: 'manual-link',
    capturedAt: new Date(now).toISOString(),
  };
  await appendCollectLog('manual-lead-collect-start', { platform, submittedUrl, detailUrl: address, taskId: task.id });

  return runWithOriginalWindow('manual-lead', async () => {
    let keepWindow = false;
    try {
      // An unreadable page is left open, because the user may have to sign in or pass a check
      // there before trying again.
      const refreshed = await refreshLeadInWorkWindow(placeholder, { keepWindowOpenOnUnreadable: true });
      progress('正在保存线索', 80);
      // A refresh that succeeded but has no address counts as failed too, since the lead could not
      // be opened again.
      if (!refreshed.ok || !toText(refreshed.lead.url)) {
        const reason = refreshed.ok ? 'detail-collect-failed' : refreshed.reason;
        // Read by the finally block: only this reason leaves the window open, and any other
        // outcome closes it.
        keepWindow = reason === 'detail-window-unreadable';
        await appendCollectLog('manual-lead-collect-failed', { platform, submittedUrl, detailUrl: address, reason });
        failedProgress();
        const error = keepWindow ? MANUAL_UNREADABLE : !refreshed.ok && refreshed.reason === 'work-mismatch' ? MANUAL_WORK_MISMATCH : MANUAL_NOT_READ;
        return { ok: false, error };
      }
      // The refreshed fields come first and the placeholder's id, task and capture time after
      // them, so the reading cannot move the lead to another task or change where it came from.
      const raw: Lead = {
        ...refreshed.lead,
        id: placeholder.id,
        platform,
        taskId: task.id,
        taskName: task.name,
        keyword: task.keyword,
        source: 'manual-link',
        capturedAt: placeholder.capturedAt,
      };
      const saved = await saveCapturedLeads([raw], task, { scanned: 1, manual: true });
      const key = leadDedupeKey(raw);
      // The intake may have kept an existing lead with another id, so the stored one is found by
      // its dedupe key. If none matches, the lead as read is returned.
      const lead = saved.leads.find((item) => leadDedupeKey(item) === key) ?? raw;
      await appendCollectLog('manual-lead-collect-complete', {
        platform, submittedUrl, detailUrl: toText(lead.url), leadId: toText(lead.id), title: toText(lead.title),
        inserted: saved.inserted, duplicates: saved.stats.duplicates ?? 0,
      });
      progress('已完成', 100, { active: false, current: 1, status: 'completed' });
      return { ...saved, lead };
    } catch (error) {
      // Unlike the author refresh, an exception is turned into an answer here, after the progress
      // has been ended as failed.
      const message = thrownMessage(error);
      await appendCollectLog('manual-lead-collect-error', { platform, submittedUrl, detailUrl: address, message, stack: error instanceof Error ? error.stack : undefined });
      failedProgress();
      return { ok: false, error: message || MANUAL_FAILED };
    } finally {
      if (!keepWindow) await closeOriginalWindowAfterRefresh();
    }
  });
}
