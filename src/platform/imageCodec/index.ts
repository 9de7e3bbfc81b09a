import type { ImageCodec } from './definitions';
import { WebImageCodec } from './web';

export * from './definitions';
export { scaledSize, type Size } from './sizing';

/**
 * The codec for this platform. The native shell runs the same web view workers, so both use
 * the worker codec; it falls back to the page's own thread only where workers or
 * OffscreenCanvas are missing.
 */
export function createImageCodec(): ImageCodec {
  return new WebImageCodec();
}
