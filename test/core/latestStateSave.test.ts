/*
 * Covers how a latest-state saver combines overlapping saves and how it spaces them out. Each
 * change function notes its number when it runs, so the list shows which changes were really
 * applied, while readState shows what reached the file. Order is forced with promises resolved by
 * hand; pace is checked against the clock with wide margins.
 */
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
  // Without this wait the blocker might not have started yet, and the saves could run before they
  // have a chance to replace each other.
  await holding;
  const saver = createLatestStateSave();
  const applied: number[] = [];
  const change = (n: number) => (state: LeadState) => {
    applied.push(n);
    return { ...state, leadSequence: n };
  };
  // All four are asked for in one go. Changes 1 to 3 are never applied, yet their promises still
  // resolve, with a state that contains change 4.
  const saves = [1, 2, 3, 4].map((n) => saver.save(change(n)));
  releaseBlocker();
  await blocker;
  const written = await Promise.all(saves);
  assert.deepEqual(applied, [4], 'one write, with the newest change');
  assert.ok(written.every((state) => state.leadSequence >= 4));

  // Asked for while a save is being written: a save of its own follows.
  let inside!: () => void;
  // Resolved from inside the first change, so the second save is asked for when the first can no
  // longer be replaced: 10 is written, then 11.
  const entered = new Promise<void>((resolve) => { inside = resolve; });
  const first = saver.save(async (state) => { inside(); await new Promise((r) => setTimeout(r, 30)); return { ...state, leadSequence: 10 }; });
  await entered;
  const second = saver.save(change(11));
  await Promise.all([first, second]);
  assert.equal((await readState()).leadSequence, 11);
});

test('intermediate saves keep a pace after a slow write; a final save does not wait for it', async () => {
  userData.next();
  await writeState({ task: { id: 'task-default' }, leads: [] });
  const saver = createLatestStateSave();
  // The 250 ms spent inside the change count as write time, which sets a pause of about 1250 ms
  // for the next intermediate save.
  const slow = (n: number) => async (state: LeadState) => { await new Promise((r) => setTimeout(r, 250)); return { ...state, leadSequence: n }; };
  await saver.save(slow(1));
  // The next saves wait over a second (five times the write); meanwhile they replace each other.
  const applied: number[] = [];
  const quick = (n: number) => (state: LeadState) => { applied.push(n); return { ...state, leadSequence: n }; };
  const waited = [saver.save(quick(2)), saver.save(quick(3))];
  const started = Date.now();
  const final = await saver.save(quick(4), { final: true });
  // 900 ms lies well below that pause, so passing means the final save skipped it.
  assert.ok(Date.now() - started < 900, 'the final save went at once');
  await Promise.all(waited);
  // The final save took the place of 2 and 3, and their promises settle with it instead of
  // hanging.
  assert.deepEqual(applied, [4]);
  assert.equal(final.leadSequence, 4);
  assert.equal((await readState()).leadSequence, 4);

  // A saver of its own, so the pause measured below comes from the slow write just before it.
  const paced = createLatestStateSave();
  await paced.save(slow(5));
  const before = Date.now();
  await paced.save(quick(6));
  assert.ok(Date.now() - before >= 700, 'an intermediate save after a 250 ms write waits for its pace');
});

