// The matching by which the reply and the like find a collected comment again, as a table of
// small pages in the real browser: normal forms, emoji and zero-width variants, the core
// length, prefix and author, shell against item, the action root and its band.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { callFunctionIn } from '../../desktop/page.js';
import { expectedOfStoredComment, matchForm } from '../../engage/scripts/commentMatchText.js';
import { launchTestBrowser, testBrowserPath } from '../fixtures/testBrowser.js';
import probeSource from './scripts/targetMatchProbe.page.gen.js';

/**
 * False when the browser file exists, so the suite runs. Otherwise it is the string 'no browser',
 * which node:test takes as true and shows as the reason for the skip.
 */
const skip = !existsSync(testBrowserPath()) && 'no browser';
const AUTHOR = '邻居小王';
/**
 * Text for the neighbours of a target. Two of these long comments make the wanted text a small
 * part of the shell's whole text, so the shell and the target's own item differ clearly in how
 * well they fit.
 */
const LONG = '隔壁家的装修我也看过，用的是同一家公司，工期大概两个月，预算比你们多一些，但是做工确实很细致，特别是水电改造和防水部分都做得很规范，验收的时候也没有什么问题，推荐你们可以去问问看。';

/** One comment item: author, text, a bar with an icon and 回复. */
const item = (text: string, { cls = 'comment-item', kase = 'item', author = AUTHOR } = {}) =>
  `<div data-case="${kase}" class="${cls}" style="padding:8px;width:480px"><a>${author}</a><p data-case="${kase}-text" class="comment-text">${text}</p><div class="bar"><svg width="16" height="16"></svg><span>回复</span></div></div>`;

/**
 * A row pairs a page with the comment as it was stored. `html` is what the page shows now and
 * `content` is what was collected earlier, so the two differ wherever a row tests a changed
 * rendering. The expected values are `data-case` names from the row's own html.
 */
interface Case {
  name: string;
  html: string;
  content: string;
  author?: string;
  /** The expected matched element per variant (null: not found). */
  reply: string | null;
  /**
   * Kept apart from `reply` because a like demands more. In the prefix row the first 16
   * characters, up to and including 价, agree and then 价钱贵吗 stands against 价格大概多少. With the author
   * known that is enough for a reply, while the like must find nothing.
   */
  like: string | null;
  platform?: 'douyin' | 'xiaohongshu';
}

/**
 * The text block inside `item` carries its own name, such as 'item-text', so a match that lands
 * one level too deep fails by name instead of passing unnoticed. The skin tone row keeps a core of
 * 13 characters once the emoji are gone and may match by it; 好看 keeps 2, under the limit of 6, and
 * has to be on the page literally, emoji included.
 */
const CASES: Case[] = [
  {
    name: 'the item wins over its own text block and over its wrapper',
    html: `<div data-case="wrap" class="wrap">${item('厨房改造预算大概多少？')}</div>`,
    content: '厨房改造预算大概多少？', reply: 'item', like: 'item',
  },
  {
    name: 'an emoji whose skin tone changed is matched by the core',
    html: item('颜色好看😀👍🏿真的很喜欢这个配色'), content: '颜色好看😀👍🏻真的很喜欢这个配色', reply: 'item', like: 'item',
  },
  {
    name: 'zero-width characters and variation selectors take no part',
    html: item('装修预算多少钱❤'), content: '装修\u200b预算\u200d多少钱❤\ufe0f', reply: 'item', like: 'item',
  },
  {
    name: 'full-width letters and digits compare after NFKC',
    html: item('ABC123装修公司怎么样'), content: 'ＡＢＣ１２３装修公司怎么样', reply: 'item', like: 'item',
  },
  {
    name: 'a core under 6 characters matches only literally: a changed emoji is not found',
    html: item('好看👍🏿'), content: '好看👍🏻', reply: null, like: null,
  },
  {
    name: 'a core under 6 characters found where the page holds the text literally',
    html: item('好看👍🏻'), content: '好看👍🏻', reply: 'item', like: 'item',
  },
  {
    name: 'the prefix with the author: enough to reply, never to like',
    html: item('这个厨房的橱柜是在哪里定制的呀价钱贵吗'), content: '这个厨房的橱柜是在哪里定制的呀价格大概多少', reply: 'item', like: null,
  },
  {
    name: 'the prefix without an author is not enough',
    html: item('这个厨房的橱柜是在哪里定制的呀价钱贵吗', { author: '' }), content: '这个厨房的橱柜是在哪里定制的呀价格大概多少', author: '', reply: null, like: null,
  },
  {
    name: 'a list shell holding the target and other comments loses to the target\'s item',
    html: `<div data-case="shell" class="comment-item-list">${item('卫生间防水做了几遍？', { kase: 'target' })}${item(LONG, { kase: 'other1', author: '业主甲' })}${item(LONG, { kase: 'other2', author: '业主乙' })}</div>`,
    content: '卫生间防水做了几遍？', reply: 'target', like: 'target',
  },
  {
    name: 'equal scores: the comment-item before parent-comment, then the lower one',
    html: `<div data-case="parent" class="parent-comment" style="padding:8px">${item('老房水电要全部换吗', { kase: 'inner' })}<div class="reply-container">展开 2 条回复</div></div>`,
    content: '老房水电要全部换吗', reply: 'inner', like: 'inner', platform: 'xiaohongshu',
  },
  {
    name: 'Douyin: the data-e2e item with hashed classes, not its info block or its body',
    html: `<div data-e2e="comment-list" style="width:480px"><div data-e2e="comment-item" data-case="dy-item" class="xQ1"><div class="comment-item-info-wrap" data-case="info"><a href="/user/1">${AUTHOR}</a></div><div data-case="dy-body" class="zP2"><span>木地板还是瓷砖好，各有什么优缺点</span></div><div class="comment-item-stats-container"><p><svg width="16" height="16"></svg><span>3</span></p><div>分享</div><div>回复</div></div></div></div>`,
    content: '木地板还是瓷砖好，各有什么优缺点', reply: 'dy-item', like: 'dy-item', platform: 'douyin',
  },
  {
    name: 'Douyin like without any comment class: the fallback takes the plain element with the exact text and the author',
    html: `<div class="aB1" data-case="plain" style="width:480px"><span>${AUTHOR}</span><div data-case="plain-text">收藏了，下次装修的时候用得上</div><svg width="16" height="16"></svg></div>`,
    content: '收藏了，下次装修的时候用得上', reply: 'plain', like: 'plain', platform: 'douyin',
  },
];

/**
 * Browser and page are shared by the whole suite. That works because the tests run one after
 * another and `probe` replaces the document before each look.
 */
let browser: Browser;
let page: Page;

/**
 * Loads the html as a fresh document, then runs the probe script in it, so nothing from an earlier
 * case can be matched. The zero body margin and fixed font keep positions predictable for the band
 * test. `matched` and `root` come back as `data-case` names, and `band` maps each `data-band` name
 * to whether that element lies in the action band.
 */
async function probe(html: string, args: { content: string; author: string; variant: 'reply' | 'like'; platform: string }) {
  await page.setContent(`<!doctype html><meta charset="utf-8"><body style="margin:0;font:14px sans-serif">${html}</body>`);
  return callFunctionIn(page, probeSource, args) as Promise<{ matched: string | null; root?: string; fallback?: boolean; band?: Record<string, boolean> }>;
}

describe('finding a collected comment again', { skip }, () => {
  before(async () => {
    browser = await launchTestBrowser();
    page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  });
  // The optional call matters when the launch in `before` failed: `browser` is then still unset,
  // and a plain call would add a second error that hides the first.
  after(async () => { await browser?.close(); });

  test('the match form drops what a new rendering may change', () => {
    // Traced: the spaces, both emoji with the skin tone, the zero-width character and the
    // punctuation drop out, and the full-width ＡＢＣ becomes ABC, which leaves 好看ABC真的.
    assert.equal(matchForm(' 好看😀👍🏻\u200b ＡＢＣ，真的！'), '好看ABC真的');
    // An empty `matchContent` falls back to `content`. The 320 characters are trimmed of their
    // outer blanks and cut to 300, the author's run of blanks and line break becomes one space,
    // and the prefix takes 16 characters.
    const expected = expectedOfStoredComment({ matchContent: '', content: `  ${'很'.repeat(320)}  `, author: '  邻居 \n 小王 ' });
    assert.deepEqual([expected.content.length, expected.author, expected.prefix.length], [300, '邻居 小王', 16]);
    // A filled `matchContent` wins over `content`. The displayed text has its number replaced by a
    // notice and would not be found on a page that shows the original words.
    assert.equal(expectedOfStoredComment({ matchContent: '原文13812345678', content: '原文[已隐藏联系方式]' }).content, '原文13812345678');
  });

  for (const c of CASES) {
    test(c.name, async () => {
      // Both variants run on the same row, each after its own page load, so marks or changes left
      // by the reply's probe cannot influence the like's.
      for (const variant of ['reply', 'like'] as const) {
        // `??` replaces only a missing author. The row with `author: ''` keeps its empty string,
        // which is what tests matching without an author; `||` would put the default name back and
        // change the expected result.
        const got = await probe(c.html, { content: c.content, author: c.author ?? AUTHOR, variant, platform: c.platform ?? 'xiaohongshu' });
        assert.equal(got.matched, c[variant], `${variant}: ${JSON.stringify(got)}`);
      }
    });
  }

  // The text sits in one child and the icon bar in its sibling. The match stays on the text
  // element 'content', while the root climbs to 'comment', the nearest element that holds both; a
  // search for the icon inside the match alone would come up empty.
  test('the action root holds the text and its bar when they sit at different levels', async () => {
    const html = `<div data-case="comment" style="width:480px"><div class="comment-content" data-case="content">预算有限先做厨房还是卫生间</div><div><svg width="16" height="16"></svg><span>12</span></div></div>`;
    const got = await probe(html, { content: '预算有限先做厨房还是卫生间', author: '', variant: 'like', platform: 'xiaohongshu' });
    assert.deepEqual([got.matched, got.root], ['content', 'comment']);
  });

  test('the action band: the lower part of the root, 8 px to spare beside it, 12 px below it', async () => {
    // A root 100 px high: its band starts 30 px (like) or 32 px (reply) below its top.
    const html = `<div style="position:relative;margin:40px;width:480px"><div data-case="root" class="comment-item" style="position:relative;height:100px"><a>${AUTHOR}</a><span>请问设计费怎么收的呀</span>
<svg data-band="top" style="position:absolute;left:400px;top:4px" width="16" height="16"></svg>
<svg data-band="at31" style="position:absolute;left:10px;top:31px" width="16" height="16"></svg>
<svg data-band="bottom" style="position:absolute;left:10px;top:80px" width="16" height="16"></svg>
<svg data-band="beside" style="position:absolute;left:484px;top:80px" width="16" height="16"></svg></div>
<div data-band="below" style="position:absolute;left:10px;top:96px;width:16px;height:16px"></div><div data-band="further" style="position:absolute;left:10px;top:100px;width:16px;height:16px"></div></div>`;
    // The root is checked before the band because the band is measured from it: with another root
    // the positions below would mean nothing.
    const like = await probe(html, { content: '请问设计费怎么收的呀', author: AUTHOR, variant: 'like', platform: 'xiaohongshu' });
    assert.equal(like.root, 'root');
    // Worked from the root's box, 480 by 100 px. 'top' starts at 4, above the band's start at 30;
    // 'at31' is just inside. 'beside' runs from 484 to 500, past the 488 allowed. 'below' ends at
    // 96 + 16 = 112, exactly the limit of 100 + 12 and still in, while 'further' ends at 116 and
    // is out.
    assert.deepEqual(like.band, { top: false, at31: true, bottom: true, beside: false, below: true, further: false });
    const reply = await probe(html, { content: '请问设计费怎么收的呀', author: AUTHOR, variant: 'reply', platform: 'xiaohongshu' });
    // The same icon at 31 px is in the like's band, which starts at 30, and outside the reply's,
    // which starts at 32. Its lower edge at 47 would be inside both, so the upper edge decides
    // here.
    assert.equal(reply.band?.at31, false, 'the reply band starts lower');
  });
});
