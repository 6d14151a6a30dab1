/*
 * Checks the code point counting helpers on their own, then the directive built on them inside a
 * mounted textarea with `v-model`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { charCount, clampChars, vCharLimit } from './text';

describe('character counting', () => {
  // The family emoji is three people held together by two zero-width joiners, so it counts 3 + 2 =
  // 5 although it is drawn as one.
  it.each([
    ['', 0],
    ['冰箱不制冷', 5],
    ['好评👍', 3],
    ['👨‍👩‍👧', 5],
  ])('%j has %d characters', (text, n) => expect(charCount(text)).toBe(n));

  it.each([
    ['abcdef', 3, 'abc'],
    ['👍👍👍', 2, '👍👍'],
    ['短', 3, '短'],
  ])('cuts %j to %d characters: %j', (text, max, out) => expect(clampChars(text, max)).toBe(out));
});

describe('v-char-limit', () => {
  const Box = defineComponent({
    directives: { charLimit: vCharLimit },
    setup: () => ({ text: ref('') }),
    template: '<textarea v-model="text" v-char-limit="5" />',
  });

  it('lets emoji count once, so as many characters fit as the counter shows', async () => {
    const w = mount(Box);
    const el = w.find('textarea');
    await el.setValue('好评👍👍👍');
    expect(w.vm.text).toBe('好评👍👍👍');
    // Seven characters go in and the last two are cut; both the model and the element must show
    // the cut.
    await el.setValue('好评👍👍👍多余');
    expect(w.vm.text).toBe('好评👍👍👍');
    expect((el.element as HTMLTextAreaElement).value).toBe('好评👍👍👍');
  });

  it('leaves a composition alone until it ends', async () => {
    const w = mount(Box);
    const el = w.find('textarea').element as HTMLTextAreaElement;
    el.value = '一二三四五六';
    el.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await nextTick();
    expect(el.value).toBe('一二三四五六');
    // Without `isComposing` the same six characters are now cut to five before `v-model` reads
    // them.
    el.dispatchEvent(new InputEvent('input'));
    await nextTick();
    expect(w.vm.text).toBe('一二三四五');
  });
});
