// The comments page and the comment users page drawn in headless Chromium for a lead with 100
// and with 10,000 collected comments (as many commenters): the lists are drawn a batch at a
// time, so a redraw (a tick) should grow far slower than the list.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildProbeDist, fakeMainProcess, openHarness, removeDir } from '../test/ui/shell/pageHarness.js';
import { DOUYIN_HOME, leadWithComments } from '../test/ui/pages/helpers/commentLeads.js';

const SIZES = [100, 10_000];
const RUNS = 15;

function leadOf(count: number) {
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  return leadWithComments('lead-big', { title: '评论很多的作品', keyword: '装修', url: 'https://www.douyin.com/video/1' }, Array.from({ length: count }, (_, i) => ({
    id: `comment-${i}`, author: `评论用户${i}`, authorUrl: DOUYIN_HOME(i), content: `第${i}条：厨房改造预算大概多少？`, time: '3天前', likes: i % 90,
    collectedAt: new Date(base + i * 1000).toISOString(), authorProfile: i % 2 ? { fansCount: i, worksCount: 3, region: '山东', bio: '家装爱好者' } : null,
  })));
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function commentPagesRenderBench(): Promise<void> {
  const probeDir = await buildProbeDist();
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-bench-comments-'));
  let leads: unknown[] = [];
  const main = fakeMainProcess({ getState: () => ({ tasks: [], leads, authorNotes: {}, commentMaterials: [] }) });
  const harness = await openHarness(probeDir, userData, main.handlers);
  try {
    const page = harness.mainWindow.page.engine;
    for (const key of ['comments', 'comment-users']) {
      const medians: number[] = [];
      for (const size of SIZES) {
        leads = [leadOf(size)];
        await page.reload();
        await page.waitForFunction(() => !!(window as any).pageProbe && !document.body.classList.contains('app-initializing'));
        const times = await page.evaluate(([pageKey, runs]) => {
          const probe = (window as any).pageProbe;
          probe.state.commentDetailsLeadId = 'lead-big';
          probe.state.activePage = pageKey;
          const out: number[] = [];
          for (let i = 0; i < (runs as number); i += 1) {
            const start = performance.now();
            probe.renderCurrentPage();
            void document.body.offsetHeight; // the layout the redraw causes
            out.push(performance.now() - start);
          }
          return out;
        }, [key, RUNS] as const);
        medians.push(median(times));
        console.log(`${key} page render, ${size} comments, median of ${RUNS}: ${median(times).toFixed(2)} ms`);
      }
      console.log(`${key}: ratio 10,000 / 100: ${(medians[1] / medians[0]).toFixed(2)}`);
    }
  } finally {
    await harness.close();
    removeDir(probeDir);
    removeDir(userData);
  }
}
