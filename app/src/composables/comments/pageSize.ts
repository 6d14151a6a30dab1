/** Comments come ten at a time; a file of its own so the page's first calls can name it without the section. */
export const COMMENT_PAGE_SIZE = 10;
