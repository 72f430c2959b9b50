// One readState → writeState round trip on a large state file, against a bare JSON.parse +
// JSON.stringify of the same text.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSettingsForTest } from '../core/settings.js';
import { dataFile, readState, writeState } from '../core/state.js';

const LEADS = 10_000;
const RUNS = 7;

export function generatedState() {
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  const leads = Array.from({ length: LEADS }, (_, i) => {
    const at = new Date(base + i * 60_000).toISOString();
    return {
      id: `lead-${base + i}-${i.toString(16).padStart(6, '0')}`,
      leadNo: i + 1,
      taskId: 'task-default',
      taskName: '装修设计需求_5月',
      keyword: '装修避坑',
      platform: i % 2 ? 'douyin' : 'xiaohongshu',
      title: `小户型装修避坑指南第${i}篇，这些细节一定要注意`,
      summary: '客厅、厨房和卫生间的装修预算怎么分配？我家九十平米的房子花了二十万，分享一下踩过的坑。'.repeat(2),
      url: `https://www.xiaohongshu.com/explore/${(base + i).toString(16)}?xsec_token=abc`,
      author: `作者${i % 700}`,
      authorUrl: `https://www.xiaohongshu.com/user/profile/${(i % 700).toString(16)}`,
      likes: i * 3, comments: i % 90, collects: i % 40, shares: i % 10,
      publishedAtText: '3天前',
      status: '待评论',
      capturedAt: at,
      updatedAt: at,
      followRecords: Array.from({ length: 10 }, (_, r) => ({
        id: `record-${base + r}-a1b2c3`, status: '已评论', note: '随机使用我的素材并自动发布评论',
        commentContent: '您好，我们也做过类似户型，可以私信交流一下方案。', flow: 'xiaohongshu -> 打开评论入口 -> 写入素材 -> 点击发布 -> 标记为已评论',
        createdAt: at, operator: '系统',
      })),
      commentCleanup: {
        updatedAt: at,
        partial: false,
        comments: Array.from({ length: 20 }, (_, c) => ({
          id: `comment-${i}-${c}`, author: `评论用户${c}`, authorUrl: `https://www.xiaohongshu.com/user/profile/c${c}`,
          content: '请问这个柜子是定制的吗？多少钱一米？', likes: c, publishedAtText: '1天前', ipLocation: '上海', collectedAt: at,
        })),
      },
    };
  });
  return { leads, leadSequence: LEADS };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export default async function stateBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tamvel-bench-'));
  setSettingsForTest({ userDataDir: folder });
  try {
    await writeState(generatedState());
    const text = readFileSync(dataFile(), 'utf8');
    const roundTrips: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      roundTrips.push(await timed(async () => writeState(await readState())));
      bare.push(await timed(() => JSON.stringify(JSON.parse(text), null, 2)));
    }
    const roundTrip = median(roundTrips);
    const parseStringify = median(bare);
    console.log(`state file: ${LEADS} leads, ${(statSync(dataFile()).size / 1024 / 1024).toFixed(1)} MB`);
    console.log(`readState → writeState, median of ${RUNS}: ${roundTrip.toFixed(1)} ms`);
    console.log(`JSON.parse + JSON.stringify, median of ${RUNS}: ${parseStringify.toFixed(1)} ms`);
    console.log(`ratio: ${(roundTrip / parseStringify).toFixed(2)} (aim: at most 3)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
