// Stored leads with collected comments shaped as a comment collection run leaves them.
import { redactSensitive, stableHash } from '../../../core/textRules.js';

export interface CommentFields {
  author?: string;
  content: string;
  authorUrl?: string;
  time?: string;
  isReply?: boolean;
}

/** One stored comment: the unmasked text only in matchContent, the masked one in content. */
export function collectedComment({ author = '', content, authorUrl = '', time = '', isReply = false }: CommentFields): Record<string, unknown> {
  const matchContent = content.replace(/\s+/g, ' ').trim().slice(0, 800);
  return {
    id: `comment-${stableHash([author, content, authorUrl, time, isReply ? 'reply' : 'comment'].join(':'))}`,
    author: author || '匿名用户',
    authorUrl,
    matchContent,
    content: redactSensitive(matchContent).slice(0, 800),
    time,
    likes: 0,
    isReply,
    authorProfile: null,
    collectedAt: '2026-05-02T08:00:00.000Z',
  };
}

/** A Douyin lead whose comment collection stored `comments`. */
export function leadWithComments(id: string, title: string, comments: Record<string, unknown>[], workId = '7351234567890123401'): Record<string, unknown> {
  return {
    id,
    platform: 'douyin',
    url: `https://www.douyin.com/video/${workId}`,
    title,
    author: '装修老王',
    commentCleanup: {
      comments,
      collectedAt: '2026-05-02T08:00:00.000Z',
      updatedAt: '2026-05-02T08:01:00.000Z',
      sourceUrl: `https://www.douyin.com/video/${workId}`,
      visibleCommentCount: comments.length,
      profileCollectedCount: 0,
      partial: false,
    },
  };
}
