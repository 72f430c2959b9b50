/*
 * Runs the author profile script on fixture homes in a real browser and compares the fields it
 * reads. Each case builds a page whose text stresses one rule, opens it under a fresh URL through
 * the shared run, and hands it to probeAuthorProfile. The cases go from a complete Douyin home
 * through figures, bio sources, ids and contacts to the note count of Xiaohongshu, which depends
 * on scrolling. The sleep scale is lowered for the whole suite and reset after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { probeAuthorProfile } from '../../detail/authorProfile.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import type { AuthorProfile } from '../../detail/types.js';
import { AUTHOR_HOME, douyinAuthorHome } from '../fixtures/detail/douyin.js';
import { DOUYIN, at, htmlPage } from '../fixtures/detail/pages.js';
import { XHS_AUTHOR_HOME, xiaohongshuAuthorHome } from '../fixtures/detail/xiaohongshu.js';
import { browserPath, startPageRun, type PageRun } from './pageRun.js';

const skip = !existsSync(browserPath) && 'no browser';
let run: PageRun;
let serial = 0;
/**
 * The base must have no query, as ? is added without looking.
 */
const fresh = (base: string) => `${base}?case=${(serial += 1)}`;

/**
 * The probe can return an error object in place of a profile. The assertion stops the test with
 * that error's text, so later comparisons do not fail on missing fields, and it makes the cast
 * below hold.
 */
async function profileOf(url: string, html: string, platform = 'douyin'): Promise<AuthorProfile> {
  const result = await probeAuthorProfile(await run.open(url, html), platform);
  assert.ok(!('error' in result), 'error' in result ? result.error : '');
  return result as AuthorProfile;
}

describe('author profile script in Chromium', { skip }, () => {
  before(async () => {
    setSettingsForTest({ sleepScale: 0.1 });
    run = await startPageRun();
  });
  after(async () => {
    resetSettingsForTest();
    await run?.close();
  });

  test('a Douyin home: figures, account id, region and bio, in field order', async () => {
    const url = fresh(AUTHOR_HOME);
    const profile = await profileOf(url, douyinAuthorHome({ bio: '专注老房翻新十年，欢迎咨询' }));
    // The capture time differs on each run, so it is split off and checked for its form alone: ISO
    // time in UTC with milliseconds.
    const { capturedAt, ...rest } = profile;
    // deepEqual on objects ignores key order, so the order of the fields is compared separately as
    // a list.
    assert.deepEqual(Object.keys(profile), ['platform', 'url', 'worksCount', 'fansCount', 'likedCount', 'bio', 'region', 'douyinId', 'contactDetected', 'contactSummary', 'capturedAt']);
    assert.deepEqual(rest, {
      platform: 'douyin', url, worksCount: 25, fansCount: 34000, likedCount: 560000,
      bio: '专注老房翻新十年，欢迎咨询', region: '上海', douyinId: 'dy_wang2024', contactDetected: false, contactSummary: '',
    });
    assert.match(capturedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The difficulty is which side of a label its number is on. In "12 关注 3.4万 粉丝 56万 获赞" taking the
  // number after 粉丝 would give 560000 fans instead of 34000. Digits of a nickname, an account id
  // or a year must not shift the pairing. Units multiply: 3.4万 is 3.4 * 10000, 3.5w is 35000, 8k
  // is 8000 and 1.2亿 is 120000000.
  test('figures: each label takes its own number in either layout', async () => {
    const cases: Array<[string, string, Partial<AuthorProfile>]> = [
      ['label first', '关注 12 粉丝 3.4万 获赞 56万', { fansCount: 34000, likedCount: 560000 }],
      ['number first', '12 关注 3.4万 粉丝 56万 获赞', { fansCount: 34000, likedCount: 560000 }],
      ['number first before another word', '8 关注 120 粉丝 3.5w 获赞与收藏', { fansCount: 120, likedCount: 35000 }],
      ['thousands', '粉丝 8k 获赞 1.2万', { fansCount: 8000, likedCount: 12000 }],
      ['a number glued to the account id', '抖音号：dy123 关注 12 粉丝 34 获赞 56', { fansCount: 34, likedCount: 56 }],
      ['a name ending in digits before the row', '老王2024 关注 12 粉丝 3.4万 获赞 56万', { fansCount: 34000, likedCount: 560000 }],
      ['number first, a year in the text after the row', '12 关注 3.4万 粉丝 56万 获赞 2024年入行', { fansCount: 34000, likedCount: 560000 }],
      ['labels glued to their numbers', '关注12粉丝3.4万获赞56万', { fansCount: 34000, likedCount: 560000 }],
      ['text glued after the last figure', '关注 12 粉丝 3.4万 获赞 56万专注装修', { fansCount: 34000, likedCount: 560000 }],
      ['English labels', '1200 followers 3400 likes', { fansCount: 1200, likedCount: 3400 }],
      ['a bare number before the row (a numeric nickname)', '小王 2024 关注 12 粉丝 3.4万 获赞 56万', { fansCount: 34000, likedCount: 560000 }],
      ['a full-width colon after each label', '关注：12 粉丝：3.4万 获赞：56万', { fansCount: 34000, likedCount: 560000 }],
      ['counts of 亿 and with a trailing +', '关注 12 粉丝 1.2亿 获赞 10万+', { fansCount: 120000000, likedCount: 100000 }],
    ];
    for (const [name, figures, want] of cases) {
      const profile = await profileOf(fresh(AUTHOR_HOME), douyinAuthorHome({ figures }));
      // Only the listed fields are compared, so each row states just what it is about.
      for (const [key, value] of Object.entries(want)) assert.equal(profile[key as keyof AuthorProfile], value, `${name}: ${key}`);
    }
  });

  test('bio sources: meta signature, folded bio behind 更多, folded start and full text, rejected texts', async () => {
    const clickFlag = '<script>document.addEventListener("click", () => { window.qvxClicked = true; }, true)</script>';
    // The meta signature wins over the bio on the page and ends at the comma. A folded bio is
    // opened to get its full text, and where the folded start and the full text stand together,
    // the full one is kept. When the text with # is rejected, the author name is what remains.
    const cases: Array<[string, string, string]> = [
      ['meta signature', douyinAuthorHome({ bio: '页面上的另一段简介文字', meta: '<meta name="description" content="装修小王的主页。签名：老房翻新找小王，全城上门">' }) + clickFlag, '老房翻新找小王'],
      ['folded bio', douyinAuthorHome({ foldedBio: { short: '专注老房翻新十年...', full: '专注老房翻新十年，承接全屋改造，欢迎咨询合作' } }), '专注老房翻新十年，承接全屋改造，欢迎咨询合作'],
      ['folded start then the full text', douyinAuthorHome({ bio: '专注老房翻新十年承接 更多 专注老房翻新十年承接全屋改造与局部翻新' }), '专注老房翻新十年承接全屋改造与局部翻新'],
      ['a text with # is no bio', douyinAuthorHome({ bio: '#装修 #老房翻新 日常' }), '装修小王'],
    ];
    for (const [name, html, bio] of cases) {
      const profile = await profileOf(fresh(AUTHOR_HOME), html);
      assert.equal(profile.bio, bio, name);
    }
  });

  test('the meta bio clicks nothing', async () => {
    // The page has both sources on purpose: if the script opened the folded bio before looking at
    // the meta tag, its click on 更多 would set the flag.
    const html = douyinAuthorHome({ foldedBio: { short: '短简介文字', full: '完整的简介文字内容' }, meta: '<meta name="description" content="签名：老房翻新找小王，全城上门">' })
      + '<script>document.addEventListener("click", () => { window.qvxClicked = true; }, true)</script>';
    const page = await run.open(fresh(AUTHOR_HOME), html);
    const profile = await probeAuthorProfile(page, 'douyin') as AuthorProfile;
    assert.equal(profile.bio, '老房翻新找小王');
    // The flag is undefined until a click happens, hence the default of false.
    assert.equal(await page.engine.evaluate(() => (window as unknown as { qvxClicked?: boolean }).qvxClicked ?? false), false);
  });

  test('account id, region and contacts', async () => {
    // The bio goes into an element of class signature; without one, the page has only the extra
    // text.
    const page = (extra: string, bio = '') => htmlPage(at(40, 80, 800, 30, extra) + (bio ? at(40, 120, 600, 24, bio, 'class="signature"') : ''));
    // Labels count only as whole words, so VALID: and IDEA2024 yield no id, and the v in
    // review12345 yields no contact. Adjacent spans have no space between them, so the id must end
    // before IP属地. In a contact summary the bare phone number comes first, then the labelled
    // matches, joined by ；. The page text supplies contacts when there is no bio.
    const cases: Array<[string, string, Partial<AuthorProfile>]> = [
      ['a bare ID label', page('ID: abc_123'), { douyinId: 'abc_123' }],
      ['ID inside a word', page('VALID: abcd1234 IDEA2024 workshop'), { douyinId: '' }],
      ['RED ID', page('RED ID：red.2024'), { douyinId: 'red.2024' }],
      ['the region label right after the id', page('<p><span>抖音号：zxlw888</span><span>IP属地：上海</span></p>'), { douyinId: 'zxlw888', region: '上海' }],
      ['unknown region', page('IP属地：未知'), { region: '' }],
      ['contacts of the bio, number first', page('IP属地：江苏', '承接装修 微信 deco2024 电话 13812345678'),
        { region: '江苏', contactDetected: true, contactSummary: '13812345678；微信 deco2024；电话 13812345678' }],
      ['contacts of the page text without a bio', page('粉丝 12 联系方式：dec-0_9x'), { bio: '', contactDetected: true, contactSummary: '联系方式：dec-0_9x' }],
      ['a "v" inside Latin words is no label', page('IP属地：江苏', 'interior review12345 and development plans'), { contactDetected: false, contactSummary: '' }],
      ['a page without any label', htmlPage(''), { worksCount: 0, fansCount: 0, likedCount: 0, bio: '', region: '', douyinId: '', contactDetected: false, contactSummary: '' }],
    ];
    for (const [name, html, want] of cases) {
      const profile = await profileOf(fresh(`${DOUYIN}/user/MS4wLjABAAAAcase`), html);
      for (const [key, value] of Object.entries(want)) assert.equal(profile[key as keyof AuthorProfile], value, `${name}: ${key}`);
    }
  });

  test('a Xiaohongshu home counts its loaded notes while scrolling, and reads its id', async () => {
    // Each list gives the number of loaded notes at the start and after each scroll. 20, 32, 32,
    // 32 stops after two scrolls without growth and gives 32. The second list grows each time, so
    // the limit of eight scrolls ends it at 20 + 8 = 28, although the page could go on to 30.
    const cases: Array<[string, number[], number]> = [
      ['growth then none twice', [20, 32, 32, 32], 32],
      ['growth on every scroll stops after eight', [20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30], 28],
    ];
    for (const [name, notes, works] of cases) {
      const page = await run.open(fresh(XHS_AUTHOR_HOME), xiaohongshuAuthorHome({ notes }));
      const profile = await probeAuthorProfile(page, 'xiaohongshu') as AuthorProfile;
      assert.equal(profile.worksCount, works, name);
      assert.deepEqual([profile.fansCount, profile.likedCount, profile.douyinId, profile.region, profile.bio], [34000, 560000, 'xiaolu_home', '浙江', '记录小家的改造日常'], name);
      // Counting moves the page, so the script has to scroll back before it returns.
      assert.equal(await page.engine.evaluate(() => scrollY), 0, `${name}: back at the top`);
    }
  });
});
