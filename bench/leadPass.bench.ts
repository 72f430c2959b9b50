// The stored-lead pass on distinct generated leads: cold (texts and leads never seen, as after a
// read of a changed file) at two sizes, which should grow linearly, and warm (the pass over its
// own output, as on every change of the state).
import { runStoredLeadPass } from '../core/leadPass.js';

const RUNS = 7;
const task = { id: 'task-default', name: '装修设计需求_5月', keyword: '装修避坑' };

/**
 * Leads as collection leaves them: mostly numbered, some without a number or task, a few
 * duplicates (every 50th repeats the work before it). `run` makes every text and id its own, so
 * no run finds another's cleaned texts; every id stays far below 2^53.
 */
export function generatedLeads(count: number, run = 0): Record<string, unknown>[] {
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, i) => {
    const work = i % 50 === 49 ? i - 1 : i;
    const douyin = work % 2 === 1;
    const workId = `${run}${String(work).padStart(12, '0')}`;
    return {
      id: `${douyin ? 'douyin' : 'xhs'}-${run}-${base + i}`,
      ...(i % 10 === 0 ? {} : { leadNo: i + 1 }),
      taskId: i % 20 === 0 ? '' : 'task-default',
      platform: douyin ? 'douyin' : 'xiaohongshu',
      title: `图文 ${i % 900} 小户型装修避坑指南第${work}篇（${run}） #装修 这些细节一定要注意`,
      summary: `客厅、厨房和卫生间的装修预算怎么分配？我家九十平米的房子花了二十万。@作者${work % 700} · 3天前 微信 abc${work}x${run}`,
      url: douyin
        ? `https://www.douyin.com/video/7${workId.padStart(18, '0')}?share_token=s${i}`
        : `https://www.xiaohongshu.com/explore/${workId.padStart(24, '0')}?xsec_token=t${i}&xsec_source=pc_search`,
      author: i % 7 === 0 ? '' : `作者${work % 700}`,
      authorUrl: `https://www.xiaohongshu.com/user/profile/${(work % 700).toString(16).padStart(24, '0')}`,
      likes: i % 5 === 0 ? 0 : i * 3, comments: i % 90, collections: i % 40, shares: i % 10,
      status: i % 3 === 0 ? '已评论' : '待评论',
      capturedAt: new Date(base + i * 60_000).toISOString(),
    };
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export default async function leadPassBench(): Promise<void> {
  const sizes = [10_000, 20_000];
  // Warm-up on leads of their own, so neither size's median carries the compiler's first work.
  for (const size of sizes) runStoredLeadPass(generatedLeads(size, 99), task, 0);
  const cold = new Map<number, number[]>(sizes.map((size) => [size, []]));
  const warm = new Map<number, number[]>(sizes.map((size) => [size, []]));
  // Interleaved, so that a busy machine weighs on both sizes alike; every cold run has new leads.
  for (let run = 1; run <= RUNS; run += 1) {
    for (const size of sizes) {
      const leads = generatedLeads(size, run);
      let output: Record<string, unknown>[] = [];
      cold.get(size)!.push(timed(() => { output = runStoredLeadPass(leads, task, 0).leads; }));
      const distinct = new Set(output.map((lead) => lead.url)).size;
      if (distinct !== output.length || output.length < size * 0.97) throw new Error(`the generated leads are not distinct works (${distinct} of ${output.length})`);
      warm.get(size)!.push(timed(() => runStoredLeadPass(output, task, size)));
    }
  }
  for (const size of sizes) {
    console.log(`stored-lead pass, ${size} distinct leads, median of ${RUNS}: cold ${median(cold.get(size)!).toFixed(1)} ms, warm ${median(warm.get(size)!).toFixed(1)} ms`);
  }
  const ratio = median(cold.get(20_000)!) / median(cold.get(10_000)!);
  console.log(`cold ratio 20000 / 10000: ${ratio.toFixed(2)} (aim: at most 2.5)`);
}
