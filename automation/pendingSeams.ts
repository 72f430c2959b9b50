// Stand-ins for the execution-window and progress helpers until their own modules exist.
// TODO: remove when the windows and progress modules land.
import { appendCollectLog } from '../core/log.js';
import { sendProgressEvent } from '../core/progressSink.js';
import { currentOs } from '../core/settings.js';
import { getRuntimeSettingsCache } from '../core/state.js';
import type { DesktopPage } from '../desktop/page.js';
import type { DesktopWindow } from '../desktop/window.js';

export function shouldHideExecutionWindows(): boolean {
  const settings = getRuntimeSettingsCache();
  return Boolean(settings.hideExecution && settings.autoCommentPublish);
}

export function shouldUseWindowsHiddenDomInput(): boolean {
  return currentOs() === 'win32' && shouldHideExecutionWindows();
}

export async function presentExecutionWindow(window: DesktopWindow | null | undefined, options: { forceShow?: boolean } = {}): Promise<void> {
  void window;
  void options;
}

export async function loadUrlAllowRedirectAbort(page: DesktopPage, url: string): Promise<void> {
  try {
    await page.goto(url);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!/ERR_ABORTED/i.test(message)) throw error;
  }
}

export async function flushPlatformSessionNow(reason = 'manual'): Promise<void> {
  await appendCollectLog('platform-session-flushed', { reason, stores: ['storage', 'cookies'] });
}

export function emitOperationProgress(progress: Record<string, unknown>): void {
  const current = Math.max(0, Number(progress.current) || 0);
  const total = Math.max(0, Number(progress.total) || 0);
  sendProgressEvent({
    active: progress.active !== false,
    operation: typeof progress.operation === 'string' && progress.operation ? progress.operation : '正在执行',
    phase: progress.phase ?? '',
    detail: progress.detail ?? '',
    current,
    total,
    percent: total > 0 ? Math.min(100, Math.round((current / total) * 100)) : 0,
  });
}

export async function captureActionScreenshot(page: DesktopPage | null | undefined, action = 'action', stage = 'step', data: Record<string, unknown> = {}): Promise<string> {
  void page; void action; void stage; void data;
  return '';
}
