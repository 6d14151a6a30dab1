/**
 * A chart drawn by the real ECharts (server-side SVG at a phone's size) and
 * read back element by element, for tests of what a user would see cut,
 * covered or mixed up.
 */
import { afterEach } from 'vitest';
import { init, setPlatformAPI, type ECharts, type EChartsCoreOption } from 'echarts/core';

export type Box = { x: number; y: number; width: number; height: number };
export interface DrawnEl {
  type: string;
  style?: { text?: string };
  invisible?: boolean;
  ignore?: boolean;
  parent?: DrawnEl;
  __hostTarget?: { type: string };
  getBoundingRect(): Box & { clone(): Box & { applyTransform(m: unknown): void } };
  getComputedTransform(): unknown;
}

/** The report is 750rpx less 2 × 30rpx wide on a 390-wide phone. */
export const REPORT_WIDTH = Math.round((390 * 690) / 750);

/**
 * Text measured without a font: a Chinese character is as wide as the font is
 * high, any other character `latin` of that.
 */
export function measureTextAs(latin: number) {
  setPlatformAPI({
    measureText: (text: string, font?: string) => {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(font ?? '')?.[1] ?? 12);
      let width = 0;
      for (const ch of text ?? '') width += ch.charCodeAt(0) > 0x2e80 ? size : size * latin;
      return { width } as TextMetrics;
    },
  });
}

/** Draws an option without animation; each test's chart is disposed after it. */
export function chartDrawer() {
  let chart: ECharts | null = null;
  afterEach(() => {
    chart?.dispose();
    chart = null;
  });
  return (option: EChartsCoreOption, width: number, height: number) => {
    chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
    chart.setOption({ ...option, animation: false });
    return chart;
  };
}

/** Every element drawn, in drawing order. */
export function drawnElements(c: ECharts): DrawnEl[] {
  c.renderToSVGString();
  const zr = c.getZr() as unknown as { storage: { getDisplayList(u: boolean): DrawnEl[] } };
  return zr.storage.getDisplayList(true);
}

/** An element's box on the chart, its transforms applied. */
export function boxOnChart(el: DrawnEl): Box {
  const r = el.getBoundingRect().clone();
  const m = el.getComputedTransform();
  if (m) r.applyTransform(m);
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

export const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
