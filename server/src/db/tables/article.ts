/** Tables of the article area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ArticleTables {}
