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
    features: geo.features.map((f, i) => ({
      ...f,
      properties: { ...f.properties, cp: labelPoint(regions[i].polygons) },
    })),
  };
}
