/*
 * Pins the exact CSS text that `rpx` and `rpxText` return.
 */
import { describe, expect, it } from 'vitest';
import { rpx, rpxText } from './rpx';

describe('rpx sizes', () => {
  it.each([
    [28, 'calc(28 * var(--rpx))'],
    ['0 20rpx', '0 calc(20 * var(--rpx))'],
    ['-4rpx', 'calc(-4 * var(--rpx))'],
  ])('lays %j out as %j', (v, css) => expect(rpx(v)).toBe(css));

  it('lets text grow past its layout size with the root font size, never below it', () => {
    expect(rpxText('28rpx')).toBe('max(calc(28 * var(--rpx)), calc(28 * var(--rpx-text)))');
    // Without an rpx unit the pattern matches nothing, so a bare line height comes back unchanged.
    expect(rpxText('1.5')).toBe('1.5');
  });
});
