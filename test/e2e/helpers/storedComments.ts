// Fixture comments as a comment collection stores them on a lead, for the flows that find them again.
import { normalizeCleanedComment, type CleanedComment } from '../../../comments/commentRecords.js';
import { loadFixtureData, type FixtureComment, type FixtureData } from '../../fixtures/fixtureData.js';

const commenterHome = (platform: string, id: string) =>
  (platform === 'douyin' ? `https://www.douyin.com/user/${id}` : `https://www.xiaohongshu.com/user/profile/${id}`);

export const storedComment = (platform: string, c: FixtureComment): CleanedComment =>
  normalizeCleanedComment({ author: c.author, authorUrl: commenterHome(platform, c.authorId), content: c.text, time: c.time, likeText: String(c.likes), isReply: false }, platform);

/** A lead's comment collection record holding `comments`. */
export const commentCleanupOf = (comments: CleanedComment[]) => ({
  comments,
  collectedAt: '2026-10-01T08:00:00.000Z',
  updatedAt: '2026-10-01T08:00:00.000Z',
  sourceUrl: '',
  visibleCommentCount: comments.length,
  profileCollectedCount: 0,
  partial: false,
});

export const commentByText = (list: CleanedComment[], text: string) => list.find((c) => c.matchContent === text)!;

/** The fixture pages with these comments under one Douyin work and one Xiaohongshu note. */
export function fixtureDataWithComments(douyinWork: string, douyinComments: FixtureComment[], xiaohongshuNote: string, xiaohongshuComments: FixtureComment[]): FixtureData {
  const data = loadFixtureData();
  data.douyin.works.find((w) => w.id === douyinWork)!.commentList = douyinComments;
  data.xiaohongshu.notes.find((n) => n.id === xiaohongshuNote)!.commentList = xiaohongshuComments;
  return data;
}
