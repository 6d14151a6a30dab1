/**
 * Chart drawing, one chart per task. Drawing a chart holds the page's only
 * thread for a while; done as separate tasks, an answer that arrives in
 * between is taken (and the next request sent) before the next chart is drawn.
 * Charts in or near sight are drawn first; the others only once the page
 * lets them (when its report is shown), so they never slow the requests.
 */
import { ref } from 'vue';

type Job = () => void;

const soon: Job[] = [];
const later: Job[] = [];
/** Charts in or near sight still waiting to be drawn; the report is shown once none is left. */
export const pendingDraws = ref(0);
let laterAllowed = false;

let scheduled = false;
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
// a message runs as soon as the thread is free, without the clamp of nested time-outs
const nextTask = (fn: () => void) => {
  if (channel) {
    channel.port1.onmessage = fn;
    channel.port2.postMessage(null);
  } else setTimeout(fn, 0);
};

const count = () => (pendingDraws.value = soon.length);
const hasWork = () => soon.length > 0 || (laterAllowed && later.length > 0);

function pump() {
  scheduled = false;
  const job = soon.shift() ?? (laterAllowed ? later.shift() : undefined);
  try {
    job?.();
  } finally {
    count();
    if (hasWork()) schedule();
  }
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  nextTask(pump);
}

/**
 * Runs `job` in a task of its own after the jobs before it: at once when
 * `near`, else once later drawing is allowed. Returns a cancel.
 */
export function enqueueDraw(job: Job, near = true): () => void {
  (near ? soon : later).push(job);
  count();
  if (hasWork()) schedule();
  return () => {
    for (const q of [soon, later]) {
      const i = q.indexOf(job);
      if (i >= 0) q.splice(i, 1);
    }
    count();
  };
}

/** Lets the charts out of sight be drawn (true) or holds them back (false). */
export function allowLaterDraws(allowed: boolean) {
  laterAllowed = allowed;
  if (hasWork()) schedule();
}
