/*
 * Follows user-facing operation records from a debug-log event to the operation log and back.
 * userOperationFromEvent turns an event and its data into a record or null, and
 * appendUserOperationLog, installed as the log observer, stores such records while debug lines are
 * written. readUserOperationLogs returns the last ones and rebuilds the file from the debug log
 * when it is missing or blank. The tests that use these files call folders.next() first, so they
 * start without either log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { appendCollectLog, logFile, setLogObserver } from '../../core/log.js';
import { appendUserOperationLog, compactOperationText, operationLogFile, readUserOperationLogs, userOperationFromEvent } from '../../core/operationLog.js';
import { useTempUserData } from './helpers/userData.js';

const folders = useTempUserData();

test('operation-log mapping of the event table', () => {
  // Longer than the 60 characters an author may take in a summary, so the summary shows 60 and '…'
  // while the author field keeps all 70.
  const long = '作'.repeat(70);
  // The expected objects are partial: just the listed fields are compared, and null means that the
  // event gives no user record. Counts that are negative or not numbers come out as 0, as with
  // inserted -1 and failed 'x'.
  const cases: [string, Record<string, unknown>, Partial<Record<string, string>> | null][] = [
    ['save-leads', { keyword: '装修  设计', inserted: 3 }, { action: '关键词采集', result: '完成', summary: '关键词“装修 设计”新增 3 条线索' }],
    ['save-leads', { task: { keyword: '全屋定制' }, inserted: -1 }, { summary: '关键词“全屋定制”新增 0 条线索' }],
    ['collect-exception', {}, { result: '失败', summary: '采集异常' }],
    ['manual-lead-collect-start', { platform: 'douyin' }, { summary: '抖音链接正在采集', platform: 'douyin' }],
    ['manual-lead-collect-start', {}, { summary: '作品链接正在采集', platform: '' }],
    ['manual-lead-collect-failed', { error: 'bad' }, { summary: 'bad' }],
    ['comment-user-first-work-complete', { pendingManualPublish: true, author: 'A', commentText: ' 你好\n呀 ' },
      { result: '等待确认', summary: 'A 已填写评论，等待手动发布；内容：你好 呀', commentContent: '你好 呀' }],
    ['comment-user-first-work-complete', { author: long }, { result: '完成', summary: `${'作'.repeat(60)}… 评论完成`, author: `${'作'.repeat(70)}` }],
    ['comment-user-first-work-skipped', {}, { summary: '评论用户：没有可用作品' }],
    ['comment-user-batch-complete', { completed: 2, skipped: 1, failed: 'x' }, { summary: '成功 2 位，跳过 1 位，失败 0 位' }],
    ['comment-reply-complete', { commentContent: '', replyText: '谢谢', leadId: 'l1', commentId: 'c1' }, { summary: '回复已发布；内容：谢谢', leadId: 'l1', commentId: 'c1' }],
    ['lead-comment-complete', { platform: 'xiaohongshu' }, { summary: '小红书作品评论已发布' }],
    ['lead-like-complete', { likedAfter: false }, { summary: '作品已取消点赞' }],
    ['lead-like-failed', { likeResult: { error: '未找到点赞按钮' } }, { summary: '未找到点赞按钮' }],
    ['refresh-leads-complete', { stats: { refreshed: 4, failed: 1, skipped: 0 } }, { summary: '更新 4 条，失败 1 条，跳过 0 条' }],
    ['runtime-settings-updated', { hideExecution: true, screenshotLogging: false }, { action: '系统设置', summary: '隐藏执行已开启；日志截图已关闭' }],
    ['action-login-required', { platform: 'douyin', action: '更新线索' }, { action: '更新线索', result: '等待登录', summary: '请完成抖音登录后继续' }],
    ['action-verification-wait-start', {}, { action: '平台操作', summary: '请完成平台验证码验证后继续' }],
    ['collect-start', { keyword: 'x' }, null],
  ];
  for (const [event, data, expected] of cases) {
    const record = userOperationFromEvent(event, data);
    if (!expected) { assert.equal(record, null, event); continue; }
    assert.ok(record, event);
    for (const [key, value] of Object.entries(expected)) assert.equal(record[key as keyof typeof record], value, `${event} ${key}`);
  }
  // Even empty data gives the full set of keys in this order, so a reader of the log need not test
  // for missing fields.
  assert.deepEqual(Object.keys(userOperationFromEvent('lead-like-start', {})!), ['time', 'event', 'action', 'result', 'summary', 'platform', 'leadId', 'commentId', 'author', 'authorUrl', 'commentContent']);
  assert.equal(compactOperationText('  a \n\t b  '), 'a b');
  // The limit counts the text before the '…', so a limit of 3 can give four characters.
  assert.equal(compactOperationText('abcdef', 3), 'abc…');
  assert.equal(compactOperationText(null), '');
});

test('debug-log events reach the operation log with the uncut data; others do not', async () => {
  folders.next();
  // Connects the two logs as the observer hook allows: from here on a debug event also offers its
  // data to the operation log.
  setLogObserver(appendUserOperationLog);
  try {
    await appendCollectLog('collect-start', { keyword: 'x' });
    // 'collect-start' maps to null, and then not even an empty file is created.
    assert.equal(existsSync(operationLogFile()), false);
    // Five characters 80 times make 400, longer than both the 300 of the debug log and the 200
    // kept for commentContent.
    const text = '很长的评论'.repeat(80);
    await appendCollectLog('comment-reply-start', { replyText: text });
    const [line] = readFileSync(operationLogFile(), 'utf8').trim().split('\n');
    const record = JSON.parse(line);
    assert.equal(record.commentContent, `${text.slice(0, 200)}…`); // the debug log keeps only 300 characters
  } finally {
    // Cleared even when a check fails, because the observer would otherwise go on receiving the
    // events of later tests.
    setLogObserver(null);
  }
});

test('a missing operation log is rebuilt once from the end of the debug log', async () => {
  folders.next();
  assert.deepEqual(await readUserOperationLogs(10), []);
  assert.equal(existsSync(operationLogFile()), false, 'nothing to rebuild from writes nothing');

  mkdirSync(dirname(logFile()), { recursive: true });
  // Three of these five lines give records: 'not json' does not parse and 'collect-start' has no
  // mapping. Both are passed over without stopping the rebuild.
  const lines = [
    JSON.stringify({ time: '2026-01-02T03:04:05.000Z', event: 'save-leads', keyword: '装修', inserted: 2 }),
    'not json',
    JSON.stringify({ time: '2026-01-02T03:05:00.000Z', event: 'collect-start' }),
    JSON.stringify({ time: '2026-01-02T03:06:00.000Z', event: 'lead-like-complete', platform: 'douyin', leadId: 'lead-1' }),
    JSON.stringify({ event: 'comment-cleanup-complete', collected: 5, profileCollectedCount: 2 }),
  ];
  writeFileSync(logFile(), `${lines.join('\n')}\n`);
  // The limit of 2 applies to what is returned, not to what is rebuilt; the file checked below
  // receives all three records.
  const logs = (await readUserOperationLogs(2)).map((l) => JSON.parse(l));
  assert.deepEqual(logs.map((r) => r.event), ['lead-like-complete', 'comment-cleanup-complete']);
  assert.equal(logs[0].time, '2026-01-02T03:06:00.000Z');
  // The moment of mapping is not known exactly, so the check asks for a time after a fixed day
  // instead of one value.
  assert.ok(Date.parse(logs[1].time) > Date.parse('2026-06-01'), 'a line without time gets the mapping time');
  const written = readFileSync(operationLogFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  assert.deepEqual(written.map((r) => [r.event, r.summary]), [
    ['save-leads', '关键词“装修”新增 2 条线索'],
    ['lead-like-complete', '作品已点赞'],
    ['comment-cleanup-complete', '采集 5 条评论，2 位评论用户主页'],
  ]);
  // The second read takes the written file; later debug lines no longer rebuild it.
  writeFileSync(logFile(), `${JSON.stringify({ event: 'save-leads', keyword: 'new', inserted: 1 })}\n`, { flag: 'a' });
  // A rebuild would give four here, since the debug log now holds a fourth line that maps to a
  // record.
  assert.equal((await readUserOperationLogs(100)).length, 3);
  // Whitespace alone counts as no log. The rebuild then reads the debug log as it is now, with the
  // added line, which gives four.
  writeFileSync(operationLogFile(), ' \n\n');
  assert.equal((await readUserOperationLogs(100)).length, 4, 'a blank log is rebuilt');
});

test('reading a huge operation log takes only its tail', async () => {
  folders.next();
  const file = operationLogFile();
  mkdirSync(dirname(file), { recursive: true });
  // A sparse file far larger than a whole-file read could take, with its last records at the end.
  const tail = Array.from({ length: 5 }, (_, i) => JSON.stringify({ event: 'lead-like-start', summary: `第${i}条` })).join('\n');
  const fd = openSync(file, 'w');
  // Writing at an offset far past the end leaves a gap that file systems with sparse files do not
  // store. The leading newline closes that gap, so the first record stands on a line of its own.
  writeSync(fd, `\n${tail}\n`, 3.5 * 1024 ** 3);
  closeSync(fd);
  assert.ok(statSync(file).size > 3.5 * 1024 ** 3);
  const started = Date.now();
  const logs = await readUserOperationLogs(3);
  // The records are numbered from 0, so the last three of five are 2, 3 and 4, oldest first.
  assert.deepEqual(logs.map((l) => JSON.parse(l).summary), ['第2条', '第3条', '第4条']);
  // A generous bound that reading the file from its start would be likely to break.
  assert.ok(Date.now() - started < 2000);
  // A negative limit is raised to 1; it means neither nothing nor the whole log.
  assert.equal((await readUserOperationLogs(-5)).length, 1);
});

test('a damaged log line far longer than any record is skipped, not gathered in memory', async () => {
  folders.next();
  const file = operationLogFile();
  mkdirSync(dirname(file), { recursive: true });
  const record = (n: number) => JSON.stringify({ event: 'lead-like-start', summary: `第${n}条` });
  // The 10 MiB line lies between the second and third record, so a read from the end has to get
  // past it to find the two older ones.
  writeFileSync(file, `${record(1)}\n${record(2)}\n${'x'.repeat(10 * 1024 * 1024)}\n${record(3)}\n`);
  assert.deepEqual((await readUserOperationLogs(3)).map((l) => JSON.parse(l).summary), ['第1条', '第2条', '第3条']);
  // Here the damaged line opens the file, with no newline before it. Five records are asked for,
  // and the single intact one is the answer.
  writeFileSync(file, `${'y'.repeat(9 * 1024 * 1024)}\n${record(4)}\n`);
  assert.deepEqual((await readUserOperationLogs(5)).map((l) => JSON.parse(l).summary), ['第4条']);
});
