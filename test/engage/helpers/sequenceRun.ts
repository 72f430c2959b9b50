// The comment sequence on a fixture work page of a test browser, as the flows run it.
import type { Page } from 'playwright-core';
import type { PlatformId } from '../../../core/platforms.js';
import { workPageContext } from '../../../comments/workPage.js';
import { runCommentSequence, type SequenceOutcome } from '../../../engage/commentSequence.js';
import type { Switches } from '../../fixtures/html.js';
import type { ExecutionPages } from '../../automation/helpers/executionPages.js';

export const DY_VIDEO = 'https://www.douyin.com/video/7351234567890123400';
export const DY_NOTE = 'https://www.douyin.com/note/7351234567890147160';
export const XHS_NOTE = 'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a10?xsec_token=ABx7000Tk0ZuQ%3D&xsec_source=pc_search';
export const TEXT = '请问这个厨房改造大概花了多少钱？';

export type FxEvent = { type: string; text?: string; via?: string };

/**
 * The fixture page keeps its event log on its own window object. The evaluate call hands back a
 * copy as of that moment, so events logged later need another call.
 */
export const fixtureEvents = (engine: Page): Promise<FxEvent[]> => engine.evaluate(() => (window as any).__fixture.events);
export const posted = async (engine: Page) => (await fixtureEvents(engine)).filter((e) => e.type === 'comment-posted');
/**
 * A sequence that did not fail yields its kind in parentheses, so a comparison with an expected
 * error text shows what came instead.
 */
export const failure = (outcome: SequenceOutcome) => (outcome.kind === 'failed' ? outcome.error : `(${outcome.kind})`);

export interface SequenceRunOptions {
  /**
   * Left out, this means automatic publishing in runSequenceOn, whereas isManualPublish treats a
   * missing value as manual.
   */
  manualPublish?: boolean;
  hidden?: boolean;
  text?: string;
}

/** Opens the work with the comment kit and the given switches, and runs the sequence on it. */
export async function runSequenceOn(pages: ExecutionPages, platform: PlatformId, url: string, switches: Switches, { manualPublish = false, hidden = false, text = TEXT }: SequenceRunOptions = {}) {
  // The caller's switches are spread last, so a commentArea among them replaces the '1'.
  const { engine, window } = await pages.open({ signedIn: true, [platform]: { commentArea: '1', ...switches } });
  // The sequence gets no URL, so the work has to be loaded before it starts.
  await engine.goto(url, { waitUntil: 'load' });
  const outcome = await runCommentSequence({
    window, ctx: workPageContext(window.page, hidden), platform, text, manualPublish, flow: null,
    naming: { stagePrefix: 'test-comment-', entryStage: false, screenshotAction: 'test-comment', captchaAction: '发布评论' }, context: {},
  });
  // The log is read when events() is called, so a test can also look after further steps on the
  // page.
  return { outcome, engine, events: () => fixtureEvents(engine) };
}
