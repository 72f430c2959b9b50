// The reports page: follow-up counts over every lead and the share of each platform.
import { escapeHtml } from '../shell/helpers.js';
import { canonicalLeadStatus, leadHasCommented, leadHasLiked } from '../shell/leadHelpers.js';
import { platformConfig, state, type Lead } from '../shell/state.js';

export type ReportCounts = { all: number; open: number; handled: number; ignored: number };

export function reportCounts(leads: readonly Lead[] = state.leads): ReportCounts {
  let open = 0;
  let handled = 0;
  let ignored = 0;
  for (const lead of leads) {
    const done = leadHasCommented(lead) || leadHasLiked(lead);
    const isIgnored = canonicalLeadStatus(lead?.status) === '已忽略';
    if (done) handled += 1;
    if (isIgnored) ignored += 1;
    if (!done && !isIgnored) open += 1;
  }
  return { all: leads.length, open, handled, ignored };
}

/** One item per configured platform, in order; leads of other platforms count only in the total. */
export function platformShares(leads: readonly Lead[] = state.leads): { platform: string; label: string; count: number; percent: number }[] {
  return (Object.keys(platformConfig) as (keyof typeof platformConfig)[]).map((platform) => {
    const count = leads.filter((lead) => lead?.platform === platform).length;
    return { platform, label: platformConfig[platform].label, count, percent: leads.length > 0 ? Math.round((count / leads.length) * 100) : 0 };
  });
}

export function renderReportsPage(): string {
  const counts = reportCounts();
  const tiles: [string, number][] = [['当前任务线索', counts.all], ['待处理', counts.open], ['已处理', counts.handled], ['已忽略', counts.ignored]];
  return '<div class="report-grid">'
    + '<section class="card page-card"><h2>任务数据</h2><div class="report-tiles">'
    + tiles.map(([label, value]) => `<div class="report-tile"><span>${escapeHtml(label)}</span><strong>${value}</strong></div>`).join('')
    + '</div></section>'
    + '<section class="card page-card"><h2>平台分布</h2><ul class="platform-shares">'
    + platformShares().map((item) => `<li class="platform-share" data-platform="${escapeHtml(item.platform)}"><span>${escapeHtml(item.label)}</span>`
      + `<span>${item.count} 条线索</span><span class="chip">${item.percent}%</span></li>`).join('')
    + '</ul></section>'
    + '</div>';
}
