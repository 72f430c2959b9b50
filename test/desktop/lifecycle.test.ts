import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createQuitStep } from '../../desktop/lifecycle.js';

function fakes(flush: () => Promise<void>) {
  const calls: string[] = [];
  const logs: string[] = [];
  const step = createQuitStep({
    seams: {
      destroyAuxiliaryWindowsForAppExit: (reason) => { calls.push(`destroy:${reason}`); },
      flushPlatformSessionNow: async (reason) => { calls.push(`flush:${reason}`); await flush(); },
    },
    finalQuit: async () => { calls.push('final-quit'); },
    flushTimeoutMs: 50,
    log: (event) => { logs.push(event); },
  });
  return { step, calls, logs };
}

test('a second quit during the flush is dropped; the application quits once, after the flush', async () => {
  let finishFlush!: () => void;
  const { step, calls } = fakes(() => new Promise<void>((resolve) => { finishFlush = resolve; }));
  const first = step.requestQuit();
  await new Promise((r) => setImmediate(r));
  assert.equal(step.state.platformSessionQuitFlushInProgress, true);
  assert.equal(await step.requestQuit(), 'dropped');
  assert.deepEqual(calls, ['destroy:before-quit', 'flush:before-quit']);
  finishFlush();
  assert.equal(await first, 'quit');
  assert.deepEqual(calls, ['destroy:before-quit', 'flush:before-quit', 'final-quit']);
  assert.deepEqual(step.state, { appIsQuitting: true, platformSessionQuitFlushInProgress: false });
  // Once quitting, a further request goes ahead without another flush.
  assert.equal(await step.requestQuit(), 'quit');
  assert.equal(calls.filter((c) => c === 'final-quit').length, 1);
});

test('a failing or hanging flush still quits', async () => {
  for (const [name, flush, logged] of [
    ['failing', () => Promise.reject(new Error('disk full')), []],
    ['hanging', () => new Promise<void>(() => {}), ['quit-step-timeout']],
  ] as const) {
    const { step, calls, logs } = fakes(flush);
    assert.equal(await step.requestQuit(), 'quit', name);
    assert.equal(calls.at(-1), 'final-quit', name);
    assert.deepEqual(logs, logged, name);
  }
});
