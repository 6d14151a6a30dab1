/*
 * Pins the chart option of the relation graph for an empty graph and for a record turned into one.
 * The partial match on the empty option leaves its colours, tooltip and legend unchecked.
 */
import { describe, expect, it } from 'vitest';
import { changeOption, graphOption } from './graphChart';

describe('relation graph option', () => {
  it('starts empty with the settings the user sees', () => {
    const s = graphOption().series[0];
    expect(s).toMatchObject({
      name: '关系图谱',
      layout: 'circular',
      zoom: 0.8,
      roam: false,
      label: { show: true, position: 'top' },
      labelLayout: { hideOverlap: true },
      scaleLimit: { min: 0.4, max: 1 },
      lineStyle: { color: 'source', curveness: 0.3 },
      data: [],
      links: [],
      categories: [],
    });
  });

  it('passes nodes and links through and names one category per text', () => {
    const nodes = [{ name: '星耀', category: 0, symbolSize: 40 }];
    const links = [{ source: '星耀', target: '售后' }];
    const s = changeOption({ nodes, links, categories: ['品牌', '问题'] }).series[0];
    expect(s.data).toEqual(nodes);
    expect(s.links).toEqual(links);
    expect(s.categories).toEqual([{ name: '品牌' }, { name: '问题' }]);
    // A record without any lists must still give arrays, because changeOption spreads and maps
    // each field after a fallback to [].
    expect(changeOption({}).series[0].data).toEqual([]);
  });
});
