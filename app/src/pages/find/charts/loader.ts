/**
 * Loads the chart library and the region map on demand, each once. The
 * dashboard's frame is drawn without them; they arrive while its requests run.
 */
import { defineAsyncComponent, ref } from 'vue';
import { nextTask } from '@/utils/frame';
import { INSET_NAME, type RegionGeo } from './regionMap';

export const MAP_NAME = 'china';

/** True once the chart library is in place. */
export const chartsReady = ref(false);

let charts: Promise<unknown> | null = null;
let regions: Promise<string[]> | null = null;

export const loadChartView = () => import('./ChartView.vue');
/** `value` in a task of its own, after the current one. */
const inNextTask = <T>(value: T) => new Promise<T>((resolve) => nextTask(() => resolve(value)));
// the graph's chart type comes with it, only when its block comes near
export const loadGraphChart = () =>
  Promise.all([import('@/components/GraphChart.vue'), import('./echartsGraph')]).then(([m]) => m);
// defined once for every block: a definition per block would ask for the module and
// render each block twice (its placeholder, then the chart)
// and set up a task after the library's file is evaluated: in the same task, the evaluation and
// every waiting chart's set-up would be one long hold of the thread
export const ChartViewAsync = defineAsyncComponent(() => loadChartView().then(inNextTask));
export const GraphChartAsync = defineAsyncComponent(loadGraphChart);
// a block's selector menu and its pop-up come with the first block that has one
export const BlockSelectorAsync = defineAsyncComponent(() => import('../BlockSelector.vue'));

/** The chart component with the library behind it. */
export function loadCharts() {
  charts ??= loadChartView().then(() => (chartsReady.value = true));
  return charts;
}

/** Region names as the map writes them (the server uses the same), once the map is registered. */
export function loadRegions(): Promise<string[]> {
  // the map as drawn, label points and inset included, is made at build time (`npm run regions`):
  // working it out here held the page for one long task as the map's answer came
  regions ??= Promise.all([import('./china.drawn.json'), import('./echartsMap')]).then(([geo, lib]) => {
    const map = (geo.default ?? geo) as RegionGeo;
    lib.registerRegionMap(MAP_NAME, map);
    return map.features.map((f) => f.properties.name).filter((n) => n !== INSET_NAME);
  });
  return regions;
}
