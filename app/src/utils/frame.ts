/** Runs `fn` once the browser has drawn the frame being made now (at once where nothing draws). */
export function afterNextFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'undefined') fn();
  else requestAnimationFrame(() => setTimeout(fn));
}
