// The stop, easing and recovery rules of a collection's reading rounds, apart from the pages:
// how many rounds in a row brought nothing new, when a Douyin list gets a recovery scroll,
// what a recovery's outcome means, and when the reading ends (complete or not). Pure.
import { didCommentPaginationRecoveryMove } from '../core/commentRules.js';
import type { ScrollProgress } from './visibleComments.js';

export interface RoundLoopState {
  stagnantRounds: number;
  paginationRecoveries: number;
  virtualWheelFailures: number;
  paginationIncomplete: boolean;
  probeError: string;
}

export interface RoundReading {
  platform: string;
  /** Comments this round added. */
  added: number;
  progress: Partial<ScrollProgress> | undefined;
  probeError?: string;
}

export interface RecoveryReading {
  ok?: boolean;
  domWheelDispatched?: boolean;
  rootClassName?: string;
  moved?: number;
  beforeTop?: number;
  afterTop?: number;
  visibleListChanged?: boolean;
  douyinVideoManualScroll?: boolean;
}

export type RoundStep =
  | { kind: 'recover'; manual: boolean; manualAttempt: number }
  | { kind: 'next' }
  | { kind: 'stop' };

export type RecoveryStep =
  | { kind: 'moved' }
  | { kind: 'awaiting' }
  | { kind: 'next' }
  | { kind: 'stop' };

export const NOT_SCROLLING = '评论列表未继续滚动，已保存当前已采集的公开评论';
export const PAGINATION_NOT_FOUND = '评论分页未定位成功，已保存当前已采集的公开评论';
const VIRTUAL_ROOT = /comment-maincontent|comment-main-content|comment-list|commentlist/i;

export function startRoundLoop(): RoundLoopState {
  return { stagnantRounds: 0, paginationRecoveries: 0, virtualWheelFailures: 0, paginationIncomplete: false, probeError: '' };
}

const listMoved = (progress: Partial<ScrollProgress> | undefined) => Number(progress?.moved) > 8;
const repliesOpened = (progress: Partial<ScrollProgress> | undefined) => Number(progress?.expandedReplies) > 0;

/** Counts the round, then: a Douyin recovery, the next round, or the end of the reading. */
export function afterRound(state: RoundLoopState, reading: RoundReading, { douyinVideo }: { douyinVideo: boolean }): RoundStep {
  const { progress } = reading;
  const moving = listMoved(progress) || repliesOpened(progress);
  if (reading.added > 0) {
    state.stagnantRounds = 0;
    state.virtualWheelFailures = 0;
  } else if (moving) {
    // A list that still moves or opens reply threads is loading: it is given more rounds.
    state.stagnantRounds = Math.max(0, state.stagnantRounds - 1);
  } else {
    state.stagnantRounds += 1;
  }
  if (reading.platform === 'douyin' && !moving && state.stagnantRounds > 0 && state.stagnantRounds % 6 === 0) {
    return { kind: 'recover', manual: douyinVideo, manualAttempt: state.virtualWheelFailures };
  }
  return endOrNext(state, reading);
}

/** The rules that end the reading after a round (or after a recovery that did not end it). */
export function endOrNext(state: RoundLoopState, reading: RoundReading): RoundStep {
  if (reading.probeError) {
    state.probeError = reading.probeError;
    return { kind: 'stop' };
  }
  if (reading.platform === 'xiaohongshu' && state.stagnantRounds >= 8) return { kind: 'stop' };
  if (reading.platform === 'douyin' && state.stagnantRounds >= 24 && reading.progress?.atEnd === true) return { kind: 'stop' };
  return { kind: 'next' };
}

/**
 * What a Douyin recovery scroll's outcome means. A list that shows its end, or that stands at
 * its end while the scroller found it, has been read whole: the reading ends complete.
 */
export function afterRecovery(state: RoundLoopState, recovery: RecoveryReading, progress: Partial<ScrollProgress> | undefined, { manual }: { manual: boolean }): RecoveryStep {
  state.paginationRecoveries += 1;
  if (recovery.ok === true && didCommentPaginationRecoveryMove(recovery)) {
    state.virtualWheelFailures = 0;
    state.stagnantRounds = Math.max(0, state.stagnantRounds - 3);
    return { kind: 'moved' };
  }
  if (progress?.endMarker === true) return { kind: 'stop' };
  const virtualAttempt = recovery.domWheelDispatched === true && VIRTUAL_ROOT.test(String(recovery.rootClassName ?? ''));
  const allowed = manual ? 3 : 1;
  if (virtualAttempt && state.virtualWheelFailures < allowed) {
    state.virtualWheelFailures += 1;
    state.stagnantRounds = Math.max(0, state.stagnantRounds - 3);
    return { kind: 'awaiting' };
  }
  const hasContainer = progress?.hasCommentScrollContainer === true;
  if (progress?.atEnd === true && hasContainer && recovery.ok === true) return { kind: 'stop' };
  if (progress?.atEnd === true || !hasContainer || recovery.ok !== true || virtualAttempt) {
    state.paginationIncomplete = true;
    state.probeError = recovery.ok === true ? NOT_SCROLLING : PAGINATION_NOT_FOUND;
    return { kind: 'stop' };
  }
  return { kind: 'next' };
}

export interface RoundSource {
  /** Reads round `round` (counted from 0): the page script's pass and the comments it added. */
  read(round: number): Promise<RoundReading>;
  /** A Douyin recovery scroll of the list. */
  recover(manual: boolean, manualAttempt: number): Promise<RecoveryReading>;
  /** Told of every recovery with its outcome (for the log). */
  recovered?(round: number, recovery: RecoveryReading, outcome: RecoveryStep, progress: Partial<ScrollProgress> | undefined): Promise<void>;
  /** Whether another round may run (the comment cap). */
  mayContinue(): boolean;
}

/** Runs rounds until a stop rule, or `maxRounds`; answers the number of rounds that ran. */
export async function runReadingRounds(state: RoundLoopState, source: RoundSource, { douyinVideo, maxRounds }: { douyinVideo: boolean; maxRounds: number }): Promise<number> {
  let round = 0;
  for (; round < maxRounds && source.mayContinue(); round += 1) {
    const reading = await source.read(round);
    let step = afterRound(state, reading, { douyinVideo });
    if (step.kind === 'recover') {
      const recovery = await source.recover(step.manual, step.manualAttempt);
      const outcome = afterRecovery(state, recovery, reading.progress, { manual: step.manual });
      await source.recovered?.(round, recovery, outcome, reading.progress);
      step = outcome.kind === 'stop' ? { kind: 'stop' } : endOrNext(state, reading);
    }
    if (step.kind === 'stop') return round + 1;
  }
  return round;
}

/** Partial in the final save: the paging stayed incomplete or a probe failed. */
export function endedPartial(state: RoundLoopState): boolean {
  return state.paginationIncomplete || state.probeError !== '';
}

/** The round's percent: 60 at most, by the expected count when there is one. */
export function readingPercent(collected: number, expected: number, round: number): number {
  if (expected > 0) return Math.min(60, Math.round((collected / expected) * 60));
  return Math.min(60, 5 + 6 * round);
}
