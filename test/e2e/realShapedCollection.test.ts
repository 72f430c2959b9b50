// One keyword collection per platform through the command channel on pages built like the real
// sites of 2026, and the answer of a run whose results show but whose cards no rule knows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readState } from '../../core/state.js';
import { currentPlatformWindow } from '../../automation/windows.js';
import { loadFixtureData } from '../fixtures/platformRouter.js';
import { startFixtureApp } from './helpers/fixtureApp.js';
import { startShortLinkServer } from '../collect/helpers/shortLinkServer.js';

type Answer = Record<string, any>;
const call = (page: Page, method: string, ...args: unknown[]): Promise<Answer> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);
/**
 * Reading empties the array, so what a subtest takes here no longer stands in the way of the next
 * one.
 */
const takeProgress = (page: Page): Promise<Answer[]> => page.evaluate(() => (window as any).received.splice(0));

test('keyword collections on pages built like the real sites', { timeout: 300000 }, async (t) => {
  // The same data object feeds the fixture pages and supplies the expected values below. A figure
  // that matches has therefore travelled from the page through the collection into the stored
  // lead.
  const data = loadFixtureData();
  const stopShortLinks = await startShortLinkServer();
  const { page, fixtures } = await startFixtureApp(t, 'tamvel-e2e-real-', { signedIn: true, data, switches: { loadDelay: '50', shape: 'real' } }, stopShortLinks);
  await page.evaluate(() => {
    (window as any).received = [];
    (window as any).leadBridge.onOperationProgress((record: unknown) => (window as any).received.push(record));
  });

  await t.test('douyin: the waterfall cards become leads with the toolbar\'s counters, the author card\'s author and the home\'s figures', async () => {
    const saved = await call(page, 'saveTask', { name: '装修线索', keywords: ['装修'], platform: 'douyin', limit: 2, timeRange: '7d' });
    // The search page has to be open before collectVisible, which works on it. Both calls get the
    // task as saveTask returned it and not the literal passed in.
    assert.equal((await call(page, 'openSearch', saved.task)).ok, true);
    const answer = await call(page, 'collectVisible', saved.task);
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 600));
    // Two leads are inserted, which is the task's limit. The scanned count is checked just for
    // being above zero, since the run may look at more cards than it keeps.
    assert.deepEqual([answer.inserted, answer.stats.scanned > 0], [2, true]);
    const leads = (await readState()).leads.filter((l) => l.platform === 'douyin');
    assert.equal(leads.length, 2);
    for (const lead of leads) {
      // The slash before the id makes the whole last path segment count, so an id that merely ends
      // in the same digits is no match.
      const work = data.douyin.works.find((w) => String(lead.url).endsWith(`/video/${w.id}`));
      assert.ok(work, String(lead.url));
      const author = data.douyin.authors.find((a) => a.secUid === work.author)!;
      assert.equal(lead.author, author.name, 'the author card, not the mention in the description');
      assert.equal(lead.authorUrl, `https://www.douyin.com/user/${author.secUid}`);
      // The four counters of the work page's toolbar, whose controls carry no mark but the share item's.
      assert.deepEqual([lead.likes, lead.comments, lead.collections, lead.shares], [work.likes, work.comments, work.collections, work.shares]);
      // The stored title may run on after the work's own title, so its beginning is compared. The
      // relative age ("天前", days ago) must not have been swept into it, because it has a field of
      // its own, publishedAtText.
      assert.ok(String(lead.title).startsWith(work.title) && !String(lead.title).includes('天前'), String(lead.title));
      assert.equal(lead.publishedAtText, work.published);
      assert.deepEqual([lead.authorFansCount, lead.authorDouyinId, lead.authorRegion], [author.fans, author.douyinId, author.region]);
    }
    // The last record must count both works. It was the final progress of the run, so current
    // equals the limit of 2.
    const last = (await takeProgress(page)).at(-1);
    assert.deepEqual([last?.phase, last?.current], ['已完成', 2]);
  });

  await t.test('xiaohongshu: the notes open by their cards\' token links and never take the own profile for the author', async () => {
    const saved = await call(page, 'saveTask', { name: '装修线索', keywords: ['装修'], platform: 'xiaohongshu', limit: 2 });
    await call(page, 'openSearch', saved.task);
    const answer = await call(page, 'collectVisible', saved.task);
    assert.equal(answer.ok, true, JSON.stringify(answer).slice(0, 600));
    assert.equal(answer.inserted, 2);
    const leads = (await readState()).leads.filter((l) => l.platform === 'xiaohongshu');
    assert.equal(leads.length, 2);
    for (const lead of leads) {
      const note = data.xiaohongshu.notes.find((n) => String(lead.url).includes(n.id));
      // The link has to keep the note's own token, in encoded form: an "=" in the token appears as
      // "%3D" in the URL. Comparing with the raw token would fail on such characters.
      assert.ok(note && String(lead.url).includes(`xsec_token=${encodeURIComponent(note.xsecToken)}`), String(lead.url));
      const author = data.xiaohongshu.authors.find((a) => a.uid === note.author)!;
      assert.equal(lead.author, author.name);
      // The pattern demands a "?" straight after the uid, so a longer id that starts with the same
      // characters is refused, and so is the signed-in user's profile.
      assert.match(String(lead.authorUrl), new RegExp(`^https://www\\.xiaohongshu\\.com/user/profile/${author.uid}\\?`));
      // For this platform too, the account number is stored in authorDouyinId; here it must hold
      // the author's redId.
      assert.deepEqual([lead.likes, lead.authorFansCount, lead.authorDouyinId], [note.likes, author.fans, author.redId]);
    }
    // Clears the records of this run, so the next subtest starts with an empty array.
    await takeProgress(page);
  });

  await t.test('douyin: results whose cards no rule knows are reported, not answered as a success without leads', async () => {
    fixtures()!.setSwitches({ unknownCards: '1' }, 'douyin');
    try {
      const saved = await call(page, 'saveTask', { name: '装修线索', keywords: ['厨房'], platform: 'douyin', limit: 2 });
      await call(page, 'openSearch', saved.task);
      // Counted after the search has opened and before the collection, so the comparison at the
      // end isolates what this run added to the leads of the earlier subtests.
      const before = (await readState()).leads.length;
      const answer = await call(page, 'collectVisible', saved.task);
      // A scanned count of 0 alone could pass for a search without results. noCards together with
      // ok false says that results were there but could not be read.
      assert.deepEqual([answer.ok, answer.noCards, answer.stats.scanned], [false, true, 0]);
      assert.match(answer.error, /未能识别出其中的作品卡片/);
      const last = (await takeProgress(page)).at(-1);
      // The progress must end as inactive and carry the same text as the answer, so that the user
      // interface neither keeps showing a running task nor gives a second explanation.
      assert.deepEqual([last?.active, last?.phase, last?.detail], [false, '采集未完成', answer.error]);
      assert.equal((await readState()).leads.length, before);
      assert.notEqual(currentPlatformWindow(), null, 'the search page stays open for the user to see');
    } finally {
      // Restored in a finally block, because the switch would otherwise stay set after a failed
      // check.
      fixtures()!.setSwitches({ unknownCards: '0' }, 'douyin');
    }
  });
});
