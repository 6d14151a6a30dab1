/** The region map's chart type, with the map registered under its name once. */
import { use, registerMap } from 'echarts/core';
import { MapChart } from 'echarts/charts';
import './echarts';

use([MapChart]);

const registered = new Set<string>();
/** Registers a region map under its name; once per app. */
export function registerRegionMap(name: string, geo: object) {
  if (registered.has(name)) return;
  registerMap(name, geo as never);
  registered.add(name);
}
