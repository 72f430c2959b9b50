// The command facade: every page module reaches the main process, the extension's service
// worker or the demonstration store through `api`, never through the bridge itself. It also
// applies the two compliance rules that guard engagement requests.
import { isLikeTestEnabled, isManualCommentPublishEnabled } from './compliance.js';
import {
  collectDemoResults, demoDeleteLeads, demoRefreshLeads, demoSaveTask, demoUpdateAuthorNote, demoUpdateStatus, readDemoState,
} from './demoStore.js';
import { isKnownPlatform, platformConfig, state } from './state.js';

export type Runtime = 'desktop' | 'extension' | 'browser';
export type Answer = { ok?: boolean; error?: string; [key: string]: any };
type Bridge = Record<string, (...args: any[]) => any>;

export const LIKE_GATE_TEXT = '已关闭点赞测试，请先在合规边界开启后再执行';
export const NOT_LOADED_TEXT = '本地数据尚未加载成功，请刷新后重试';
export const INVALID_URL_TEXT = '原文链接无效';
export const UNSUPPORTED_PLATFORM_TEXT = '不支持的平台';
export const LOGS_PATH_TEXT = '仅桌面端支持本地采集日志';

export const DESKTOP_ONLY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  openScreenshotFolder: '仅桌面端支持打开截图文件夹',
  getScreenshotFolder: '仅桌面端支持日志截图',
  saveAiSettings: '仅桌面端支持配置 DeepSeek',
  generateCommentReplies: '仅桌面端支持 AI 评论回复',
  generateHomeComment: '仅桌面端支持 AI 生成主页评论',
  generateCommentMaterials: '仅桌面端支持 AI 生成素材',
  replyToLeadComment: '仅桌面端支持自动回复评论',
  likeLeadComment: '仅桌面端支持评论点赞',
  logCommentUserBatch: '仅桌面端支持批量评论操作记录',
  openDouyinAutoplayGuide: '仅桌面端支持关闭抖音连播引导',
  collectManualUrl: '仅桌面端支持通过作品链接添加线索',
  collectLeadComments: '仅桌面端支持评论清洗',
  postLeadComment: '仅桌面端支持自动评论',
  postCommentToUserFirstWork: '仅桌面端支持批量评论用户',
  likeUserFirstWork: '仅桌面端支持批量点赞评论用户',
  likeLead: '仅桌面端支持作品点赞',
  deleteLeadComment: '仅桌面端支持删除采集评论',
  deleteLeadComments: '仅桌面端支持批量删除采集评论',
  refreshAuthor: '仅桌面端支持更新作者数据',
});

/**
 * Refusals of the extension runtime where the demonstration paths would invent data: its refresh
 * adds random counters, and a note written only into the page is gone after a reload.
 */
export const EXTENSION_REFUSAL_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  refreshLeads: '扩展端无法读取作品详情，请在桌面端更新线索',
  updateAuthorNote: '扩展端不保存作者备注，请在桌面端填写',
});

/** Decided once, when the page's script loads. */
export function detectRuntime(scope: any = globalThis): Runtime {
  if (scope.leadBridge && typeof scope.leadBridge === 'object') return 'desktop';
  if (scope.chrome?.runtime?.id) return 'extension';
  return 'browser';
}

export interface FacadeHost {
  runtime: Runtime;
  bridge: Bridge | null;
  /** The extension host's messaging (chrome.runtime) when there is one. */
  extensionRuntime?: { sendMessage: (message: unknown, callback: (response: unknown) => void) => void; lastError?: { message?: string } } | null;
  /** Opens an address in a new browser tab or window. */
  openWindow?: (url: string, features?: string) => void;
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createApi(host: FacadeHost) {
  const { runtime, bridge } = host;
  const offered = (method: string): boolean => runtime === 'desktop' && !!bridge && typeof bridge[method] === 'function';
  const callBridge = async (method: string, ...args: unknown[]): Promise<Answer> => bridge![method](...args);
  const refuse = (method: string): Answer => ({ ok: false, error: DESKTOP_ONLY_TEXTS[method] });
  const desktopOnly = async (method: string, ...args: unknown[]): Promise<Answer> =>
    (offered(method) ? callBridge(method, ...args) : refuse(method));
  const likeGate = (): Answer | null => (isLikeTestEnabled() ? null : { ok: false, error: LIKE_GATE_TEXT });
  const manualPublish = (): boolean => isManualCommentPublishEnabled();

  // A new window gets no link back to the page and no referrer.
  const openWindow = (url: string, features = ''): void => {
    const open = host.openWindow ?? ((u: string, f?: string) => { globalThis.open?.(u, '_blank', ['noopener', 'noreferrer', f].filter(Boolean).join(',')); });
    open(url, features);
  };

  function sendExtensionMessage(message: Record<string, unknown>): Promise<Answer> {
    const messaging = host.extensionRuntime;
    return new Promise((resolve) => {
      const noAnswer = () => resolve({ ok: false, error: messaging?.lastError?.message ?? '' });
      if (!messaging) return noAnswer();
      try {
        messaging.sendMessage(message, (response) => {
          if (response === undefined || response === null) noAnswer();
          else resolve(response as Answer);
        });
      } catch (error) {
        resolve({ ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  return {
    sendExtensionMessage,

    async getState(): Promise<any> {
      if (runtime === 'desktop') return callBridge('getState');
      if (runtime === 'extension') return sendExtensionMessage({ type: 'GET_STATE' });
      return readDemoState();
    },
    async saveTask(task: unknown, nextTasks: unknown = state.tasks, nextActiveTaskId: unknown = state.activeTaskId): Promise<Answer> {
      // Until a load has succeeded the page holds only the sample task; saving it would
      // replace the stored task list.
      if (!state.stateLoaded) return { ok: false, error: NOT_LOADED_TEXT };
      if (runtime === 'desktop') return callBridge('saveTask', { task, tasks: nextTasks, activeTaskId: nextActiveTaskId });
      if (runtime === 'extension') return sendExtensionMessage({ type: 'SAVE_TASK', task, tasks: nextTasks, activeTaskId: nextActiveTaskId });
      return demoSaveTask(task, nextTasks, nextActiveTaskId);
    },
    async openSearch(task: any): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('openSearch', task);
      if (runtime === 'extension') return sendExtensionMessage({ type: 'OPEN_SEARCH', task });
      const given: unknown = task?.platform;
      const platform = isKnownPlatform(given) ? given : 'xiaohongshu';
      openWindow(platformConfig[platform].searchUrl(typeof task?.keyword === 'string' ? task.keyword : ''));
      return { ok: true };
    },
    async openPlatformLogin(platform: unknown): Promise<Answer> {
      if (offered('openPlatformLogin')) return callBridge('openPlatformLogin', platform);
      if (!isKnownPlatform(platform)) return { ok: false, error: UNSUPPORTED_PLATFORM_TEXT };
      openWindow(platformConfig[platform].searchUrl(''));
      return { ok: true };
    },
    async openOriginal(url: unknown, options: unknown = {}): Promise<Answer> {
      if (offered('openOriginal')) return callBridge('openOriginal', url, options);
      // Only web addresses: a javascript: or data: address from a stored lead must not run.
      if (!isWebAddress(url)) return { ok: false, error: INVALID_URL_TEXT };
      openWindow(url, 'width=1500,height=950,left=40,top=40');
      return { ok: true };
    },
    openDouyinAutoplayGuide: (): Promise<Answer> => desktopOnly('openDouyinAutoplayGuide'),
    async collectVisible(task: any): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('collectVisible', task);
      if (runtime === 'extension') return sendExtensionMessage({ type: 'COLLECT_ACTIVE_TAB', task });
      return collectDemoResults(task);
    },
    collectManualUrl: (url: unknown = ''): Promise<Answer> => desktopOnly('collectManualUrl', url),
    async cancelCollect(): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('cancelCollect');
      return { ok: true };
    },
    async refreshLeads(ids: unknown = []): Promise<Answer> {
      if (offered('refreshLeads')) return callBridge('refreshLeads', ids);
      if (runtime === 'extension') return { ok: false, error: EXTENSION_REFUSAL_TEXTS.refreshLeads };
      return demoRefreshLeads(ids);
    },
    collectLeadComments: (id: unknown): Promise<Answer> => desktopOnly('collectLeadComments', id),
    postLeadComment: (id: unknown, text: unknown): Promise<Answer> =>
      desktopOnly('postLeadComment', id, text, { manualPublish: manualPublish() }),
    replyToLeadComment: (payload: Record<string, unknown> = {}): Promise<Answer> =>
      desktopOnly('replyToLeadComment', { ...payload, manualPublish: manualPublish() }),
    postCommentToUserFirstWork: (payload: Record<string, unknown> = {}): Promise<Answer> =>
      desktopOnly('postCommentToUserFirstWork', { ...payload, manualPublish: manualPublish() }),
    async likeLead(id: unknown): Promise<Answer> {
      return likeGate() ?? desktopOnly('likeLead', id);
    },
    async likeUserFirstWork(payload: Record<string, unknown> = {}): Promise<Answer> {
      return likeGate() ?? desktopOnly('likeUserFirstWork', payload);
    },
    likeLeadComment: (payload: Record<string, unknown> = {}): Promise<Answer> => desktopOnly('likeLeadComment', payload),
    deleteLeadComment: (leadId: unknown, commentId: unknown): Promise<Answer> => desktopOnly('deleteLeadComment', leadId, commentId),
    deleteLeadComments: (entries: unknown = []): Promise<Answer> => desktopOnly('deleteLeadComments', entries),
    refreshAuthor: (authorKey: unknown): Promise<Answer> => desktopOnly('refreshAuthor', authorKey),
    async updateAuthorNote(payload: unknown): Promise<Answer> {
      if (offered('updateAuthorNote')) return callBridge('updateAuthorNote', payload);
      if (runtime === 'extension') return { ok: false, error: EXTENSION_REFUSAL_TEXTS.updateAuthorNote };
      return demoUpdateAuthorNote(payload);
    },
    async updateStatus(id: unknown, status: unknown, note: unknown = ''): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('updateLeadStatus', id, status, note);
      if (runtime === 'extension') return sendExtensionMessage({ type: 'UPDATE_LEAD_STATUS', id, status });
      return demoUpdateStatus(id, status, note);
    },
    async deleteLead(id: unknown): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('deleteLead', id);
      if (runtime === 'extension') return sendExtensionMessage({ type: 'DELETE_LEAD', id });
      return demoDeleteLeads([id]);
    },
    async deleteLeads(ids: unknown = []): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('deleteLeads', ids);
      if (runtime === 'extension') return sendExtensionMessage({ type: 'DELETE_LEADS', ids });
      return demoDeleteLeads(Array.isArray(ids) ? ids : []);
    },
    async clearLeads(): Promise<Answer> {
      if (runtime === 'desktop') return callBridge('clearLeads');
      if (runtime === 'extension') return sendExtensionMessage({ type: 'CLEAR_LEADS' });
      return demoDeleteLeads(null);
    },
    async saveRuntimeSettings(settings: Record<string, unknown> = {}): Promise<Answer> {
      if (offered('saveRuntimeSettings')) return callBridge('saveRuntimeSettings', settings);
      state.runtimeSettings = { ...state.runtimeSettings, ...settings };
      return { ok: true, runtimeSettings: state.runtimeSettings };
    },
    async saveCommentMaterials(materials: unknown): Promise<Answer> {
      if (offered('saveCommentMaterials')) return callBridge('saveCommentMaterials', materials);
      return { ok: true, commentMaterials: materials };
    },
    saveAiSettings: (settings: Record<string, unknown> = {}): Promise<Answer> => desktopOnly('saveAiSettings', settings),
    generateCommentReplies: (payload: Record<string, unknown> = {}): Promise<Answer> => desktopOnly('generateCommentReplies', payload),
    generateHomeComment: (payload: Record<string, unknown> = {}): Promise<Answer> => desktopOnly('generateHomeComment', payload),
    generateCommentMaterials: (payload: Record<string, unknown> = {}): Promise<Answer> => desktopOnly('generateCommentMaterials', payload),
    async getLogs(limit: unknown = 100): Promise<Answer> {
      if (offered('getLogs')) return callBridge('getLogs', limit);
      return { ok: true, path: LOGS_PATH_TEXT, logs: [] };
    },
    logCommentUserBatch: (payload: Record<string, unknown> = {}): Promise<Answer> => desktopOnly('logCommentUserBatch', payload),
    openScreenshotFolder: (): Promise<Answer> => desktopOnly('openScreenshotFolder'),
    getScreenshotFolder: (): Promise<Answer> => desktopOnly('getScreenshotFolder'),

    /** Subscribes to the main process's progress records; outside the desktop runtime nothing comes. */
    onOperationProgress(callback: (record: Record<string, unknown>) => void): () => void {
      if (runtime !== 'desktop' || typeof bridge?.onOperationProgress !== 'function') return () => undefined;
      const unsubscribe = bridge.onOperationProgress(callback);
      return typeof unsubscribe === 'function' ? unsubscribe : () => undefined;
    },
  };
}

export type Api = ReturnType<typeof createApi>;

const scope = globalThis as any;
// Captured once: a page module that replaced the globals later changes nothing here.
export const runtime: Runtime = detectRuntime(scope);
export const api: Api = createApi({
  runtime,
  bridge: runtime === 'desktop' ? scope.leadBridge : null,
  extensionRuntime: runtime === 'extension' ? scope.chrome.runtime : null,
});
