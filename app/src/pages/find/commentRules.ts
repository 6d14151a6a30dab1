/** Display rules shared by the dashboard's comments and the comment thread page. */
import { heartOf, likedInThread, threadItem } from '@/components/comments/rules';

export {
  replyPrefix,
  likedInList as likedByText,
  moreRepliesText as moreReplies,
} from '@/components/comments/rules';

/** The heart picture and the action its tap takes (1 like, 2 withdraw). */
export const heart = (liked: unknown[] | undefined) => heartOf(likedInThread(liked));

/** Route of a comment's thread page. */
export const threadUrl = (commentId: number, rankId: number) =>
  '/pages/find/commentDetail?item=' + threadItem(commentId, rankId);
