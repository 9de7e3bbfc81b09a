/*
 * Answers each posted picture with one reply under the same id: the JPEG, or a code and message.
 * Support is checked once, at load. Requests are not held back for one another, so replies may
 * come out of order.
 */
import { ImageCodecError } from './definitions';
import type { CompressReply, CompressRequest } from './messages';
import { compressImage, offscreenEnvironment } from './pipeline';

// The program is typed against the DOM library, not the worker one; this is all it needs.
interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const supported =
  typeof OffscreenCanvas === 'function' &&
  typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
  typeof createImageBitmap === 'function';

async function answer({ id, image }: CompressRequest): Promise<void> {
  if (!supported) {
    scope.postMessage({ id, ok: false, code: 'unsupported', message: 'No OffscreenCanvas here' });
    return;
  }
  try {
    const bytes = await compressImage(image, offscreenEnvironment);
    // compressImage builds its array over a whole fresh buffer, so the buffer holds exactly the
    // JPEG. Transferring it avoids a copy and leaves it unusable here.
    const jpeg = bytes.buffer as ArrayBuffer;
    scope.postMessage({ id, ok: true, jpeg }, [jpeg]);
  } catch (error) {
    // Errors without a code of their own are reported as 'encode'.
    const known = error instanceof ImageCodecError;
    scope.postMessage({
      id,
      ok: false,
      code: known ? error.code : 'encode',
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.onmessage = (event) => void answer(event.data);
