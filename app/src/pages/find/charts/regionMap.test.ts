import { afterEach, describe, expect, it } from 'vitest';
import { init, registerMap, setPlatformAPI, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { MapChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import geo from './china.json';
import {
  INSET_NAME,
  forDrawing,
  ringArea,
  insidePolygon,
  insideRing,
  regionPolygons,
  withLabelPoints,
  type RegionGeo,
} from './regionMap';
import { mapOption } from './options';

const map = withLabelPoints(geo as RegionGeo);
const regions = regionPolygons(geo as RegionGeo);
const names = regions.map((r) => r.name);
const labelOf = (name: string) => map.features.find((f) => f.properties.name === name)!.properties.cp!;

describe('the region map data', () => {
  it.each(regions.map((r) => [r.name, r.polygons] as const))(
    "every hole of %s lies inside its piece's outline",
    (_, polygons) => {
      for (const [outer, ...holes] of polygons)
        // a hole may share stretches of the outline; most of it lies inside
        for (const hole of holes)
          expect(hole.filter((q) => insideRing(q, outer)).length).toBeGreaterThan(hole.length / 2);
    },
  );

  it.each(names)("%s's name is written inside the region", (name) => {
    const cp = labelOf(name);
    expect(regions.find((r) => r.name === name)!.polygons.some((p) => insidePolygon(cp, p))).toBe(true);
  });
});

use([SVGRenderer, MapChart, LegendComponent, TooltipComponent]);
// a Chinese character is as wide as the font is high
setPlatformAPI({
  measureText: (text: string, font?: string) => {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font ?? '')?.[1] ?? 12);
    return { width: [...(text ?? '')].length * size } as TextMetrics;
  },
});

type Box = { x: number; y: number; width: number; height: number };
interface El {
  type: string;
  style?: { text?: string };
  invisible?: boolean;
  ignore?: boolean;
  parent?: El;
  getBoundingRect(): Box & { clone(): Box & { applyTransform(m: unknown): void } };
  getComputedTransform(): unknown;
}

let chart: ECharts | null = null;
afterEach(() => {
  chart?.dispose();
  chart = null;
});

/** The region names as drawn on the dashboard's map at phone size, with their boxes. */
function drawnNames() {
  registerMap('china', forDrawing(geo as RegionGeo) as never);
  const data = {
    series: names.map((name) => ({ name, color: '#fde4e2', data: { name, value: 0 } })),
  } as unknown as Parameters<typeof mapOption>[0];
  // the report is 750rpx less 2 × 30rpx wide, the map 400 px high
  chart = init(null, null, { renderer: 'svg', ssr: true, width: Math.round((390 * 690) / 750), height: 400 });
  chart.setOption({ ...mapOption(data, 'china', '全部信息'), animation: false });
  chart.renderToSVGString();
  const zr = chart.getZr() as unknown as { storage: { getDisplayList(u: boolean): El[] } };
  return zr.storage
    .getDisplayList(true)
    .filter((el) => el.type === 'tspan' && !el.invisible && el.style?.text && names.includes(el.style.text))
    .map((el) => {
      const r = el.parent!.getBoundingRect().clone();
      const m = el.parent!.getComputedTransform();
      if (m) r.applyTransform(m);
      return { name: el.style!.text!, box: { x: r.x, y: r.y, width: r.width, height: r.height } as Box };
    });
}
const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the region map as drawn on a phone', () => {
  it('no region name covers another', () => {
    const drawn = drawnNames();
    const meeting = drawn.flatMap((a, i) =>
      drawn
        .slice(i + 1)
        .filter((b) => meet(a.box, b.box))
        .map((b) => `${a.name}/${b.name}`),
    );
    expect(meeting).toEqual([]);
  });

  it('every province and region large enough for its name keeps it', () => {
    const drawn = new Set(drawnNames().map((d) => d.name));
    // only the cities and the small islands by the coast may give way
    const mayGiveWay = ['北京', '天津', '上海', '香港', '澳门', '台湾', '海南', '宁夏'];
    expect(names.filter((n) => !mayGiveWay.includes(n) && !drawn.has(n))).toEqual([]);
  });
});

describe("the South China Sea islands' inset", () => {
  const drawnGeo = forDrawing(geo as RegionGeo);
  const inset = regionPolygons(drawnGeo).filter((r) => r.name === INSET_NAME);

  it('is drawn once, from the map data, with the frame and the islands alone', () => {
    expect(inset).toHaveLength(1);
    const [frame, ...islands] = [...inset[0].polygons].sort(
      (a, b) => Math.abs(ringArea(b[0])) - Math.abs(ringArea(a[0])),
    );
    const xs = frame[0].map((q) => q[0]);
    const ys = frame[0].map((q) => q[1]);
    for (const [outer] of islands) {
      // small marks, all within the frame
      expect(Math.abs(ringArea(outer))).toBeLessThan(0.5);
      for (const [x, y] of outer) {
        expect(x).toBeGreaterThan(Math.min(...xs));
        expect(x).toBeLessThan(Math.max(...xs));
        expect(y).toBeGreaterThan(Math.min(...ys));
        expect(y).toBeLessThan(Math.max(...ys));
      }
    }
  });

  it('is no region of the figures: the regions offered for them leave it out', async () => {
    const { loadRegions } = await import('./loader');
    const offered = await loadRegions();
    expect(offered).toEqual(names);
  });
});
