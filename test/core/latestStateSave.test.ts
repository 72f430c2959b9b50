import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLatestStateSave } from '../../core/latestStateSave.js';
import { readState, runStateExclusive, writeState, type LeadState } from '../../core/state.js';
import { useTempUserData } from './helpers/userData.js';

const userData = useTempUserData();

test('a save asked for while one waits takes its place; the newest change is the one written', async () => {
  userData.next();
  await writeState({ task: { id: 'task-default' }, leads: [] });
  let releaseBlocker!: () => void;
  let blocking!: () => void;
  const holding = new Promise<void>((resolve) => { blocking = resolve; });
  // Another writer holds the state queue, so the saves below wait.
  const blocker = runStateExclusive(() => new Promise<void>((resolve) => { releaseBlocker = resolve; blocking(); }));
  await holding;
  const saver = createLatestStateSave();
  const applied: number[] = [];
  const change = (n: number) => (state: LeadState) => {
    applied.push(n);
    return { ...state, leadSequence: n };
  };
  const saves = [1, 2, 3, 4].map((n) => saver.save(change(n)));
  releaseBlocker();
  await blocker;
  const written = await Promise.all(saves);
  assert.deepEqual(applied, [4], 'one write, with the newest change');
  assert.ok(written.every((state) => state.leadSequence >= 4));

  // Asked for while a save is being written: a save of its own follows.
  let inside!: () => void;
  const entered = new Promise<void>((resolve) => { inside = resolve; });
  const first = saver.save(async (state) => { inside(); await new Promise((r) => setTimeout(r, 30)); return { ...state, leadSequence: 10 }; });
  await entered;
  const second = saver.save(change(11));
  await Promise.all([first, second]);
  assert.equal((await readState()).leadSequence, 11);
});
