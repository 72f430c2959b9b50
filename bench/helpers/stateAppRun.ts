// One application run on a generated state, in a process of its own so that its peak memory is
// the main process's alone. Prints one JSON line of figures. Arguments: lead count, shape.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApplication } from '../../app/application.js';
import { createMemoryCredentialStore } from '../../core/credentials.js';
import { setSettingsForTest } from '../../core/settings.js';
import { dataFile } from '../../core/state.js';
import { writeLargeStateFile, type LeadShape } from '../../test/fixtures/largeState.js';

const count = Number(process.argv[2]);
const shape = process.argv[3] as LeadShape;
const CHANGES = 5;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Serialising the document as written with two-space indentation, writing it and flushing it. */
async function floor(): Promise<number> {
  const document = JSON.parse(readFileSync(dataFile(), 'utf8'));
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const at = performance.now();
    const handle = await open(join(folder, 'floor.json'), 'w');
    await handle.writeFile(JSON.stringify(document, null, 2));
    await handle.sync();
    await handle.close();
    times.push(performance.now() - at);
  }
  return median(times);
}

const folder = mkdtempSync(join(tmpdir(), 'tamvel-bench-app-'));
setSettingsForTest({ userDataDir: folder });
try {
  await writeLargeStateFile(dataFile(), count, shape);
  const started = performance.now();
  const app = await startApplication({ headless: true, credentialStore: createMemoryCredentialStore() });
  const page = app.mainWindow()!.page.engine;
  await page.waitForSelector('#leadTable tr.lead-row', { timeout: 600_000 });
  const firstTableMs = performance.now() - started;

  // The main process's part: the request inside the dispatcher, from its arrival to its answer.
  const mainMs: number[] = [];
  const invoke = app.dispatcher.invoke.bind(app.dispatcher);
  app.dispatcher.invoke = async (method, args) => {
    const at = performance.now();
    try {
      return await invoke(method, args);
    } finally {
      if (method === 'updateLeadStatus') mainMs.push(performance.now() - at);
    }
  };
  const pageMs: number[] = [];
  for (let i = 0; i < CHANGES; i += 1) {
    pageMs.push(await page.evaluate(async (id) => {
      const at = performance.now();
      const answer = await (window as any).leadBridge.updateLeadStatus(id, '已评论', '');
      if (!answer?.ok) throw new Error('status change failed');
      return performance.now() - at;
    }, `lead-${Date.parse('2026-05-01T00:00:00.000Z') + i * 7}-${(i * 7).toString(16).padStart(6, '0')}`));
  }
  await app.quit();
  await app.closed;
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({
    count, shape, firstTableMs, pageMs: median(pageMs), mainMs: median(mainMs), floorMs: await floor(),
    peakRssMb,
  }));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
