/*
 * Checks findCycles on small in-memory graphs, so no source files are read.
 */
import { describe, expect, it } from 'vitest';
import { findCycles } from './import-cycles';

describe('findCycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a loop through a third', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a loop below the start', { a: ['b'], b: ['c'], c: ['b'] }, [['b', 'c', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
  ])('%s', (_name, edges, cycles) => {
    // Loops must match exactly, starting file included: the walk takes keys in sorted order, so
    // the three-file loop starts at a, not b.
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});
