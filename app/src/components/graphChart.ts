/** The relation graph's option: a circular layout of the chart 24 record's names. */
import { TOKENS } from '@/utils/tokens';

export interface GraphRecord {
  nodes?: unknown[];
  links?: unknown[];
  categories?: string[];
}

export function graphOption(
  o: { nodes?: unknown[]; links?: unknown[]; categories?: { name: string }[] } = {},
) {
  return {
    tooltip: {},
    color: [
      TOKENS['color-theme'],
      TOKENS['chart-1'],
      TOKENS['chart-2'],
      TOKENS['chart-3'],
      TOKENS['chart-5'],
      TOKENS['chart-8'],
    ],
    legend: [{ data: (o.categories ?? []).map((c) => c.name), top: 0, textStyle: { fontSize: 11 } }],
    series: [
      {
        name: '关系图谱',
        type: 'graph',
        layout: 'circular',
        circular: { rotateLabel: false },
        zoom: 0.8,
        roam: false,
        label: { show: true, position: 'top', formatter: '{b}' },
        labelLayout: { hideOverlap: true },
        scaleLimit: { min: 0.4, max: 1 },
        lineStyle: { color: 'source', curveness: 0.3 },
        data: o.nodes ?? [],
        links: o.links ?? [],
        categories: o.categories ?? [],
      },
    ],
  };
}

export type GraphOption = ReturnType<typeof graphOption>;

/** Takes the record's nodes and links as they are, and names a category for each text. */
export function changeOption(gxData: GraphRecord): GraphOption {
  return graphOption({
    nodes: [...(gxData.nodes ?? [])],
    links: [...(gxData.links ?? [])],
    categories: (gxData.categories ?? []).map((name) => ({ name })),
  });
}
