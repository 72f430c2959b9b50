// The operation log the user sees: the debug-log events that matter to the user, one JSON
// record per line. It is never cut, so reads take only the lines they need from its end.
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { userErrorText } from './engineErrors.js';
import { readCollectLogs, readTailLines } from './log.js';
import { userDataDir } from './settings.js';
import { isRecord, toText, type JsonRecord } from './values.js';

export interface OperationLogRecord {
  time: string;
  event: string;
  action: string;
  result: string;
  summary: string;
  platform: string;
  leadId: string;
  commentId: string;
  author: string;
  authorUrl: string;
  commentContent: string;
}

const REBUILD_DEBUG_LINES = 3000;
const DEFAULT_READ_LIMIT = 100;

export function operationLogFile(): string {
  return join(userDataDir(), 'operation-log.jsonl');
}

export function compactOperationText(value: unknown, limit = 120): string {
  const compact = toText(value).replace(/\s+/g, ' ').trim();
  return compact.length > limit ? `${compact.slice(0, limit)}…` : compact;
}

const cut = (value: unknown, limit = 120) => compactOperationText(value, limit);
// A failure's message may be the engine's; the user reads what failed in Chinese.
const failure = (value: unknown) => cut(userErrorText(toText(value)));
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);
const or = (...texts: string[]) => texts.find((t) => t !== '') ?? '';
const platformLabel = (data: JsonRecord) => (data.platform === 'douyin' ? '抖音' : data.platform === 'xiaohongshu' ? '小红书' : '');

interface Mapped {
  action: string;
  result: string;
  summary: string;
}

type Rule = (data: JsonRecord, ctx: { author: string; withComment: (summary: string) => string }) => Mapped;

const batch = '批量评论';
const action = (data: JsonRecord) => or(toText(data.action), '平台操作');

const RULES: Record<string, Rule> = {
  'save-leads': (d) => ({
    action: '关键词采集',
    result: '完成',
    summary: `关键词“${or(cut(d.keyword, 60), cut(isRecord(d.task) ? d.task.keyword : '', 60))}”新增 ${count(d.inserted)} 条线索`,
  }),
  'collect-exception': (d) => ({ action: '关键词采集', result: '失败', summary: or(failure(d.message), '采集异常') }),
  'manual-lead-collect-start': (d) => ({ action: '手动添加线索', result: '开始', summary: `${or(platformLabel(d), '作品')}链接正在采集` }),
  'manual-lead-collect-complete': (d) => ({ action: '手动添加线索', result: '完成', summary: d.inserted ? '作品已采集并入库' : '作品信息已更新' }),
  'manual-lead-collect-failed': (d) => ({ action: '手动添加线索', result: '失败', summary: or(cut(d.reason), failure(d.error), '作品采集失败') }),
  'manual-lead-collect-error': (d) => ({ action: '手动添加线索', result: '失败', summary: or(failure(d.message), '作品采集异常') }),
  'comment-cleanup-start': (d) => ({ action: '评论清洗', result: '开始', summary: `${platformLabel(d)}作品正在读取公开评论` }),
  'comment-cleanup-complete': (d) => ({ action: '评论清洗', result: '完成', summary: `采集 ${count(d.collected)} 条评论，${count(d.profileCollectedCount)} 位评论用户主页` }),
  'comment-user-first-work-start': (_d, c) => ({ action: batch, result: '开始', summary: c.withComment(`正在评论 ${c.author} 的首个作品`) }),
  'comment-user-first-work-complete': (d, c) => ({
    action: batch,
    result: d.pendingManualPublish ? '等待确认' : '完成',
    summary: c.withComment(`${c.author}${d.pendingManualPublish ? ' 已填写评论，等待手动发布' : ' 评论完成'}`),
  }),
  'comment-user-first-work-skipped': (d, c) => ({ action: batch, result: '跳过', summary: `${c.author}：${or(cut(d.reason), '没有可用作品')}` }),
  'comment-user-first-work-error': (d, c) => ({ action: batch, result: '失败', summary: `${c.author}：${or(failure(d.message), failure(d.error), '执行异常')}` }),
  'comment-user-batch-start': (d, c) => ({ action: batch, result: '开始', summary: c.withComment(`共 ${count(d.total)} 位用户`) }),
  'comment-user-batch-complete': (d) => ({
    action: batch,
    result: '完成',
    summary: `成功 ${count(d.completed)} 位，跳过 ${count(d.skipped)} 位，失败 ${count(d.failed)} 位`,
  }),
  'comment-user-batch-failed': (d) => ({ action: batch, result: '失败', summary: or(failure(d.error), '批量评论失败') }),
  'comment-user-batch-awaiting-manual-publish': (_d, c) => ({ action: batch, result: '等待确认', summary: c.withComment('评论已填写，等待手动发布') }),
  'lead-comment-start': (d, c) => ({ action: '评论作品', result: '开始', summary: c.withComment(`${platformLabel(d)}作品`) }),
  'lead-comment-awaiting-manual-publish': (_d, c) => ({ action: '评论作品', result: '等待确认', summary: c.withComment('评论已填写，等待手动发布') }),
  'lead-comment-complete': (d, c) => ({ action: '评论作品', result: '完成', summary: c.withComment(`${platformLabel(d)}作品评论已发布`) }),
  'lead-comment-unverified': () => ({ action: '评论作品', result: '失败', summary: '未确认评论已发布' }),
  'comment-reply-start': (_d, c) => ({ action: '回复评论', result: '开始', summary: c.withComment('正在回复评论') }),
  'comment-reply-awaiting-manual-publish': (_d, c) => ({ action: '回复评论', result: '等待确认', summary: c.withComment('回复已填写，等待手动发布') }),
  'comment-reply-complete': (_d, c) => ({ action: '回复评论', result: '完成', summary: c.withComment('回复已发布') }),
  'lead-like-start': (d) => ({ action: '点赞作品', result: '开始', summary: `${platformLabel(d)}作品正在点赞` }),
  'lead-like-complete': (d) => ({ action: '点赞作品', result: '完成', summary: d.likedAfter === false ? '作品已取消点赞' : '作品已点赞' }),
  'lead-like-failed': (d) => ({ action: '点赞作品', result: '失败', summary: or(failure(isRecord(d.likeResult) ? d.likeResult.error : ''), '点赞失败') }),
  'lead-like-unconfirmed': () => ({ action: '点赞作品', result: '失败', summary: '未确认作品已点赞' }),
  'refresh-leads-complete': (d) => {
    const stats = isRecord(d.stats) ? d.stats : {};
    return { action: '更新线索', result: '完成', summary: `更新 ${count(stats.refreshed)} 条，失败 ${count(stats.failed)} 条，跳过 ${count(stats.skipped)} 条` };
  },
  'update-author-note': (d) => ({ action: '作者备注', result: '完成', summary: d.hasNote ? '已保存作者备注' : '已清空作者备注' }),
  'runtime-settings-updated': (d) => ({
    action: '系统设置',
    result: '完成',
    summary: `隐藏执行已${d.hideExecution ? '开启' : '关闭'}；日志截图已${d.screenshotLogging ? '开启' : '关闭'}`,
  }),
  'action-login-required': (d) => ({ action: action(d), result: '等待登录', summary: `请完成${or(platformLabel(d), '平台')}登录后继续` }),
  'action-verification-wait-start': (d) => ({ action: action(d), result: '等待验证', summary: `请完成${or(platformLabel(d), '平台')}验证码验证后继续` }),
  'action-verification-wait-complete': (d) => ({ action: action(d), result: '继续执行', summary: '验证码验证已完成' }),
};

/** The operation-log record of an event of the table, or null for every other event. */
export function userOperationFromEvent(event: string, data: unknown): OperationLogRecord | null {
  const rule = RULES[event];
  if (!rule) return null;
  const d = isRecord(data) ? data : {};
  const commentContent = [d.commentText, d.commentContent, d.replyText, d.reply].map((v) => cut(v, 200)).find((v) => v !== '') ?? '';
  const mapped = rule(d, {
    author: or(cut(d.author, 60), '评论用户'),
    withComment: (summary) => (commentContent ? `${summary}；内容：${commentContent}` : summary),
  });
  return {
    time: new Date().toISOString(),
    event,
    ...mapped,
    platform: toText(d.platform),
    leadId: toText(d.leadId),
    commentId: toText(d.commentId),
    author: cut(d.author, 100),
    authorUrl: toText(d.authorUrl),
    commentContent,
  };
}

let appendTail: Promise<void> = Promise.resolve();

/** Appends the event's record when it maps; a failed append is ignored. Never rejects. */
export function appendUserOperationLog(event: string, data: unknown): Promise<void> {
  const record = userOperationFromEvent(event, data);
  if (!record) return Promise.resolve();
  const file = operationLogFile();
  const line = `${JSON.stringify(record)}\n`;
  appendTail = appendTail.then(async () => {
    await mkdir(dirname(file), { recursive: true });
    await appendFile(file, line, 'utf8');
  }).catch(() => { /* a log never stops a flow */ });
  return appendTail;
}

function readLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit === 0) return DEFAULT_READ_LIMIT;
  return Math.max(1, Math.floor(limit));
}

async function rebuildFromDebugLog(): Promise<OperationLogRecord[]> {
  const records: OperationLogRecord[] = [];
  for (const line of await readCollectLogs(REBUILD_DEBUG_LINES)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isRecord(parsed)) continue;
    const record = userOperationFromEvent(toText(parsed.event), parsed);
    if (!record) continue;
    if (typeof parsed.time === 'string' && parsed.time) record.time = parsed.time;
    records.push(record);
  }
  return records;
}

/**
 * The last `limit` lines of the operation log as texts, oldest first. An absent, unreadable or
 * blank log is rebuilt once from the end of the debug log (written only when it yields records).
 */
export async function readUserOperationLogs(limit: unknown = DEFAULT_READ_LIMIT): Promise<string[]> {
  const wanted = readLimit(limit);
  const file = operationLogFile();
  try {
    const lines = await readTailLines(file, wanted);
    if (lines.length) return lines;
  } catch {
    // Absent or unreadable: rebuilt below.
  }
  const records = await rebuildFromDebugLog();
  if (!records.length) return [];
  const texts = records.map((r) => JSON.stringify(r));
  try {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, texts.map((t) => `${t}\n`).join(''), 'utf8');
  } catch {
    // The records are still answered.
  }
  return texts.slice(-wanted);
}
