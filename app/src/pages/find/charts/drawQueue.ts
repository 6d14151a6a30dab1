/**
 * Chart drawing, one chart per task. Drawing a chart holds the page's only
 * thread for a while; done as separate tasks, an answer that arrives in
 * between is taken (and the next request sent) before the next chart is drawn.
 */
import { ref } from 'vue';

type Job = () => void;

const queue: Job[] = [];
/** Charts waiting to be drawn; the report is shown once none is left. */
export const pendingDraws = ref(0);

let scheduled = false;
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
// a message runs as soon as the thread is free, without the clamp of nested time-outs
const nextTask = (fn: () => void) => {
  if (channel) {
    channel.port1.onmessage = fn;
    channel.port2.postMessage(null);
  } else setTimeout(fn, 0);
};

function pump() {
  scheduled = false;
  const job = queue.shift();
  try {
    job?.();
  } finally {
    pendingDraws.value = queue.length;
    if (queue.length) schedule();
  }
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  nextTask(pump);
}

/** Runs `job` in a task of its own after the jobs before it; returns a cancel. */
export function enqueueDraw(job: Job): () => void {
  queue.push(job);
  pendingDraws.value = queue.length;
  schedule();
  return () => {
    const i = queue.indexOf(job);
    if (i >= 0) queue.splice(i, 1);
    pendingDraws.value = queue.length;
  };
}
