// A step log of the publishing flows while they run in hidden windows on Windows, where input
// goes through the page debugger and a failure is otherwise hard to follow.
import { appendCollectLog } from '../core/log.js';
import { shouldUseWindowsHiddenDomInput } from '../core/executionMode.js';

export async function appendHiddenActionDiagnostic(stage: string, payload: Record<string, unknown> = {}): Promise<void> {
  if (!shouldUseWindowsHiddenDomInput()) return;
  await appendCollectLog('hidden-action-diagnostic', { stage, at: new Date().toISOString(), ...payload });
}
