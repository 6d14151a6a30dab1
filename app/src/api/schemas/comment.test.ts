/*
 * Checks that the four comment endpoints, list and thread under articles and rankings, parse
 * replies into one common shape. A helper wraps the given reply in a fixed comment, runs it
 * through the schema registered for the endpoint key and returns the parsed comment, which the
 * cases then compare. No request is made; only the schemas run.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { shapeOf } from './index';
import type { EndpointKey } from '../endpoints';
import type { Comment } from './comment';

const thread = (key: EndpointKey, reply: Record<string, unknown>): Comment => {
  const answer = v.parse(shapeOf(key)!, {
    list: [
      { id: 8, content: 'c', like_num: '3', user: { id: 1, avatar: '', nickname: 'u' }, reply: [reply] },
    ],
    count: 1,
  }) as { list: Comment[] };
  return answer.list[0];
};

describe('comments and replies read the same under an article and a ranking', () => {
  // what each list and thread answer sends for a reply, and what every screen then reads
  it.each([
    ['article.getComment', { id: 2, reply_id: 0, user_reply: null, like_num: 4 }],
    ['article.getSecComment', { id: 2, reply_id: 0, user_reply: null, like_num: 4, like_count: 4 }],
    ['find.getRankDetailComment', { id: 2, reply_id: 0, user_reply: { nickname: '' }, like_num: 4 }],
    [
      'find.getRankDetailSecComment',
      { id: 2, reply_id: 0, user_reply: { nickname: '' }, like_num: 4, like_count: 4 },
    ],
  ] as const)('%s', (key, reply) => {
    const c = thread(key, reply);
    // The helper sends like_num as '3', which num() turns into 3; reply_count and
    // user_comment_like are not sent, so they show the fallbacks.
    expect(c).toMatchObject({ id: 8, like_num: 3, reply_count: 0, user_comment_like: [] });
    expect(c.reply[0]).toMatchObject({
      id: 2,
      like_num: 4,
      reply_count: 0,
      user: { id: 0, avatar: '', nickname: '' },
      user_comment_like: [],
    });
  });

  it('a reply without the thread count keeps it absent, and an answered author without a name stays empty', () => {
    const r = thread('find.getRankDetailComment', { id: 2, reply_id: 5, user_reply: { nickname: null } })
      .reply[0];
    // like_count is optional without a default, so it stays undefined, while the equally missing
    // like_num falls back to 0.
    expect(r.like_count).toBeUndefined();
    expect(r.like_num).toBe(0);
    expect(r.user_reply).toEqual({ nickname: '' });
  });

  it('refuses a reply without an id rather than drawing it', () => {
    // id() has no fallback, so one bad reply makes the parse of the whole answer throw.
    expect(() => thread('article.getSecComment', { content: 'x' })).toThrow();
  });
});
