// The raw lead's counters: what the work's page really showed, else what its card showed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildRawLead } from '../../collect/rawLead.js';
import type { JsonRecord } from '../../core/values.js';

const card = { title: '老房翻新', author: '装修老王', likes: 41000, comments: 12, collections: 5, shares: 3 };
const counters = (detail: JsonRecord) => {
  const lead = buildRawLead('douyin', { card, detail, title: '', author: '', summary: '', authorUrl: '', profile: {}, detailUrl: 'https://www.douyin.com/video/7351234567890123400' });
  return [lead.likes, lead.comments, lead.collections, lead.shares];
};

test('a counter not read on the page keeps the card\'s count; one read there wins, also as 0', () => {
  const cases: Array<[string, JsonRecord, number[]]> = [
    ['no counter control on the page', { likes: 0, comments: 0, collections: 0, shares: 8, metricSources: { shares: 'video-share-icon-container' } }, [41000, 12, 5, 8]],
    ['zeros the page showed', { likes: 0, comments: 0, collections: 0, shares: 0, metricSources: { likes: 'a', comments: 'b', collections: 'c', shares: 'd' } }, [0, 0, 0, 0]],
    ['a probe that failed', { error: 'page gone', metricSources: {} }, [41000, 12, 5, 3]],
    ['a record without sources takes each counter it carries', { likes: 0, comments: 7 }, [0, 7, 5, 3]],
  ];
  for (const [name, detail, want] of cases) assert.deepEqual(counters(detail), want, name);
});
