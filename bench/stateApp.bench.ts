// The application on generated states of the sizes users reach: for each, the time of a status
// change from the page through the real bridge and its main-process part, next to the floor
// (serialising the same document with two-space indentation, writing and flushing it), the time
// from start to the first drawn lead table, and the main process's peak memory. Each size runs in
// a process of its own (bench/helpers/stateAppRun.ts).
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const SIZES: { count: number; shape: 'heavy' | 'lean' }[] = [
  { count: 1_000, shape: 'heavy' },
  { count: 10_000, shape: 'heavy' },
  { count: 30_000, shape: 'heavy' },
  { count: 3_000, shape: 'lean' },
  { count: 10_000, shape: 'lean' },
  { count: 50_000, shape: 'lean' },
];

const PAGE_AIMS: Record<string, number> = { 'lean 3000': 200, 'lean 10000': 500 };
const START_AIMS: Record<string, number> = { 'heavy 10000': 5000 };

interface Figures {
  count: number;
  shape: string;
  firstTableMs: number;
  pageMs: number;
  mainMs: number;
  floorMs: number;
  peakRssMb: number;
}

export default async function stateAppBench(): Promise<void> {
  const runner = fileURLToPath(new URL('./helpers/stateAppRun.ts', import.meta.url));
  for (const { count, shape } of SIZES) {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', runner, String(count), shape], { maxBuffer: 1 << 20, timeout: 900_000 });
    const figures = JSON.parse(stdout.trim().split('\n').pop()!) as Figures;
    const name = `${shape} ${count}`;
    const pageAim = PAGE_AIMS[name] ? ` (aim: under ${PAGE_AIMS[name]} ms)` : '';
    const startAim = START_AIMS[name] ? ` (aim: under ${START_AIMS[name]} ms)` : '';
    console.log(`${count} ${shape} leads: status change from the page ${figures.pageMs.toFixed(0)} ms${pageAim}; `
      + `main process ${figures.mainMs.toFixed(0)} ms, floor ${figures.floorMs.toFixed(0)} ms, ratio ${(figures.mainMs / figures.floorMs).toFixed(2)} (aim: at most 1.5); `
      + `start to first lead table ${figures.firstTableMs.toFixed(0)} ms${startAim}; main process peak ${figures.peakRssMb.toFixed(0)} MB`);
  }
}
