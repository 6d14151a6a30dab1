/*
 * Checks the bar's two layout rules as plain functions, then the mounted bar, which keeps no
 * choice of its own: the chosen id comes in as a prop, and taps go out as events for the page to
 * act on.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { itemWidth, scrollCategoryId } from './categoryBar';
import categoryBar from './CategoryBar.vue';

describe('category bar rules', () => {
  // Position 4 scrolls to item 3, leaving the chosen one second; position 0 has nothing before it
  // and stays at 0 instead of -1.
  it.each([
    [0, 'category_id-0'],
    [1, 'category_id-0'],
    [4, 'category_id-3'],
  ])('choosing position %i scrolls to %s', (i, id) => expect(scrollCategoryId(i)).toBe(id));

  it.each([
    [1, '100%'],
    [4, '25%'],
    [5, undefined],
  ])('%i categories → width %s', (n, w) => expect(itemWidth(n)).toBe(w));
});

describe('categoryBar', () => {
  const category = [
    { id: 3, name: '手机数码' },
    { id: 9, name: '汽车' },
  ];

  it('highlights the chosen id and raises change with id and position', async () => {
    const w = mount(categoryBar, {
      props: { category, categoryId: 9, scrollId: 'category_id-0', showMenu: false },
    });
    const items = w.findAll('.category-item');
    expect(items.map((i) => i.classes('active'))).toEqual([false, true]);
    await items[0].trigger('click');
    // The id comes first, then the position, which the page needs to work out the scroll target.
    expect(w.emitted('change')).toEqual([[3, 0]]);
  });

  it('draws nothing without categories; the menu closes on a tap of its mask', async () => {
    expect(
      mount(categoryBar, { props: { category: [], categoryId: 0, scrollId: '', showMenu: true } }).html(),
    ).not.toContain('category');
    const w = mount(categoryBar, { props: { category, categoryId: 0, scrollId: '', showMenu: true } });
    await w.find('.category-mask').trigger('click');
    expect(w.emitted('closeMenu')).toHaveLength(1);
  });
});
