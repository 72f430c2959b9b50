import { isDeepStrictEqual } from 'node:util';
import type { RuleCase } from './ruleCases.js';
import { runRuleCalls } from './ruleFunctions.js';

/** The cases whose answer differs from the expected one, as readable lines. */
export function failedRuleCases(cases: readonly RuleCase[]): string[] {
  const results = runRuleCalls(cases.map(([name, args]) => [name, args] as const));
  return cases.flatMap(([name, args, expected], i) =>
    isDeepStrictEqual(results[i], expected) ? [] : [`${name}(${JSON.stringify(args)}) = ${JSON.stringify(results[i])}, expected ${JSON.stringify(expected)}`]);
}
