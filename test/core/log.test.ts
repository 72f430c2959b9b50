/*
 * Checks the collect log against real files in a temporary user-data folder: how data is copied
 * and cut, how lines are appended and read back, and how addresses are shortened for diagnostics.
 * appendCollectLog writes a cut copy of the data and hands the original to an observer. That
 * observer is shared by the whole module, so the tests that set one clear it with null at the end.
 * A test that touches the log calls folders.next() first to get a folder of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appendCollectLog, logFile, readCollectLogs, redactDiagnosticUrl, safeLogData, setLogObserver } from '../../core/log.js';
import { setSettingsForTest } from '../../core/settings.js';
import { useTempUserData } from './helpers/userData.js';

const folders = useTempUserData();
/**
 * The file ends in a newline, so the split leaves an empty last piece; without the filter
 * JSON.parse would throw on it.
 */
const lines = () => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));

test('safeLogData cuts long texts everywhere, drops values without a JSON form, gives {} for what cannot be copied', () => {
  // One character over the limit: 301 is cut to 300 plus '...', while the text of exactly 300
  // stays whole.
  const long = 'x'.repeat(301);
  const copy = safeLogData({ a: long, b: 'y'.repeat(300), nested: { list: [long, 1] }, f: () => 1, u: undefined, n: 10n, d: new Date(0) });
  assert.deepEqual(copy, { a: 'x'.repeat(300) + '...', b: 'y'.repeat(300), nested: { list: ['x'.repeat(300) + '...', 1] }, d: '1970-01-01T00:00:00.000Z' });
  const self: Record<string, unknown> = { a: 1 };
  // An object that contains itself cannot be written as JSON, so the whole copy becomes {} and the
  // harmless field a is lost with it.
  self.self = self;
  assert.deepEqual(safeLogData(self), {});
  assert.deepEqual(safeLogData('text'), {});
});

test('appendCollectLog writes one line per event in call order and offers the uncut data to the observer', async () => {
  folders.next();
  const seen: [string, unknown][] = [];
  setLogObserver((event, data) => { seen.push([event, data]); });
  const long = 'z'.repeat(400);
  const self: Record<string, unknown> = {};
  self.self = self;
  // The four calls start without waiting for one another, so the line order has to come from
  // appendCollectLog itself. The second brings its own time, which replaces the stamp; the third
  // is circular and leaves just time and event.
  await Promise.all([appendCollectLog('first', { long }), appendCollectLog('second', { time: 'caller time' }), appendCollectLog('third', self), appendCollectLog('fourth')]);
  const written = lines();
  assert.deepEqual(written.map((l) => l.event), ['first', 'second', 'third', 'fourth']);
  assert.equal(written[0].long, 'z'.repeat(300) + '...');
  assert.deepEqual(Object.keys(written[1]), ['time', 'event']);
  assert.equal(written[1].time, 'caller time');
  assert.deepEqual(Object.keys(written[2]), ['time', 'event']);
  assert.match(written[0].time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.equal((seen[0][1] as { long: string }).long, long);
  setLogObserver(null);
});

test('appendCollectLog never rejects: not for a folder it cannot create, nor for a failing observer', async (t) => {
  const warned = t.mock.method(console, 'warn', () => undefined);
  const dir = folders.next();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'blocker'), '');
  // 'blocker' is a file, so no folder can be created below it and the append must fail. The
  // awaited promise still has to resolve, or the test would end here.
  setSettingsForTest({ userDataDir: join(dir, 'blocker', 'sub') });
  await appendCollectLog('lost', { a: 1 });
  folders.next();
  setLogObserver(() => { throw new Error('observer broke'); });
  await appendCollectLog('kept-sync');
  // This observer returns a rejected promise instead of throwing, which a plain try/catch around
  // the call would miss.
  setLogObserver(async () => { throw new Error('observer broke later'); });
  await appendCollectLog('kept-async');
  setLogObserver(null);
  assert.deepEqual(lines().map((l) => l.event), ['kept-sync', 'kept-async']);
  // Never silent either: each failure is one warning naming its event.
  assert.deepEqual(warned.mock.calls.map((call) => String(call.arguments[0])), [
    'debug log append failed (lost):', 'log observer failed (kept-sync):', 'log observer failed (kept-async):',
  ]);
});

test('readCollectLogs gives the last lines oldest first, every line for 0, [] without a file', async () => {
  const dir = folders.next();
  assert.deepEqual(await readCollectLogs(), []);
  mkdirSync(dir, { recursive: true });
  // Blank lines in the middle and at the end do not count towards the limit, so asking for two
  // gives l4 and l5.
  writeFileSync(logFile(), 'l1\nl2\n\nl3\nl4\nl5\n\n');
  assert.deepEqual(await readCollectLogs(2), ['l4', 'l5']);
  assert.deepEqual(await readCollectLogs(0), ['l1', 'l2', 'l3', 'l4', 'l5']);
  assert.deepEqual(await readCollectLogs(), ['l1', 'l2', 'l3', 'l4', 'l5']);
  // Lines longer than the read chunk and multi-byte text across chunk borders.
  const big = Array.from({ length: 3000 }, (_, i) => `{"i":${i},"t":"${'评'.repeat(i % 50)}"}`);
  // Lines joined with \r\n must come back without the \r. The last line holds 70000 characters of
  // three bytes each, about 210 kB, so it has to be put together from several chunks.
  writeFileSync(logFile(), big.join('\r\n') + '\n' + '长'.repeat(70000) + '\n');
  assert.deepEqual(await readCollectLogs(3), [big[2998], big[2999], '长'.repeat(70000)]);
  assert.deepEqual(await readCollectLogs(0), [...big, '长'.repeat(70000)]);
});

test('redactDiagnosticUrl keeps origin and path only', () => {
  // Text that does not parse as an address is cut at its '?', a custom scheme keeps its own scheme
  // and host, a blob address comes back as the inner https one, and long results stop at 500
  // characters.
  const cases: [unknown, string][] = [
    ['https://user:pw@www.douyin.com/video/1?token=abc#frag', 'https://www.douyin.com/video/1'],
    ['not a url?secret=1', 'not a url'],
    ['snssdk1128://detail/1?x=1', 'snssdk1128://detail/1'],
    ['blob:https://www.douyin.com/3f2a-77?x=1', 'https://www.douyin.com/3f2a-77'],
    [`https://a.com/${'p'.repeat(600)}`, `https://a.com/${'p'.repeat(600)}`.slice(0, 500)],
    [undefined, ''],
  ];
  for (const [input, expected] of cases) assert.equal(redactDiagnosticUrl(input), expected, String(input));
});
