/*
 * Tests the path of captured leads into the stored state: raw records are filtered, completed from
 * the run task, merged with known leads, numbered and written, and the result is built from what
 * was written. Each test starts with freshState, which switches to an empty data folder, so no
 * leads or numbers carry over. Most checks compare the returned result with a new readState, since
 * the two must agree. The log observer is shared by the whole process and has to be removed after
 * use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clearLeads, deleteLead, updateLeadStatus } from '../../core/handlers/stateHandlers.js';
import { saveCapturedLeads } from '../../core/leadIntake.js';
import { appendCollectLog, setLogObserver } from '../../core/log.js';
import { setSettingsForTest } from '../../core/settings.js';
import { readState, writeState } from '../../core/state.js';
import type { JsonRecord } from '../../core/values.js';
import { useTempUserData } from './helpers/userData.js';

/**
 * Only the parent folder exists after this call; the data folder is set by next(), so a test must
 * reach freshState before it touches the state.
 */
const folders = useTempUserData();
const taskA = { id: 'task-a', name: '任务A', keyword: '厨房', keywords: ['厨房', '卫生间'], platform: 'xiaohongshu' };
const taskB = { id: 'task-b', name: '任务B', keyword: '客厅', platform: 'xiaohongshu' };
/**
 * n fills the last two hexadecimal digits of a 24-digit note id, so noteUrl(5) ends in 05. The
 * token changes the query but not the note.
 */
const noteUrl = (n: number, token = 'T0') => `https://www.xiaohongshu.com/explore/64a1b2c3d4e5f60718293a${n.toString(16).padStart(2, '0')}?xsec_token=${token}&xsec_source=pc_search`;
/**
 * The capture hour follows n: raw(4) is captured at 04:00, after raw(3) at 03:00, which fixes the
 * expected order of leads. Given fields are spread last and replace the defaults.
 */
const raw = (n: number, fields: JsonRecord = {}): JsonRecord => ({
  id: `xhs-${n}`, platform: 'xiaohongshu', url: noteUrl(n), title: `厨房装修的第${n}个经验分享`, author: `作者${n}`,
  likes: 10, comments: 1, collections: 2, shares: 0, capturedAt: `2026-05-01T0${n % 10}:00:00.000Z`, ...fields,
});

/**
 * Stays active until setLogObserver(null) or the next call; the returned array keeps filling while
 * later saves run.
 */
function captureLog(): JsonRecord[] {
  const events: JsonRecord[] = [];
  setLogObserver((event, data) => { if (event === 'save-leads') events.push(data); });
  return events;
}

/**
 * task-a is the active task, so it is also the one used when a run names no task. The extra fields
 * come last and can set things such as leadSequence.
 */
async function freshState(leads: JsonRecord[] = [], extra: JsonRecord = {}) {
  folders.next();
  await writeState({ tasks: [taskA, taskB], activeTaskId: 'task-a', leads, ...extra });
}

test('an empty run with 12 scanned cards: nothing inserted, one write, one log event', async () => {
  await freshState();
  const events = captureLog();
  const result = await saveCapturedLeads([], { ...taskA, keyword: '卫生间' }, { scanned: 12, clicked: 3, lastUrlSource: 'card' });
  // Nothing was extracted from 12 scanned cards, so all 12 count as filtered by extraction (12 -
  // 0). The clicked and lastUrlSource values pass through from the caller untouched.
  assert.deepEqual(result.stats, {
    scanned: 12, clicked: 3, lastUrlSource: 'card', extracted: 0, accepted: 0, filtered: 12, filteredByExtraction: 12,
    filteredNoUrl: 0, filteredJunk: 0, duplicates: 0, inserted: 0,
  });
  assert.deepEqual([result.ok, result.inserted, result.total, result.leads], [true, 0, 0, []]);
  assert.equal(result.task.keyword, '卫生间');
  assert.equal((await readState()).tasks.find((t) => t.id === 'task-a')?.keyword, '卫生间', 'the run task is stored');
  assert.equal(events.length, 1);
  assert.deepEqual([events[0].taskId, events[0].keyword, events[0].rawLeads, events[0].total, events[0].inserted], ['task-a', '卫生间', 0, 0, 0]);
  setLogObserver(null);
});

test('filters and counts: no link, junk texts, a usable summary sentence, duplicates in one list', async () => {
  await freshState();
  // Traced: null and the empty URL give filteredNoUrl 2, and the menu words in raw(2) give
  // filteredJunk 1. That leaves 3 accepted of 6. The two raw(4) records are one note, so 1 is a
  // duplicate and 2 are inserted. Since the caller passes no scanned count, it equals the 6
  // records given.
  const result = await saveCapturedLeads([
    null,
    raw(1, { url: '' }),
    raw(2, { title: '登录 首页', summary: '这是一段很好的正文内容可以用' }),
    raw(3, { title: '', summary: '卫生间防水一定要做闭水试验。其他的话' }),
    raw(4),
    raw(4, { url: `${noteUrl(4, 'OTHER')}&share_token=x#frag`, likes: 99, capturedAt: '2026-05-01T05:00:00.000Z' }),
  ], taskA, {});
  assert.deepEqual(
    { ...result.stats },
    { scanned: 6, extracted: 6, accepted: 3, filtered: 3, filteredByExtraction: 0, filteredNoUrl: 2, filteredJunk: 1, duplicates: 1, inserted: 2 },
  );
  assert.equal(result.total, 2);
  const titles = result.leads.map((lead) => lead.title);
  // The merged note counts with its first capture at 04:00, still later than the 03:00 of raw(3),
  // whose title was taken from its summary.
  assert.deepEqual(titles, ['厨房装修的第4个经验分享', '卫生间防水一定要做闭水试验'], 'newest capture first');
  assert.equal(result.leads[0].capturedAt, '2026-05-01T04:00:00.000Z', 'the first capture time');
  assert.equal(result.leads[0].likes, 99);
  // Only the fragment is dropped. For a note even share_token stays, although the same key is
  // removed from other URLs.
  assert.equal(result.leads[0].url, `${noteUrl(4, 'OTHER')}&share_token=x`, 'the newer note keeps its whole query');
});

test('the same note collected again with a new access token stays one lead', async () => {
  await freshState();
  const first = await saveCapturedLeads([raw(5, { url: noteUrl(5, 'MONDAY') })], taskA, {});
  // This also stamps the lead with updatedAt at the current clock time, which matters for the next
  // save.
  await updateLeadStatus(first.leads[0].id, '已忽略');
  // The capture time in 2099 lies after that updatedAt, so the arriving record counts as the newer
  // one and its URL wins. With an ordinary past date the stored record would be newer and the
  // TUESDAY link would not be taken.
  const second = await saveCapturedLeads([raw(5, { id: 'xhs-other', url: noteUrl(5, 'TUESDAY'), likes: 3, comments: 40, capturedAt: '2099-01-01T00:00:00.000Z' })], taskA, {});
  assert.deepEqual([second.inserted, second.stats.duplicates, second.total], [0, 1, 1]);
  const [lead] = second.leads;
  const stored = (await readState()).leads[0];
  assert.equal(lead.status, '已忽略', 'the status the user set survives');
  // Each counter is judged by itself: likes keep the stored 10 against 3, comments take the new 40
  // against 1.
  assert.deepEqual([lead.likes, lead.comments], [10, 40], 'counters: the larger of old and new');
  assert.equal(lead.capturedAt, first.leads[0].capturedAt, 'first capture time');
  assert.equal(lead.leadNo, first.leads[0].leadNo);
  assert.equal(lead.updatedAt, stored.updatedAt, 'updatedAt from the status change stays');
  assert.equal(lead.url, noteUrl(5, 'TUESDAY'));
});

// The task is part of a lead's identity, so a later save for task A must update A's lead and leave
// B's alone.
test('two tasks collecting the same work give two leads; a merged status keeps the newer set one', async () => {
  await freshState();
  await saveCapturedLeads([raw(6, { status: '已评论', capturedAt: '2026-05-01T00:00:00.000Z' })], taskA, {});
  const other = await saveCapturedLeads([raw(6)], taskB, {});
  assert.equal(other.inserted, 1);
  assert.equal(other.total, 2);
  const again = await saveCapturedLeads([raw(6, { status: '已点赞', capturedAt: '2026-05-02T00:00:00.000Z' })], taskA, {});
  // Both statuses were set rather than left at the default, so the later capture decides between
  // them.
  assert.equal(again.leads.find((lead) => lead.taskId === 'task-a')?.status, '已点赞');
  assert.equal(again.total, 2);
});

test('results describe the state as written: numbered leads, counts after the pass', async () => {
  // The sequence (7) is ahead of the highest number in use (4). The new leads must get 8 and 9;
  // counting on from the highest lead would wrongly give 5 and 6.
  await freshState([{ id: 'old', url: 'https://www.douyin.com/video/7312345678901234567', platform: 'douyin', title: '旧作品的标题文字', taskId: 'task-a', leadNo: 4 }], { leadSequence: 7 });
  const result = await saveCapturedLeads([raw(1), raw(2)], taskA, {});
  const state = await readState();
  assert.deepEqual(result.leads, state.leads);
  assert.equal(result.total, state.leads.length);
  assert.equal(result.inserted, 2);
  // sort() without a comparer orders numbers as text, which is fine only while all of them have
  // one digit.
  assert.deepEqual(result.leads.map((lead) => lead.leadNo).sort(), [4, 8, 9]);
  assert.equal(state.leadSequence, 9);
  assert.equal(result.activeTaskId, 'task-a');
  assert.deepEqual(result.tasks.map((task) => task.id), ['task-a', 'task-b']);
});

// Leads 1 and 2 are stored and 2 is deleted, yet the next lead gets 3. After clearing everything
// the next gets 4, so the sequence has to outlive the leads themselves.
test('numbers are never given twice: after deleting the highest and after clearLeads', async () => {
  await freshState();
  const first = await saveCapturedLeads([raw(1), raw(2)], taskA, {});
  const highest = first.leads.find((lead) => lead.leadNo === 2);
  await deleteLead(highest?.id);
  const next = await saveCapturedLeads([raw(3)], taskA, {});
  assert.deepEqual(next.leads.map((lead) => lead.leadNo).sort(), [1, 3]);
  await clearLeads();
  const afterClear = await saveCapturedLeads([raw(1)], taskA, {});
  assert.deepEqual(afterClear.leads.map((lead) => lead.leadNo), [4]);
});

test('the run task: stored cursor for the same task, a new task appended, the active task unchanged', async () => {
  await freshState();
  // Writes back the state it has just read with one task changed, so that the stored cursor (1)
  // differs from the one the run brings (0).
  await writeState({ ...(await readState()), tasks: [{ ...taskA, nextKeywordIndex: 1 }, taskB] });
  const same = await saveCapturedLeads([], { ...taskA, nextKeywordIndex: 0, platform: 'douyin' }, {});
  // A run may carry an outdated cursor, so the stored one wins for a known task, while other
  // fields such as platform are taken from the run.
  assert.equal(same.task.nextKeywordIndex, 1);
  assert.equal(same.task.platform, 'douyin');
  const fresh = await saveCapturedLeads([raw(1)], { id: 'task-new', keyword: '阳台', nextKeywordIndex: 0 }, {});
  assert.deepEqual(fresh.tasks.map((task) => task.id), ['task-a', 'task-b', 'task-new']);
  // Saving for a new task must not switch the user's active task.
  assert.equal(fresh.activeTaskId, 'task-a');
  assert.equal(fresh.leads[0].taskId, 'task-new');
  assert.equal(fresh.task.name, '任务A', 'fields the override lacks come from the active task');
  // With no task given, the active one is used.
  const none = await saveCapturedLeads([], undefined, undefined);
  assert.equal(none.task.id, 'task-a');
});

test('changes made meanwhile are kept; a failing write stores nothing and logs no event', async (t) => {
  await freshState();
  const first = await saveCapturedLeads([raw(1)], taskA, {});
  // Both calls start before either has finished. If each read the state before the other wrote it,
  // the later write would undo the earlier one and either the status or the second lead would be
  // lost.
  const [status, saved] = await Promise.all([updateLeadStatus(first.leads[0].id, '已评论'), saveCapturedLeads([raw(2)], taskA, {})]);
  assert.equal(status.ok, true);
  assert.equal(saved.leads.find((lead) => lead.id === 'xhs-1')?.status, '已评论');

  const dir = folders.next();
  const events = captureLog();
  // The failed write's own debug-log line cannot be written either: its warning is expected.
  const warned = t.mock.method(console, 'warn', () => undefined);
  // A data folder cannot be created below a plain file, so every write there fails. The file sits
  // beside the numbered folders, inside the root that is removed at the end.
  writeFileSync(join(dir, '..', 'blocker'), 'a file where the data folder should be');
  setSettingsForTest({ userDataDir: join(dir, '..', 'blocker', 'data') });
  await assert.rejects(saveCapturedLeads([raw(1)], taskA, {}));
  // The save-leads event stands for leads that were stored, so a failed write must not produce
  // one.
  assert.deepEqual(events, []);
  setLogObserver(null);
  // That line is appended after the caller heard of the failure; a later append waits for it.
  await appendCollectLog('after-the-failure');
  assert.ok(warned.mock.calls.some((call) => String(call.arguments[0]).includes('state-write-failed')));
  // The data folder is still unusable here, so checking for TypeError tells a refused argument
  // apart from another failed write.
  await assert.rejects(saveCapturedLeads('not a list', taskA, {}), TypeError);
});
