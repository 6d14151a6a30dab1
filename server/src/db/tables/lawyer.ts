/** Tables of the lawyer area. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LawyerTables {}
