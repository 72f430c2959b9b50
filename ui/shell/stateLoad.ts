// Loads the whole state through the facade and fills the page state from it.
import { api } from './facade.js';
import { visibleTableLeads } from './leadHelpers.js';
import { saveCommentMaterials, COMMENT_MATERIALS_KEY } from './preferences.js';
import { writeJson } from './localStore.js';
import { state } from './state.js';
import { render } from './router.js';
import { writeTaskToForm } from './taskForm.js';
import { normalizeTasks } from './taskModel.js';

const isRecord = (value: unknown): value is Record<string, any> => !!value && typeof value === 'object' && !Array.isArray(value);

export async function refreshState(): Promise<void> {
  const rememberedLeadId = state.selectedLeadId;
  // The facade call comes first, so a failed load changes no page variable.
  const loaded = await api.getState();
  if (!isRecord(loaded)) throw new Error('state load returned no state');
  // A state has no `ok`; an answer with ok false (the service worker did not answer) is a
  // failed load, not an empty state whose sample task could later overwrite the stored ones.
  if (loaded.ok === false) throw new Error(typeof loaded.error === 'string' && loaded.error ? loaded.error : 'state load failed');
  if (isRecord(loaded.runtimeSettings)) state.runtimeSettings = { ...state.runtimeSettings, ...loaded.runtimeSettings };
  state.leads = Array.isArray(loaded.leads) ? loaded.leads : [];
  state.authorNotes = isRecord(loaded.authorNotes) ? loaded.authorNotes : {};
  if (isRecord(loaded.aiSettings)) state.aiSettings = { ...state.aiSettings, ...loaded.aiSettings };

  const storedMaterials = Array.isArray(loaded.commentMaterials) ? loaded.commentMaterials : [];
  if (storedMaterials.length > 0 || state.commentMaterials.length === 0) {
    state.commentMaterials = storedMaterials;
    try { writeJson(COMMENT_MATERIALS_KEY, storedMaterials); } catch { /* the stored list is still in memory */ }
  } else {
    // Older versions kept materials only in the page: hand them to the main process once.
    saveCommentMaterials();
  }

  state.tasks = normalizeTasks(loaded.tasks, loaded.task);
  const active = state.tasks.find((task) => task.id === loaded.activeTaskId) ?? state.tasks[0];
  state.activeTaskId = active.id;
  writeTaskToForm(active);
  state.stateLoaded = true;

  const visible = visibleTableLeads();
  state.selectedLeadId = visible.some((lead) => lead?.id === rememberedLeadId) ? rememberedLeadId : visible[0]?.id ?? '';
  render();
}
