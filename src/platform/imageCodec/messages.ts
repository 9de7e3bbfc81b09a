import type { ImageCodecErrorCode } from './definitions';

/** Page to worker: one picture to compress. */
export interface CompressRequest {
  id: number;
  image: Blob;
}

/** Worker to page: the JPEG (its buffer transferred) or why there is none. */
export type CompressReply =
  | { id: number; ok: true; jpeg: ArrayBuffer }
  | { id: number; ok: false; code: ImageCodecErrorCode; message: string };
