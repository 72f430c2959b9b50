// Leads with collected comments shaped as the comment collection stores them.
export type CommentSeed = {
  id: string;
  author?: string;
  authorUrl?: string;
  content?: string;
  time?: string;
  likes?: number;
  collectedAt?: string;
  authorProfile?: Record<string, unknown> | null;
  commentLiked?: boolean;
};

export function comment(seed: CommentSeed) {
  return {
    id: seed.id,
    author: seed.author ?? '用户',
    authorUrl: seed.authorUrl ?? '',
    matchContent: seed.content ?? '评论',
    content: seed.content ?? '评论',
    time: seed.time ?? '',
    likes: seed.likes ?? 0,
    isReply: false,
    authorProfile: seed.authorProfile ?? null,
    collectedAt: seed.collectedAt ?? '2024-06-01T08:00:00.000Z',
    ...(seed.commentLiked ? { commentLiked: true, commentLikedAt: '2024-06-02T00:00:00.000Z', commentLikePlatformConfirmed: true } : {}),
  };
}

export function leadWithComments(id: string, fields: Record<string, unknown>, comments: CommentSeed[] | null): Record<string, any> {
  const cleanup = comments === null ? {} : {
    commentCleanup: {
      comments: comments.map(comment),
      collectedAt: '2024-06-01T08:00:00.000Z',
      updatedAt: '2024-06-01T08:00:00.000Z',
      sourceUrl: String(fields.url ?? ''),
      visibleCommentCount: comments.length,
      profileCollectedCount: comments.filter((c) => c.authorProfile).length,
      partial: false,
    },
  };
  return { id, platform: 'douyin', status: '待评论', capturedAt: '2024-06-01T00:00:00.000Z', ...fields, ...cleanup };
}

export const DOUYIN_HOME = (n: number | string) => `https://www.douyin.com/user/MS4wLjABAAAA${n}`;
export const XHS_HOME = (n: number | string) => `https://www.xiaohongshu.com/user/profile/5f${n}`;
