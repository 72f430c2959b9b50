// The toolbar popup: the stored counts, the active task's keywords and the way to the dashboard.
import { getPlatformFromUrl } from '../core/platforms.js';
import { isRecord, toText } from '../core/values.js';
import { EXTENSION_LEAD_STATUS } from './leadRules.js';
import { MESSAGE } from './messages.js';
import { splitKeywords } from './taskRules.js';
import { CONTENT_PLATFORMS } from './workAddress.js';

export interface PopupHost {
  sendMessage(message: unknown): Promise<unknown>;
  /** The address of the current window's active tab ('' when unknown). */
  activeTabUrl(): Promise<string>;
}

export const UNSUPPORTED_PAGE_TEXT = '当前不是支持的平台页';

export function pageStatusText(url: string): string {
  const platform = getPlatformFromUrl(url);
  return platform ? `当前页：${CONTENT_PLATFORMS[platform].label}` : UNSUPPORTED_PAGE_TEXT;
}

/** The active task with the typed keywords; with none typed, the stored ones stay. */
export function taskWithTypedKeywords(task: Record<string, unknown>, typed: string): Record<string, unknown> {
  const keywords = splitKeywords(typed);
  const stored = Array.isArray(task.keywords) ? task.keywords : [];
  // If splitKeywords gives ['x', 'y'], keywords becomes both and keyword becomes 'x'. If it gives
  // nothing, both fields keep their stored values, so clearing the input does not empty the task.
  return { ...task, keywords: keywords.length > 0 ? keywords : stored, keyword: keywords[0] || toText(task.keyword) };
}

/**
 * The list wins over the single keyword, which is shown only when the list is missing or empty.
 */
function keywordsText(task: Record<string, unknown>): string {
  const keywords = Array.isArray(task.keywords) ? splitKeywords(task.keywords) : [];
  return keywords.length > 0 ? keywords.join(', ') : toText(task.keyword);
}

export function startPopup(host: PopupHost, doc: Document = document): { refresh: () => Promise<void> } {
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const input = byId<HTMLInputElement>('keywordInput');
  // An answer that is not a record becomes an empty state, which refresh shows as zero counts. A
  // rejected request still rejects here.
  const readState = async (): Promise<Record<string, any>> => {
    const state = await host.sendMessage({ type: MESSAGE.getState });
    return isRecord(state) ? state : {};
  };

  async function refresh(): Promise<void> {
    // A failed tab lookup costs only the page status, because it becomes ''. A failed state
    // request rejects before any element is written, so the popup keeps what it showed.
    const [state, url] = await Promise.all([readState(), host.activeTabUrl().catch(() => '')]);
    const task = isRecord(state.task) ? state.task : {};
    const leads = Array.isArray(state.leads) ? state.leads : [];
    input.value = keywordsText(task);
    byId('leadTotal').textContent = String(leads.length);
    // The status must match exactly. A null entry in the list is not pending, yet it still counts
    // in the total above.
    byId('pendingTotal').textContent = String(leads.filter((lead) => lead?.status === EXTENSION_LEAD_STATUS).length);
    byId('pageStatus').textContent = pageStatusText(url);
  }

  async function saveKeywords(): Promise<void> {
    // The state is read again before saving, so the task sent carries the other fields as they are
    // stored now. The refresh afterwards shows what the store holds.
    const state = await readState();
    const task = isRecord(state.task) ? state.task : {};
    await host.sendMessage({ type: MESSAGE.saveTask, task: taskWithTypedKeywords(task, input.value) });
    await refresh();
  }

  const report = (error: unknown) => console.error('popup request failed:', error);
  // A change event comes when the edit is committed, not on each keystroke, so one edit makes one
  // save.
  input.addEventListener('change', () => { saveKeywords().catch(report); });
  byId('dashboardBtn').addEventListener('click', () => {
    Promise.resolve(host.sendMessage({ type: MESSAGE.openDashboard })).catch(report);
  });
  refresh().catch(report);
  return { refresh };
}
