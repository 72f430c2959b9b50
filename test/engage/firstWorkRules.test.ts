// The rules of a comment user's first work as tables: which links lead to a work, which
// addresses show one, which card of a home is the first work, and the recovery's scroll offsets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chooseFirstWork, isFirstWorkLink, isGeneralCandidate, isGridLink, isMediaCard, isXiaohongshuWorkPageUrl, recoveryScrollTop, recoveryWindowTop, type HomeElement,
} from '../../engage/scripts/firstWorkRules.js';
import { homePlatformOf, normaliseFirstWorkRequest } from '../../engage/firstWorkRequest.js';

const VIEW = { width: 1500, height: 950 };
const el = (href: string, left: number, top: number, extra: Partial<HomeElement> = {}): HomeElement => ({
  href, rect: { left, top, width: 200, height: 260 }, hasMedia: true, className: 'note-item', ...extra,
});

test('work links and work pages of each platform', () => {
  const cases: [string, 'douyin' | 'xiaohongshu', boolean][] = [
    ['https://www.douyin.com/video/7351234567890123400', 'douyin', true],
    ['https://www.douyin.com/note/7351234567890147160', 'douyin', true],
    ['https://www.douyin.com/jingxuan?modal_id=7351234567890123400', 'douyin', true],
    ['https://www.example.com/share?aweme_id=7351234567890123400', 'douyin', true],
    ['https://www.douyin.com/user/MS4wLjABAAAA', 'douyin', false],
    ['https://www.douyin.com.example.net/video/7351234567890123400', 'douyin', false],
    ['https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=x', 'xiaohongshu', true],
    ['https://www.xiaohongshu.com/Discovery/Item/65f1a2b3c4d5e6f708192a10', 'xiaohongshu', true],
    // The 2026 profile grids link a note under its author.
    ['https://www.xiaohongshu.com/user/profile/66f0000000000000000a0001/65f1a2b3c4d5e6f708192a10?xsec_token=x&xsec_source=pc_user', 'xiaohongshu', true],
    ['https://www.xiaohongshu.com/user/profile/66f0000000000000000a0001', 'xiaohongshu', false],
    ['https://www.xiaohongshu.com/search_result/65f1a2b3c4d5e6f708192a10', 'xiaohongshu', false],
    ['https://www.douyin.com/video/7351234567890123400', 'xiaohongshu', false],
    ['', 'douyin', false],
  ];
  for (const [url, platform, expected] of cases) assert.equal(isFirstWorkLink(url, platform), expected, `${platform} ${url}`);
  assert.equal(isXiaohongshuWorkPageUrl('https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10'), true);
  assert.equal(isXiaohongshuWorkPageUrl('https://www.xiaohongshu.com/user/profile/66f0000000000000000a0001?xsec_token=x'), false);
});

test('the first work: grid links, then the general cards, then the media cards', () => {
  const work = (id: string) => `https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a${id}`;
  const cases: [string, 'douyin' | 'xiaohongshu', { grid?: HomeElement[]; general?: HomeElement[]; media?: HomeElement[] }, string, string][] = [
    ['xiaohongshu: the grid link nearest the top, then the left', 'xiaohongshu', { grid: [el(work('12'), 600, 400), el(work('11'), 400, 400), el(work('10'), 900, 300)], general: [el('', 100, 100)] }, 'xiaohongshu-profile-grid-first-link', work('10')],
    ['douyin has no grid links: the general cards decide', 'douyin', { grid: [el(work('10'), 0, 300)], general: [el('https://www.douyin.com/video/7351234567890123400', 400, 400)] }, 'detail-link', 'https://www.douyin.com/video/7351234567890123400'],
    ['work links come before higher cards without one', 'douyin', { general: [el('', 200, 100), el('https://www.douyin.com/video/7351234567890123400', 600, 500)] }, 'detail-link', 'https://www.douyin.com/video/7351234567890123400'],
    ['no card at all: the element around the first picture', 'douyin', { media: [el('', 600, 500), el('', 300, 500)] }, 'media-card-fallback', ''],
  ];
  for (const [name, platform, lists, source, href] of cases) {
    const result = chooseFirstWork({ grid: lists.grid ?? [], general: lists.general ?? [], media: lists.media ?? [] }, platform);
    assert.equal(result.ok, true, name);
    if (!result.ok) continue;
    assert.deepEqual([result.source, result.href], [source, href], name);
  }
  const none = chooseFirstWork({ grid: [], general: [], media: [] }, 'xiaohongshu');
  assert.deepEqual(none, { ok: false, error: '主页未找到公开作品', candidates: [] });
  // The click point: the middle, at most 120 pixels below the top.
  const point = chooseFirstWork({ grid: [], general: [el('', 100, 300, { rect: { left: 100, top: 300, width: 201, height: 400 } })], media: [] }, 'douyin');
  assert.deepEqual(point.ok && point.point, { x: 201, y: 420 });
  const shown = chooseFirstWork({ grid: [1, 2, 3, 4, 5].map((i) => el(work(`1${i}`), 100 * i, 300)), general: [], media: [] }, 'xiaohongshu');
  assert.deepEqual(shown.ok && shown.candidates.map((c) => c.left), [100, 200, 300, 400], 'the first four of the list in use');
});

test('which elements count as grid links, cards and media cards', () => {
  const xhs = 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10';
  const grid: [string, HomeElement, boolean][] = [
    ['a card', el(xhs, 300, 400), true],
    ['below the viewport still counts', el(xhs, 300, 1400), true],
    ['a first row 150 pixels or less from the top', el(xhs, 300, 150), false],
    ['a background picture only', el(xhs, 300, 400, { hasMedia: false }), true],
    ['too small', el(xhs, 300, 400, { rect: { left: 300, top: 400, width: 72, height: 200 } }), false],
    ['past the right edge', el(xhs, 1400, 400), false],
  ];
  for (const [name, element, expected] of grid) assert.equal(isGridLink(element, VIEW, 'xiaohongshu'), expected, name);
  const general: [string, HomeElement, boolean][] = [
    ['media in a card-named element', el('', 300, 400), true],
    ['media in an element named otherwise', el('', 300, 400, { className: 'x1a2b3c' }), false],
    ['a work link without media', el('https://www.douyin.com/video/7351234567890123400', 300, 400, { hasMedia: false, className: '' }), true],
    ['in the header band', el('', 300, 60), false],
    // A list as wide as the page holds the first card but its middle is another one.
    ['the grid around the cards', el('', 200, 400, { className: 'feeds-container', rect: { left: 200, top: 400, width: 1000, height: 600 } }), false],
  ];
  for (const [name, element, expected] of general) assert.equal(isGeneralCandidate(element, VIEW, 'douyin'), expected, name);
  assert.equal(isMediaCard(el('', 300, 400), VIEW), true);
  assert.equal(isMediaCard(el('', 60, 400), VIEW), false, 'the side band');
  assert.equal(isMediaCard(el('', 300, 140), VIEW), false, 'the header band');
});

test('the recovery: Xiaohongshu back towards the top, Douyin to the top and 260 further by turns', () => {
  assert.deepEqual([1, 2, 3, 4].map((a) => recoveryScrollTop('douyin', a, 500, 600)), [0, 600, 0, 600]);
  assert.deepEqual([1, 2].map((a) => recoveryScrollTop('douyin', a, 100, 2000)), [0, 360]);
  assert.deepEqual([recoveryScrollTop('xiaohongshu', 1, 500, 2000), recoveryScrollTop('xiaohongshu', 2, 30, 2000)], [80, 30]);
  assert.deepEqual([1, 2, 3, 4].map((a) => recoveryWindowTop('douyin', a)), [0, 260, 0, 260]);
  assert.equal(recoveryWindowTop('xiaohongshu', 2), 0);
});

test('requests: the text cut at 200, the author at 100, the home checked against its platform', () => {
  const request = normaliseFirstWorkRequest({ platform: 'douyin', author: ` ${'名'.repeat(120)} `, authorUrl: ' https://www.douyin.com/user/MS4wLjABAAAAx ', text: ` ${'评'.repeat(250)} `, batchId: 'b'.repeat(130) });
  assert.deepEqual([request.author.length, request.text.length, request.batchId.length, request.manualPublish], [100, 200, 120, true]);
  assert.equal(request.authorUrl, 'https://www.douyin.com/user/MS4wLjABAAAAx');
  assert.equal(normaliseFirstWorkRequest({}).author, '评论用户');
  assert.equal(normaliseFirstWorkRequest({ manualPublish: false }).manualPublish, false);
  assert.equal(normaliseFirstWorkRequest({ manualPublish: 'false' }).manualPublish, true, 'only an explicit false publishes');
  const homes: [string, string, boolean][] = [
    ['douyin', 'https://www.douyin.com/user/MS4wLjABAAAAx', true],
    ['douyin', 'https://www.douyin.com/user/self', false],
    ['douyin', 'https://www.douyin.com/video/7351234567890123400', false],
    ['xiaohongshu', 'https://www.xiaohongshu.com/user/profile/66f0000000000000000a0001', true],
    ['xiaohongshu', 'https://www.xiaohongshu.com/user/66f0000000000000000a0001', false],
    // A home of the other platform would get the wrong platform's steps.
    ['douyin', 'https://www.xiaohongshu.com/user/profile/66f0000000000000000a0001', false],
    ['weibo', 'https://www.douyin.com/user/MS4wLjABAAAAx', false],
    ['douyin', 'https://www.douyin.com.example.net/user/MS4wLjABAAAAx', false],
  ];
  for (const [platform, authorUrl, expected] of homes) assert.equal(homePlatformOf(normaliseFirstWorkRequest({ platform, authorUrl })) !== null, expected, `${platform} ${authorUrl}`);
});
