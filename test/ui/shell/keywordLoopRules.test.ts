import { test } from 'node:test';
import assert from 'node:assert/strict';
import { collectStatsText, collectTargetPercent, insertedCount } from '../../../ui/shell/keywordLoop.js';

test('collectStatsText: the detail part, the content-filter fallback and inserted counts', () => {
  const cases: [Record<string, unknown>, string][] = [
    [{ inserted: 2, stats: { scanned: 10, clicked: 5, urlHits: 4, noDetailUrl: 1, lastUrlSource: 'detail-page', authorHits: 3, extracted: 4, duplicates: 1 } },
      '扫描 10 条，点击 5 条，命中详情 4 条，未取详情 1 条，来源 detail-page，作者主页 3 条，提取 4 条，内容过滤 0 条，重复 1 条，新增 2 条'],
    [{ stats: { clicked: 0, noDetailUrl: 1, lastUrlSource: 'detail-page' } },
      '扫描 0 条，未取详情 1 条，作者主页 0 条，提取 0 条，内容过滤 0 条，重复 0 条，新增 0 条'],
    // Content filtered falls back to filtered minus no-detail; no-detail falls back only when absent.
    [{ stats: { filteredNoUrl: 0, filteredJunk: 0, filtered: 5, noDetailUrl: 2 } }, '扫描 0 条，未取详情 2 条，作者主页 0 条，提取 0 条，内容过滤 3 条，重复 0 条，新增 0 条'],
    [{ stats: { filteredByExtraction: 4, filtered: 3 } }, '扫描 0 条，未取详情 4 条，作者主页 0 条，提取 0 条，内容过滤 0 条，重复 0 条，新增 0 条'],
    [{ stats: { noDetailUrl: 0, filteredByExtraction: 4, filteredNoUrl: 1, filteredJunk: '2', inserted: 7 } }, '扫描 0 条，未取详情 0 条，作者主页 0 条，提取 0 条，内容过滤 3 条，重复 0 条，新增 7 条'],
    [{ inserted: 'x', stats: { scanned: null, inserted: 7 } }, '扫描 0 条，未取详情 0 条，作者主页 0 条，提取 0 条，内容过滤 0 条，重复 0 条，新增 0 条'],
    [{}, '扫描 0 条，未取详情 0 条，作者主页 0 条，提取 0 条，内容过滤 0 条，重复 0 条，新增 0 条'],
  ];
  for (const [result, expected] of cases) assert.equal(collectStatsText(result), expected, JSON.stringify(result));
  assert.equal(insertedCount({ stats: { inserted: 3 } }), 3);
});

test('the target share comes from what the run inserted; nothing inserted is 0 %', () => {
  const cases: [unknown, Record<string, unknown>, number][] = [
    [10, { inserted: 3 }, 30],
    [10, { inserted: 12 }, 100],
    [10, { inserted: 0 }, 0],
    [10, { stats: { inserted: 5 } }, 50],
    [0, { inserted: 25 }, 50],
    ['abc', { inserted: 1 }, 2],
    [3, { inserted: 1 }, 33],
    [10, {}, 0],
  ];
  for (const [limit, result, expected] of cases) assert.equal(collectTargetPercent({ limit } as any, result), expected, JSON.stringify([limit, result]));
});
