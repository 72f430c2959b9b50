// The page's own preferences: the compliance rules and its copy of the comment materials, kept
// in the page's local storage. The main process never sees the rules.
import { complianceRules, isManualCommentPublishEnabled, normalizeComplianceRules } from './compliance.js';
import { api, runtime } from './facade.js';
import { readJson, writeJson } from './localStore.js';
import { defaultComplianceRules, state } from './state.js';

export { isHideExecutionEligible, isLikeTestEnabled, isManualCommentPublishEnabled, normalizeComplianceRules } from './compliance.js';

export const APP_SETTINGS_KEY = 'qvx-app-settings';
export const COMMENT_MATERIALS_KEY = 'qvx-comment-materials';


export function loadLocalPreferences(): void {
  try {
    const stored = readJson(APP_SETTINGS_KEY, {});
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      const { complianceRules: storedRules, ...otherKeys } = stored as Record<string, unknown>;
      const { manualCommentPublish, ...rest } = (storedRules && typeof storedRules === 'object' ? storedRules : {}) as Record<string, unknown>;
      // The older switch was for manual publishing; turned off it meant automatic comments.
      const autoCommentPublish = typeof rest.autoCommentPublish === 'boolean' ? rest.autoCommentPublish : manualCommentPublish === false;
      state.appSettings = { ...state.appSettings, ...otherKeys, complianceRules: normalizeComplianceRules({ ...rest, autoCommentPublish }) };
    }
  } catch {
    // An unreadable entry leaves the defaults in place.
  }
  try {
    const stored = readJson(COMMENT_MATERIALS_KEY, []);
    state.commentMaterials = Array.isArray(stored)
      ? stored.filter((item) => !(typeof item?.id === 'string' && item.id.startsWith('material-default-')))
      : [];
  } catch {
    state.commentMaterials = [];
  }
}

export function saveAppSettings(): void {
  writeJson(APP_SETTINGS_KEY, state.appSettings);
}

/** Writes the local copy at once; the main process gets it too, without waiting and ignoring failure. */
export function saveCommentMaterials(): void {
  writeJson(COMMENT_MATERIALS_KEY, state.commentMaterials);
  if (runtime !== 'desktop') return;
  try {
    Promise.resolve(api.saveCommentMaterials(state.commentMaterials)).catch(() => undefined);
  } catch {
    // The local copy is written; the main process catches up at the next load.
  }
}

export const COMMENT_HINT_MANUAL = '已开启手动发布确认：评论内容填入后，请在原文窗口手动点击发布。';
export const COMMENT_HINT_AUTO = '已关闭手动发布确认：评论会自动提交，请自行确认发布边界。';

export function applySettingsToUi(): void {
  if (typeof document === 'undefined') return;
  const badge = document.getElementById('editionBadge');
  const rules = complianceRules();
  const anyOn = Object.keys(defaultComplianceRules).some((rule) => rules[rule] === true);
  if (badge) badge.textContent = anyOn ? 'Orvane' : 'Varlune';
  const hint = document.getElementById('commentComplianceHint');
  if (hint) hint.textContent = isManualCommentPublishEnabled() ? COMMENT_HINT_MANUAL : COMMENT_HINT_AUTO;
}
