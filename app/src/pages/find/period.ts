/** Dates of the dashboard's monitoring period and time filter. */

const two = (n: number) => String(n).padStart(2, '0');

/** A moment in ms as the local date text "2023-01-09". */
export function setRangedate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export { dateTextSeconds } from '@/utils/date';

/** A date text as a local Date for the date picker (its days are local). */
export function dateTextToDate(text: string): Date | undefined {
  const m = text.trim().match(/^(\d{4})-(\d{1,2})-(\d{1,2})/);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : undefined;
}

/** Every day from `start` to `end` (local dates), as date texts, first to last. */
export function daysBetween(start: Date, end: Date): string[] {
  const out: string[] = [];
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime();
  for (; d.getTime() <= last && out.length < 4000; d.setDate(d.getDate() + 1))
    out.push(setRangedate(d.getTime()));
  return out;
}

export interface TimeChip {
  id: number;
  name: string;
}

export const TIME_CHIPS: TimeChip[] = [
  { id: 365, name: '全部' },
  { id: 0, name: '今天' },
  { id: 1, name: '24小时' },
  { id: 2, name: '2天' },
  { id: 3, name: '3天' },
  { id: 7, name: '7天' },
];

/** The period of chip `n` ("今天" from local midnight, else n × 24 h back), in Unix seconds. */
export function chipPeriod(n: number, nowMs: number): { start_time: number; end_time: number } {
  const today = new Date(nowMs);
  today.setHours(0, 0, 0, 0);
  return {
    start_time: n === 0 ? Math.floor(today.getTime() / 1000) : Math.floor((nowMs - n * 86400000) / 1000),
    end_time: Math.floor(nowMs / 1000),
  };
}
