/*
 * Kills a child process that writes the state at random moments and checks that the file left
 * behind still parses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useTempUserData } from './helpers/userData.js';

const child = fileURLToPath(new URL('./helpers/stateWriterChild.ts', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));
const folders = useTempUserData();

function killWhileWriting(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child], { cwd: root, env: { ...process.env, TAMVEL_USER_DATA: dir }, stdio: ['ignore', 'pipe', 'inherit'] });
    proc.on('error', reject);
    proc.on('exit', () => resolve());
    // The first output starts the clock, so the kill comes up to 80 ms after the child has shown
    // it is running.
    proc.stdout.once('data', () => setTimeout(() => proc.kill('SIGKILL'), Math.random() * 80));
  });
}

test('a writer killed at random moments always leaves a complete state file', async () => {
  const workers = 5;
  const rounds = 6;
  // Five folders side by side with six kills each make 30 tries.
  await Promise.all(Array.from({ length: workers }, async () => {
    const dir = folders.next();
    for (let i = 0; i < rounds; i += 1) {
      await killWhileWriting(dir);
      const state = JSON.parse(readFileSync(join(dir, 'lead-state.json'), 'utf8'));
      assert.equal(state.leads.length, 2000);
      // The child's two values must agree; a mix of two writes would break the pair.
      assert.equal(state.updater.latestVersion, String(state.leadSequence));
    }
  }));
});
