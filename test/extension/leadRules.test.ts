/*
 * Pins the rules that turn a raw page result into a stored lead: scoring and grading, masking of
 * contact data, cleaning of text, choice of title and summary, de-duplication keys and accepted
 * addresses. Most tests run a table of inputs through one pure function and pass the row's name or
 * input as the assertion message, so a failure points at its row. The enrichLead test then checks
 * these rules combined in one finished record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { redactSensitive, stableHash } from '../../core/textRules.js';
import {
  enrichLead, isJunkLeadText, isPlatformWorkAddress, leadDedupeKey, leadTypeOf, normalizeLeadText, pickLeadSummary, pickLeadTitle, scoreLead,
} from '../../extension/leadRules.js';

const task = { id: 't1', name: '任务', keyword: '装修', platform: 'douyin' as const };

test('score: the figures of each part and the lead types', () => {
  const lead = { title: '装修避坑指南', summary: '', author: '老王', engagement: 90, platform: 'douyin' };
  // Rows hold name, lead fields, score, type and intent. Most vary the same base lead, so the
  // differences show what a part is worth: losing the keyword hit takes 93 to 77, which is 16
  // points.
  const cases: [string, Record<string, unknown>, number, string, string][] = [
    ['keyword, 90, author, platform', lead, 93, '潜在客户', '高'],
    ['no keyword hit', { ...lead, title: '旧房翻新记录' }, 77, '达人合作', '中'],
    ['unknown author, no hit, engagement 0', { ...lead, title: '旧房翻新记录', author: '未知作者', engagement: 0 }, 60, '仅观察', '低'],
    ['engagement 990', { ...lead, title: '旧房翻新记录', engagement: 990 }, 8 + 27 + 8 + 8 + 5 + 30, '潜在客户', '高'],
    ['engagement capped at 28', { ...lead, engagement: 1127 }, 98, '潜在客户', '高'],
    ['keyword in the summary', { ...lead, title: '旧房', summary: '装修公司推荐' }, 93, '潜在客户', '高'],
    ['never below 45', { title: '', author: '', engagement: 0 }, 8 + 9 + 8 + 30, '仅观察', '低'],
  ];
  for (const [name, fields, score, type, intent] of cases) {
    const s = scoreLead(fields, task);
    assert.equal(s, score, name);
    assert.deepEqual(leadTypeOf(s), { type, intent }, name);
  }
  // Every string contains the empty string, so a bare substring check would count a hit and give
  // 93 here.
  assert.equal(scoreLead(lead, { keyword: '' }), 77, 'an empty keyword is no hit');
  // Both sides of the two thresholds: 82 and 68 belong to the higher type, 81 and 67 to the one
  // below.
  assert.deepEqual([leadTypeOf(82).type, leadTypeOf(81).type, leadTypeOf(68).type, leadTypeOf(67).type], ['潜在客户', '达人合作', '达人合作', '仅观察']);
});

test('masking of contact data', () => {
  // The label stays while the separator and the number go. Eleven digits are masked, ten are left
  // alone.
  const cases: [string, string][] = [
    ['微信：abcxyz9', '微信[已隐藏联系方式]'],
    ['电话13812345678', '电话[已隐藏联系方式]'],
    ['13812345678', '[已隐藏联系方式]'],
    ['1381234567', '1381234567'],
    ['vx12345', 'v[已隐藏联系方式]'],
  ];
  for (const [input, expected] of cases) assert.equal(redactSensitive(input), expected, input);
});

test('text cleaning, junk and the chosen title and summary', () => {
  // The hashtag, the like count and the login word go, but the gap left behind is not collapsed:
  // the three spaces in the expected text matter.
  assert.equal(normalizeLeadText('#装修 小户型 12赞abc 登录 收纳'), '小户型 abc   收纳');
  assert.equal(normalizeLeadText('图文 12 小户型收纳技巧'), '图文 12 小户型收纳技巧', 'card prefixes stay');
  const junk: [string, boolean][] = [['首页', true], ['短', true], ['京ICP备12345号 用户协议', true], ['小户型收纳技巧分享', false]];
  for (const [text, expected] of junk) assert.equal(isJunkLeadText(text), expected, text);
  // The title is junk by the table above, so the summary is split into sentences. The first is too
  // short, the second wins without its closing mark.
  assert.equal(pickLeadTitle({ title: '首页', summary: '短。小户型装修全记录！' }), '小户型装修全记录');
  // The sentence equal to the title is skipped and the junk piece dropped, which leaves the middle
  // one.
  assert.equal(pickLeadSummary({ summary: '小户型装修全记录。预算八万搞定|首页' }, '小户型装修全记录'), '预算八万搞定');
  // With no summary to draw on, the title is repeated rather than leaving the field empty.
  assert.equal(pickLeadSummary({ title: '小户型装修全记录' }, '小户型装修全记录'), '小户型装修全记录');
});

test('de-duplication keys: task scope, the work address, else the content', () => {
  const base = { taskId: 't1', platform: 'xiaohongshu', title: '标题内容足够长', author: 'a', summary: '' };
  const note = 'https://www.xiaohongshu.com/explore/64f1c0a2000000001f03a1b2';
  // Query and fragment differ between visits to the same work, so they must not reach the key.
  assert.equal(leadDedupeKey({ ...base, url: `${note}?xsec_token=A#x` }), leadDedupeKey({ ...base, url: `${note}?xsec_token=B&source=x` }));
  assert.notEqual(leadDedupeKey({ ...base, url: note }), leadDedupeKey({ ...base, taskId: 't2', url: note }));
  assert.match(leadDedupeKey({ ...base, taskId: '', url: note }), /^global:xiaohongshu:url:/);
  const searchPage = 'https://www.xiaohongshu.com/search_result?keyword=x';
  assert.match(leadDedupeKey({ ...base, url: searchPage }), /^t1:xiaohongshu:content:/);
  // Leads that carry just the search page's address share it, so their content has to tell them
  // apart or they would merge into one.
  assert.notEqual(leadDedupeKey({ ...base, url: searchPage }), leadDedupeKey({ ...base, title: '另一个标题内容', url: searchPage }));
});

test('lead addresses: https on the platform site only', () => {
  // Scheme and host decide: a subdomain passes, while a host that merely begins with the
  // platform's name, another platform's site or a relative path does not.
  const cases: [string, string, boolean][] = [
    ['https://www.douyin.com/video/7312345678901234567', 'douyin', true],
    ['https://v.douyin.com/abc/', 'douyin', true],
    ['http://www.douyin.com/video/7312345678901234567', 'douyin', false],
    ['https://www.douyin.com.evil.example/video/7312345678901234567', 'douyin', false],
    ['https://www.xiaohongshu.com/explore/64f1', 'douyin', false],
    ['javascript:alert(1)//www.douyin.com/video/1', 'douyin', false],
    ['/video/7312345678901234567', 'douyin', false],
  ];
  for (const [url, platform, expected] of cases) assert.equal(isPlatformWorkAddress(url, platform), expected, url);
});

test('enrichLead: fields in order, masking, cuts and defaults', () => {
  const lead = enrichLead({
    id: 'douyin-abc', platform: 'douyin', title: '装修避坑：微信 abc12345 咨询', author: `老王13812345678${'长'.repeat(40)}`,
    engagement: '1.2万', summary: '', url: 'https://www.douyin.com/video/7312345678901234567', capturedAt: '2024-01-01T00:00:00.000Z',
  }, task);
  assert.deepEqual(Object.keys(lead), ['id', 'platform', 'title', 'author', 'engagement', 'summary', 'type', 'intent', 'status', 'url', 'score', 'taskId', 'taskName', 'keyword', 'capturedAt', 'source']);
  assert.equal(lead.title, '装修避坑：微信[已隐藏联系方式] 咨询');
  // Shows that masking comes before the cut. The masked author has 2 + 9 + 40 = 51 characters and
  // is cut to 40; cutting first would keep 27 of the filler and end at 38.
  assert.equal(lead.author.length, 40);
  assert.ok(lead.author.startsWith('老王[已隐藏联系方式]'));
  assert.equal(lead.engagement, 12000);
  assert.equal(lead.status, '未处理');
  assert.deepEqual([lead.taskId, lead.taskName, lead.keyword, lead.source], ['t1', '任务', '装修', 'visible-page']);
  const bare = enrichLead({ title: '小户型装修全记录' }, task);
  // With no id given one is built, starting with the platform the task names.
  assert.match(bare.id, /^douyin-\d+-[0-9a-f]+$/);
  assert.equal(bare.author, '未知作者');
  assert.ok(!Number.isNaN(Date.parse(bare.capturedAt)));
  assert.equal(stableHash('abc'), '22ci');
});
