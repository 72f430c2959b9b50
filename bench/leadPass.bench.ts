// The stored-lead pass on generated lead lists of two sizes (it should grow linearly), and one
// readState of a large file against a bare JSON.parse + JSON.stringify of the same text.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runStoredLeadPass } from '../core/leadPass.js';
import { setSettingsForTest } from '../core/settings.js';
import { dataFile, readState, writeState } from '../core/state.js';
import { generatedState } from './state.bench.js';

const RUNS = 7;
const task = { id: 'task-default', name: '装修设计需求_5月', keyword: '装修避坑' };

/** Leads as collection leaves them: mostly numbered, some without a number, a few duplicates. */
export function generatedLeads(count: number): Record<string, unknown>[] {
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, i) => {
    const work = i % 50 === 49 ? i - 1 : i;
    const douyin = work % 2 === 1;
    return {
      id: `${douyin ? 'douyin' : 'xhs'}-${base + i}`,
      ...(i % 10 === 0 ? {} : { leadNo: i + 1 }),
      taskId: i % 20 === 0 ? '' : 'task-default',
      platform: douyin ? 'douyin' : 'xiaohongshu',
      title: `图文 ${i % 900} 小户型装修避坑指南第${work}篇 #装修 这些细节一定要注意`,
      summary: `客厅、厨房和卫生间的装修预算怎么分配？我家九十平米的房子花了二十万。@作者${work % 700} · 3天前 微信 abc${work}xyz`,
      url: douyin
        ? `https://www.douyin.com/video/7${String(3e17 + work).padStart(18, '0')}?share_token=s${i}`
        : `https://www.xiaohongshu.com/explore/${(0x64a1b2c3d4e5f6 + work).toString(16).padEnd(24, '0')}?xsec_token=t${i}&xsec_source=pc_search`,
      author: i % 7 === 0 ? '' : `作者${work % 700}`,
      authorUrl: `https://www.xiaohongshu.com/user/profile/${(work % 700).toString(16)}`,
      likes: i % 5 === 0 ? 0 : i * 3, comments: i % 90, collections: i % 40, shares: i % 10,
      status: i % 3 === 0 ? '已评论' : '待评论',
      capturedAt: new Date(base + i * 60_000).toISOString(),
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timedRuns(work: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export default async function leadPassBench(): Promise<void> {
  const small = generatedLeads(10_000);
  const large = generatedLeads(20_000);
  // Warm-up of both sizes, so neither median carries the compiler's first work.
  runStoredLeadPass(small, task, 0);
  runStoredLeadPass(large, task, 0);
  // Interleaved, so that a busy machine weighs on both sizes alike.
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    smallTimes.push(timed(() => runStoredLeadPass(small, task, 0)));
    largeTimes.push(timed(() => runStoredLeadPass(large, task, 0)));
  }
  const smallMs = median(smallTimes);
  const largeMs = median(largeTimes);
  console.log(`stored-lead pass, 10000 leads, median of ${RUNS}: ${smallMs.toFixed(1)} ms`);
  console.log(`stored-lead pass, 20000 leads, median of ${RUNS}: ${largeMs.toFixed(1)} ms`);
  console.log(`ratio 20000 / 10000: ${(largeMs / smallMs).toFixed(2)} (aim: at most 2.5)`);

  const folder = mkdtempSync(join(tmpdir(), 'tamvel-bench-'));
  setSettingsForTest({ userDataDir: folder });
  try {
    await writeState(generatedState());
    const text = readFileSync(dataFile(), 'utf8');
    const readMs = await timedRuns(() => readState());
    const bareMs = await timedRuns(() => JSON.stringify(JSON.parse(text), null, 2));
    console.log(`readState of 10000 leads, median of ${RUNS}: ${readMs.toFixed(1)} ms`);
    console.log(`JSON.parse + JSON.stringify, median of ${RUNS}: ${bareMs.toFixed(1)} ms`);
    console.log(`ratio: ${(readMs / bareMs).toFixed(2)} (aim: at most 3)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
