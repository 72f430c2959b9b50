import { beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { resetState, state } from '../../../ui/shell/state.js';
import { visibleTableLeads } from '../../../ui/shell/leadHelpers.js';
import {
  clampLeadPage, leadFollowStatusTags, leadRowsHtml, pagedTableLeads, paginationButtonsHtml, totalLeadPages, EMPTY_TABLE_TEXT,
} from '../../../ui/shell/leadTable.js';
import {
  activeLead, bulkToolbarState, headBoxState, pruneSelection, selectFallbackLead, toggleAllFilteredLeads,
} from '../../../ui/shell/leadSelection.js';
import { buildComment, leadDetailHtml, suggestionTexts } from '../../../ui/pages/leadDetail.js';

const leads45 = () => Array.from({ length: 45 }, (_, i) => ({
  id: `l${i}`, leadNo: i + 1, platform: i % 3 === 0 ? 'douyin' : 'xiaohongshu', title: `标题${i}`,
  status: i < 10 ? '已忽略' : '待评论', capturedAt: new Date(Date.UTC(2024, 4, 1, 0, i)).toISOString(),
}));

beforeEach(() => {
  resetState();
  state.leads = leads45();
});

test('pages: 45 leads at 20 a page, clamping, a narrowed filter and page size 50', () => {
  assert.equal(totalLeadPages(45, 20), 3);
  assert.equal(totalLeadPages(0, 20), 1);
  assert.equal(totalLeadPages(45, undefined), 3, 'a missing size counts as 20');
  state.leadCurrentPage = 3;
  const page3 = pagedTableLeads();
  assert.equal(page3.length, 5);
  assert.equal(page3[0].id, 'l4', 'newest first: the last page holds the oldest');
  state.leadCurrentPage = 9;
  assert.equal(clampLeadPage(), 3);
  state.leadCurrentPage = Number.NaN;
  assert.equal(clampLeadPage(), 1, 'a non-number counts as 1');
  state.leadCurrentPage = 3;
  state.leadStatusFilter = '已忽略';
  assert.equal(visibleTableLeads().length, 10);
  assert.equal(pagedTableLeads().length, 10);
  assert.equal(state.leadCurrentPage, 1, 'narrowing to one page clamps back to page 1');
  state.leadStatusFilter = 'all';
  state.leadPageSize = 50;
  assert.equal(pagedTableLeads().length, 45);

  const bar = paginationButtonsHtml(1, 3);
  assert.match(bar, /data-page-nav="prev" disabled/);
  assert.equal((bar.match(/data-page-number=/g) ?? []).length, 3);
  assert.doesNotMatch(bar, /data-page-nav="next" disabled/);
  assert.match(paginationButtonsHtml(3, 3), /data-page-nav="next" disabled/);
});

test('reconciling keeps the ticking order and drops only leads that are gone', () => {
  const ids = new Set(['a', 'b', 'c', 'd']);
  assert.deepEqual([...pruneSelection(['c', 'a', 'x', 'b'], ids)], ['c', 'a', 'b']);
  assert.deepEqual([...pruneSelection(['gone'], ids)], []);
});

test('head box: all 45 filtered leads, hidden selections half-tick and a click empties them', () => {
  toggleAllFilteredLeads(true);
  assert.equal(state.selectedLeadIds.size, 45, 'all filtered leads, not only the 20 in view');
  assert.equal(headBoxState(visibleTableLeads()), 'checked');
  assert.equal(headBoxState(pagedTableLeads()), 'checked');
  toggleAllFilteredLeads(false);
  assert.equal(state.selectedLeadIds.size, 0);

  state.selectedLeadIds = new Set(['l0', 'l1']);
  state.leadStatusFilter = '待评论';
  assert.equal(headBoxState(visibleTableLeads()), 'mixed', 'selected leads all hidden by the filter');
  assert.deepEqual(toggleAllFilteredLeads(true), { cleared: true });
  assert.equal(state.selectedLeadIds.size, 0);
  assert.equal(headBoxState(visibleTableLeads()), 'unchecked');
});

test('bulk toolbar texts; the comment button needs a non-blank material', () => {
  assert.deepEqual(bulkToolbarState(0, []), {
    selectionText: '已选 0 条', deleteEnabled: false, cleanText: '评论清洗', cleanEnabled: false,
    commentText: '评论', commentEnabled: false, likeText: '点赞', likeEnabled: false, refreshText: '⟳ 刷新',
  });
  const three = bulkToolbarState(3, [{ text: '  ' }]);
  assert.equal(three.cleanText, '评论清洗（3）');
  assert.equal(three.commentEnabled, false, 'blank materials only');
  assert.equal(three.refreshText, '⟳ 刷新所选');
  assert.equal(bulkToolbarState(3, [{ text: '好' }]).commentEnabled, true);
});

test('active lead and fallback: filters that leave nothing empty the selection but the card keeps the newest', () => {
  state.selectedLeadId = 'l2';
  state.leadStatusFilter = '待点赞';
  state.leadPlatformFilter = 'douyin';
  state.leadIngestTimeFilter = 'today';
  selectFallbackLead();
  assert.equal(state.selectedLeadId, '');
  assert.equal(activeLead()?.id, 'l44', 'the newest of the whole list');
  state.leadIngestTimeFilter = 'all';
  state.leadPlatformFilter = 'all';
  state.leadStatusFilter = '已忽略';
  state.selectedLeadId = 'l30';
  selectFallbackLead();
  assert.equal(state.selectedLeadId, 'l9', 'moves to the newest filtered lead');
});

test('rows: lead number, tags, the empty row, escaping', () => {
  const html = leadRowsHtml([{ id: 'x"1', title: '<b>t</b>', status: '不合适', likedAt: '2024-01-01', publishedAtText: '3天前', capturedAt: '2024-05-01T08:00:00Z' }], { showCapturedColumn: false });
  assert.match(html, /<td class="lead-no">—<\/td>/);
  assert.match(html, /data-id="x&quot;1"/);
  assert.match(html, /&lt;b&gt;t&lt;\/b&gt;/);
  assert.match(html, /发布 3天前/);
  assert.match(html, /采集 /);
  assert.doesNotMatch(html, /<time/);
  assert.match(leadRowsHtml([{ id: 'y', capturedAt: '2024-05-01T08:00:00Z' }]), /<time datetime="2024-05-01T08:00:00Z">/);
  assert.match(leadRowsHtml([]), new RegExp(`colspan="11">${EMPTY_TABLE_TEXT}`));
  assert.match(leadRowsHtml([], { showCapturedColumn: false }), /colspan="10"/);

  const cases: [Record<string, unknown>, string[]][] = [
    [{ status: '不合适', likedAt: 'x' }, ['已点赞', '已忽略']],
    [{ status: '已评论', likedAt: 'x' }, ['已评论', '已点赞']],
    [{ status: '待点赞' }, ['待点赞']],
    [{}, ['待评论']],
  ];
  for (const [lead, tags] of cases) assert.deepEqual(leadFollowStatusTags(lead), tags, JSON.stringify(lead));
});

test('detail card: no invented time, follow records newest first, suggestions', () => {
  const bare = leadDetailHtml({ id: 'a', title: 'T', status: '' });
  assert.match(bare, /<li class="follow-record">由 系统 标记为 待处理<\/li>/, 'no time at all rather than a made-up one');
  assert.doesNotMatch(bare, /2025-05-20/);
  assert.match(bare, /发布于 -\u3000采集时间 -/);
  assert.match(bare, /<span class="detail-avatar" aria-hidden="true">用<\/span>/);
  const withRecords = leadDetailHtml({
    id: 'b', author: '𠮷田', followRecords: [1, 2, 3, 4].map((n) => ({ status: `s${n}`, note: `n${n}` })),
  });
  assert.deepEqual([...withRecords.matchAll(/record-status">(s\d)/g)].map((m) => m[1]), ['s4', 's3', 's2']);
  assert.doesNotMatch(withRecords, /record-time/, 'records without a time and a lead without updatedAt show none');
  assert.match(withRecords, /detail-avatar" aria-hidden="true">𠮷</);
  assert.match(leadDetailHtml(undefined), /暂无选中的线索。/);

  assert.equal(buildComment(undefined, 'x'), '');
  assert.match(buildComment({ id: 'a' }, '  '), /尤其是这个话题里/);
  const [first, second, third] = suggestionTexts('recommended', { id: 'a' }, '旧房改造，翻新', '旧房改造, 翻新');
  assert.match(first, /很多旧房改造案例/);
  assert.match(second, /看到您提到旧房改造，/);
  assert.match(third, /尤其是旧房改造, 翻新里/);
  assert.deepEqual(suggestionTexts('recommended', undefined, '', ''), ['请先选择一条线索。']);
  state.commentMaterials = [
    { id: 'm1', text: '旧', createdAt: '2024-01-01T00:00:00Z', updatedAt: '' },
    { id: 'm2', text: '新', createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-06-01T00:00:00Z' },
  ];
  assert.deepEqual(suggestionTexts('mine', undefined, '', ''), ['新', '旧']);
});

test('the leads page draws its first batch of rows and a marker for the rest', async () => {
  const { leadTablePanelHtml, LEADS_PAGE_BATCH } = await import('../../../ui/pages/leadsPage.js');
  const many = Array.from({ length: LEADS_PAGE_BATCH + 5 }, (_, i) => ({ id: `m${i}` }));
  const html = leadTablePanelHtml(many, { page: 'leads-page', rows: LEADS_PAGE_BATCH });
  assert.equal((html.match(/<tr class="lead-row/g) ?? []).length, LEADS_PAGE_BATCH);
  assert.match(html, /<tr class="more-rows"/);
  assert.match(html, new RegExp(`共 ${LEADS_PAGE_BATCH + 5} 条`), 'the footer counts every filtered lead');
  assert.match(html, /data-action="open-manual-lead-modal"/);
  const all = leadTablePanelHtml(many.slice(0, 5), { rows: LEADS_PAGE_BATCH });
  assert.doesNotMatch(all, /more-rows|open-manual-lead-modal/);
});
