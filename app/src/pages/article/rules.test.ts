/*
 * Pins the exact texts and fallbacks that the article and comment screens show, by feeding small
 * tables of input to pure functions and comparing the result. The last group runs the note,
 * profile and comment-author helpers side by side, so a fallback changed for one of them shows up
 * here. No test keeps state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { asset } from '@/utils/asset';
import { avatarSrc, ipPlaceLine } from '@/utils/shown';
import { authorAvatar } from '@/components/articleList';
import {
  DEFAULT_AVATAR,
  articleTime,
  moreRepliesText,
  ownRepliesText,
  placeText,
  replyLikes,
  replyPrefix,
  tagLines,
} from './rules';

describe('comment rules', () => {
  // With a nickname the prefix ends in an ASCII colon; without one, whether empty or with no user
  // at all, it is a lone full-width colon.
  it.each([
    [{ reply_id: 0, user_reply: { nickname: '老王' } }, ''],
    [{ reply_id: 5, user_reply: { nickname: '老王' } }, '回复@老王:'],
    [{ reply_id: 5, user_reply: { nickname: '' } }, '：'],
    [{ reply_id: 5, user_reply: null }, '：'],
  ])('reply %j has the prefix %j', (r, prefix) => expect(replyPrefix(r)).toBe(prefix));

  it.each([
    [0, ''],
    [1, ''],
    [2, '全部2条回复 >'],
    [3, '全部3条回复 >'],
  ])('a comment with %i replies shows %j', (n, text) => expect(moreRepliesText(n)).toBe(text));

  it.each([
    [0, ''],
    [1, '共1条回复'],
    [3, '共3条回复'],
  ])('a reply answered %i times shows the plain line %j', (n, text) => expect(ownRepliesText(n)).toBe(text));

  // like_count wins even when like_num is larger: 4 and 9 give 4.
  it.each([
    [{ like_count: 4, like_num: 9 }, 4],
    [{ like_num: 9 }, 9],
    [{}, 0],
  ])('a reply %j counts %i likes', (r, n) => expect(replyLikes(r)).toBe(n));
});

describe('article rules', () => {
  it('falls back to the written time, then to a fixed one', () => {
    // Built from local date parts, where month 2 is March, then divided by 1000 because the rule
    // takes seconds.
    const at = new Date(2024, 2, 7, 9, 5).getTime() / 1000;
    expect(articleTime(at, 0)).toBe('03/07 09:05');
    expect(articleTime(0, at)).toBe('03/07 09:05');
    expect(articleTime(0, 0)).toBe('05/05 18:18');
    expect(placeText('')).toBe('未知属地');
    expect(placeText('广东')).toBe('广东');
  });

  // A blank first part empties the whole result, even when a real tag follows the comma.
  it.each([
    ['', []],
    [',质量问题', []],
    ['质量问题,虚假宣传,售后推诿', ['1、质量问题', '2、虚假宣传', '3、售后推诿']],
  ])('tags %j are the lines %j', (tags, lines) => expect(tagLines(tags)).toEqual(lines));
});

describe('one wording and one picture for what is missing', () => {
  it.each([
    ['', '未知属地', '未知属地'],
    [null, '未知属地', '未知属地'],
    ['杭州', '杭州', 'IP属地：杭州'],
  ])('place %j reads %j on a note and %j on a profile', (place, onNote, onProfile) => {
    expect(placeText(place)).toBe(onNote);
    expect(ipPlaceLine(place)).toBe(onProfile);
  });

  it('a missing avatar is the app logo on the note, in comments, in the centre and in the profile editor', () => {
    expect(DEFAULT_AVATAR).toBe('static/image/logo.png');
    expect(avatarSrc('')).toBe(asset('static/image/logo.png'));
    expect(authorAvatar('')).toBe(asset(DEFAULT_AVATAR));
  });
});
