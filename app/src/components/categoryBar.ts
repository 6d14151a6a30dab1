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
