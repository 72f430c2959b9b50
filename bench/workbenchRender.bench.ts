// The workbench's full redraw in headless Chromium with 100 and with 10,000 leads in the
// state: paging keeps the drawn rows at one page, so the time should grow far slower than
// the list.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildProbeDist, fakeMainProcess, openHarness, removeDir } from '../test/ui/shell/pageHarness.js';

const SIZES = [100, 10_000];
const RUNS = 15;

function generatedLeads(count: number) {
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(base + i * 60_000).toISOString();
    return {
      id: `lead-${i}`, leadNo: i + 1, taskId: 'task-default', platform: i % 2 ? 'douyin' : 'xiaohongshu',
      title: `小户型装修避坑指南第${i}篇，这些细节一定要注意`, summary: '客厅、厨房和卫生间的装修预算怎么分配？分享一下踩过的坑。',
      author: `作者${i % 700}`, authorUrl: `https://www.xiaohongshu.com/user/profile/${(i % 700).toString(16)}`,
      likes: i * 3, comments: i % 90, collections: i % 40, shares: i % 10, publishedAtText: '3天前',
      status: i % 7 === 0 ? '已评论' : '待评论', capturedAt: at, updatedAt: at,
      followRecords: [{ status: '已评论', note: '手动标记已评论', createdAt: at, operator: '系统' }],
    };
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function workbenchRenderBench(): Promise<void> {
  const probeDir = await buildProbeDist();
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-bench-ui-'));
  let leads: unknown[] = [];
  const main = fakeMainProcess({ getState: () => ({ tasks: [], leads, authorNotes: {}, commentMaterials: [] }) });
  const harness = await openHarness(probeDir, userData, main.handlers);
  try {
    const page = harness.mainWindow.page.engine;
    const medians: number[] = [];
    for (const size of SIZES) {
      leads = generatedLeads(size);
      await page.reload();
      await page.waitForFunction(() => !!(window as any).pageProbe && !document.body.classList.contains('app-initializing'));
      const times = await page.evaluate((runs) => {
        const probe = (window as any).pageProbe;
        const out: number[] = [];
        for (let i = 0; i < runs; i += 1) {
          const start = performance.now();
          probe.render();
          void document.body.offsetHeight; // the layout the redraw causes
          out.push(performance.now() - start);
        }
        return out;
      }, RUNS);
      const rows = await page.locator('#leadTable tr[data-id]').count();
      medians.push(median(times));
      console.log(`workbench render, ${size} leads (${rows} rows drawn), median of ${RUNS}: ${median(times).toFixed(2)} ms`);
    }
    console.log(`ratio 10,000 / 100: ${(medians[1] / medians[0]).toFixed(2)} (aim: at most 4)`);
  } finally {
    await harness.close();
    removeDir(probeDir);
    removeDir(userData);
  }
}
