/**
 * A library (or what is made from it) loaded with its first use and kept: a
 * server that never needs it never holds it. Every caller gets the same load.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}
