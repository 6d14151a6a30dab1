/** Layout sizes in rpx (750 to the screen width) for values set from code. */
export function rpx(value: number | string): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`;
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `calc(${n} * var(--rpx))`);
}

/**
 * Text sizes in rpx: the layout size, or more when the user has asked for larger
 * text (a root font size above 16px). `--rpx-text` is one rpx of a 390-wide phone in rem.
 */
export function rpxText(value: string): string {
  return value.replace(
    /(-?\d*\.?\d+)rpx\b/g,
    (_, n: string) => `max(calc(${n} * var(--rpx)), calc(${n} * var(--rpx-text)))`,
  );
}
