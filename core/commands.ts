// The one table of command channels. The main side registers its handlers from it and the
// page's leadBridge is generated from it, so the two ends cannot drift.

export interface ArgSpec {
  name: string;
  /** Default for a missing (undefined) argument; absent means the argument stays undefined. */
  fallback?: unknown;
}

export interface CatchSpec {
  /** Debug-log event appended for an exception; null writes no log line. */
  event: string | null;
  /** Error text used when the exception has no message. */
  defaultError: string;
  /** Log only the message (no stack, no ids). */
  messageOnly?: boolean;
  /** Request ids copied into the log line: field name and argument position (optionally a field of that argument). */
  logIds?: { field: string; arg: number; key?: string }[];
}

export interface CommandSpec {
  method: string;
  channel: string;
  args: ArgSpec[];
  /** null: no catch, an exception rejects the caller's request without a log line. */
  onException: CatchSpec | null;
  /** Where the request carries the time by which it must have started (a field of an argument). */
  deadline?: { arg: number; key: string };
}

const arg = (name: string, fallback?: unknown): ArgSpec => (fallback === undefined ? { name } : { name, fallback });
const caught = (event: string | null, defaultError: string, extra: Partial<CatchSpec> = {}): CatchSpec => ({ event, defaultError, ...extra });

/** In registration order. Defaults are factories' values: copy them before use (see argsWithDefaults). */
export const COMMANDS: readonly CommandSpec[] = [
  { method: 'getState', channel: 'lead:get-state', args: [], onException: null },
  { method: 'saveRuntimeSettings', channel: 'lead:save-runtime-settings', args: [arg('settings', {})], onException: null },
  { method: 'saveCommentMaterials', channel: 'lead:save-comment-materials', args: [arg('materials', [])], onException: null },
  { method: 'saveAiSettings', channel: 'lead:save-ai-settings', args: [arg('settings', {})], onException: null },
  { method: 'generateCommentReplies', channel: 'lead:generate-comment-replies', args: [arg('payload')], onException: caught('deepseek-comment-replies-error', 'AI 生成回复失败', { messageOnly: true }) },
  { method: 'generateHomeComment', channel: 'lead:generate-home-comment', args: [arg('payload')], onException: caught('deepseek-home-comment-error', 'AI 生成主页评论失败', { messageOnly: true }) },
  { method: 'generateCommentMaterials', channel: 'lead:generate-comment-materials', args: [arg('payload')], onException: caught('deepseek-comment-materials-error', 'AI 生成素材失败', { messageOnly: true }) },
  { method: 'getLogs', channel: 'lead:get-logs', args: [arg('limit', 100)], onException: null },
  { method: 'openScreenshotFolder', channel: 'lead:open-screenshot-folder', args: [], onException: caught(null, '打开截图文件夹失败') },
  { method: 'getScreenshotFolder', channel: 'lead:get-screenshot-folder', args: [], onException: caught(null, '读取截图文件夹失败') },
  { method: 'logCommentUserBatch', channel: 'lead:log-comment-user-batch', args: [arg('payload')], onException: caught('comment-user-batch-log-error', '写入批量评论日志失败', { messageOnly: true }) },
  { method: 'openOriginal', channel: 'lead:open-original', args: [arg('url', ''), arg('options', {})], onException: null },
  { method: 'openDouyinAutoplayGuide', channel: 'lead:open-douyin-autoplay-guide', args: [], onException: caught('open-douyin-autoplay-guide-exception', '打开抖音连播引导失败') },
  { method: 'openPlatformLogin', channel: 'lead:open-platform-login', args: [arg('platform', '')], onException: caught('platform-login-open-error', '打开登录窗口失败', { logIds: [{ field: 'platform', arg: 0 }] }) },
  { method: 'cancelCollect', channel: 'lead:cancel-collect', args: [], onException: null },
  { method: 'saveTask', channel: 'lead:save-task', args: [arg('task', {})], onException: null },
  { method: 'openSearch', channel: 'lead:open-search', args: [arg('task', {})], onException: null },
  { method: 'collectVisible', channel: 'lead:collect-visible', args: [arg('task', {})], onException: caught('collect-exception', '采集失败') },
  { method: 'collectManualUrl', channel: 'lead:collect-manual-url', args: [arg('text', '')], onException: caught('manual-lead-collect-ipc-error', '手动添加线索失败') },
  { method: 'refreshLeads', channel: 'lead:refresh-many', args: [arg('ids', [])], onException: caught('refresh-leads-exception', '更新线索失败') },
  { method: 'collectLeadComments', channel: 'lead:collect-comments', args: [arg('leadId', '')], onException: caught('comment-cleanup-exception', '评论清洗失败', { logIds: [{ field: 'leadId', arg: 0 }] }) },
  { method: 'postLeadComment', channel: 'lead:post-comment', args: [arg('leadId', ''), arg('text', ''), arg('options', {})], onException: caught('lead-comment-exception', '自动评论失败', { logIds: [{ field: 'leadId', arg: 0 }] }) },
  { method: 'postCommentToUserFirstWork', channel: 'lead:post-comment-to-user-first-work', args: [arg('payload')], onException: caught('comment-user-first-work-exception', '批量评论用户失败'), deadline: { arg: 0, key: 'deadline' } },
  { method: 'likeUserFirstWork', channel: 'lead:like-user-first-work', args: [arg('payload')], onException: caught('comment-user-first-work-like-exception', '批量点赞评论用户失败') },
  { method: 'replyToLeadComment', channel: 'lead:reply-to-comment', args: [arg('payload')], onException: caught('comment-reply-exception', '自动回复失败'), deadline: { arg: 0, key: 'deadline' } },
  { method: 'likeLeadComment', channel: 'lead:like-comment', args: [arg('payload')], onException: caught('comment-like-exception', '评论点赞失败'), deadline: { arg: 0, key: 'deadline' } },
  { method: 'likeLead', channel: 'lead:like', args: [arg('leadId', '')], onException: caught('lead-like-exception', '点赞失败', { logIds: [{ field: 'leadId', arg: 0 }] }) },
  { method: 'deleteLeadComment', channel: 'lead:delete-comment', args: [arg('leadId', ''), arg('commentId', '')], onException: caught('comment-cleanup-delete-exception', '删除评论失败', { logIds: [{ field: 'leadId', arg: 0 }, { field: 'commentId', arg: 1 }] }) },
  { method: 'deleteLeadComments', channel: 'lead:delete-comments', args: [arg('entries', [])], onException: caught('comment-cleanup-delete-many-exception', '批量删除评论失败') },
  { method: 'refreshAuthor', channel: 'lead:refresh-author', args: [arg('authorKey', '')], onException: caught('refresh-author-exception', '更新作者数据失败', { logIds: [{ field: 'authorKey', arg: 0 }] }) },
  { method: 'updateAuthorNote', channel: 'lead:update-author-note', args: [arg('payload')], onException: caught('update-author-note-exception', '保存作者备注失败') },
  { method: 'updateLeadStatus', channel: 'lead:update-status', args: [arg('leadId'), arg('status'), arg('note', '')], onException: null },
  { method: 'deleteLead', channel: 'lead:delete', args: [arg('leadId')], onException: null },
  { method: 'deleteLeads', channel: 'lead:delete-many', args: [arg('ids', [])], onException: null },
  { method: 'clearLeads', channel: 'lead:clear-leads', args: [], onException: null },
];

export const PROGRESS_EVENT = 'lead:operation-progress';

/** Positional arguments with the table's defaults filled in for missing ones (defaults are fresh copies). */
export function argsWithDefaults(spec: CommandSpec, given: readonly unknown[]): unknown[] {
  return spec.args.map((a, i) => {
    const value = given[i];
    if (value !== undefined) return value;
    return a.fallback === undefined ? undefined : structuredClone(a.fallback);
  });
}
