import { TARGET_WIDTH } from './definitions';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to: 800 wide, and the source height times 800 divided by the
 * source width, rounded to the nearest pixel (halves up). A sliver that would round to no
 * height at all keeps one row, since an image of height 0 cannot be encoded.
 */
export function scaledSize(width: number, height: number): Size {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0)
    throw new RangeError(`Not an image size: ${width}×${height}`);
  // In integers: floor(h·800/w + 1/2) without the rounding error of a division.
  const scaled = Math.floor((height * TARGET_WIDTH * 2 + width) / (width * 2));
  return { width: TARGET_WIDTH, height: Math.max(1, scaled) };
}
