// Runs every test/**/*.test.ts through Node's test runner with tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Walks the folder recursively but does not enter a folder named `fixtures`, so helpers there are
 * not started as tests.
 */
function list(folder) {
  return readdirSync(folder).flatMap((name) => {
    const full = join(folder, name);
    if (statSync(full).isDirectory()) return name === 'fixtures' ? [] : list(full);
    return name.endsWith('.test.ts') ? [full] : [];
  });
}
/**
 * The optional argument is matched as plain text anywhere in the full path; `Like` would select
 * `controlledChromeLike.test.ts`.
 */
const filter = process.argv[2];
const files = list(join(root, 'test')).filter((f) => !filter || f.includes(filter)).sort();
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${process.env.TEST_CONCURRENCY || 6}`, ...files], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, TAMVEL_TEST: '1' },
});
// The status is null when the runner was ended by a signal or could not start, and that must count
// as a failure.
process.exit(result.status ?? 1);
