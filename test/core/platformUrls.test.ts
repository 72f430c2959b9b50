/*
 * Runs the shared platform and address cases in this process and expects no failures.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PLATFORM_RULE_CASES } from './ruleCases.js';
import { failedRuleCases } from './ruleCheck.js';

test('platform table and URL forms answer the table of cases', () => {
  assert.deepEqual(failedRuleCases(PLATFORM_RULE_CASES), []);
});
