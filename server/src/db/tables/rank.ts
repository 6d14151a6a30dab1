/** Tables of the rank area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RankTables {}
