/**
 * Chart drawing, one chart per task. Drawing a chart holds the page's only
 * thread for a while; done as separate tasks, an answer that arrives in
 * between is taken (and the next request sent) before the next chart is drawn.
 * Only charts in or near sight are queued (ChartView); the others wait until
 * they come near, so the charts nobody looks at cost nothing.
 */
import { ref, type InjectionKey, type Ref } from 'vue';
import { nextTask } from '@/utils/frame';

type Job = () => void;

const jobs: Job[] = [];
/** Charts waiting to be drawn; the report is shown once none is left. */
export const pendingDraws = ref(0);
/** Provided by the report: whether it is shown (charts drawn while hidden skip their entrance). */
export const REVEALED: InjectionKey<Ref<boolean>> = Symbol('revealed');

let scheduled = false;

const count = () => (pendingDraws.value = jobs.length);

function pump() {
  scheduled = false;
  const job = jobs.shift();
  try {
    job?.();
  } finally {
    count();
    if (jobs.length) schedule();
  }
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  nextTask(pump);
}

/** Runs `job` in a task of its own after the jobs before it. Returns a cancel. */
export function enqueueDraw(job: Job): () => void {
  jobs.push(job);
  count();
  schedule();
  return () => {
    const i = jobs.indexOf(job);
    if (i >= 0) jobs.splice(i, 1);
    count();
  };
}

/** How far from sight a chart counts as near: half the scroller's height above and below. */
export const NEAR_MARGIN = '50% 0px';

type Box = { top: number; bottom: number; height: number };
/**
 * Whether an entry of an observer with NEAR_MARGIN overlaps the scroller itself. Read from the
 * entry's own boxes: asking the scroller for its box here would lay out the page once per chart.
 */
export function overlapsView(e: { boundingClientRect: Box; rootBounds: Box | null }) {
  const near = e.rootBounds;
  // no root box (another document's frame): in sight as far as this chart can tell
  if (!near) return true;
  // the near box is the scroller grown by half its height on each side
  const inset = near.height / 4;
  return e.boundingClientRect.top < near.bottom - inset && e.boundingClientRect.bottom > near.top + inset;
}
