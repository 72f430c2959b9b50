import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildLeadsCsv, CSV_HEADER, spreadsheetSafe } from '../../../ui/shell/csvExport.js';

const task = { name: '活动任务', keyword: '当前词' };

test('the file: byte-order mark, the 14 names, one line per lead, no final line feed', () => {
  assert.equal(buildLeadsCsv([], task), '\uFEFF任务,关键词,平台,标题,内容摘要,作者,发布时间,采集时间,点赞数,评论数,收藏数,分享数,跟进状态,原文详情页');
  assert.equal(CSV_HEADER.length, 14);
  const csv = buildLeadsCsv([
    { platform: 'douyin', title: '说"好",行', summary: '', author: '甲', likes: '1.2万', comments: 3, collections: '5', shares: 0, status: '不合适', url: 'https://www.douyin.com/video/1?a=1,2', taskName: '任务甲', keyword: '词甲', publishedAtText: '3天前' },
    { platform: 'weibo', status: '', url: 'https://www.xiaohongshu.com/explore/1' },
  ], task);
  const lines = csv.slice(1).split('\n');
  assert.equal(lines.length, 3);
  assert.equal(csv.endsWith('\n'), false);
  assert.equal(lines[1], '"任务甲","词甲",抖音,"说""好"",行","","甲","3天前","-",12000,3,5,0,不合适,"https://www.douyin.com/video/1?a=1,2"',
    'a bare field that holds a comma is quoted, or it would split into two');
  assert.equal(lines[2], '"活动任务","当前词",weibo,"","","","-","-",0,0,0,0,,https://www.xiaohongshu.com/explore/1', 'the active task fills in; unknown platforms stay as stored');
});

test('a field that a spreadsheet would run gets a leading apostrophe, also after leading blanks', () => {
  const cases: [string, string][] = [
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'], ['+1', "'+1"], ['-2', "'-2"], ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"], ['\rx', "'\rx"], ['a=b', 'a=b'], ['', ''], ['装修', '装修'],
    ['  =1+1', "'  =1+1"], ['\u00a0=1', "'\u00a0=1"], ['\u200b=1', "'\u200b=1"], ['\ufeff@x', "'\ufeff@x"],
    ['\n=1', "'\n=1"], ['\u3000-2', "'\u3000-2"], [' \t x', "' \t x"], ['  装修 = 好', '  装修 = 好'],
  ];
  for (const [input, expected] of cases) assert.equal(spreadsheetSafe(input), expected, JSON.stringify(input));
});

test('every column passes the rule; the "-" of a missing time stays', () => {
  const [, line] = buildLeadsCsv([{
    platform: '=cmd', title: '=1+1', summary: ' -减', author: '\u200b@某人', status: '+待评论', url: '=HYPERLINK("https://x")', likes: 1,
  }], { name: '=任务', keyword: '\u00a0-词' }).split('\n');
  assert.equal(line, '"\'=任务","\'\u00a0-词",\'=cmd,"\'=1+1","\' -减","\'\u200b@某人","-","-",1,0,0,0,\'+待评论,"\'=HYPERLINK(""https://x"")"');
  const [, timed] = buildLeadsCsv([{ platform: 'douyin', publishedAtText: '=cmd|x', capturedAt: '' }], task).split('\n');
  assert.equal(timed.split(',')[6], '"\'=cmd|x"', 'a published time read from the platform page is outside text too');
});
