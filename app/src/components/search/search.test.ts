/*
 * Mounts the search box inside a provided page context and checks what it tells its parent through
 * emitted events. Each entry of w.emitted(name) is one event's argument list, and undefined means
 * the event never fired. Clearing the history is also followed into storage and the confirm
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_SLOT } from '@/host/usePage';
import { createTestContext } from '@/testing/context';
import search from './Search.vue';

/**
 * The same words are given twice on purpose: the prop fills the list on screen, while the stored
 * entry under the box's name is what clearing removes. Props passed by a test override these
 * defaults.
 */
function mountBox(props: object = {}) {
  const t = createTestContext({ storage: { 'article-search': ['a', 'b'] } });
  const w = mount(search, {
    props: { name: 'article-search', history: ['a', 'b'], hotSearch: [{ content: '退款' }], ...props },
    global: { provide: { [PAGE_SLOT as symbol]: { id: 1, context: t.ctx, register() {} } } },
  });
  return { t, w };
}

describe('search box', () => {
  it('reports the trimmed keyword and searches it with the confirm key', async () => {
    const { w } = mountBox();
    await w.find('input').setValue('  手机 ');
    expect(w.emitted('update:keyword')!.at(-1)).toEqual(['手机']);
    await w.find('input').trigger('keydown', { key: 'Enter' });
    // The confirm key passes '' rather than the word, meaning "search the typed keyword"; the
    // parent already has 手机 from update:keyword.
    expect(w.emitted('confirm')).toEqual([['']]);
  });

  it('an empty box searches nothing', async () => {
    const { w } = mountBox();
    await w.find('.search-go').trigger('click');
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('a history or hot word searches that word', async () => {
    const { w } = mountBox();
    const words = w.findAll('.search-word');
    expect(words.map((x) => x.text())).toEqual(['a', 'b', '退款']);
    // History words come before hot words, so index 2 is 退款. Choosing it sets the keyword as well
    // as confirming, hence both events below.
    await words[2].trigger('click');
    expect(w.emitted('update:keyword')).toEqual([['退款']]);
    expect(w.emitted('confirm')).toEqual([['退款']]);
  });

  it('follows its properties; the clear icon empties the keyword and shows the history', async () => {
    const { w } = mountBox({ keyword: 'x', showHistory: false });
    expect(w.find('.search-section').exists()).toBe(false);
    await w.setProps({ keyword: '空调' });
    expect((w.find('input').element as HTMLInputElement).value).toBe('空调');
    await w.find('.search-clear').trigger('click');
    expect(w.emitted('update:keyword')!.at(-1)).toEqual(['']);
    expect(w.emitted('update:showHistory')).toEqual([[true]]);
    // The parent never writes showHistory back here, so the section reappears because the box
    // changes its own copy as well as emitting.
    expect(w.find('.search-section').exists()).toBe(true);
  });

  it('clears the history only after the dialog is confirmed', async () => {
    const { t, w } = mountBox();
    // The queued answers are used in order: the first tap on the bin is declined and must change
    // nothing, the second is accepted.
    t.host.confirmAnswers.push(false, true);
    await w.find('.search-bin').trigger('click');
    await t.flush();
    expect(t.host.confirms).toEqual([{ title: '提示', content: '确认删除历史记录吗？' }]);
    expect(w.emitted('update:history')).toBeUndefined();
    expect(t.ctx.storage.get('article-search')).toEqual(['a', 'b']);
    await w.find('.search-bin').trigger('click');
    await t.flush();
    // One event with one argument, an empty list; the declined tap added none.
    expect(w.emitted('update:history')).toEqual([[[]]]);
    expect(t.ctx.storage.get('article-search')).toBeUndefined();
  });

  it('raises focus when the box gets it', async () => {
    const { w } = mountBox();
    await w.find('input').trigger('focus');
    expect(w.emitted('focus')).toHaveLength(1);
  });
});
