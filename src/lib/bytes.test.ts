import { describe, expect, it } from 'vitest';
import { bytesOf } from './bytes';

describe('bytesOf', () => {
  it.each<[string, unknown, number[] | null]>([
    ['bytes', new Uint8Array([1, 2]), [1, 2]],
    ['a buffer', new Uint8Array([3, 4]).buffer, [3, 4]],
    ['a view on part of a buffer', new DataView(new Uint8Array([9, 5, 6, 9]).buffer, 1, 2), [5, 6]],
    ['a list of numbers', [7, 8], [7, 8]],
    ['an index-keyed record of numbers', { 0: 1, 1: 255 }, [1, 255]],
    ['a record holding text', { 0: 'a' }, null],
    ['text', 'AQID', null],
    ['null', null, null],
    ['a number', 5, null],
  ])('%s', (_label, data, expected) => {
    const bytes = bytesOf(data);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });
});
