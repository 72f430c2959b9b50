// The point tables of the editor entries, the composer probe and the work like probe, and the
// like-state rules, as tables of cases.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  douyinEntryThreshold, scoreDouyinEditorEntry, scoreXiaohongshuEditorEntry, xiaohongshuEntryPoint, XIAOHONGSHU_ENTRY_THRESHOLD,
  type DouyinEntryCandidate, type XiaohongshuEntryCandidate,
} from '../../engage/scripts/editorEntryRules.js';
import { douyinFocusSpot, holdsExactly, isReplyEditorTrigger, scoreComposerInput, scoreComposerTrigger, type ComposerContext } from '../../engage/scripts/composerRules.js';
import {
  isBottomBarText, isLikeRed, likeCountOf, likeTurnedOn, readLikedState, scoreDouyinBottomBar, scoreDouyinDirectLike, scoreGenericLike, scoreXiaohongshuBar,
  type ControlReading, type LikedSignals,
} from '../../engage/scripts/likeRules.js';

/**
 * Position and size rules are measured against this window, so changing it shifts the expected
 * points. A limit of 72 % of the width, for example, lies at 1080.
 */
const VIEW = { width: 1500, height: 950 };
/**
 * The default of 300 by 40 has the shape of an input line, and cases name a size only where it
 * matters.
 */
const box = (left: number, top: number, width = 300, height = 40) => ({ left, top, width, height });

test('douyin editor entry: points per rule and the thresholds per work kind', () => {
  // The defaults sit at the top left and outside a comment context, so a candidate gets points for
  // its text alone until a case adds a class, a context or a place.
  const dy = (joined: string, extra: Partial<DouyinEntryCandidate> = {}): DouyinEntryCandidate => ({ joined, className: '', inCommentContext: false, rect: box(0, 0), ...extra });
  // The expected points are written as sums, one term per rule, so a changed weight can be found
  // in its term. The input bar adds up to 3960, while a comment's reply link ends at 700 + 240 -
  // 1100 = -160. The last two cases differ only in the work kind: the place far right and low is
  // worth another 260 + 180 on an image post.
  const cases: [string, DouyinEntryCandidate, string, number][] = [
    ['the bare prompt', dy('留下你的精彩评论吧'), 'douyin-video', 1600 + 800],
    ['the input bar at the foot of the panel', dy('留下你的精彩评论吧 留下你的精彩评论吧 comment-input-inner-container', { className: 'comment-input-inner-container', inCommentContext: true, rect: box(1000, 900) }), 'douyin-video', 800 + 500 + 1500 + 700 + 240 + 220],
    ['a comment row\'s reply link', dy('回复', { className: 'comment-reply', inCommentContext: true, rect: box(1000, 500) }), 'douyin-video', 700 + 240 - 1100],
    ['a danmaku box', dy('发一条友好的弹幕吧 弹幕'), 'douyin-video', -1100],
    ['an image post\'s editor far right and low', dy('点击写评论', { rect: box(1050, 700) }), 'douyin-note', 800 + 240 + 220 + 260 + 180],
    ['the same editor on a video', dy('点击写评论', { rect: box(1050, 700) }), 'douyin-video', 800 + 240 + 220],
  ];
  for (const [name, candidate, detailType, points] of cases) assert.equal(scoreDouyinEditorEntry(candidate, VIEW, detailType), points, name);
  // A weak candidate with the class word alone gets 500, chosen to lie between the thresholds. The
  // comparison is strict, so a score equal to the threshold is not enough.
  const middling = scoreDouyinEditorEntry(dy('comment-box'), VIEW, '');
  assert.equal(middling, 500);
  assert.deepEqual(['douyin-video', 'douyin-note', ''].map((type) => middling > douyinEntryThreshold(type)), [false, true, true], 'taken on a note or an unknown page, not on a video');
});

test('xiaohongshu editor entry: points per rule, the search box never, the click point', () => {
  // Nothing is editable, focused or in a search area by default, so every bonus and penalty in a
  // sum comes from what its case sets.
  const xhs = (joined: string, extra: Partial<XiaohongshuEntryCandidate> = {}): XiaohongshuEntryCandidate => ({
    joined, className: '', editable: false, active: false, searchInput: false, inSearchOrHeader: false, rect: box(0, 0), ...extra,
  });
  // The search penalty outweighs the best text and editor points: 1500 + 2000 - 6000 = -2500. In
  // reply mode an editor without a reply sign falls to 2000 - 3200 = -1200, but focus alone lifts
  // one without a placeholder to 5000. The last shell is 1300 wide, above the 1080 that 72 % of
  // the window allows, so only its prompt text counts.
  const cases: [string, XiaohongshuEntryCandidate, 'comment' | 'reply', number][] = [
    ['the composer shell 说点什么', xhs('说点什么... input-box', { className: 'input-box', rect: box(900, 820) }), 'comment', 1500 + 1800 + 180 + 220],
    ['the editor itself', xhs('', { className: 'content-input', editable: true, rect: box(900, 820) }), 'comment', 2000 + 180 + 220],
    ['a search box with a comment-like placeholder', xhs('说点什么 search-input', { editable: true, searchInput: true, inSearchOrHeader: true }), 'comment', 1500 + 2000 - 6000],
    ['reply mode: the focused editor without a placeholder', xhs('', { className: 'inner-x', editable: true, active: true }), 'reply', 3000 + 2000],
    ['reply mode: an editor that is no reply editor', xhs('', { className: 'foo', editable: true }), 'reply', 2000 - 3200],
    ['reply mode: the reply editor', xhs('回复 @小王', { className: 'reply-input', editable: true }), 'reply', 2200 + 2000],
    ['comment mode: a reply control', xhs('回复', { editable: true }), 'comment', 2000 - 900],
    ['a shell wider than 72 % of the window is no known shell', xhs('说点什么 input-box', { className: 'input-box', rect: box(0, 0, 1300) }), 'comment', 1500],
  ];
  for (const [name, candidate, mode, points] of cases) assert.equal(scoreXiaohongshuEditorEntry(candidate, VIEW, mode), points, name);
  // This candidate has 2000 - 900 = 1100 points, which must not pass: in comment mode it would
  // open a reply to somebody's comment.
  assert.ok(scoreXiaohongshuEditorEntry(xhs('回复', { editable: true }), VIEW, 'comment') <= XIAOHONGSHU_ENTRY_THRESHOLD);
  // The click goes near the left end at half height. The offsets 86, 28 and 60 for widths of 600,
  // 100 and 250 fit 24 % of the width, kept between 28 and 86. A height of 41 gives 220.5, rounded
  // up to 221.
  assert.deepEqual(xiaohongshuEntryPoint(box(100, 200, 600, 40)), { x: 186, y: 220 });
  assert.deepEqual(xiaohongshuEntryPoint(box(100, 200, 100, 41)), { x: 128, y: 221 });
  assert.deepEqual(xiaohongshuEntryPoint(box(100, 200, 250, 40)), { x: 160, y: 220 });
});

test('composer probe: input and trigger points; a search input in a header never wins', () => {
  // Comment mode and an empty detail type are the defaults, so only reply cases and Douyin work
  // kinds spell them out.
  const ctx = (platform: string, detailType = '', mode: 'comment' | 'reply' = 'comment'): ComposerContext => ({ platform, detailType, mode });
  // The hint joins placeholder and class words in one string, as the scoring rules look for both
  // in it.
  const input = (hint: string, rect = box(0, 0), extra = {}) => ({ hint, rect, readOnly: false, inHeaderSearchOrLogin: false, ...extra });
  // The header search boxes are given every helpful word and a good place and still end at -20 and
  // -180, below zero. The mode turns the same reply link round: -800 when commenting, 1600 when
  // replying. The rich-text editor has no prompt to match, so its 440 points come from its class
  // and its place at the right.
  const cases: [string, number, number][] = [
    ['xiaohongshu: the best a header search box can get', scoreComposerInput(input('评论 comment search content-input', box(0, 600), { inHeaderSearchOrLogin: true }), VIEW, ctx('xiaohongshu')), -20],
    ['douyin video: the best a header search box can get', scoreComposerInput(input('评论 comment search', box(1000, 600), { inHeaderSearchOrLogin: true }), VIEW, ctx('douyin', 'douyin-video')), -180],
    ['douyin: the hint-less rich-text editor at the right', scoreComposerInput(input('public-DraftEditor-content', box(1000, 900)), VIEW, ctx('douyin', 'douyin-video')), 180 + 180 + 80],
    ['reply mode: a reply input', scoreComposerInput(input('回复 reply-box'), VIEW, ctx('xiaohongshu', 'xiaohongshu', 'reply')), 1600 + 320],
    ['a read-only box', scoreComposerInput(input('评论', box(0, 0), { readOnly: true }), VIEW, ctx('xiaohongshu')), 700 - 1000],
    ['trigger: the placeholder bar', scoreComposerTrigger('留下你的精彩评论吧 comment-input-inner-container', box(1000, 900), VIEW, ctx('douyin', 'douyin-note')), 900 + 420 + 140 + 120],
    ['trigger: a reply link in comment mode', scoreComposerTrigger('回复', box(0, 0), VIEW, ctx('douyin')), -800],
    ['trigger: a reply link in reply mode', scoreComposerTrigger('回复', box(0, 0), VIEW, ctx('douyin', '', 'reply')), 1600],
  ];
  for (const [name, got, want] of cases) assert.equal(got, want, name);
});

test('reply mode: only what opens a reply editor is a trigger, never a comment\'s reply entry or the work\'s comment box', () => {
  const cases: [string, string, boolean][] = [
    ['回复 @业主2：', '回复 @业主2： 回复 @业主2： reply-shell', true],
    ['回复', '回复 回复 hRe', false],
    ['回复 12', '回复 12 回复 12', false],
    ['展开2条回复', '展开2条回复 展开2条回复 comment-reply-expand-btn', false],
    ['展开 3 条回复', '展开 3 条回复 展开 3 条回复 show-more', false],
    ['留下你的精彩评论吧', '留下你的精彩评论吧 留下你的精彩评论吧 comment-input-inner-container', false],
  ];
  for (const [text, hint, want] of cases) assert.equal(isReplyEditorTrigger(text, hint), want, text);
});

test('douyin focus spot and the exact draft test', () => {
  // The spot keeps 6 pixels from the top and bottom edges and is 24 wide. Its offset from the left
  // fits 14 % of the width, kept between 36 and 110: 486 gives 68, 200 would give 28 and is raised
  // to 36, and 1000 would give 140 and is cut to 110. The height is 40 - 12 = 28 in the first
  // case, but a box 28 high gets 18 instead of 16.
  assert.deepEqual(douyinFocusSpot(box(1000, 900, 486, 40)), { left: 1068, top: 906, width: 24, height: 28 });
  assert.deepEqual(douyinFocusSpot(box(10, 10, 200, 28)), { left: 46, top: 16, width: 24, height: 18 });
  assert.deepEqual(douyinFocusSpot(box(0, 0, 1000, 60)), { left: 110, top: 6, width: 24, height: 48 });
  // Runs of blanks count as one and blanks at the ends are dropped, but extra words on either side
  // fail. Two empty texts do not match, so an empty editor cannot pass for one that holds the
  // draft.
  const exact: [string, string, boolean][] = [['请问 价格', '请问  价格', true], [' 请问 ', '请问', true], ['上次的草稿 请问', '请问', false], ['请问', '请问多少钱', false], ['', '', false]];
  for (const [editor, expected, want] of exact) assert.equal(holdsExactly(editor, expected), want, `${editor} / ${expected}`);
});

test('like probe: bar, direct, generic and bottom-bar points', () => {
  // This bar meets all the rules and comes to 840 points. The thread case below changes only its
  // label, so the 500 taken off there are the label's doing.
  const xhsBar = { className: 'interact-container', label: '1200 收藏 评论', hasCollect: true, hasChat: true, hasShare: true, rect: box(800, 880, 400, 48) };
  // The default place is the control column at the right of a video, where a Douyin control gets
  // points for its position.
  const control = (label: string, className: string, rect = box(1300, 300, 56, 62)) => ({ label, className, inEditable: false, rect });
  // A penalty has to push a neighbour well below the real control, not below zero: the share
  // control keeps 120 against 880 for the digg control, and one inside an editor keeps 100. The
  // generic rule has to tell like from collect, which share their wrapper style, and gives 1080
  // against -460. An author card also shows counts and drops from 880 to 380.
  const cases: [string, number, number][] = [
    ['xiaohongshu: the note\'s engage bar', scoreXiaohongshuBar(xhsBar, VIEW), 220 + 120 + 120 + 100 + 120 + 80 + 80],
    ['xiaohongshu: a bar that is a comment thread', scoreXiaohongshuBar({ ...xhsBar, label: '回复 共 12 条评论' }, VIEW), 840 - 500],
    ['douyin video: the player\'s digg control', scoreDouyinDirectLike(control('video-player-digg', 'action-item'), VIEW, 'video'), 520 + 180 + 120 + 60],
    ['douyin: a like control labelled 点赞', scoreDouyinDirectLike(control('点赞 like', 'note-like', box(1300, 600)), VIEW, 'note'), 360 + 300 + 160 + 120 + 80],
    ['douyin: the share control next to it', scoreDouyinDirectLike(control('video-like-share 分享', 'video-share'), VIEW, 'video'), 360 + 180 + 120 + 60 - 600],
    ['douyin: inside an editor', scoreDouyinDirectLike({ ...control('digg', ''), inEditable: true }, VIEW, 'other'), 520 + 120 + 60 - 600],
    ['generic: xiaohongshu like-wrapper', scoreGenericLike(control('赞 like-wrapper', 'like-wrapper', box(800, 880, 60, 24)), VIEW, 'xiaohongshu'), 260 + 240 + 400 + 80 + 60 + 40],
    ['generic: a collect control', scoreGenericLike(control('收藏 collect-wrapper', 'collect-wrapper', box(0, 0, 60, 24)), VIEW, 'xiaohongshu'), 40 - 500],
    ['bottom bar: four counts with 抢首评', scoreDouyinBottomBar({ visibleChildren: 4, text: '1.2万 抢首评 2100 88', markedClass: false, rect: box(40, 800, 300, 60) }, VIEW), 260 + 500 + 160 + 120 + 100],
    ['bottom bar: an author card', scoreDouyinBottomBar({ visibleChildren: 4, text: '粉丝 12 获赞 3', markedClass: true, rect: box(40, 800, 300, 60) }, VIEW), 260 + 240 + 160 + 120 + 100 - 500],
  ];
  for (const [name, got, want] of cases) assert.equal(got, want, name);
  // Counts alone are not enough, as 12 34 56 78 shows: the text needs a comment word among them.
  // Short forms such as 1w, 2k, 1.2亿 and 10万+ are read as counts.
  assert.deepEqual(['1.2万 抢首评 2100 88', '12 评论 3 4', '12 34 56 78', '1w 全部评论 2k 3', '1.2亿 抢首评 10万+ 88'].map(isBottomBarText), [true, true, false, true, true]);
});

test('like state: the platforms\' own marks decide, a class every control carries does not', () => {
  // All signals are empty by default, so a verdict rests on what the case names and nothing else.
  const signals = (extra: Partial<LikedSignals>): LikedSignals => ({ label: '', stateAttributes: [], className: '', e2eStates: [], iconRefs: [], colours: [], ...extra });
  // The last two values are liked and known. Known false means that no mark could be read, so
  // liked false is then no proof of a missing like. An explicit mark outranks the colour:
  // no-digged and #like stay not liked beside a red icon. The class like-active says nothing, as
  // controls that are not liked carry it too, and liked has to be a word of its own, which it is
  // not in unliked-icon.
  const cases: [string, Partial<LikedSignals>, boolean, boolean][] = [
    ['douyin data-e2e-state is-digged', { e2eStates: ['video-player-is-digged'] }, true, true],
    ['douyin no-digged beats a red heart', { e2eStates: ['video-player-no-digged'], colours: ['rgb(254, 44, 85)'] }, false, true],
    ['xiaohongshu #liked', { iconRefs: ['#liked'], className: 'like-wrapper like-active' }, true, true],
    ['xiaohongshu #like with like-active and its red icon', { iconRefs: ['#like'], className: 'like-wrapper like-active', colours: ['rgb(255, 36, 66)'] }, false, true],
    ['label 取消点赞', { label: '取消点赞 1.2万' }, true, true],
    ['aria-pressed true', { stateAttributes: ['true'] }, true, true],
    ['aria-pressed false', { stateAttributes: ['false'] }, false, true],
    ['an is-liked class', { className: 'fx-like is-liked' }, true, true],
    ['like-active alone', { className: 'like-wrapper like-active' }, false, false],
    ['a word that only contains liked', { className: 'unliked-icon' }, false, false],
    ['the like red', { colours: ['rgba(255, 36, 66, 1)'] }, true, true],
  ];
  for (const [name, given, liked, known] of cases) {
    const reading = readLikedState(signals(given));
    assert.deepEqual([reading.liked, reading.known], [liked, known], name);
  }
  // The colour is compared with known reds, not with a range: rgb(254, 44, 85) and its hex form
  // #FE2C55 pass, while rgb(255, 44, 84), one step away in two channels, does not.
  assert.deepEqual(['rgb(254, 44, 85)', '#FE2C55', 'red', 'rgb(255, 44, 84)', 'rgb(250, 44, 85)', 'rgb(255, 68, 96)'].map(isLikeRed), [true, true, true, false, false, true]);
  // The bare word stands for a count of zero, and 1.2万 is 1.2 times 10000. Blank text gives null,
  // which means unknown and must not be taken for zero, or the first count read later would look
  // like a new like.
  assert.deepEqual(['赞', '点赞', '1.2万', '12', '', '  '].map(likeCountOf), [0, 0, 12000, 12, null, null]);
});

test('a like took hold only when the control turned from not liked to liked', () => {
  // The marker stays empty in all readings, so the verdict can only come from liked, known and
  // count.
  const read = (liked: boolean, known: boolean, count: number | null): ControlReading => ({ liked, known, marker: '', count });
  // Marks come first: a control still marked not liked fails although its count went from 5 to 6,
  // since another person's like can raise it as well. The count decides only where neither reading
  // has a mark, and then it must rise, as from 0 to 1. Two unknown counts prove nothing and give
  // false.
  const cases: [string, ControlReading, ControlReading, boolean][] = [
    ['marked liked after', read(false, true, 5), read(true, true, 5), true],
    ['liked before: nothing turned on', read(true, true, 5), read(true, true, 5), false],
    ['still marked not liked', read(false, true, 5), read(false, true, 6), false],
    ['no marks, the count went up', read(false, false, 0), read(false, false, 1), true],
    ['no marks, the count stayed', read(false, false, 3), read(false, false, 3), false],
    ['no marks, no count', read(false, false, null), read(false, false, null), false],
  ];
  for (const [name, before, after, want] of cases) assert.equal(likeTurnedOn(before, after), want, name);
});
