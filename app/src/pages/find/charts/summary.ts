/**
 * A chart in words, for screen readers: its title and main figures, read
 * from the drawn option (each series' name, then up to six points as
 * "category value", the largest first when there are more).
 */
type Obj = Record<string, unknown>;
/**
 * Lets a lone object and an array of them be read alike: an object becomes a one-item list, null
 * or undefined an empty one.
 */
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v : v ? [v] : []) as Obj[];
/**
 * An array point gives its last element, so ['12/1', 5] reads as 5. Blank text yields null rather
 * than the 0 that Number('') would give.
 */
const num = (v: unknown): number | null => {
  const x = Array.isArray(v) ? v[v.length - 1] : v && typeof v === 'object' ? (v as Obj).value : v;
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) ? n : null;
};
/**
 * Trailing zeros go after rounding: 2.5 becomes 2.50, then 2.5; 2.999 becomes 3.00, then 3.
 */
const shown = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/\.?0+$/, ''));
const MAX_POINTS = 6;

export function chartSummary(option: Obj | null | undefined, fallback = '图表'): string {
  if (!option) return `${fallback}，加载中`;
  const title = list(option.title)
    .map((t) => String(t.text ?? '').trim())
    .filter(Boolean)
    .join('，');
  // The category axis may be x or y, as in a horizontal bar chart; the first one with a data array
  // supplies the labels.
  const axis = [...list(option.xAxis), ...list(option.yAxis)].find((a) => Array.isArray(a.data));
  const categories = ((axis?.data as unknown[]) ?? []).map((c) =>
    String(c && typeof c === 'object' ? ((c as Obj).value ?? '') : c),
  );
  const parts = list(option.series).map((s) => {
    const points = list(s.data as unknown).map((d, i) => ({
      label: String((d as Obj)?.name ?? categories[i] ?? i + 1),
      value: num(d),
    }));
    // Gaps are dropped only after labelling, so later points keep the category of their own index.
    const known = points.filter((p): p is { label: string; value: number } => p.value !== null);
    const main =
      known.length > MAX_POINTS ? [...known].sort((a, b) => b.value - a.value).slice(0, MAX_POINTS) : known;
    const figures = main.map((p) => `${p.label} ${shown(p.value)}`).join('、');
    const name = String(s.name ?? '').trim();
    const more = known.length > MAX_POINTS ? `等${known.length}项，最多的是` : '';
    return [name, more + figures].filter(Boolean).join('：');
  });
  const body = parts.filter(Boolean).join('；');
  return [title || fallback, body || '暂无数据'].join('。');
}
