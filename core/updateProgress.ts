// What the download progress panel shows for one progress record. Pure, so that the panel's
// page script bundles it and the rules are tested without a page.

export interface UpdateProgressRecord {
  version?: string;
  percent?: number;
  total?: number;
  received?: number;
  text?: string;
}

export interface UpdateProgressLabels {
  versionLabel: string;
  percentLabel: string;
  /** 0..100, the bar's width in percent. */
  percent: number;
  statusText: string;
}

export const UPDATE_PROGRESS_HEADING = '正在下载更新';
export const UPDATE_PROGRESS_FIRST_TEXT = '正在连接更新服务器...';

export function updateProgressLabels(record: UpdateProgressRecord): UpdateProgressLabels {
  const raw = Number(record.percent);
  const percent = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
  const version = typeof record.version === 'string' ? record.version : '';
  const text = typeof record.text === 'string' ? record.text : '';
  return {
    versionLabel: version ? `版本 ${version}` : '正在下载',
    percentLabel: Number(record.total) ? `${Math.round(percent)}%` : '下载中',
    percent,
    statusText: text || '正在下载更新包...',
  };
}
