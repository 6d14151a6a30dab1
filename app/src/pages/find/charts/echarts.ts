/**
 * The parts of ECharts the dashboard draws with, registered once. Only the
 * dashboard imports this module, so the app's first screen never loads it.
 */
import { use, registerMap } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { BarChart, GraphChart, LineChart, MapChart, PieChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components';
import china from './china.json';
import { installMapDefaults } from './options';

use([
  CanvasRenderer,
  BarChart,
  LineChart,
  PieChart,
  MapChart,
  GraphChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomComponent,
  MarkLineComponent,
]);

export const MAP_NAME = 'china';
type Geo = { features: { properties: { name: string } }[] };
/** Region names as the map writes them; the server's map lists use the same names. */
export const REGIONS = (china as Geo).features.map((f) => f.properties.name);

let ready = false;
/** Registers the map and puts the map defaults in place; once per app. */
export function setupMaps() {
  installMapDefaults();
  if (ready) return;
  registerMap(MAP_NAME, china as never);
  ready = true;
}
