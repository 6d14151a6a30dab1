/** Rules of the category bar shared by the home feed and the Discover page. */

export interface Category {
  id: number;
  name: string;
}

/** The item scrolled to the bar's start: the one before the chosen, so the chosen sits second. */
export const scrollCategoryId = (index: number) => 'category_id-' + Math.max(0, index - 1);

/** With four or fewer categories each takes an equal share; more keep their width and scroll. */
export const itemWidth = (count: number): string | undefined =>
  count > 0 && count <= 4 ? `${100 / count}%` : undefined;

/** The category fields a page with the bar keeps. */
export interface CategoryChoice {
  showMenu: boolean;
  category_index: number | undefined;
  category_id: number;
  scroll_category_id: string;
}

/** A tap on a category in the bar or in its menu: the menu closes and the bar follows. */
export function chooseCategory(state: CategoryChoice, id: number, index: number) {
  state.showMenu = false;
  state.category_index = index;
  state.category_id = id;
  state.scroll_category_id = scrollCategoryId(index);
}
