import { ImageCodecError, type ImageCodec } from './definitions';
import { hasOffscreenCanvas, MainThreadImageCodec } from './mainThread';
import type { CompressReply, CompressRequest } from './messages';

/** The part of a Worker the codec uses, so tests can stand in for one. */
export interface WorkerPort {
  postMessage(message: CompressRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CompressReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export function spawnCodecWorker(): WorkerPort {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-codec',
  }) as WorkerPort;
}

export interface WebImageCodecOptions {
  /** Makes the worker; called by `start` or on the first picture, never before. */
  spawn?: () => WorkerPort;
  /** Whether workers with OffscreenCanvas exist here; found out from the platform by default. */
  workerSupported?: boolean;
  /** Where the work goes without such a worker. */
  fallback?: ImageCodec;
}

interface Pending {
  image: Blob;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * Compresses in one module worker, so decoding and encoding a large photo never holds up the
 * screen. Pictures queue in the worker and are answered by id. A worker that fails rejects what
 * it holds and is replaced on the next picture.
 */
export class WebImageCodec implements ImageCodec {
  private readonly spawn: () => WorkerPort;
  private readonly fallback: ImageCodec;
  private workerSupported: boolean;
  private worker: WorkerPort | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(options: WebImageCodecOptions = {}) {
    this.spawn = options.spawn ?? spawnCodecWorker;
    this.fallback = options.fallback ?? new MainThreadImageCodec();
    this.workerSupported =
      options.workerSupported ?? (typeof Worker === 'function' && hasOffscreenCanvas());
  }

  compress(image: Uint8Array | Blob): Promise<Uint8Array> {
    const blob = image instanceof Blob ? image : new Blob([image as Uint8Array<ArrayBuffer>]);
    const worker = this.workerSupported ? this.ensureWorker() : undefined;
    if (!worker) return this.fallback.compress(blob);
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { image: blob, resolve, reject });
      // A Blob crosses by reference: its bytes are not copied on this thread.
      worker.postMessage({ id, image: blob });
    });
  }

  start(): void {
    if (this.workerSupported) this.ensureWorker();
  }

  dispose(): void {
    this.stop(new ImageCodecError('worker', 'The image worker was stopped'));
  }

  private ensureWorker(): WorkerPort | undefined {
    if (this.worker) return this.worker;
    let worker: WorkerPort;
    try {
      worker = this.spawn();
    } catch (error) {
      // A page that may not start workers (a strict content policy) still gets its pictures.
      console.log(`Image worker unavailable: ${String(error)}`);
      this.workerSupported = false;
      return undefined;
    }
    worker.addEventListener('message', (event) => {
      if (this.worker === worker) this.settle(event.data);
    });
    const fail = (event: Event) => {
      if (this.worker !== worker) return;
      const detail = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
      this.stop(new ImageCodecError('worker', `The image worker failed${detail}`));
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    this.worker = worker;
    return worker;
  }

  private settle(reply: CompressReply): void {
    const job = this.pending.get(reply.id);
    if (!job) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      job.resolve(new Uint8Array(reply.jpeg));
    } else if (reply.code === 'unsupported') {
      // Workers here lack OffscreenCanvas after all: every picture, queued or later, goes without.
      this.workerSupported = false;
      const jobs = [job, ...this.pending.values()];
      this.pending.clear();
      this.worker?.terminate();
      this.worker = undefined;
      for (const queued of jobs)
        this.fallback.compress(queued.image).then(queued.resolve, queued.reject);
    } else {
      job.reject(new ImageCodecError(reply.code, reply.message));
    }
  }

  private stop(reason: ImageCodecError): void {
    const worker = this.worker;
    this.worker = undefined;
    worker?.terminate();
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(reason);
  }
}
