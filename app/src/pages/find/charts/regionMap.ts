/**
 * Where each region's name is written on the map. The map data's own label
 * points are the regional capitals, often at a border, so neighbours' names
 * landed on top of each other; each name goes to the middle of its region's
 * largest piece instead.
 */
import polylabel from 'polylabel';

type Ring = number[][];
type Polygon = Ring[];
type Feature = {
  properties: { name: string; cp?: number[] } & Record<string, unknown>;
  geometry: { type: string; coordinates: unknown; encodeOffsets?: unknown };
};
export type RegionGeo = { features: Feature[]; UTF8Encoding?: boolean; UTF8Scale?: number };

/** The map's projection: Mercator, so the provinces keep the proportions people know. */
export const MERCATOR = {
  project: ([lon, lat]: number[]) => [
    lon,
    (-Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 180) / Math.PI,
  ],
  unproject: ([x, y]: number[]) => [
    x,
    ((2 * Math.atan(Math.exp((-y * Math.PI) / 180)) - Math.PI / 2) * 180) / Math.PI,
  ],
};

// the compact form: each ring a string of zig-zag deltas from the ring's offset
function decodeRing(s: string, [x0, y0]: number[], scale: number): Ring {
  const out: Ring = [];
  let x = x0;
  let y = y0;
  for (let i = 0; i + 1 < s.length; i += 2) {
    const dx = s.charCodeAt(i) - 64;
    const dy = s.charCodeAt(i + 1) - 64;
    x += (dx >> 1) ^ -(dx & 1);
    y += (dy >> 1) ^ -(dy & 1);
    out.push([x / scale, y / scale]);
  }
  return out;
}

/** Every feature's polygons in longitude and latitude, whichever form the data is in. */
export function regionPolygons(geo: RegionGeo): { name: string; polygons: Polygon[] }[] {
  const scale = geo.UTF8Scale ?? 1024;
  return geo.features.map((f) => {
    const g = f.geometry;
    const multi = g.type === 'MultiPolygon';
    const coords = (multi ? g.coordinates : [g.coordinates]) as unknown[][];
    const offsets = (multi ? g.encodeOffsets : [g.encodeOffsets]) as number[][][] | undefined;
    const polygons = coords.map((rings, p) =>
      rings.map((r, k) =>
        geo.UTF8Encoding && typeof r === 'string' ? decodeRing(r, offsets![p][k], scale) : (r as Ring),
      ),
    );
    return { name: f.properties.name, polygons };
  });
}

export const ringArea = (r: Ring) => {
  let a = 0;
  for (let i = 0, j = r.length - 1; i < r.length; j = i++) a += r[j][0] * r[i][1] - r[i][0] * r[j][1];
  return a / 2;
};

export function insideRing([x, y]: number[], r: Ring) {
  let c = false;
  for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
    const [xi, yi] = r[i];
    const [xj, yj] = r[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}
/** Inside the outline and outside its holes. */
export const insidePolygon = (p: number[], [outer, ...holes]: Polygon) =>
  insideRing(p, outer) && !holes.some((h) => insideRing(p, h));

function centroid(r: Ring): number[] {
  let x = 0;
  let y = 0;
  for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
    const f = r[j][0] * r[i][1] - r[i][0] * r[j][1];
    x += (r[j][0] + r[i][0]) * f;
    y += (r[j][1] + r[i][1]) * f;
  }
  const a = 6 * ringArea(r);
  return [x / a, y / a];
}

/** The middle of the widest stretch of the polygon along the row at height y. */
function widestStretch(poly: Polygon, y: number): number[] | null {
  const xs: number[] = [];
  for (const r of poly)
    for (let i = 0, j = r.length - 1; i < r.length; j = i++) {
      const [xi, yi] = r[i];
      const [xj, yj] = r[j];
      if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
    }
  xs.sort((p, q) => p - q);
  let best: number[] | null = null;
  let width = 0;
  for (let i = 0; i + 1 < xs.length; i += 2)
    if (xs[i + 1] - xs[i] > width) {
      width = xs[i + 1] - xs[i];
      best = [(xs[i] + xs[i + 1]) / 2, y];
    }
  return best;
}

/** The label point of a region (longitude, latitude): the middle of its largest piece as drawn. */
export function labelPoint(polygons: Polygon[]): number[] {
  const drawn = polygons.map((p) => p.map((r) => r.map(MERCATOR.project)));
  let largest = drawn[0];
  for (const p of drawn) if (Math.abs(ringArea(p[0])) > Math.abs(ringArea(largest[0]))) largest = p;
  // the centre of the piece's area; where that falls outside (a crescent, an L), the
  // middle of the piece's widest stretch on that row, else the point farthest from the outline
  const c = centroid(largest[0]);
  if (insidePolygon(c, largest)) return MERCATOR.unproject(c);
  const row = widestStretch(largest, c[1]);
  return MERCATOR.unproject(row ?? polylabel(largest as [number, number][][], 0.01));
}

/** The map data with every region's label point set to the middle of its largest piece. */
export function withLabelPoints<G extends RegionGeo>(geo: G): G {
  const regions = regionPolygons(geo);
  return {
    ...geo,
    // the chart decodes the shapes in place; the data it was given stays as it was
    features: geo.features.map((f, i) => ({
      ...f,
      geometry: structuredClone(f.geometry),
      properties: { ...f.properties, cp: labelPoint(regions[i].polygons) },
    })),
  };
}

/** The inset for the islands of the South China Sea, in the map's bottom-right corner. */
export const INSET_NAME = '南海诸岛';
// drawn in a 64 × 93 box whose top-left corner is at 126° E 25° N, 10.5 units a degree
// across and 14 down; the islands' dashes and the frame, no coast
const INSET_ORIGIN = [126, 25];
const INSET_SHAPES = [
  [
    [13, 16.1],
    [19, 14.7],
    [16, 21.7],
    [11, 23.1],
  ],
  [
    [12, 32.2],
    [14, 38.5],
    [15, 38.5],
    [13, 32.2],
  ],
  [
    [16, 47.6],
    [12, 53.2],
    [13, 53.2],
    [18, 47.6],
  ],
  [
    [6, 64.4],
    [8, 70],
    [9, 70],
    [8, 64.4],
  ],
  [
    [23, 82.6],
    [29, 79.8],
    [30, 79.8],
    [25, 82.6],
  ],
  [
    [37, 70.7],
    [43, 62.3],
    [44, 62.3],
    [39, 70.7],
  ],
  [
    [48, 51.1],
    [51, 45.5],
    [53, 45.5],
    [50, 51.1],
  ],
  [
    [51, 35],
    [51, 28.7],
    [53, 28.7],
    [53, 35],
  ],
  [
    [52, 22.4],
    [55, 17.5],
    [56, 17.5],
    [53, 22.4],
  ],
  [
    [58, 12.6],
    [62, 7],
    [63, 7],
    [60, 12.6],
  ],
  [
    [0, 0],
    [0, 93.1],
    [64, 93.1],
    [64, 0],
    [63, 0],
    [63, 92.4],
    [1, 92.4],
    [1, 0.7],
    [63, 0.7],
    [63, 0],
  ],
];
export const INSET: Feature = {
  // the chart offsets this region's name to the foot of the box
  properties: { name: INSET_NAME, cp: INSET_ORIGIN },
  geometry: {
    type: 'MultiPolygon',
    coordinates: INSET_SHAPES.map((s) => {
      const ring = s.map(([x, y]) => [INSET_ORIGIN[0] + x / 10.5, INSET_ORIGIN[1] - (y * 0.75) / 10.5]);
      return [[...ring, ring[0]]];
    }),
  },
};

/** The map data as drawn: every region's name at its middle, and the islands' inset. */
export function forDrawing<G extends RegionGeo>(geo: G): G {
  const placed = withLabelPoints(geo);
  return { ...placed, features: [...placed.features, INSET] };
}

/** The file of the map as drawn (`npm run regions` writes china.drawn.json with it). */
export const drawnMapText = (geo: RegionGeo) => JSON.stringify(forDrawing(geo)) + '\n';
