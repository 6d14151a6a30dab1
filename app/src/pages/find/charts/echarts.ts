/**
 * The parts of ECharts the dashboard draws with, registered once. Loaded on
 * demand (charts/loader.ts), so neither the first screen nor the dashboard's
 * frame waits for it.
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
// named here: the copy the core installs for itself is dropped by the bundler
import { LabelLayout } from 'echarts/features';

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
  LabelLayout,
]);

const registered = new Set<string>();
/** Registers a region map under its name; once per app. */
export function registerRegionMap(name: string, geo: object) {
  if (registered.has(name)) return;
  registerMap(name, geo as never);
  registered.add(name);
}
