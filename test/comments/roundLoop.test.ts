// The reading rounds' stop, easing and recovery rules over scripted probe and scroller answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NOT_SCROLLING, PAGINATION_NOT_FOUND, endedPartial, readingPercent, runReadingRounds, startRoundLoop, type RecoveryReading, type RoundReading } from '../../comments/roundLoop.js';
import type { ScrollProgress } from '../../comments/visibleComments.js';

type Round = { added?: number; progress?: Partial<ScrollProgress>; error?: string };

interface Script {
  platform: 'douyin' | 'xiaohongshu';
  douyinVideo?: boolean;
  /** The rounds' answers; the last one repeats. */
  rounds: Round[];
  /** The recoveries' answers; the last one repeats. */
  recoveries?: RecoveryReading[];
  maxRounds?: number;
}

async function play(script: Script) {
  const state = startRoundLoop();
  const recoveries: { manual: boolean; attempt: number; round: number }[] = [];
  let round = 0;
  const ran = await runReadingRounds(state, {
    mayContinue: () => true,
    read: async (n): Promise<RoundReading> => {
      round = n;
      const answer = script.rounds[Math.min(n, script.rounds.length - 1)]!;
      return { platform: script.platform, added: answer.added ?? 0, progress: answer.progress, probeError: answer.error };
    },
    recover: async (manual, attempt) => {
      recoveries.push({ manual, attempt, round });
      const answers = script.recoveries ?? [{ ok: false }];
      return answers[Math.min(recoveries.length - 1, answers.length - 1)]!;
    },
  }, { douyinVideo: script.douyinVideo ?? false, maxRounds: script.maxRounds ?? 720 });
  return { ran, state, recoveries, partial: endedPartial(state) };
}

const still = { moved: 0, atEnd: false, hasCommentScrollContainer: true, expandedReplies: 0, replyCandidates: 0 };
const atEnd = { ...still, atEnd: true };
const virtualStill = { ok: true, moved: 0, domWheelDispatched: true, rootClassName: 'comment-mainContent' };

test('Xiaohongshu: eight rounds without a new comment end the reading, complete', async () => {
  const empty = await play({ platform: 'xiaohongshu', rounds: [{ progress: still }] });
  assert.deepEqual([empty.ran, empty.partial, empty.recoveries.length], [8, false, 0]);
  const some = await play({ platform: 'xiaohongshu', rounds: [{ added: 5, progress: still }, { added: 3, progress: still }, { progress: still }] });
  assert.equal(some.ran, 10, 'the count starts after the last round that added');
});

test('a list that still moves or opens reply threads is given more rounds', async () => {
  const rounds: Round[] = [
    ...Array.from({ length: 7 }, () => ({ progress: still })),
    ...Array.from({ length: 5 }, () => ({ progress: { ...still, moved: 200 } })),
    { progress: { ...still, expandedReplies: 2 } },
    { progress: still },
  ];
  const result = await play({ platform: 'xiaohongshu', rounds });
  // 7 still, 6 easing rounds bring it to 1, then 7 more still ones.
  assert.equal(result.ran, 7 + 6 + 7);
});

test('Douyin: a recovery at every sixth still round; still rounds alone never end a list that is not at its end', async () => {
  const notVideo = await play({ platform: 'douyin', rounds: [{ progress: still }], recoveries: [{ ok: true, moved: 0 }], maxRounds: 40 });
  assert.equal(notVideo.ran, 40);
  assert.deepEqual(notVideo.recoveries.map((r) => r.round), [5, 11, 17, 23, 29, 35]);
  assert.ok(notVideo.recoveries.every((r) => !r.manual), 'the manual mode is for videos');

  const moving = await play({ platform: 'douyin', douyinVideo: true, rounds: [{ progress: still }], recoveries: [{ ok: true, moved: 400 }], maxRounds: 40 });
  assert.equal(moving.ran, 40, 'a recovery that moves keeps the reading going');
  assert.ok(moving.recoveries.every((r) => r.manual));
  assert.deepEqual(moving.recoveries.slice(0, 3).map((r) => r.round), [5, 8, 11], 'each move takes three rounds off the count');
});

test('Douyin recoveries of a virtual list: three awaited failures in manual mode, one otherwise, then an incomplete end', async () => {
  const manual = await play({ platform: 'douyin', douyinVideo: true, rounds: [{ progress: still }], recoveries: [virtualStill] });
  assert.deepEqual(manual.recoveries.map((r) => r.attempt), [0, 1, 2, 3]);
  assert.deepEqual([manual.partial, manual.state.paginationIncomplete, manual.state.probeError], [true, true, NOT_SCROLLING]);

  const plain = await play({ platform: 'douyin', rounds: [{ progress: still }], recoveries: [virtualStill] });
  assert.equal(plain.recoveries.length, 2);

  const changed = await play({ platform: 'douyin', douyinVideo: true, rounds: [{ progress: still }], recoveries: [virtualStill, { ...virtualStill, visibleListChanged: true }, virtualStill], maxRounds: 60 });
  assert.deepEqual(changed.recoveries.map((r) => r.attempt).slice(0, 4), [0, 1, 0, 1], 'a list that paged resets the failures');
});

test('Douyin recoveries that find no list, or no container: an incomplete end with the matching text', async () => {
  const noArea = await play({ platform: 'douyin', rounds: [{ progress: still }], recoveries: [{ ok: false }] });
  assert.deepEqual([noArea.ran, noArea.state.probeError, noArea.partial], [6, PAGINATION_NOT_FOUND, true]);
  const noContainer = await play({ platform: 'douyin', rounds: [{ progress: { ...still, hasCommentScrollContainer: false } }], recoveries: [{ ok: true, moved: 0 }] });
  assert.deepEqual([noContainer.state.probeError, noContainer.state.paginationIncomplete], [NOT_SCROLLING, true]);
});

test('a Douyin list read to its end is complete, not an incomplete pagination', async () => {
  const marker = await play({ platform: 'douyin', douyinVideo: true, rounds: [{ added: 10, progress: still }, { progress: { ...still, endMarker: true } }], recoveries: [virtualStill] });
  assert.deepEqual([marker.ran, marker.partial, marker.state.probeError, marker.recoveries.length], [7, false, '', 1]);
  const bottom = await play({ platform: 'douyin', rounds: [{ added: 10, progress: atEnd }, { progress: atEnd }], recoveries: [{ ok: true, moved: 0 }] });
  assert.deepEqual([bottom.partial, bottom.state.paginationIncomplete], [false, false]);
});

test('a probe error ends the reading at once and makes the record partial', async () => {
  const failed = await play({ platform: 'xiaohongshu', rounds: [{ added: 2, progress: still }, { error: '未找到可读取的页面框架' }] });
  assert.deepEqual([failed.ran, failed.state.probeError, failed.partial], [2, '未找到可读取的页面框架', true]);
});

test('the reading percent', () => {
  assert.deepEqual([0, 1, 2, 9, 20].map((round) => readingPercent(3, 0, round)), [5, 11, 17, 59, 60]);
  assert.equal(readingPercent(50, 200, 4), 15);
  assert.equal(readingPercent(500, 200, 4), 60);
});
