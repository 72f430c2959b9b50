// Progress records of running operations, sent to the main window's page. Sending never fails
// the flow that reports.
import { userErrorText } from './engineErrors.js';
import { sendProgressEvent } from './progressSink.js';
import { isRecord } from './values.js';

/** How a closed operation ended; the page draws a failed or stopped one as a failure. */
export type ProgressOutcome = 'completed' | 'failed' | 'stopped';

export interface OperationProgress {
  active: boolean;
  operation: string;
  phase: string;
  detail: string;
  current: number;
  total: number;
  percent: number;
  /** Only on a closing record that says how the operation ended. */
  status?: ProgressOutcome;
}

const OUTCOMES: readonly unknown[] = ['completed', 'failed', 'stopped'];

export const DEFAULT_OPERATION = '正在执行';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function buildOperationProgress(input: unknown): OperationProgress {
  const given = isRecord(input) ? input : {};
  const current = finite(given.current) ? Math.max(0, given.current) : 0;
  const total = finite(given.total) ? Math.max(0, given.total) : 0;
  let percent: number;
  if (finite(given.percent)) percent = clamp(given.percent, 0, 100);
  else percent = total > 0 ? clamp(Math.round((current / total) * 100), 0, 100) : 0;
  const record: OperationProgress = {
    active: given.active !== false,
    operation: text(given.operation) || DEFAULT_OPERATION,
    phase: text(given.phase),
    // A failure's message may be the engine's; the entry shows what failed in Chinese.
    detail: userErrorText(text(given.detail)),
    current,
    total,
    percent,
  };
  if (OUTCOMES.includes(given.status)) record.status = given.status as ProgressOutcome;
  return record;
}

export function emitOperationProgress(input: unknown): void {
  try {
    sendProgressEvent({ ...buildOperationProgress(input) });
  } catch {
    // A window that went away while sending; progress is never worth a failed flow.
  }
}

export type ActionProgressReport = (phase?: string, stagePercent?: number, detail?: string, active?: boolean) => void;

/**
 * A report function for one item of a batch: the options' `progress` gives the batch position,
 * so the item's stages move the batch's bar from its item's start to its end.
 */
export function createActionProgressReporter(options: unknown, fallbackOperation = DEFAULT_OPERATION): ActionProgressReport {
  const progress = isRecord(options) && isRecord(options.progress) ? options.progress : {};
  const operation = text(progress.operation) || fallbackOperation || DEFAULT_OPERATION;
  const total = finite(progress.total) && progress.total >= 1 ? progress.total : 1;
  const current = finite(progress.current) ? clamp(progress.current, 0, total) : 0;
  return (phase = DEFAULT_OPERATION, stagePercent = 0, detail = '', active = true) => {
    const stage = finite(stagePercent) ? clamp(stagePercent, 0, 100) : 0;
    const percent = clamp(Math.round(((current + stage / 100) / total) * 100), 0, 100);
    emitOperationProgress({ operation, phase, detail, current, total, percent, active });
  };
}
