/**
 * The parts of ECharts the dashboard's charts draw with, registered once.
 * Loaded on demand (charts/loader.ts), so neither the first screen nor the
 * dashboard's frame waits for it. The region map and the relation graph are
 * parts of their own (echartsMap.ts, echartsGraph.ts), loaded with their
 * blocks: the charts in sight at the top need neither.
 */
import { use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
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
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomComponent,
  MarkLineComponent,
  LabelLayout,
]);
