/*
 * Exercises a map with a fixed capacity: which entry leaves when it is full, what a changed stamp
 * does to the contents, and how often a missing value is made.
 */
import { describe, expect, it } from 'vitest';
import { Kept } from '../src/db/kept.ts';

describe('kept entries', () => {
  it('lets the least recently used go first, a read counting as a use', () => {
    const kept = new Kept<string, number>(2);
    kept.set('a', 1);
    kept.set('b', 2);
    kept.get('a');
    // The read left b as the oldest use, so with room for two, c pushes out b.
    kept.set('c', 3);
    expect([kept.has('a'), kept.has('b'), kept.has('c')]).toEqual([true, false, true]);
    // a peek is not a use
    kept.peek('a');
    kept.set('d', 4);
    expect([kept.has('a'), kept.has('c'), kept.has('d')]).toEqual([false, true, true]);
  });

  it('drops everything once the stamp moves, and only then', () => {
    const kept = new Kept<string, number>(10);
    kept.under(1).set('a', 1);
    expect(kept.under(1).get('a')).toBe(1);
    expect(kept.under(2).get('a')).toBeUndefined();
    expect(kept.size).toBe(0);
  });

  it('makes a missing value once and keeps falsy values', () => {
    const kept = new Kept<string, string>(10);
    let made = 0;
    // Returns a falsy value, so a presence test based on truthiness would call it twice.
    const make = () => (made++, '');
    expect(kept.take('empty', make)).toBe('');
    expect(kept.take('empty', make)).toBe('');
    expect(made).toBe(1);
  });
});
