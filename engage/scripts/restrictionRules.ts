// The phrases by which a platform page says that a work's comments are closed or limited.
// Pure; bundled into the restriction script.

const PHRASES = ['查看发布权限', '暂无评论权限', '评论已关闭', '评论功能已关闭', '禁止评论', '暂不支持评论'];
// "仅粉丝可评论", "仅互相关注的人可评论": at most 20 characters between, none ending a sentence.
const ONLY_SOME_MAY_COMMENT = /仅[^。！？\n]{0,20}?可评论/;

export interface CommentRestriction {
  restricted: boolean;
  reason: string;
}

/** The first restriction phrase the text holds, in the order above, with the text it matched. */
export function findCommentRestriction(text: string): CommentRestriction {
  for (const phrase of PHRASES) if (text.includes(phrase)) return { restricted: true, reason: phrase };
  const only = ONLY_SOME_MAY_COMMENT.exec(text);
  return only ? { restricted: true, reason: only[0] } : { restricted: false, reason: '' };
}
