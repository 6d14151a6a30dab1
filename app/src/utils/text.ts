/**
 * Text lengths as the user and the server count them: in characters (code
 * points), so an emoji is one, not the two UTF-16 units a native `maxlength` counts.
 */
import type { Directive } from 'vue';

export const charCount = (text: string) => [...text].length;

export function clampChars(text: string, max: number) {
  return charCount(text) <= max ? text : [...text].slice(0, max).join('');
}

/**
 * `v-char-limit="300"` on an input or textarea in place of `maxlength`. It cuts the
 * value before `v-model` reads it (a capturing listener on the element runs first),
 * and leaves an IME composition alone until it ends.
 */
export const vCharLimit: Directive<HTMLInputElement | HTMLTextAreaElement, number> = {
  created(el, binding) {
    const clamp = (e: Event) => {
      if ((e as InputEvent).isComposing) return;
      const max = (el as unknown as { _charLimit: number })._charLimit;
      const cut = clampChars(el.value, max);
      if (cut !== el.value) el.value = cut;
    };
    (el as unknown as { _charLimit: number })._charLimit = binding.value;
    el.addEventListener('input', clamp, true);
  },
  beforeUpdate(el, binding) {
    (el as unknown as { _charLimit: number })._charLimit = binding.value;
  },
};
