// Handlers of the requests that read the operation log, name and open the screenshot folder and
// log the user interface's batch of home-page comments.
import { mkdir } from 'node:fs/promises';
import type { HandlerMap } from '../channel.js';
import { appendCollectLog } from '../log.js';
import { operationLogFile, readUserOperationLogs } from '../operationLog.js';
import { screenshotDir } from '../screenshots.js';
import { cutText, isRecord, toText } from '../values.js';

export interface LogHandlerSeams {
  /** Asks the operating system to show a folder; answers its error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export const BATCH_PHASES = ['start', 'complete', 'failed', 'awaiting-manual-publish'] as const;
export const INVALID_BATCH_PHASE = '批量评论日志状态无效';

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0);
const trimmed = (value: unknown, max: number) => cutText(toText(value).trim(), max);

export function createLogHandlers(seams: LogHandlerSeams): HandlerMap {
  return {
    async getLogs(limit: unknown) {
      const wanted = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0 ? limit : 100;
      return { ok: true, path: operationLogFile(), logs: await readUserOperationLogs(wanted) };
    },
    async openScreenshotFolder() {
      const folder = screenshotDir();
      await mkdir(folder, { recursive: true });
      const error = await seams.openPath(folder);
      return error ? { ok: false, error } : { ok: true, folder };
    },
    /** Where step screenshots go, so the settings page names the folder this system really uses. */
    getScreenshotFolder() {
      return { ok: true, folder: screenshotDir() };
    },
    async logCommentUserBatch(payload: unknown) {
      const p = isRecord(payload) ? payload : {};
      const phase = toText(p.phase).trim();
      if (!(BATCH_PHASES as readonly string[]).includes(phase)) return { ok: false, error: INVALID_BATCH_PHASE };
      await appendCollectLog(`comment-user-batch-${phase}`, {
        batchId: trimmed(p.batchId, 120),
        total: count(p.total),
        completed: count(p.completed),
        skipped: count(p.skipped),
        failed: count(p.failed),
        author: trimmed(p.author, 100),
        error: trimmed(p.error, 300),
        commentText: trimmed(p.commentText, 200),
        manualPublish: Boolean(p.manualPublish),
      });
      return { ok: true };
    },
  };
}
