// The requests inside the extension (`ExtensionMessage`): a type and the request's own fields.

export const MESSAGE = Object.freeze({
  getState: 'GET_STATE',
  saveTask: 'SAVE_TASK',
  collectActiveTab: 'COLLECT_ACTIVE_TAB',
  openSearch: 'OPEN_SEARCH',
  updateLeadStatus: 'UPDATE_LEAD_STATUS',
  deleteLead: 'DELETE_LEAD',
  deleteLeads: 'DELETE_LEADS',
  clearLeads: 'CLEAR_LEADS',
  openDashboard: 'OPEN_DASHBOARD',
  /** Sent by the service worker to a platform tab's content script. */
  extractVisibleResults: 'EXTRACT_VISIBLE_RESULTS',
});

export type ExtensionMessage = { type: string; [field: string]: unknown };
export type ExtensionAnswer = { ok?: boolean; error?: string; [field: string]: unknown };

export const UNKNOWN_MESSAGE_TEXT = '未知消息';
export const NO_PLATFORM_TAB_TEXT = '当前没有可采集的平台页面';
export const REFUSED_SENDER_TEXT = '该页面不能发送此请求';
export const TAB_NO_ANSWER_TEXT = '平台页面没有响应，请刷新页面后重试';

/** The dashboard's page in the extension folder, and the popup's. */
export const DASHBOARD_PAGE = 'index.html';
export const CONTENT_SCRIPT_FILE = 'content.js';
export const CONTENT_STYLE_FILE = 'content.css';
