// The publish confirmation and the restriction check on small pages in the real browser: what
// counts as a published comment, and which page texts say that a work takes no comments.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { composerFrames, runComposerScript, type CommentComposer } from '../../engage/composer.js';
import { commentPublishVerificationScript, getCommentPlatformRestriction, waitForPublishedComment } from '../../engage/commentSending.js';
import { verifyCommentDraftInComposer } from '../../engage/composerText.js';
import { DOUYIN, at, htmlPage } from '../fixtures/detail/pages.js';
import { testBrowserPath } from '../fixtures/testBrowser.js';
import { startPageRun, type PageRun } from '../detail/pageRun.js';

const skip = !existsSync(testBrowserPath()) && 'no browser';
const TEXT = '请问这个厨房改造大概花了多少钱？';

describe('publish confirmation and restriction check', { skip }, () => {
  // One browser run serves the whole suite, and count gives the pages their numbers.
  let run: PageRun;
  let count = 0;
  before(async () => { run = await startPageRun(); });
  // The run is still unset when its start failed, and the optional call keeps the clean-up from
  // hiding that first error.
  after(async () => { await run?.close(); });

  // Each body gets its own video address: the counter is padded to two digits, so 1 becomes 01 and
  // the id keeps its 19 digits up to 99 pages. The composer is put together by hand from the first
  // frame, so these tests do not depend on the composer probe.
  async function composerOn(body: string): Promise<CommentComposer> {
    count += 1;
    const page = await run.open(`${DOUYIN}/video/73512345678901234${String(count).padStart(2, '0')}`, htmlPage(body));
    return { frame: composerFrames(page)[0], result: { ok: true } };
  }

  test('a comment counts only in a rendered comment node, with the box cleared and the text long enough', async () => {
    // The list is a column 360 wide and 500 high, smaller than the window both ways. The wrapper
    // cases below break just that, one in width and one in height.
    const list = (inner: string) => at(900, 100, 360, 500, inner, 'class="comment-list" data-e2e="comment-list"');
    const item = (text: string) => `<div class="comment-item" style="height:60px">${text}</div>`;
    // The fields are judged apart. The box counts as not cleared only while it holds exactly the
    // text, so longer content passes as cleared. A draft inside a comment-classed input wrapper
    // must not count as visible, or an unsent comment would confirm itself. The length is taken
    // after trimming: 好看 with its blanks has six characters but counts as two, below the four
    // needed, and is then not looked for even though it stands in the list.
    const cases: [string, string, string, { inputCleared: boolean; commentVisible: boolean; verificationUnsupported: boolean }][] = [
      ['the comment in the list, the box empty', TEXT, list(item(TEXT)) + '<textarea style="position:absolute;left:900px;top:700px"></textarea>', { inputCleared: true, commentVisible: true, verificationUnsupported: false }],
      ['the text only in the work\'s title', TEXT, `<h1>${TEXT}</h1>` + list(item('别的评论')), { inputCleared: true, commentVisible: false, verificationUnsupported: false }],
      ['a comment-classed wrapper as wide as the window', TEXT, at(0, 100, 1260, 80, TEXT, 'class="comment-wrapper"'), { inputCleared: true, commentVisible: false, verificationUnsupported: false }],
      ['a comment-classed block as high as the window', TEXT, at(0, 0, 400, 700, TEXT, 'class="comment-area"'), { inputCleared: true, commentVisible: false, verificationUnsupported: false }],
      ['published, but the box still holds exactly the text', TEXT, list(item(TEXT)) + `<textarea style="position:absolute;left:900px;top:700px">${TEXT}</textarea>`, { inputCleared: false, commentVisible: true, verificationUnsupported: false }],
      ['the box holds the text and more', TEXT, list(item(TEXT)) + `<div contenteditable="true">${TEXT} 还有别的</div>`, { inputCleared: true, commentVisible: true, verificationUnsupported: false }],
      ['the draft in a comment-classed input wrapper', TEXT, at(900, 700, 360, 60, `<div contenteditable="true">${TEXT}</div>`, 'class="comment-input-container"'), { inputCleared: false, commentVisible: false, verificationUnsupported: false }],
      ['a hidden comment node', TEXT, list(`<div class="comment-item" style="display:none">${TEXT}</div>`), { inputCleared: true, commentVisible: false, verificationUnsupported: false }],
      ['three characters are never looked for', '好看呀', list(item('好看呀')), { inputCleared: true, commentVisible: false, verificationUnsupported: true }],
      ['four characters are', '真好看呀', list(item('真好看呀')), { inputCleared: true, commentVisible: true, verificationUnsupported: false }],
      ['blanks around a short text do not count', '  好看  ', list(item('好看')), { inputCleared: true, commentVisible: false, verificationUnsupported: true }],
    ];
    for (const [name, text, body, want] of cases) {
      const composer = await composerOn(body);
      // The script is run once and directly, without the waiting of waitForPublishedComment, so
      // the verdict is that of a single look.
      const look = await runComposerScript<Record<string, unknown>>(composer.frame!, commentPublishVerificationScript(text));
      assert.deepEqual({ inputCleared: look.inputCleared, commentVisible: look.commentVisible, verificationUnsupported: look.verificationUnsupported }, want, name);
    }
  });

  test('the draft check needs the box to hold the whole text, not a longer one that contains it', async () => {
    // Text before the draft fails, since sending would publish the old draft along with the new
    // comment. A line break at the end is allowed.
    const cases: [string, boolean][] = [[TEXT, true], [`上次的草稿 ${TEXT}`, false], [`${TEXT}\n`, true]];
    for (const [held, present] of cases) {
      // The text is set by a script, with JSON.stringify quoting its line break. The focus call
      // matters as well: without it the box would not be the active element, and activeHoldsDraft
      // could not be true.
      const composer = await composerOn(`<div id="box" contenteditable="true" style="width:400px;height:40px"></div><script>document.getElementById('box').innerText = ${JSON.stringify(held)}; document.getElementById('box').focus();</script>`);
      const check = await verifyCommentDraftInComposer(composer, TEXT);
      assert.deepEqual([check.draftPresent, check.activeHoldsDraft], [present, present], JSON.stringify(held));
    }
  });

  test('matched comments come back masked: other people\'s contact details stay hidden', async () => {
    // The comment node holds the text and a phone number after it. It still matches, because a
    // published comment only has to contain the text, and so the words of others can get into the
    // result.
    const composer = await composerOn(at(900, 100, 360, 80, `${TEXT} 电话13812345678`, 'class="comment-item"'));
    const verification = await waitForPublishedComment(composer, TEXT, 2000);
    assert.equal(verification.ok, true);
    assert.match(verification.matchedComments[0]!, /\[已隐藏联系方式\]/);
    // The mask alone would not prove enough, as the number could still stand elsewhere in the same
    // string.
    assert.doesNotMatch(verification.matchedComments[0]!, /13812345678/);
  });

  test('restriction phrases, and the 仅…可评论 form within 20 characters and one sentence', async () => {
    // The reason is the matched phrase, not the whole page text. Between 仅 and 可评论 there may be 20
    // characters: 20 times 好 matches, 21 times does not. A 。 or ！ in between ends the sentence and
    // with it the match, so 仅此一家。欢迎大家可评论 is no restriction although it is short enough.
    const cases: [string, boolean, string][] = [
      ['作者设置了评论已关闭', true, '评论已关闭'],
      ['该作品仅粉丝可评论', true, '仅粉丝可评论'],
      ['仅互相关注的朋友可评论，快去关注吧', true, '仅互相关注的朋友可评论'],
      [`仅${'好'.repeat(20)}可评论`, true, `仅${'好'.repeat(20)}可评论`],
      [`仅${'好'.repeat(21)}可评论`, false, ''],
      ['仅此一家。欢迎大家可评论', false, ''],
      ['仅此一家！欢迎可评论', false, ''],
      ['禁止评论 评论已关闭', true, '评论已关闭'],
      ['点击查看发布权限', true, '查看发布权限'],
      ['大家都可以评论', false, ''],
    ];
    for (const [text, restricted, reason] of cases) {
      const composer = await composerOn(at(20, 20, 800, 40, text));
      assert.deepEqual(await getCommentPlatformRestriction(composer), { restricted, reason }, text);
    }
    // Without a frame there is no text to read, and the answer is then not restricted, with an
    // empty reason.
    assert.deepEqual(await getCommentPlatformRestriction({ result: { ok: false } }), { restricted: false, reason: '' }, 'no frame');
  });
});
