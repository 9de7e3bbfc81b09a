// Decode with the EXIF orientation, scale to 800 wide by the nearest pixel, encode as JPEG 85:
// the platform's own calls and nothing around them.

interface Scope {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(message: ArrayBuffer | string, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

async function shrink(photo: Blob): Promise<void> {
  try {
    const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
    const height = Math.max(1, Math.round((bitmap.height * 800) / bitmap.width));
    const canvas = new OffscreenCanvas(800, height);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, 800, height);
    bitmap.close();
    const jpeg = await (
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
    ).arrayBuffer();
    scope.postMessage(jpeg, [jpeg]);
  } catch (error) {
    scope.postMessage(String(error));
  }
}

// shrink posts its own failure back.
scope.onmessage = (event) => void shrink(event.data);
