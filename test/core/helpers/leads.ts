// Stored leads that are distinct works: each has its own note URL, so the stored-lead pass
// never merges them.
export function work(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const noteId = Buffer.from(id || 'no-id').toString('hex').padEnd(24, '0').slice(0, 32);
  return { id, url: `https://www.xiaohongshu.com/explore/${noteId}`, ...fields };
}
