import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt on worker threads of our own. Node's asynchronous scrypt shares libuv's pool of four
// threads with file access and zlib, so a crowd of logins queued four at a time behind each
// other; here as many run at once as the machine has cores.

// Plain JavaScript, so that the worker needs no TypeScript loader under tsx, vitest or a build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength) });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message ? err.message : err) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  private closed = false;

  /** Threads are started on first use, up to `size`. */
  constructor(readonly size = availableParallelism()) {
    if (!Number.isInteger(size) || size < 1) throw new Error('a scrypt pool needs a thread');
  }

  /** scrypt with Node's default cost (N 16384, r 8, p 1), as crypto.scrypt computes it. */
  derive(password: string, salt: Buffer, keyLength: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the scrypt pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, resolve, reject });
      this.pump();
    });
  }

  /** Stops every thread; what is still waiting or running is refused. */
  async close(): Promise<void> {
    this.closed = true;
    const refused = new Error('the scrypt pool is closed');
    for (const job of this.queue.splice(0)) job.reject(refused);
    for (const job of this.running.values()) job.reject(refused);
    const all = [...this.idle, ...this.running.keys()];
    this.idle.length = 0;
    this.running.clear();
    await Promise.all(all.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      // A thread at work keeps the process alive until its answer is in; an idle one does not.
      worker.ref();
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.started++;
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      if (!job) return;
      this.running.delete(worker);
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
      worker.unref();
      this.idle.push(worker);
      this.pump();
    });
    const lost = (err: Error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      if (job) job.reject(err);
      this.started--;
      // Another thread takes over what is waiting.
      this.pump();
    };
    let gone = false;
    worker.on('error', (err) => {
      gone = true;
      lost(err);
    });
    worker.on('exit', (code) => {
      if (!gone && !this.closed) lost(new Error(`a scrypt thread stopped (exit code ${code})`));
    });
    return worker;
  }
}
