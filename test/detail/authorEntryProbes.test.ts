import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { douyinAuthorEntryProbeScript, douyinVisibleAuthorUrlProbeScript, runScript, xiaohongshuAuthorEntryProbeScript } from '../../detail/probeScripts.js';
import type { AuthorEntryResult, AuthorTarget } from '../../detail/types.js';
import type { DesktopPage } from '../../desktop/page.js';
import { AUTHOR_HOME, AUTHOR_NAME, WORK_ID, douyinWorkPage } from '../fixtures/detail/douyin.js';
import { DOUYIN, XIAOHONGSHU, at, htmlPage, link } from '../fixtures/detail/pages.js';
import { NOTE_ID, XHS_AUTHOR_HOME, XHS_AUTHOR_NAME, xiaohongshuNotePage } from '../fixtures/detail/xiaohongshu.js';
import { nameMatcher, normalizeDouyinName, normalizeXiaohongshuName } from '../../detail/scripts/authorEntryRules.js';
import { browserPath, startPageRun, type PageRun } from './pageRun.js';

const skip = !existsSync(browserPath) && 'no browser';
let run: PageRun;
let serial = 0;
const fresh = (base: string) => `${base}?case=${(serial += 1)}`;
const CLICK_LOG = '<script>window.qvxClicks = []; document.addEventListener("click", (e) => window.qvxClicks.push(e.target.className || e.target.tagName), true)</script>';
const clicks = (page: DesktopPage) => page.engine.evaluate(() => (window as unknown as { qvxClicks: string[] }).qvxClicks);
const withClickLog = (html: string) => html.replace('</body>', `${CLICK_LOG}</body>`);

describe('author entry scripts in Chromium', { skip }, () => {
  before(async () => { run = await startPageRun(); });
  after(async () => { await run?.close(); });

  test('Douyin entry probe: the author link, the share panel, the click fallback', async () => {
    const cases: Array<[string, string, string, Partial<AuthorEntryResult>, number]> = [
      ['an author link that matches the known name', douyinWorkPage(), AUTHOR_NAME,
        { ok: true, source: 'author-anchor', authorUrl: `${AUTHOR_HOME}?from=video` }, 0],
      ['friends in the open share panel are passed over', douyinWorkPage({ sharePanel: true }), AUTHOR_NAME,
        { ok: true, source: 'author-anchor', authorUrl: `${AUTHOR_HOME}?from=video` }, 0],
      ['only a name: the entry is clicked', douyinWorkPage({ sharePanel: true, authorWithoutLink: true }), AUTHOR_NAME,
        { ok: true, source: 'author-click', x: 1040, y: 102 }, 1],
      ['an unknown name takes the best placed link', douyinWorkPage(), '', { ok: true, source: 'author-anchor', authorUrl: `${AUTHOR_HOME}?from=video` }, 0],
      ['nothing of the author', htmlPage('<p>空白</p>'), AUTHOR_NAME, { ok: false, reason: 'author-entry-not-found' }, 0],
    ];
    for (const [name, html, known, want, clickCount] of cases) {
      const page = await run.open(fresh(`${DOUYIN}/video/${WORK_ID}`), withClickLog(html));
      const result = await runScript<AuthorEntryResult>(page, douyinAuthorEntryProbeScript(known)) as AuthorEntryResult;
      for (const [key, value] of Object.entries(want)) assert.deepEqual(result[key as keyof AuthorEntryResult], value, `${name}: ${key}`);
      assert.equal((await clicks(page)).length, clickCount, `${name}: clicks`);
    }
  });

  test('Xiaohongshu entry probe: the author link, the click fallback, an unknown author', async () => {
    const url = `${XIAOHONGSHU}/explore/${NOTE_ID}`;
    const anchorPage = await run.open(fresh(url), xiaohongshuNotePage());
    const anchor = await runScript<AuthorEntryResult>(anchorPage, xiaohongshuAuthorEntryProbeScript(`@${XHS_AUTHOR_NAME} 3天前`)) as AuthorEntryResult;
    assert.deepEqual(
      { ok: anchor.ok, source: anchor.source, authorUrl: anchor.authorUrl, knownAuthor: anchor.knownAuthor, rect: anchor.rect },
      { ok: true, source: 'detail-author-anchor', authorUrl: `${XHS_AUTHOR_HOME}?xsec_source=pc_note`, knownAuthor: XHS_AUTHOR_NAME, rect: { left: 760, top: 120, width: 200, height: 40 } },
    );

    const clickPage = await run.open(fresh(url), withClickLog(xiaohongshuNotePage({ authorWithoutLink: true })));
    const clicked = await runScript<AuthorEntryResult>(clickPage, xiaohongshuAuthorEntryProbeScript(XHS_AUTHOR_NAME)) as AuthorEntryResult;
    assert.equal(clicked.source, 'detail-author-click');
    assert.ok(Number.isFinite(clicked.x) && Number.isFinite(clicked.y) && clicked.rect);
    assert.equal((await clicks(clickPage)).length, 1);

    const other = await runScript<AuthorEntryResult>(await run.open(fresh(url), xiaohongshuNotePage()), xiaohongshuAuthorEntryProbeScript('完全不同的人'));
    assert.deepEqual(other, { ok: false, reason: 'author-entry-not-found' });
  });

  test('Douyin author finder: link, right entry, avatar, and nothing; it never clicks', async () => {
    const cases: Array<[string, string, string, Partial<AuthorTarget>]> = [
      ['the author link', douyinWorkPage(), AUTHOR_NAME,
        { ok: true, source: 'visible-author-link', authorUrl: `${AUTHOR_HOME}?from=video`, x: 1040, y: 102 }],
      ['a lower-left avatar link of another name scores above 200', htmlPage(link('/user/MS4wLjABAAAAother', 100, 600, 48, 48, '', 'class="avatar"')), '别人',
        { ok: true, source: 'visible-author-link', authorUrl: `${DOUYIN}/user/MS4wLjABAAAAother`, score: 340 }],
      ['a handle in the right author area', htmlPage(at(900, 100, 200, 30, `@${AUTHOR_NAME}`, 'class="account-name"')), AUTHOR_NAME,
        { ok: true, source: 'right-author-entry', authorUrl: '', x: 1000, y: 115 }],
      ['an avatar on the right edge', htmlPage(at(1150, 350, 48, 48, '<img alt="">', 'class="avatar-wrap"')), AUTHOR_NAME,
        { ok: true, source: 'visible-author-avatar', x: 1174, y: 374 }],
      ['nothing', htmlPage('<p>空白</p>'), AUTHOR_NAME, { ok: false, reason: 'visible-author-entry-not-found' }],
    ];
    for (const [name, html, known, want] of cases) {
      const page = await run.open(fresh(`${DOUYIN}/video/${WORK_ID}`), withClickLog(html));
      const result = await runScript<AuthorTarget>(page, douyinVisibleAuthorUrlProbeScript(known)) as AuthorTarget;
      for (const [key, value] of Object.entries(want)) assert.deepEqual(result[key as keyof AuthorTarget], value, `${name}: ${key}`);
      assert.deepEqual(await clicks(page), [], `${name}: no click`);
    }
  });
});

test('author names are compared as shown, or masked alike when the known name arrives masked', () => {
  const cases: Array<[string, string, boolean]> = [
    ['vivian', 'avatar-box 家居研究所 关注', false],
    ['13812345678', 'note 13912345678', false],
    ['vivian', '@Vivian · 3天前', true],
    ['家居研究所', '家居研究所 认证徽章 关注', true],
    ['未知作者', '未知作者', false],
    // A stored name arrives masked: the labels are masked alike.
    ['v[已隐藏联系方式]', 'vivian_home 关注', true],
    ['v[已隐藏联系方式]', '家居研究所 关注', false],
  ];
  for (const [known, label, expected] of cases) {
    assert.equal(nameMatcher(known, normalizeXiaohongshuName)(label), expected, `${known} / ${label}`);
  }
  assert.equal(nameMatcher('v[已隐藏联系方式]', normalizeDouyinName)('vivian_home 粉丝 12'), true, 'Douyin: a masked name');
});
