import { describe, expect, it } from 'vitest';
import { scaledSize } from './sizing';

describe('scaledSize', () => {
  it.each([
    [1600, 1200, 600],
    [400, 300, 600], // narrower pictures are enlarged
    [1000, 333, 266], // 266.4
    [800, 600, 600], // already the size: copied as it is
    [4000, 3000, 600],
    [3000, 4000, 1067], // portrait: 1066.67
    [1600, 1201, 601], // 600.5: halves go up
    [1600, 1199, 600], // 599.5
    [3, 1, 267], // 266.67
    [1, 1, 800],
    [10000, 4, 1], // 0.32 would be no row at all
    [65535, 1, 1],
  ])('%i×%i becomes 800×%i', (width, height, scaled) => {
    expect(scaledSize(width, height)).toEqual({ width: 800, height: scaled });
  });

  it.each([
    [0, 10],
    [10, 0],
    [-1, 10],
    [1.5, 10],
    [Number.NaN, 10],
  ])('refuses %d×%d', (width, height) => {
    expect(() => scaledSize(width, height)).toThrow(RangeError);
  });
});
