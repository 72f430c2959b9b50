// A comment collection of 2,000 comments from 300 commenters on a state of 10,000 leads, on the
// fixture pages with the pauses scaled down: how many whole-state writes the run made, how long
// they took, and the pauses the run's rounds and profile reads prescribe at full scale.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { collectLeadComments } from '../comments/collectionRun.js';
import { setStateSaveObserver } from '../core/latestStateSave.js';
import { setProgressSink } from '../core/progressSink.js';
import { resetSettingsForTest, setSettingsForTest } from '../core/settings.js';
import { readState, writeState } from '../core/state.js';
import { destroyAuxiliaryWindowsForAppExit } from '../automation/windows.js';
import { PLATFORM_PROFILE_NAME, closePlatformSession, configurePlatformSessionLaunch } from '../desktop/platformSession.js';
import { setSessionHook } from '../desktop/sessionHooks.js';
import { FIXTURE_LAUNCH_ARGS, installPlatformFixtures } from '../test/fixtures/platformRouter.js';
import { testBrowserPath } from '../test/fixtures/testBrowser.js';
import { largeStateLead } from '../test/fixtures/largeState.js';

const COMMENTS = 2000;
const COMMENTERS = 300;
const SCALE = 0.02;
// The pauses a round and a profile read take at full scale (Xiaohongshu): the pass's trigger
// wait and scroll round, the first round's reset, and the profile page's settle pause.
const ROUND_PAUSE_MS = 1500 + 850;
const RESET_PAUSE_MS = 900;
const PROFILE_PAUSE_MS = 900;
const NOTE = '65f1a2b3c4d5e6f708192a10';

export default async function commentCollectionBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tamvel-bench-comments-'));
  setSettingsForTest({ userDataDir: folder, sleepScale: SCALE });
  const writes: number[] = [];
  const rounds: { current: number }[] = [];
  setStateSaveObserver((write) => writes.push(write.ms));
  setProgressSink((record) => { if (record.phase === '正在读取公开评论') rounds.push({ current: Number(record.current) }); });
  setSessionHook(async (name, context: BrowserContext) => {
    if (name === PLATFORM_PROFILE_NAME) await installPlatformFixtures(context, { signedIn: true });
  });
  configurePlatformSessionLaunch({ executablePath: testBrowserPath(), headless: true, extraArgs: [...FIXTURE_LAUNCH_ARGS], userDataDir: () => folder });
  try {
    const leads = Array.from({ length: 10_000 }, (_, i) => largeStateLead(i, 'heavy'));
    const url = `https://www.xiaohongshu.com/explore/${NOTE}?xsec_token=t&fx_commentCount=${COMMENTS}&fx_commentAuthors=${COMMENTERS}&fx_commentPage=60&fx_commentDelay=5`;
    leads.unshift({ ...leads[0]!, id: 'lead-bench', platform: 'xiaohongshu', url, author: '家居研究所', authorUrl: '', commentCleanup: undefined });
    await writeState({ leads });
    const started = performance.now();
    const answer = await collectLeadComments('lead-bench');
    const elapsed = performance.now() - started;
    if (!answer.ok) throw new Error(`collection failed: ${answer.error}`);
    const stored = (await readState()).leads.find((lead) => lead.id === 'lead-bench')!.commentCleanup as { comments: { authorUrl: string }[] };
    const commenters = new Set(stored.comments.map((c) => c.authorUrl.split('?')[0]).filter(Boolean)).size;
    let previous = 0;
    const addingRounds = rounds.filter((r) => { const added = r.current > previous; previous = r.current; return added; }).length;
    const pauses = rounds.length * ROUND_PAUSE_MS + RESET_PAUSE_MS + commenters * PROFILE_PAUSE_MS;
    const writeMs = writes.reduce((sum, ms) => sum + ms, 0);
    console.log(`state: 10000 leads; collected ${answer.stats.collected} comments from ${commenters} commenters in ${(elapsed / 1000).toFixed(1)} s at pause scale ${SCALE}`);
    console.log(`rounds: ${rounds.length} (${addingRounds} added comments); profile reads: ${commenters}`);
    console.log(`whole-state writes: ${writes.length} (aim: at most ${addingRounds + commenters}), taking ${(writeMs / 1000).toFixed(1)} s`);
    console.log(`prescribed pauses at scale 1: ${(pauses / 1000).toFixed(1)} s; writes take ${((writeMs / pauses) * 100).toFixed(1)} % of them (aim: at most 20 %)`);
  } finally {
    setStateSaveObserver(null);
    setProgressSink(null);
    await destroyAuxiliaryWindowsForAppExit('bench-end');
    await closePlatformSession().catch(() => {});
    configurePlatformSessionLaunch(null);
    setSessionHook(null);
    resetSettingsForTest();
    rmSync(folder, { recursive: true, force: true });
  }
}
