/*
 * Checks the region map from its raw shapes to the picture a phone shows. The map data is turned
 * once, on load, into polygons, names and label points, and the later tests compare against those
 * names. The drawing tests register the finished map, draw it and read the visible names back with
 * their boxes. The last tests hold the islands' inset, the region list the loader offers and the
 * stored map file to the same source data.
 */
import { describe, expect, it } from 'vitest';
import { registerMap, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { MapChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import {
  boxOnChart,
  chartDrawer,
  drawnElements,
  measureTextAs,
  overlap,
  REPORT_WIDTH,
} from '@/testing/drawnChart';
import geo from './china.json';
import drawnFile from './china.drawn.json?raw';
import {
  INSET_NAME,
  drawnMapText,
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
/**
 * The `cp!` holds because withLabelPoints sets a label point on every feature.
 */
const labelOf = (name: string) => map.features.find((f) => f.properties.name === name)!.properties.cp!;

describe('the region map data', () => {
  it.each(regions.map((r) => [r.name, r.polygons] as const))(
    "every hole of %s lies inside its piece's outline",
    (_, polygons) => {
      // The first ring of a piece is its outline and the rest are holes. A hole of 10 points needs
      // at least 6 of them inside.
      for (const [outer, ...holes] of polygons)
        // a hole may share stretches of the outline; most of it lies inside
        for (const hole of holes)
          expect(hole.filter((q) => insideRing(q, outer)).length).toBeGreaterThan(hole.length / 2);
    },
  );

  it.each(names)("%s's name is written inside the region", (name) => {
    const cp = labelOf(name);
    // One piece is enough: the label sits in the region's largest piece, and insidePolygon also
    // refuses a point that falls in a hole.
    expect(regions.find((r) => r.name === name)!.polygons.some((p) => insidePolygon(cp, p))).toBe(true);
  });
});

use([SVGRenderer, MapChart, LegendComponent, TooltipComponent]);
measureTextAs(1);

const drawOption = chartDrawer();
/** The region names as drawn on the dashboard's map at phone size, with their boxes. */
function drawnNames() {
  // The name given here must match the second argument of mapOption below. forDrawing clones the
  // regions' geometry, so the chart's decoding in place leaves `geo` usable for the next call.
  registerMap('china', forDrawing(geo as RegionGeo) as never);
  const data = {
    series: names.map((name) => ({ name, color: '#fde4e2', data: { name, value: 0 } })),
  } as unknown as Parameters<typeof mapOption>[0];
  // the map is 400 px high
  const chart = drawOption(mapOption(data, 'china', '全部信息'), REPORT_WIDTH, 400);
  // Keeps visible text that is exactly a region name, so a hidden label counts as not drawn and
  // the inset's own name is left out. The box is taken from the text's parent element.
  return drawnElements(chart)
    .filter((el) => el.type === 'tspan' && !el.invisible && el.style?.text && names.includes(el.style.text))
    .map((el) => ({ name: el.style!.text!, box: boxOnChart(el.parent!) }));
}

describe('the region map as drawn on a phone', () => {
  it('no region name covers another', () => {
    const drawn = drawnNames();
    // Slicing from i + 1 compares each pair once and no name with itself; the resulting strings
    // show which names collide.
    const meeting = drawn.flatMap((a, i) =>
      drawn
        .slice(i + 1)
        .filter((b) => overlap(a.box, b.box))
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
    // Copied before sorting, since sort works in place. Areas are compared without sign because a
    // ring's direction decides it. The frame is a thin band of about 1.86 square degrees, still
    // well above the first island mark's 0.24, so it comes first.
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
    // toEqual compares order as well, so the loader must offer the names in the order of the map
    // data.
    expect(offered).toEqual(names);
  });
});

describe('the map as the app loads it', () => {
  it('is the map data as drawn (run `npm run regions` after changing china.json or the label points)', () => {
    // The file is imported as raw text, so the comparison covers every character, the closing
    // newline included.
    expect(drawnFile).toBe(drawnMapText(geo as RegionGeo));
  });
});
