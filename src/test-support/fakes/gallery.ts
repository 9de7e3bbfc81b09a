import type { Gallery, PickedImage } from '../../platform/gallery/definitions';

/** A picked picture made of the given bytes. */
export function pickedImage(
  name: string,
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  type = 'image/jpeg',
): PickedImage {
  return { name, type, data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) };
}

/**
 * Answers each pick with `next`: a picture, undefined for a cancel, or an Error to reject with.
 * `picks` counts how often the picker was opened.
 */
export class FakeGallery implements Gallery {
  next: PickedImage | undefined | Error = undefined;
  picks = 0;

  async pickImage(): Promise<PickedImage | undefined> {
    this.picks += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
