// Runs the shared rule cases inside a page, from the bundled copy of the rules.
import { runRuleCalls } from './ruleFunctions.js';

export default function (args: { calls: Array<[string, unknown[]]> }) {
  return { results: runRuleCalls(args.calls) };
}
