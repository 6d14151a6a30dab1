/**
 * These declarations type the picture generator for TypeScript callers: `layout` makes the rows,
 * `drawPicture` draws them and returns a `Truth` box per personal run.
 */
export interface Truth {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
export type Rows = [text: string, personal: boolean][][];
export function random(seed: number): () => number;
export function layout(kind: string, seed: number): Rows;
export const KINDS: string[];
export function drawPicture(o: {
  rows: Rows;
  kind: string;
  width: number;
  height: number;
  seed: number;
}): Promise<{ base64: string; type: string; truth: Truth[] }>;
