/**
 * Loads the chart library and the region map on demand, each once. The
 * dashboard's frame is drawn without them; they arrive while its requests run.
 */
import { ref } from 'vue';
import { forDrawing, INSET_NAME, type RegionGeo } from './regionMap';

export const MAP_NAME = 'china';

/** True once the chart library is in place. */
export const chartsReady = ref(false);

let charts: Promise<unknown> | null = null;
let regions: Promise<string[]> | null = null;

export const loadChartView = () => import('./ChartView.vue');
export const loadGraphChart = () => import('@/components/GraphChart.vue');

/** The chart components with the library behind them. */
export function loadCharts() {
  charts ??= Promise.all([loadChartView(), loadGraphChart()]).then(() => (chartsReady.value = true));
  return charts;
}

/** Region names as the map writes them (the server uses the same), once the map is registered. */
export function loadRegions(): Promise<string[]> {
  regions ??= Promise.all([import('./china.json'), import('./echarts')]).then(([geo, lib]) => {
    const map = forDrawing((geo.default ?? geo) as RegionGeo);
    lib.registerRegionMap(MAP_NAME, map);
    return map.features.map((f) => f.properties.name).filter((n) => n !== INSET_NAME);
  });
  return regions;
}
