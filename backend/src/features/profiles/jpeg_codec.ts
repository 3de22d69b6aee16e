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
/**
 * The most pixels a photo may have. The app uploads its square photo scaled
 * down to 800 x 800 (its compressor keeps the shorter side at 800); this
 * leaves room for a larger crop sent as it is when that compressor fails.
 * Above it a photo is refused from its frame headers alone.
 */
export const MAX_JPEG_PIXELS = 2048 * 2048;
/**
 * What the helper's decoder may allocate for one photo: a photo at the
 * pixel limit needs about 70 MB; the decoder refuses anything past this.
 */
const DECODER_MEMORY_MB = 160;
/** The helper's own heap (the bitmaps live outside it). */
const HELPER_HEAP_MB = 96;
/** A photo the helper has not finished after this long is given up, and the helper started afresh. */
const PHOTO_DEADLINE_MS = 20_000;

export interface JpegSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The sizes stated by every frame header of the image up to its end marker,
 * read without decoding (a decoder may take its size from any of them);
 * null when the bytes are not a JPEG or its markers are broken.
 */
export function jpegFrameSizes(bytes: Uint8Array): JpegSize[] | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const sizes: JpegSize[] = [];
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return sizes;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    // Start of frame: every SOFn but DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      sizes.push({ height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] });
    }
    at += 2 + length;
    // After a scan header come its entropy-coded bytes, up to the next marker
    // (inside them 0xff is always followed by 0x00 or a restart marker).
    if (marker === 0xda) {
      while (at + 1 < bytes.length) {
        if (bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7)) break;
        at += 1;
      }
    }
  }
  return sizes;
}

/** The size of the first frame header, or null: see `jpegFrameSizes`. */
export function jpegHeaderSize(bytes: Uint8Array): JpegSize | null {
  return jpegFrameSizes(bytes)?.[0] ?? null;
}

interface Job {
  readonly owner: string;
  readonly bytes: Uint8Array;
  readonly longSides: readonly number[];
  resolve(result: ScaledJpeg | null): void;
  reject(error: Error): void;
}

/**
 * One helper process for all photos, started at the first one, which decodes
 * one photo at a time, so its memory is one photo's. A process rather than a
 * worker thread: a thread shares the backend's garbage-collection helpers,
 * and collecting a decoded bitmap of tens of megabytes there was seen to hold
 * the event loop for over 100 ms.
 *
 * Photos wait in one queue per owner, taken in turn, so one user's uploads
 * hold up another's by no more than the one photo being decoded.
 */
class JpegHelper {
  private worker: ChildProcess | null = null;
  private readonly queues = new Map<string, Job[]>();
  /** When each owner's last photo was taken, counted in photos taken. */
  private readonly lastServed = new Map<string, number>();
  private served = 0;
  private current: { id: number; job: Job; timer: NodeJS.Timeout } | null = null;
  private nextId = 1;

  run(owner: string, bytes: Uint8Array, longSides: readonly number[]): Promise<ScaledJpeg | null> {
    return new Promise((resolve, reject) => {
      let queue = this.queues.get(owner);
      if (!queue) this.queues.set(owner, (queue = []));
      queue.push({ owner, bytes, longSides, resolve, reject });
      this.next();
    });
  }

  /**
   * The first photo of the owner served least recently (one never served
   * first, then by arrival): a user's later photos wait behind everyone
   * else's, including the photo of theirs being decoded now.
   */
  private take(): Job | null {
    let chosen: string | null = null;
    for (const owner of this.queues.keys()) {
      if (chosen === null || (this.lastServed.get(owner) ?? 0) < (this.lastServed.get(chosen) ?? 0)) chosen = owner;
    }
    if (chosen === null) {
      // Idle: nobody has been served more recently than anybody else.
      this.lastServed.clear();
      return null;
    }
    const queue = this.queues.get(chosen)!;
    const job = queue.shift()!;
    if (queue.length === 0) this.queues.delete(chosen);
    this.lastServed.set(chosen, ++this.served);
    return job;
  }

  private next(): void {
    if (this.current) return;
    const job = this.take();
    if (!job) {
      if (this.worker) this.hold(this.worker, false);
      return;
    }
    const worker = this.started();
    this.hold(worker, true);
    const id = this.nextId++;
    const timer = setTimeout(() => {
      console.error('[Backend] the JPEG helper took too long over a photo; starting it afresh');
      worker.kill('SIGKILL');
    }, PHOTO_DEADLINE_MS);
    this.current = { id, job, timer };
    const message = {
      id,
      bytes: job.bytes,
      longSides: job.longSides,
      quality: JPEG_QUALITY,
      maxPixels: MAX_JPEG_PIXELS,
      maxMemoryMb: DECODER_MEMORY_MB,
    };
    worker.send(message, (error) => {
      if (error) this.stopped(worker, error);
    });
  }

  private finish(id: number, outcome: { result?: HelperResult | null; error?: string }): void {
    const current = this.current;
    if (!current || current.id !== id) return;
    clearTimeout(current.timer);
    this.current = null;
    if (outcome.error !== undefined) current.job.reject(new Error(outcome.error));
    else current.job.resolve(outcome.result ? fromHelper(outcome.result) : null);
    this.next();
  }

  /** The helper is gone: the photo it held fails, the others go to a new one. */
  private stopped(worker: ChildProcess, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    if (this.current) this.finish(this.current.id, { error: error.message });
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
      execArgv: [`--max-old-space-size=${HELPER_HEAP_MB}`],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    worker.on('message', (message) => {
      const { id, ...outcome } = message as { id: number; result?: HelperResult | null; error?: string };
      this.finish(id, outcome);
    });
    worker.on('error', (error) => this.stopped(worker, error));
    worker.on('exit', (code, signal) => this.stopped(worker, new Error(`The JPEG helper stopped (${signal ?? code})`)));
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
 * up), in the helper process, after the photos of other owners that came
 * first. Anything that is not a JPEG decoding to at least one pixel, or with
 * a frame header stating more than `MAX_JPEG_PIXELS`, gives null.
 */
export async function scaleJpeg(
  bytes: Uint8Array,
  longSides: readonly number[],
  owner: string,
): Promise<ScaledJpeg | null> {
  const sizes = jpegFrameSizes(bytes);
  if (!sizes || sizes.length === 0) return null;
  if (sizes.some(({ width, height }) => width < 1 || height < 1 || width * height > MAX_JPEG_PIXELS)) return null;
  return helper.run(owner, bytes, longSides);
}
