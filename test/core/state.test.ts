/*
 * Drives the state functions against real files: what a read makes of good, damaged, locked or
 * absent content, what a write leaves on disk, and how queued changes follow one another. A test
 * first takes a new folder through folders.next(), then plants content at dataFile() with
 * synchronous fs calls, and compares the returned state with the bytes left behind. File system
 * failures are injected by replacing fsPromises.open. The credential store, the settings and that
 * open function belong to the whole process, so what one test leaves there reaches the next.
 */
import { after, mock, test } from 'node:test';
import fsPromises from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { createMemoryCredentialStore, createRefusingCredentialStore, setCredentialStore, type CredentialStore } from '../../core/credentials.js';
import { logFile } from '../../core/log.js';
import { setSettingsForTest } from '../../core/settings.js';
import { saveAiSettings } from '../../core/handlers/stateHandlers.js';
import {
  dataFile, getRuntimeSettingsCache, loadDeepseekApiKey, onStateFileProblem, openStateFile, readState, runStateExclusive,
  setCredentialTimeoutForTest, updateState, writeState, type StateFileProblem,
} from '../../core/state.js';
import { work } from './helpers/leads.js';
import { useTempUserData } from './helpers/userData.js';

/**
 * next() names a folder without creating it, as the first test checks. A test that plants a file
 * itself must make the folder first or let a writeState do it.
 */
const folders = useTempUserData();
// These tests read broken files on purpose; their warnings are no news.
const quiet = mock.method(console, 'warn', () => undefined);
after(() => quiet.mock.restore());
/**
 * The form the writer gives a document, so that a rewritten file can be compared byte for byte.
 */
const stored = (state: unknown) => JSON.stringify(state, null, 2);
/**
 * This text is compact, unlike the two-space form of the writer, so an unwanted rewrite shows as
 * changed bytes even when the content means the same.
 */
const doc = JSON.stringify({ tasks: [{ id: 't1', name: '任务', keywords: ['a', 'b'] }], activeTaskId: 't1', leads: [{ id: 'l1', leadNo: 3 }], leadSequence: 3 });
/**
 * Matches on the prefix because the rest of the name varies. The folder has to exist, since
 * readdirSync throws on a missing one.
 */
const copiesIn = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('lead-state.json.unreadable-'));
/**
 * The log holds one JSON object per line. The trim removes the last line feed, which would
 * otherwise leave an empty piece that JSON.parse refuses.
 */
const logEvents = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l).event) : []);

test('no file: the default state, and the read writes nothing', async () => {
  const dir = folders.next();
  const state = await readState();
  assert.equal(state.task.id, 'task-default');
  assert.equal(state.activeTaskId, 'task-default');
  assert.deepEqual(state.leads, []);
  assert.equal(state.leadSequence, 0);
  // The folder itself must be absent, not just the file: a read may not prepare anything for a
  // later write.
  assert.equal(existsSync(dir), false);
});

test('reading a file: repair, byte-order mark, unreadable content kept as a dated copy', async () => {
  // `readable` picks the branch below, and `rewritten` counts only for readable content. Up to
  // five surplus characters are dropped and white space at the end is not counted: `]]}}}` plus
  // two line feeds is five and passes, six braces do not. The cut at 40 characters ends inside the
  // word "keywords", with its string still open. The entries after that are valid JSON whose shape
  // is refused.
  const cases: { name: string; content: string; readable: boolean; rewritten: boolean }[] = [
    { name: 'complete document', content: doc, readable: true, rewritten: false },
    { name: 'one surplus brace', content: doc + '}', readable: true, rewritten: true },
    { name: 'five surplus characters and trailing space', content: doc + ']]}}}\n\n', readable: true, rewritten: true },
    { name: 'byte-order mark', content: '\uFEFF' + doc, readable: true, rewritten: false },
    { name: 'cut in the middle of a string', content: doc.slice(0, 40), readable: false, rewritten: false },
    { name: 'six surplus characters', content: doc + '}}}}}}', readable: false, rewritten: false },
    { name: 'a task that is no object', content: JSON.stringify({ tasks: [1] }), readable: false, rewritten: false },
    { name: 'a lead that is no object', content: JSON.stringify({ leads: [null] }), readable: false, rewritten: false },
    { name: 'updater null', content: JSON.stringify({ updater: null }), readable: false, rewritten: false },
    { name: 'not an object', content: 'null', readable: false, rewritten: false },
  ];
  for (const c of cases) {
    const dir = folders.next();
    mkdirSync(dir, { recursive: true });
    writeFileSync(dataFile(), c.content);
    const state = await readState();
    const after = readFileSync(dataFile(), 'utf8');
    if (c.readable) {
      assert.equal(state.activeTaskId, 't1', c.name);
      assert.deepEqual(state.leads.map((l) => [l.id, l.leadNo]), [['l1', 3]], c.name);
      assert.equal(state.leadSequence, 3, c.name);
      // A repair writes the normalised state back, not the old text minus its surplus. A
      // byte-order mark alone is no reason to write.
      assert.equal(after, c.rewritten ? stored(state) : c.content, c.name);
      assert.deepEqual(copiesIn(dir), [], c.name);
    } else {
      // The caller gets the default state instead of an error, so only the copy and the log event
      // tell that content was set aside.
      assert.equal(state.activeTaskId, 'task-default', c.name);
      assert.equal(after, c.content, `${c.name}: the read leaves the file alone`);
      const copies = copiesIn(dir);
      assert.equal(copies.length, 1, c.name);
      assert.equal(readFileSync(join(dir, copies[0]), 'utf8'), c.content, c.name);
      assert.ok(logEvents().includes('state-file-unreadable'), c.name);
      // The file is still broken, so this read meets the same bytes again. Without a check for an
      // existing copy, repeated reads would fill the folder.
      await readState();
      assert.equal(copiesIn(dir).length, 1, `${c.name}: the same content is kept once`);
      // This write may replace the broken file because its content is already kept in the copy.
      // Where no copy could be made, the write is refused, as a later test shows.
      await writeState({ ...state, leads: [{ id: 'new' }] });
      assert.deepEqual(JSON.parse(readFileSync(dataFile(), 'utf8')).leads.map((l: { id: string }) => l.id), ['new']);
      assert.equal(readFileSync(join(dir, copies[0]), 'utf8'), c.content, `${c.name}: the copy outlives the write`);
    }
  }
});

test('writeState: normalised, two-space JSON without a trailing line feed, no temp file left, cache refreshed', async () => {
  const dir = folders.next();
  // The unknown key must vanish, the number 1 must become true, and the absent screenshotLogging
  // must come out as false.
  await writeState({ junk: true, runtimeSettings: { hideExecution: true, autoCommentPublish: 1 } });
  const text = readFileSync(dataFile(), 'utf8');
  const parsed = JSON.parse(text);
  // Parsing keeps the key order, so printing the parsed value again gives the same text only if
  // spacing and ending are exactly those of `stored`.
  assert.equal(text, stored(parsed));
  assert.equal(parsed.junk, undefined);
  // Temporary files stand in the same folder under a longer name, so the exact listing would
  // reveal one left over.
  assert.deepEqual(readdirSync(dir), ['lead-state.json']);
  assert.deepEqual(getRuntimeSettingsCache(), { hideExecution: true, autoCommentPublish: true, screenshotLogging: false });
  // One open brace makes the read fail after a good write has filled the cache with true values.
  // Keeping those would leave settings in force that the returned default state does not have.
  writeFileSync(dataFile(), '{');
  await readState();
  assert.deepEqual(getRuntimeSettingsCache(), { hideExecution: false, autoCommentPublish: false, screenshotLogging: false }, 'a failed read resets the cache');
});

test('a file that can neither be read nor kept aside is never replaced', async () => {
  const dir = folders.next();
  // A folder stands where the file belongs, so neither reading nor copying its content can
  // succeed.
  mkdirSync(dataFile(), { recursive: true });
  const state = await readState();
  assert.equal(state.task.id, 'task-default');
  // With no copy to fall back on, replacing what is there could lose it for good, so the write
  // rejects even though the read before it answered normally.
  await assert.rejects(writeState(state), /未能另存副本/);
  assert.ok(logEvents().includes('state-file-copy-failed'));
  assert.deepEqual(copiesIn(dir), []);
});

test('a failing write is passed to the caller and leaves no temporary file', async () => {
  const dir = folders.next();
  // A folder with something in it cannot be replaced by a file, so the write has to fail and then
  // clear away whatever it had begun.
  mkdirSync(join(dataFile(), 'inside'), { recursive: true });
  await assert.rejects(writeState({}));
  assert.deepEqual(readdirSync(dir), ['lead-state.json']);
  writeFileSync(join(dir, 'blocker'), '');
  // `blocker` is a plain file, so no folder can be made below it. This covers a write that fails
  // for want of its folder rather than at the target.
  setSettingsForTest({ userDataDir: join(dir, 'blocker', 'sub') });
  await assert.rejects(writeState({}));
});

test('a clear-text DeepSeek key moves into the credential store', async () => {
  folders.next();
  const store = createMemoryCredentialStore();
  setCredentialStore(store);
  // Creates the folder, without which the writeFileSync below would fail.
  await writeState({});
  // The spaces around the key must be gone in the store, and the model name is replaced by the
  // fixed one.
  writeFileSync(dataFile(), JSON.stringify({ aiSettings: { deepseekApiKey: '  sk-secret  ', model: 'x' } }));
  const state = await readState();
  assert.equal(store.value, 'sk-secret');
  assert.deepEqual(state.aiSettings, { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' });
  // The read itself has rewritten the file: the key is off the disk and only the flag remains to
  // say that one exists.
  const file = readFileSync(dataFile(), 'utf8');
  assert.ok(!file.includes('sk-secret'));
  assert.equal(JSON.parse(file).aiSettings.hasDeepseekApiKey, true);
  assert.equal(await loadDeepseekApiKey(), 'sk-secret');
});

test('a credential store that refuses the key: the read succeeds, no key in state or written file, the flag tells the truth', async () => {
  // get answers while set fails, so an older key stays usable although the new one could not be
  // stored.
  const holding: CredentialStore = { async get() { return 'sk-old'; }, async set() { throw new Error('locked'); } };
  // The last value is the expected flag. It follows what the store holds: the file claims true in
  // both cases, yet the first must read as false because that store yields no key.
  const cases: [string, CredentialStore, boolean][] = [
    ['refuses everything', createRefusingCredentialStore(), false],
    ['refuses the write but holds an older key', holding, true],
  ];
  for (const [name, store, held] of cases) {
    folders.next();
    setCredentialStore(store);
    await writeState({ leads: [{ id: 'l1' }] });
    // Starts from a written document, so the clear-text key and its flag are the only differences
    // from a normal file.
    const older = { ...JSON.parse(readFileSync(dataFile(), 'utf8')), aiSettings: { deepseekApiKey: 'sk-secret', hasDeepseekApiKey: true } };
    writeFileSync(dataFile(), JSON.stringify(older));
    const state = await readState();
    assert.deepEqual(state.leads.map((l) => l.id), ['l1'], name);
    assert.deepEqual(state.aiSettings, { hasDeepseekApiKey: held, model: 'deepseek-v4-flash' }, name);
    assert.ok(!JSON.stringify(state).includes('sk-secret'), name);
    assert.ok(logEvents().includes('deepseek-key-migration-failed'), name);
    // The failed move is logged, and the entry must not carry the key along.
    assert.ok(!readFileSync(logFile(), 'utf8').includes('sk-secret'), `${name}: never logged`);
    // The state from the read holds no key, so writing it back must leave a file without one.
    await writeState(state);
    assert.ok(!readFileSync(dataFile(), 'utf8').includes('sk-secret'), name);
  }
  // The store is shared by the process; a working one is put back for the tests that follow.
  setCredentialStore(createMemoryCredentialStore());
});

test('the queue: reads inside a change run at once, a repair rewrite inside a change does not deadlock', async () => {
  folders.next();
  await writeState({ leads: [work('a')] });
  // The surplus brace turns the next read into one that also wants to write its repair, and that
  // read takes place inside updateState. If the repair waited for the queue its own caller is
  // holding, neither would finish.
  writeFileSync(dataFile(), readFileSync(dataFile(), 'utf8') + '}');
  const written = await updateState(async (state) => {
    // This nested read has to run at once instead of lining up behind the change that awaits it.
    // It must also see the same leads as the change was given.
    const again = await readState();
    assert.deepEqual(again.leads, state.leads);
    return { ...state, leads: [...state.leads, work('b')] };
  });
  assert.deepEqual(written.leads.map((l) => l.id), ['a', 'b']);
  assert.deepEqual((await readState()).leads.map((l) => l.id), ['a', 'b']);

  // Without the queue the second change would read before the first one wrote.
  const order: string[] = [];
  // Both calls start in the same turn. The first holds the queue for 30 ms, which gives the second
  // ample time to slip in between if nothing held it back.
  await Promise.all([
    runStateExclusive(async () => { order.push('first-start'); await new Promise((r) => setTimeout(r, 30)); order.push('first-end'); }),
    updateState((state) => { order.push('second'); return state; }),
  ]);
  assert.deepEqual(order, ['first-start', 'first-end', 'second']);
  // An error thrown by the updater reaches its own caller unchanged, and nothing of that change is
  // stored.
  await assert.rejects(updateState(() => { throw new Error('boom'); }), /boom/);
  assert.deepEqual((await readState()).leads.map((l) => l.id), ['a', 'b'], 'a failed change leaves the queue working');
});

test('a read that fails on the file system (a passing lock) never lets a write replace the file', async () => {
  mkdirSync(folders.next(), { recursive: true });
  writeFileSync(dataFile(), doc);
  // The real function is kept so that the mock can pass on the calls it does not mean to fail.
  const realOpen = fsPromises.open;
  let failures = 1;
  const readFileMock = mock.method(fsPromises, 'open', (...args: Parameters<typeof realOpen>) => {
    // Only the first open of the state file fails. The path check leaves temporary files and
    // others alone, and the counter lets the second attempt through.
    if (failures > 0 && String(args[0]) === dataFile()) {
      failures -= 1;
      return Promise.reject(Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' }));
    }
    return realOpen(...args);
  });
  // Modules that import `open` by name see the replaced property only after this call; without it
  // the mock might never be reached.
  syncBuiltinESMExports();
  try {
    // The content here is sound but out of reach for a moment. Falling back to the default state,
    // as for broken content, would let this change overwrite good data, so updateState rejects
    // before the updater's result can count.
    await assert.rejects(updateState((state) => ({ ...state, leads: [] })), /暂时无法读取/);
    assert.equal(readFileSync(dataFile(), 'utf8'), doc, 'the file is untouched');
    // Once a read succeeds again, writes go on with the real data.
    const written = await updateState((state) => ({ ...state, leadSequence: 9 }));
    // The lead l1 can only have come from the file, which shows that the failed read left no
    // default state behind in memory.
    assert.deepEqual(written.leads.map((lead) => lead.id), ['l1']);
    assert.equal(written.leadSequence, 9);
  } finally {
    // The restore has to come before the sync. The other way round, the sync would publish the
    // mock once more.
    readFileMock.mock.restore();
    syncBuiltinESMExports();
  }
});

test('reads answer from memory while the file is unchanged; a change from outside or a removed file is read again', async () => {
  mkdirSync(folders.next(), { recursive: true });
  await writeState({ leads: [work('a')] });
  const opened: string[] = [];
  const realOpen = fsPromises.open;
  const openSpy = mock.method(fsPromises, 'open', (...args: Parameters<typeof realOpen>) => {
    // Exact comparison leaves out temporary files, so the list counts just the reads of the state
    // file.
    if (String(args[0]) === dataFile()) opened.push('open');
    return realOpen(...args);
  });
  syncBuiltinESMExports();
  try {
    for (let i = 0; i < 3; i += 1) assert.deepEqual((await readState()).leads.map((l) => l.id), ['a']);
    assert.deepEqual(opened, [], 'the file is not read again');
    // This goes round the store, which can learn of it only by looking at the file when the next
    // read comes.
    writeFileSync(dataFile(), JSON.stringify({ leads: [work('b'), work('c')] }));
    assert.deepEqual((await readState()).leads.map((l) => l.id), ['b', 'c'], 'an outside change is picked up');
    // One outside change costs one open; the three reads before it cost none.
    assert.deepEqual(opened, ['open']);
  } finally {
    openSpy.mock.restore();
    syncBuiltinESMExports();
  }
  // Memory still holds leads b and c at this point, and the next read must not answer with them.
  rmSync(dataFile());
  assert.deepEqual((await readState()).leads, [], 'a removed file reads as the default state');
});

test('changes that arrive during a write go out together with the next one, each answered once it is on disk', async () => {
  mkdirSync(folders.next(), { recursive: true });
  // Two thousand leads with long titles make each write slow enough for other changes to arrive
  // while it runs.
  await writeState({ leads: Array.from({ length: 2000 }, (_, i) => work(`lead-${i}`, { title: `作品 ${i} `.repeat(20) })) });
  let writes = 0;
  const realOpen = fsPromises.open;
  const openSpy = mock.method(fsPromises, 'open', (...args: Parameters<typeof realOpen>) => {
    // A write opens a temporary file beside the target, so these opens count the writes.
    if (String(args[0]).startsWith(`${dataFile()}.tmp-`)) writes += 1;
    return realOpen(...args);
  });
  syncBuiltinESMExports();
  try {
    // Reads synchronously, so nothing else can run between the answer to a change and the look at
    // the disk.
    const onDisk = (id: string) => (JSON.parse(readFileSync(dataFile(), 'utf8')).leads as { id: string; status?: string }[]).find((l) => l.id === id)?.status;
    // Twelve changes start together and each marks a different lead, so a change lost in a shared
    // write would show as a missing status.
    await Promise.all(Array.from({ length: 12 }, async (_, i) => {
      const written = await updateState((state) => ({ ...state, leads: state.leads.map((l) => (l.id === `lead-${i}` ? { ...l, status: '已评论' } : l)) }));
      assert.equal(written.leads.find((l) => l.id === `lead-${i}`)?.status, '已评论');
      assert.equal(onDisk(`lead-${i}`), '已评论', `change ${i} is on disk when its caller is answered`);
    }));
    // How many changes share a write depends on timing, so the test asks only for fewer than
    // twelve.
    assert.ok(writes < 12, `12 changes took ${writes} writes`);
  } finally {
    openSpy.mock.restore();
    syncBuiltinESMExports();
  }
});

test('a write that fails leaves the state in memory and the file as the last good write', async () => {
  mkdirSync(folders.next(), { recursive: true });
  await writeState({ leads: [work('a')], runtimeSettings: { screenshotLogging: true } });
  const good = readFileSync(dataFile(), 'utf8');
  const realOpen = fsPromises.open;
  const openSpy = mock.method(fsPromises, 'open', (...args: Parameters<typeof realOpen>) => {
    // The failure hits the temporary file, before the state file itself is touched.
    if (String(args[0]).startsWith(`${dataFile()}.tmp-`)) return Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    return realOpen(...args);
  });
  syncBuiltinESMExports();
  try {
    // allSettled lets both outcomes be examined. Neither change reached the disk, so both callers
    // have to hear of it, whether or not the changes shared a write.
    const outcomes = await Promise.allSettled([
      updateState((state) => ({ ...state, leads: [...state.leads, work('b')], runtimeSettings: { screenshotLogging: false } })),
      updateState((state) => ({ ...state, leads: [...state.leads, work('c')] })),
    ]);
    for (const outcome of outcomes) {
      assert.equal(outcome.status, 'rejected');
      assert.match(String((outcome as PromiseRejectedResult).reason?.message), /磁盘空间不足/);
    }
  } finally {
    openSpy.mock.restore();
    syncBuiltinESMExports();
  }
  assert.equal(readFileSync(dataFile(), 'utf8'), good);
  assert.deepEqual((await readState()).leads.map((l) => l.id), ['a']);
  // The first change had switched this setting off; the failed write must take that back as well.
  assert.equal(getRuntimeSettingsCache().screenshotLogging, true, 'the settings in memory are the written ones again');
  assert.deepEqual(readdirSync(dirname(dataFile())).filter((n) => n.includes('.tmp-')), []);
  // The result holds a and d only. Had b or c survived in memory, this later write would have
  // stored a change whose caller was told it failed.
  assert.deepEqual((await updateState((state) => ({ ...state, leads: [...state.leads, work('d')] }))).leads.map((l) => l.id), ['a', 'd']);
});

test('a first start without a file is quiet: no warning line', async () => {
  folders.next();
  // A second mock on top of the one for the whole run, with a call count of its own. Restoring it
  // does not clear that count, which is read afterwards.
  const warn = mock.method(console, 'warn', () => undefined);
  try {
    await readState();
    await readState();
  } finally {
    warn.mock.restore();
  }
  assert.equal(warn.mock.callCount(), 0);
});

test('a state file path that was a folder and is removed: writes go on once a read finds no file', async () => {
  const dir = folders.next();
  mkdirSync(dataFile(), { recursive: true });
  await readState();
  await assert.rejects(writeState({ leads: [work('a')] }), /未能另存副本/);
  rmSync(dataFile(), { recursive: true });
  // This read finds no file, so there is nothing left to protect and the next write may go ahead.
  await readState();
  await writeState({ leads: [work('a')] });
  assert.deepEqual(JSON.parse(readFileSync(join(dir, 'lead-state.json'), 'utf8')).leads.map((l: { id: string }) => l.id), ['a']);
});

test('a field with no text form reads as empty text; the rest of the state is kept', async () => {
  // String() throws on this object because its toString is no function and valueOf gives no
  // primitive. Unlike a function, it survives JSON, so a file can really contain it.
  const bad = { toString: 1 };
  const good = work('good', { title: '好的作品' });
  // Every document also carries the good lead, which shows that one bad field costs neither its
  // neighbours nor the whole file.
  const cases: [string, Record<string, unknown>][] = [
    ['lead title', { leads: [work('x', { title: bad }), good] }],
    ['lead summary and author', { leads: [work('x', { summary: bad, author: bad, authorUrl: bad }), good] }],
    ['lead task, times and number', { leads: [work('x', { taskId: bad, capturedAt: bad, leadNo: bad, likes: bad }), good] }],
    ['task name, keywords and numbers', { tasks: [{ id: 't1', name: bad, keyword: bad, keywords: [bad, '厨房'], nextKeywordIndex: bad, limit: bad, minEngagement: bad }], leads: [good] }],
    ['materials, notes, settings, updater', { commentMaterials: [{ text: bad }, { text: '素材', id: bad }], authorNotes: { a: { note: bad } }, updater: { latestVersion: bad }, activeTaskId: bad, leadSequence: bad, leads: [good] }],
  ];
  for (const [name, document] of cases) {
    const dir = folders.next();
    mkdirSync(dir, { recursive: true });
    writeFileSync(dataFile(), JSON.stringify(document));
    const state = await readState();
    assert.ok(state.leads.some((lead) => lead.id === 'good' && lead.title === '好的作品'), name);
    assert.deepEqual(copiesIn(dir), [], `${name}: the file reads`);
    assert.doesNotThrow(() => JSON.stringify(state), name);
  }
  // Still the file of the last case: the first material ended up with no text and was dropped, so
  // the second one moved to index 0.
  assert.equal((await readState()).commentMaterials[0].text, '素材');
  writeFileSync(dataFile(), JSON.stringify({ leads: [work('x', { title: bad }), good] }) + ' ');
  assert.equal((await readState()).leads[0].title, '', 'a title with no text form is the empty text');
});

test('the key moves only with a read that succeeded, and never through a file that failed to read', async () => {
  const dir = folders.next();
  mkdirSync(dir, { recursive: true });
  const store = createMemoryCredentialStore('sk-good');
  setCredentialStore(store);
  try {
    // The JSON parses and the key is legible, but the task list is refused. Moving the key before
    // that check would let a rejected document overwrite the good key.
    writeFileSync(dataFile(), JSON.stringify({ aiSettings: { deepseekApiKey: 'sk-bad' }, tasks: [1] }));
    assert.equal((await readState()).task.id, 'task-default');
    assert.equal(store.value, 'sk-good');
  } finally {
    setCredentialStore(createMemoryCredentialStore());
  }
});

test('a credential store that never answers holds no other request; its caller fails with a clear text', async () => {
  folders.next();
  await writeState({ leads: [work('l1')] });
  // Both promises stay pending for ever, so only the time-out can end a call to this store.
  const hanging: CredentialStore = { get: () => new Promise(() => {}), set: () => new Promise(() => {}) };
  setCredentialStore(hanging);
  // Long enough for the other request to finish first, short enough to wait for in a test.
  setCredentialTimeoutForTest(1500);
  try {
    const order: string[] = [];
    // The error handler returns the error, so `saving` resolves in either case and the rejection
    // is handled from the start.
    const saving = saveAiSettings({ deepseekApiKey: 'sk-new' }).then(() => order.push('saved'), (error: Error) => { order.push('refused'); return error; });
    // If saving the key held the queue while it waited, this change would come after the time-out
    // and the order below would be reversed.
    await updateState((state) => ({ ...state, leadSequence: 5 }));
    order.push('other request');
    const error = await saving;
    assert.deepEqual(order, ['other request', 'refused']);
    assert.match((error as Error).message, /凭据存储没有响应/);
    assert.equal((await readState()).aiSettings.hasDeepseekApiKey, false, 'nothing of the refused request is stored');

    // A key found in clear text: the read still answers; the file keeps it for the next try.
    writeFileSync(dataFile(), JSON.stringify({ aiSettings: { deepseekApiKey: 'sk-old' }, leads: [work('l1')] }));
    const state = await readState();
    assert.deepEqual(state.leads.map((l) => l.id), ['l1']);
    assert.equal(state.aiSettings.hasDeepseekApiKey, false);
    // The store never confirmed the key, so the file is still its only home and must not be
    // rewritten without it.
    assert.match(readFileSync(dataFile(), 'utf8'), /sk-old/);
  } finally {
    setCredentialTimeoutForTest(null);
    setCredentialStore(createMemoryCredentialStore());
  }
});

test('start-up removes the temporary files a crash left beside this state file, and only those', async () => {
  const dir = folders.next();
  mkdirSync(dir, { recursive: true });
  // One hour back, well before the limit of one minute ago that is passed to openStateFile below.
  const old = new Date(Date.now() - 3_600_000);
  // One old file of this state file, one old file of another, and one fresh file of this state
  // file. Only the first may go: the second has another owner, and the third is newer than the
  // limit.
  for (const name of ['lead-state.json.tmp-1-1-aaaaaa', 'other.json.tmp-1-1-bbbbbb', 'lead-state.json.tmp-2-2-cccccc']) {
    writeFileSync(join(dir, name), '{');
    if (!name.includes('cccccc')) utimesSync(join(dir, name), old, old);
  }
  await openStateFile(Date.now() - 60_000);
  assert.deepEqual(readdirSync(dir).filter((name) => name.includes('.tmp-')).sort(), ['lead-state.json.tmp-2-2-cccccc', 'other.json.tmp-1-1-bbbbbb']);
});

test('an unreadable file is told to the listeners once, with the kept copy', async () => {
  const dir = folders.next();
  mkdirSync(dir, { recursive: true });
  writeFileSync(dataFile(), '{"leads": [');
  const told: StateFileProblem[] = [];
  // Registering returns the function that ends it. The listener would otherwise outlive this test
  // and hear of problems in later ones.
  const stop = onStateFileProblem((problem) => told.push(problem));
  try {
    await readState();
    await readState();
  } finally {
    stop();
  }
  assert.equal(told.length, 1);
  assert.equal(told[0].kind, 'unreadable');
  assert.equal(told[0].file, dataFile());
  // The path told to the listener names the one copy that really lies in the folder.
  assert.deepEqual([basename(told[0].copy)], copiesIn(dir));
});
