/*
 * Runs the text rules over a table of expected answers, then over odd and very long input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TEXT_RULE_CASES } from './ruleCases.js';
import { failedRuleCases } from './ruleCheck.js';
import { RULE_FUNCTIONS } from './ruleFunctions.js';

test('text rules answer the table of cases', () => {
  assert.deepEqual(failedRuleCases(TEXT_RULE_CASES), []);
});

test('every rule takes odd and huge input without throwing or stalling', () => {
  const hostile = { toString() { throw new Error('no text'); } };
  // Twenty thousand repeats make a pattern with heavy backtracking show up as lost time.
  const long = (piece: string) => piece.repeat(20000);
  const inputs = [undefined, null, 0, 42, {}, [], hostile, '\uD800', long(' '), long('@阿明 '), long('1'), long('v-'), long('图文 '), long('·'), long('https://'), long('modal_id'), long('\u3000')];
  for (const [name, fn] of Object.entries(RULE_FUNCTIONS) as Array<[string, (...args: unknown[]) => unknown]>) {
    // The input also fills the second argument, so rules that take two meet odd values in both.
    for (const input of inputs) {
      const started = performance.now();
      assert.doesNotThrow(() => fn(input, input), `${name} threw`);
      assert.ok(performance.now() - started < 500, `${name} stalled on a long input`);
    }
  }
});
