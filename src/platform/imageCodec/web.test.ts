/*
 * Drives WebImageCodec through fake workers, without a real thread or any image work. The codec
 * spawns through a callback that records each worker, so the length of that list shows when one
 * was started or replaced. A test reads the ids out of the requests a worker received and then
 * replies or crashes by hand, which makes the order of answers its own choice. Fake events reach
 * the codec's listeners synchronously; only the promises settle later, hence the awaits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCodec } from '../../test-support/fakes/imageCodec';
import { ImageCodecError } from './definitions';
import type { CompressReply, CompressRequest } from './messages';
import { WebImageCodec, type WorkerPort } from './web';

/** Stands in for the module worker: keeps what it is sent and answers when told. */
class FakeWorker implements WorkerPort {
  readonly received: CompressRequest[] = [];
  terminated = false;
  /**
   * Listeners are kept by event type. Their parameter is typed never so that one signature can
   * satisfy both addEventListener overloads of WorkerPort.
   */
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};

  postMessage(message: CompressRequest): void {
    this.received.push(message);
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  /**
   * Only sets a flag: the listeners stay registered, so a reply can still be delivered after
   * termination, as the dispose test does.
   */
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: CompressReply): void {
    for (const l of this.listeners.message ?? [])
      l(new MessageEvent('message', { data: reply }) as never);
  }
  /**
   * Has to be a real ErrorEvent, since the codec appends the message to its own error only for
   * that class.
   */
  crash(message: string): void {
    for (const l of this.listeners.error ?? []) l(new ErrorEvent('error', { message }) as never);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Passing workerSupported as true skips the codec's platform check, so these tests do not depend
 * on Worker or OffscreenCanvas existing where they run.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const fallback = new FakeImageCodec();
  const codec = new WebImageCodec({
    workerSupported: true,
    fallback,
    spawn: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  });
  return { codec, workers, fallback };
}

const jpegBuffer = (...values: number[]) => new Uint8Array(values).buffer;

/**
 * A promise that resolves yields undefined here and so fails the instance check.
 */
async function rejection(promise: Promise<unknown>): Promise<ImageCodecError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ImageCodecError);
  return error as ImageCodecError;
}

describe('WebImageCodec', () => {
  it('starts its worker on the first picture and answers each picture by its id', async () => {
    const { codec, workers } = setUp();
    expect(workers).toHaveLength(0);
    const first = codec.compress(new Blob(['a']));
    const second = codec.compress(new Uint8Array([1, 2, 3]));
    // Holds without an await, because compress spawns the worker and posts the request before it
    // returns. The second picture reuses that worker.
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0]!.received;
    // Bytes travel as a Blob, which crosses to the worker without a copy here.
    expect(b!.image).toBeInstanceOf(Blob);
    expect(Array.from(new Uint8Array(await b!.image.arrayBuffer()))).toEqual([1, 2, 3]);
    // Answered in reverse order on purpose: matching replies by arrival instead of by id would
    // give the first picture the byte 2.
    workers[0]!.reply({ id: b!.id, ok: true, jpeg: jpegBuffer(2) });
    workers[0]!.reply({ id: a!.id, ok: true, jpeg: jpegBuffer(1) });
    expect(Array.from(await first)).toEqual([1]);
    expect(Array.from(await second)).toEqual([2]);
  });

  it('start gets the worker going before a picture, once; the pictures then go to it', async () => {
    const { codec, workers } = setUp();
    codec.start();
    codec.start();
    expect(workers).toHaveLength(1);
    const pending = codec.compress(new Blob(['a']));
    expect(workers).toHaveLength(1);
    workers[0]!.reply({ id: workers[0]!.received[0]!.id, ok: true, jpeg: jpegBuffer(4) });
    expect(Array.from(await pending)).toEqual([4]);
  });

  it("passes on the worker's refusal with its code and message", async () => {
    const { codec, workers } = setUp();
    const pending = codec.compress(new Blob(['x']));
    const { id } = workers[0]!.received[0]!;
    workers[0]!.reply({ id, ok: false, code: 'decode', message: 'Failed to decode image' });
    const error = await rejection(pending);
    expect([error.code, error.message]).toEqual(['decode', 'Failed to decode image']);
  });

  it('rejects what a crashed worker held and starts a fresh one for the next picture', async () => {
    const { codec, workers } = setUp();
    const held = [codec.compress(new Blob(['1'])), codec.compress(new Blob(['2']))];
    // One error event rejects both pictures, since the codec cannot tell which of them brought the
    // worker down.
    workers[0]!.crash('out of memory');
    for (const job of held) {
      const error = await rejection(job);
      expect([error.code, error.message]).toEqual([
        'worker',
        'The image worker failed: out of memory',
      ]);
    }
    expect(workers[0]!.terminated).toBe(true);
    // A crash leaves workerSupported true, so the next picture spawns again. Ids keep counting
    // across workers, which is why the reply below takes its id from the request rather than
    // assuming 1.
    const next = codec.compress(new Blob(['3']));
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ id: workers[1]!.received[0]!.id, ok: true, jpeg: jpegBuffer(9) });
    expect(Array.from(await next)).toEqual([9]);
  });

  it('hands every queued picture to the fallback when the worker has no OffscreenCanvas', async () => {
    const { codec, workers, fallback } = setUp();
    const jobs = [codec.compress(new Blob(['1'])), codec.compress(new Blob(['2']))];
    // Only the first picture is answered. The codec takes 'unsupported' as a verdict on the worker
    // itself, so it moves the second one to the fallback too, using the blob kept with each
    // pending job.
    workers[0]!.reply({
      id: workers[0]!.received[0]!.id,
      ok: false,
      code: 'unsupported',
      message: '',
    });
    expect(await Promise.all(jobs)).toEqual([fallback.output, fallback.output]);
    expect(fallback.calls).toHaveLength(2);
    expect(workers[0]!.terminated).toBe(true);
    // The verdict lasts: a later picture goes straight to the fallback and no second worker is
    // spawned.
    await codec.compress(new Blob(['3']));
    expect(workers).toHaveLength(1);
    expect(fallback.calls).toHaveLength(3);
  });

  it('uses the fallback where workers are missing or may not start', async () => {
    // The codec logs a refused spawn; the spy keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fallback = new FakeImageCodec();
    const without = new WebImageCodec({
      workerSupported: false,
      fallback,
      spawn: () => {
        throw new Error('never called');
      },
    });
    await without.compress(new Uint8Array([1]));
    const refused = new WebImageCodec({
      workerSupported: true,
      fallback,
      // Thrown when compress first needs a worker, not in the constructor. The codec catches it,
      // stops trying workers and hands this same picture to the fallback.
      spawn: () => {
        throw new DOMException('Refused by the content policy', 'SecurityError');
      },
    });
    await refused.compress(new Blob(['1']));
    expect(fallback.calls).toHaveLength(2);
  });

  it('dispose rejects what is on its way; a later picture starts a new worker', async () => {
    const { codec, workers } = setUp();
    const held = codec.compress(new Blob(['1']));
    // Stopping clears the worker and the pending jobs but leaves workerSupported alone, so the
    // codec stays usable afterwards.
    codec.dispose();
    expect((await rejection(held)).code).toBe('worker');
    expect(workers[0]!.terminated).toBe(true);
    // A late answer of the stopped worker goes nowhere.
    workers[0]!.reply({ id: 1, ok: true, jpeg: jpegBuffer(1) });
    // Not awaited, as nobody answers this request; only the new worker matters.
    void codec.compress(new Blob(['2']));
    expect(workers).toHaveLength(2);
  });
});
