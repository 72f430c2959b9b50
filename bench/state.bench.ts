// The state module on a large file (10,000 heavy leads): a read of a file changed from outside
// against a bare JSON.parse of its text, and a change written to disk against the floor of
// serialising the same document with two-space indentation, writing and flushing it.
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSettingsForTest } from '../core/settings.js';
import { dataFile, readState, updateState } from '../core/state.js';
import { writeLargeStateFile } from '../test/fixtures/largeState.js';

const LEADS = 10_000;
const RUNS = 5;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export default async function stateBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tamvel-bench-'));
  setSettingsForTest({ userDataDir: folder });
  try {
    await writeLargeStateFile(dataFile(), LEADS, 'heavy');
    const reads: number[] = [];
    const parses: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // A new modification time: the file counts as changed from outside and is read again.
      const at = new Date(Date.now() + (i + 1) * 1000);
      utimesSync(dataFile(), at, at);
      reads.push(await timed(() => readState()));
      parses.push(await timed(() => JSON.parse(readFileSync(dataFile(), 'utf8'))));
    }
    console.log(`state file: ${LEADS} heavy leads, ${(statSync(dataFile()).size / 1024 / 1024).toFixed(1)} MB`);
    console.log(`read of a changed file ${median(reads).toFixed(1)} ms, JSON.parse ${median(parses).toFixed(1)} ms, ratio ${(median(reads) / median(parses)).toFixed(2)} (aim: at most 3)`);

    const ids = (await readState()).leads.slice(0, RUNS).map((lead) => lead.id);
    const changes: number[] = [];
    const floors: number[] = [];
    for (const id of ids) {
      changes.push(await timed(() => updateState((state) => ({ ...state, leads: state.leads.map((lead) => (lead.id === id ? { ...lead, status: '已评论' } : lead)) }))));
      const document = await readState();
      floors.push(await timed(async () => {
        const handle = await open(join(folder, 'floor.json'), 'w');
        await handle.writeFile(JSON.stringify(document, null, 2));
        await handle.sync();
        await handle.close();
      }));
    }
    console.log(`a change written ${median(changes).toFixed(1)} ms, floor ${median(floors).toFixed(1)} ms, ratio ${(median(changes) / median(floors)).toFixed(2)} (aim: at most 1.5)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
