import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface JpegCopy {
  /** The longer side asked for; the copy is never scaled up. */
  readonly longSide: number;
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

export interface ScaledJpeg {
  readonly width: number;
  readonly height: number;
  /** One copy per asked long side, in the order asked. */
  readonly copies: readonly JpegCopy[];
}

const JPEG_QUALITY = 90;
/** Above this a photo is refused from its header alone: decoding it would take a gigabyte of memory. */
export const MAX_JPEG_PIXELS = 40_000_000;

/**
 * The image's size as its frame header states it, read without decoding;
 * null when the bytes are not a JPEG or hold no frame header.
 */
export function jpegHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return null;
    // Start of frame: every SOFn but DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return { width, height };
    }
    at += 2 + length;
  }
  return null;
}

interface Job {
  resolve(result: ScaledJpeg | null): void;
  reject(error: Error): void;
}

/**
 * One helper process for all photos, started at the first one; a photo waits
 * for the ones before it. A process rather than a worker thread: a thread
 * shares the backend's garbage-collection helpers, and collecting a decoded
 * bitmap of tens of megabytes there was seen to hold the event loop for over
 * 100 ms.
 */
class JpegHelper {
  private worker: ChildProcess | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  run(bytes: Uint8Array, longSides: readonly number[]): Promise<ScaledJpeg | null> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      this.hold(worker, true);
      worker.send({ id, bytes, longSides, quality: JPEG_QUALITY });
    });
  }

  /** A helper with photos in flight keeps the backend's process alive; an idle one does not. */
  private hold(worker: ChildProcess, busy: boolean): void {
    if (busy) {
      worker.ref();
      worker.channel?.ref();
    } else {
      worker.unref();
      worker.channel?.unref();
    }
  }

  private started(): ChildProcess {
    if (this.worker) return this.worker;
    // Binary data goes over the channel as it is.
    const worker = fork(path.join(__dirname, 'jpeg_worker.cjs'), [], {
      serialization: 'advanced',
      execArgv: [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.hold(worker, false);
    worker.on('message', (message) => {
      const { id, result, error } = message as { id: number; result?: HelperResult | null; error?: string };
      const job = this.jobs.get(id);
      this.jobs.delete(id);
      if (this.jobs.size === 0) this.hold(worker, false);
      if (!job) return;
      if (error !== undefined) job.reject(new Error(error));
      else job.resolve(result ? fromHelper(result) : null);
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const job of this.jobs.values()) job.reject(error);
      this.jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code, signal) => fail(new Error(`The JPEG helper stopped (${signal ?? code})`)));
    this.worker = worker;
    return worker;
  }
}

interface HelperResult {
  readonly width: number;
  readonly height: number;
  readonly copies: { longSide: number; width: number; height: number; bytes: Uint8Array }[];
}

function fromHelper(result: HelperResult): ScaledJpeg {
  return {
    width: result.width,
    height: result.height,
    copies: result.copies.map((copy) => ({
      ...copy,
      bytes: Buffer.from(copy.bytes.buffer, copy.bytes.byteOffset, copy.bytes.byteLength),
    })),
  };
}

const helper = new JpegHelper();

/**
 * Decodes the photo and makes a copy of it per long side (scaled down, never
 * up), in a helper process. Anything that is not a JPEG decoding to at least
 * one pixel, or whose header states more than `MAX_JPEG_PIXELS`, gives null.
 */
export async function scaleJpeg(bytes: Uint8Array, longSides: readonly number[]): Promise<ScaledJpeg | null> {
  const size = jpegHeaderSize(bytes);
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > MAX_JPEG_PIXELS) return null;
  return helper.run(bytes, longSides);
}
