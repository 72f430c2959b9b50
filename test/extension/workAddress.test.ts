/*
 * Pins how addresses found on a platform page become addresses of single works. Links go through
 * normalizeDetailUrl, which resolves them against the page; cards without a usable link go through
 * inferredDetailUrl, which looks for ids in attributes and markup. In both, an empty string means
 * that no work was found. The host helpers tested last deal with the question behind many of the
 * refused rows: which site a path found in loose text belongs to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hostOfAddressAt, inferredDetailUrl, isSearchLikeUrl, normalizeDetailUrl, platformFromHost } from '../../extension/workAddress.js';

const DY_PAGE = 'https://www.douyin.com/search/%E8%A3%85%E4%BF%AE';
const XHS_PAGE = 'https://www.xiaohongshu.com/search_result?keyword=x';
/**
 * Kept as a string, because 19 digits exceed what a JavaScript number holds exactly.
 */
const DY_ID = '7312345678901234567';
const NOTE = '64f1c0a2000000001f03a1b2';
/**
 * The one form that video, note and modal links to the same Douyin work are brought to, so that
 * they compare equal.
 */
const dyWork = `https://www.douyin.com/video/${DY_ID}`;

test('work addresses of links', () => {
  // Rows hold link, platform, page and expected address. An id in the query needs eight digits:
  // 1234567 is refused, 12345678 becomes a video address. Xiaohongshu links keep their query and
  // lose the fragment. The script link with odd case, a leading space and a tab is there because
  // URL parsing strips and lowercases these, so it is still a javascript address.
  const cases: [string, 'douyin' | 'xiaohongshu', string, string][] = [
    [`//www.douyin.com/video/${DY_ID}`, 'douyin', DY_PAGE, dyWork],
    [`/note/${DY_ID}?previous_page=search`, 'douyin', DY_PAGE, dyWork],
    [`/jingxuan?modal_id=${DY_ID}`, 'douyin', DY_PAGE, dyWork],
    ['/search/x?aweme_id=1234567', 'douyin', DY_PAGE, ''],
    ['/search/x?aweme_id=12345678', 'douyin', DY_PAGE, 'https://www.douyin.com/video/12345678'],
    [`/video/${DY_ID}abc`, 'douyin', DY_PAGE, `https://www.douyin.com/video/${DY_ID}abc`],
    [`/search_result/${NOTE}?xsec_token=AB&xsec_source=#top`, 'xiaohongshu', XHS_PAGE, `https://www.xiaohongshu.com/search_result/${NOTE}?xsec_token=AB&xsec_source=`],
    [`/explore/${NOTE}`, 'xiaohongshu', XHS_PAGE, `https://www.xiaohongshu.com/explore/${NOTE}`],
    ['/search_result?keyword=y', 'xiaohongshu', XHS_PAGE, ''],
    ['/user/profile/abc', 'xiaohongshu', XHS_PAGE, ''],
    // Only https addresses of the platform's own site; no id rebuilt from another site's path.
    [`https://evil.example/video/${DY_ID}`, 'douyin', DY_PAGE, ''],
    [`https://www.douyin.com.evil.example/video/${DY_ID}`, 'douyin', DY_PAGE, ''],
    [`https://evil.example/?modal_id=${DY_ID}`, 'douyin', DY_PAGE, ''],
    [`http://www.douyin.com/video/${DY_ID}`, 'douyin', DY_PAGE, ''],
    [`javascript:location='/video/${DY_ID}'`, 'douyin', DY_PAGE, ''],
    [` JaVa\tscript:void('/video/${DY_ID}')`, 'douyin', DY_PAGE, ''],
    [`https://evil.example/explore/${NOTE}`, 'xiaohongshu', XHS_PAGE, ''],
    [`https://www.xiaohongshu.com/explore/${NOTE}`, 'douyin', DY_PAGE, ''],
  ];
  for (const [href, platform, page, expected] of cases) assert.equal(normalizeDetailUrl(href, platform, page), expected, href);
});

test('search-like addresses of the content script', () => {
  // A search path alone does not settle it: with a modal_id in the query, or a note id after
  // search_result, the address names a work and is not search-like.
  const cases: [string, boolean][] = [
    ['', true], [XHS_PAGE, true], ['https://www.douyin.com/search/a?modal_id=1', false], ['https://www.douyin.com/jingxuan/search/a', true],
    [`https://www.xiaohongshu.com/search_result/${NOTE}`, false], ['https://www.douyin.com/discover?query=a', true], ['https://www.douyin.com/user/x', false],
  ];
  for (const [url, expected] of cases) assert.equal(isSearchLikeUrl(url, XHS_PAGE), expected, url);
  assert.equal(normalizeDetailUrl(`https://www.xiaohongshu.com/explore/${NOTE}`, 'xiaohongshu', `https://www.xiaohongshu.com/explore/${NOTE}`), '', 'the page itself is no result');
});

test('addresses inferred from attributes and markup', () => {
  // Markup is passed as a function. The `xhs` helper leaves it empty, so those rows can find an id
  // in the attributes alone.
  const dy = (attributes: string, markup = '') => inferredDetailUrl({ attributes, markup: () => markup }, 'douyin', DY_PAGE);
  const xhs = (attributes: string) => inferredDetailUrl({ attributes, markup: () => '' }, 'xiaohongshu', XHS_PAGE);
  // The calls run while this array is being built, so an exception stops the test before any case
  // number is reported. A bare path or a named id is enough for a result, but an id behind another
  // host or inside a script address is not. A note id that runs on into further hex digits is
  // refused, as is one with no name in front.
  const cases: [string, string][] = [
    [dy(`/video/${DY_ID}`), dyWork],
    [dy('', `<div data-aweme-id="${DY_ID}">`), dyWork],
    [dy(`waterfall_item_${DY_ID}`), dyWork],
    [dy('', `{"awemeId":"${DY_ID}"}`), dyWork],
    [dy('', `aweme_id=1234567`), ''],
    [dy('', `<a href="https://evil.example/video/${DY_ID}">`), ''],
    [dy('', `<a href="https://ads.example/x?item_id=${DY_ID}">`), ''],
    [dy('', `<a href="https://www.douyin.com/jump?url=https://evil.example/video/${DY_ID}">`), ''],
    [dy('', `<a href="javascript:open('/video/${DY_ID}')">`), ''],
    [dy('', `<a href="evil.example/video/${DY_ID}">`), ''],
    [dy('', `<i data-x="{&quot;u&quot;:&quot;https://evil.example/video/${DY_ID}&quot;}">`), ''],
    [dy('', `<a href="https://www.douyin.com/video/${DY_ID}">`), dyWork],
    [xhs(`noteId:${NOTE}`), `https://www.xiaohongshu.com/explore/${NOTE}`],
    [xhs(`/discovery/item/${NOTE}?a=1`), `https://www.xiaohongshu.com/discovery/item/${NOTE}?a=1`],
    [xhs(`x https://evil.example/explore/${NOTE}`), ''],
    [xhs(`note_id=${NOTE}ff00ff00ff`), ''],
    [xhs(`${NOTE}`), ''],
  ];
  // Case numbers count from 0.
  cases.forEach(([actual, expected], index) => assert.equal(actual, expected, `case ${index}`));
});

test('hosts of the address at a position, and platforms of hosts', () => {
  const text = 'a https://www.douyin.com/x?y=1 //cdn.example/video/1 /video/1 javascript:x(/video/1)';
  assert.equal(hostOfAddressAt(text, text.indexOf('/x?')), 'www.douyin.com');
  // The trailing slash in the search text picks the occurrence after cdn.example, not the bare
  // path that follows it.
  assert.equal(hostOfAddressAt(text, text.indexOf('/video/1 /')), 'cdn.example');
  // The added 1 steps over the space used to find the bare path. An empty result means a relative
  // path with no host.
  assert.equal(hostOfAddressAt(text, text.indexOf(' /video/1') + 1), '');
  // Inside a script address the scheme comes back instead of an empty string, which keeps it
  // distinct from a relative path.
  assert.equal(hostOfAddressAt(text, text.lastIndexOf('/video/1')), 'javascript:');
  assert.deepEqual(['www.douyin.com', 'v.douyin.com', 'edith.xiaohongshu.com', 'douyin.com.evil.example', 'example.com'].map(platformFromHost), ['douyin', 'douyin', 'xiaohongshu', null, null]);
});
