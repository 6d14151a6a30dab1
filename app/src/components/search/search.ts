/** The search box's actions over its own copies of keyword, history and showHistory. */
import type { ConfirmOptions } from '@/host/types';
import type { Storage } from '@/platform/storage';

export interface SearchCopies {
  keyword: string;
  history: string[];
  showHistory: boolean;
}

export interface SearchEvents {
  'update:keyword': [value: string];
  'update:history': [value: string[]];
  'update:showHistory': [value: boolean];
  confirm: [word: string];
  focus: [];
  /** The hot words could not be fetched and the user asks again. */
  retryHot: [];
}

type Emit = <E extends keyof SearchEvents>(event: E, ...args: SearchEvents[E]) => void;

export const CLEAR_HISTORY: ConfirmOptions = { title: '提示', content: '确认删除历史记录吗？' };

export function createSearchBox(
  copies: SearchCopies,
  emit: Emit,
  deps: { name: () => string; confirm(o: ConfirmOptions): Promise<boolean>; storage: Storage },
) {
  const setKeyword = (value: string) => {
    copies.keyword = value;
    emit('update:keyword', value);
  };
  return {
    /** Typing: blanks at either end are dropped. */
    input(value: string) {
      setKeyword(value.trim());
    },
    /** "" searches the typed keyword; a word from the lists searches that word. */
    search(word: string) {
      if (word) setKeyword(word);
      if (copies.keyword) emit('confirm', word);
    },
    focus() {
      emit('focus');
    },
    clear() {
      setKeyword('');
      copies.showHistory = true;
      emit('update:showHistory', true);
    },
    async clearHistory() {
      if (!(await deps.confirm(CLEAR_HISTORY))) return;
      copies.history = [];
      emit('update:history', []);
      deps.storage.remove(deps.name());
    },
  };
}
