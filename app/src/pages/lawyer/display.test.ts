/*
 * Tables of inputs pin the spoken label and the star count, including a missing name, null scores
 * and scores outside 0 to 5.
 */
import { describe, expect, it } from 'vitest';
import { lawyerLabel, starValue } from './display';

describe('a lawyer as drawn', () => {
  it.each([
    [{ name: '张明', score: 4.5 }, '张明，评分4.5'],
    [{ name: '李华', score: 0 }, '李华，评分0'],
    [{ name: '王芳', score: null }, '王芳，评分0'],
    [{ score: 3 }, '评分3'],
  ])('%j is read as "%s"', (lawyer, label) => expect(lawyerLabel(lawyer)).toBe(label));

  it.each([
    [4.5, 4.5],
    [7, 5],
    [-1, 0],
    [null, 0],
  ])('a score of %j draws %j stars', (score, stars) => expect(starValue(score)).toBe(stars));
});
