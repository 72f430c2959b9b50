// The compliance switches as the page reads them at the moment of each request.
import { defaultComplianceRules, lockedComplianceRules, state, type ComplianceRules } from './state.js';

export function normalizeComplianceRules(rules: Record<string, unknown> = {}): ComplianceRules {
  const next: ComplianceRules = { ...defaultComplianceRules, ...(rules && typeof rules === 'object' ? rules : {}) };
  for (const rule of lockedComplianceRules) next[rule] = true;
  return next;
}

export const complianceRules = (): Record<string, unknown> => state.appSettings?.complianceRules ?? defaultComplianceRules;

/** Only the boolean true counts as on: a stored text "true" keeps the safe side. */
export const isManualCommentPublishEnabled = (): boolean => complianceRules().autoCommentPublish !== true;
export const isLikeTestEnabled = (): boolean => complianceRules().likeTest === true;
export const isHideExecutionEligible = (): boolean => complianceRules().autoCommentPublish === true;
