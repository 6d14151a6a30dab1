let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Runs `fn` in a task of its own after the current one, as soon as the thread is free: a
 * message has no clamp of nested time-outs (a time-out where there are no messages).
 */
export function nextTask(fn: () => void) {
  if (typeof MessageChannel === 'undefined') return void setTimeout(fn, 0);
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(fn);
  channel.port2.postMessage(null);
}

/** Runs `fn` once the browser has drawn the frame being made now (at once where nothing draws). */
export function afterNextFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'undefined') fn();
  else requestAnimationFrame(() => setTimeout(fn));
}
