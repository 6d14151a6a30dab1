import { nextTick, ref, watch } from 'vue';

/** A text box that takes or lets go of the focus as a page's focus flag changes. */
export function useFocusFlag(flag: () => boolean) {
  const box = ref<{ focus(): void; blur(): void }>();
  watch(flag, async (on) => {
    await nextTick();
    if (on) box.value?.focus();
    else box.value?.blur();
  });
  return box;
}
