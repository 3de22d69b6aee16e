/*
 * Stores objects over the backend's HTTP storage endpoints. A reference made from a checked path
 * starts uploads and asks for download URLs, and all its traffic goes through one send method that
 * adds the sign-in token and turns failures into StorageError. An upload opens a session on the
 * server, sends the bytes piece by piece at the offset the server last confirmed, and ends when a
 * reply carries the stored object. Pause, resume and cancel only change a shared state, which the
 * upload loop reads between chunks.
 */
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import { isErrorCode, isValidStoragePath } from 'backend_protocol';
import type { AuthClient } from '../authentication/auth_client';
import {
  StorageClient,
  StorageError,
  type StorageReference,
  type UploadMetadata,
  type UploadSnapshot,
  type UploadState,
  type UploadTask,
} from './storage_client';

/**
 * Upper size of one chunk, 256 KiB. If the server takes each chunk whole, 600 KiB goes out as 256,
 * 256 and 88 KiB.
 */
export const UPLOAD_CHUNK_BYTES = 256 * 1024;

export interface StorageClientOptions {
  readonly baseUrl: string;
  readonly auth: AuthClient;
  readonly fetch?: typeof fetch;
  readonly chunkBytes?: number;
}

/**
 * Builds the error from the reply's JSON body. A body that is not JSON becomes null instead of
 * throwing, so a bare 502 page still gives code INTERNAL with the message "HTTP 502".
 */
async function readError(response: Response): Promise<StorageError> {
  const body = (await response.json().catch(() => null)) as { error?: { status?: unknown; message?: unknown } } | null;
  const status = body?.error?.status;
  return new StorageError(
    isErrorCode(status) ? status : 'INTERNAL',
    String(body?.error?.message ?? `HTTP ${response.status}`),
  );
}

export class StorageClientImpl extends StorageClient {
  /** @internal */ readonly baseUrl: string;
  /** @internal */ readonly auth: AuthClient;
  /** @internal */ readonly fetchFn: typeof fetch;
  /** @internal */ readonly chunkBytes: number;

  constructor(options: StorageClientOptions) {
    super();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.auth = options.auth;
    // The wrapper looks the global fetch up at each call and calls it as a plain function; a
    // browser's fetch rejects being called as a method of another object.
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.chunkBytes = options.chunkBytes ?? UPLOAD_CHUNK_BYTES;
  }

  ref(path: string): StorageReference {
    if (!isValidStoragePath(path))
      throw new StorageError('INVALID_ARGUMENT', `Invalid storage path ${JSON.stringify(path)}`);
    return new Ref(this, path);
  }

  /** @internal */
  async send(path: string, init: RequestInit): Promise<unknown> {
    // Asked for again with every request, so a long upload is not tied to the token it began with.
    // Without a token the request goes out with no authorization header.
    const token = await this.auth.getIdToken();
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
    } catch (error) {
      // Reached only when no response arrived at all; an HTTP error status is a response and is
      // handled below.
      throw new StorageError('UNAVAILABLE', error instanceof Error ? error.message : 'The backend cannot be reached');
    }
    if (!response.ok) throw await readError(response);
    return response.json();
  }
}

class Ref implements StorageReference {
  constructor(
    private readonly client: StorageClientImpl,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return this.fullPath.split('/').pop()!;
  }

  putData(bytes: Uint8Array, metadata: UploadMetadata): UploadTask {
    return new ChunkedUpload(this.client, this, bytes, metadata);
  }

  async getDownloadURL(): Promise<string> {
    const reply = (await this.client.send(`/storage/url?path=${encodeURIComponent(this.fullPath)}`, {
      method: 'GET',
    })) as { url: string };
    return reply.url;
  }
}

/** Sends the bytes in chunks, so progress, pause and cancel fall between chunks. */
class ChunkedUpload implements UploadTask {
  private readonly subject = new ReplaySubject<UploadSnapshot>(1);
  readonly snapshots = this.subject.asObservable();
  readonly done: Promise<UploadSnapshot>;
  /**
   * Bytes the server has confirmed, not bytes handed to fetch. It is both the reported progress
   * and the offset of the next chunk.
   */
  private sent = 0;
  private state: UploadState = 'running';
  /**
   * Resolves the promise the loop waits on while paused; null when the loop is not waiting.
   */
  private wake: (() => void) | null = null;
  private uploadId: string | null = null;

  constructor(
    private readonly client: StorageClientImpl,
    private readonly ref: StorageReference,
    private readonly bytes: Uint8Array,
    private readonly metadata: UploadMetadata,
  ) {
    // The upload starts here: run executes up to its first await inside the constructor, so the
    // fields it uses must already be set, and the first "running" snapshot is out before the
    // caller holds the task.
    this.done = this.run();
    // A caller that only follows the snapshots must not see an unhandled rejection.
    this.done.catch(() => undefined);
  }

  // State changes from pause and cancel while a chunk is in flight.
  private isCanceled(): boolean {
    return this.state === 'canceled';
  }

  private snapshot(): UploadSnapshot {
    return { state: this.state, bytesTransferred: this.sent, totalBytes: this.bytes.byteLength, ref: this.ref };
  }

  private publish(): void {
    this.subject.next(this.snapshot());
  }

  private async run(): Promise<UploadSnapshot> {
    try {
      this.publish();
      const start = (await this.client.send('/storage/uploads', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: this.ref.fullPath,
          contentType: this.metadata.contentType,
          size: this.bytes.byteLength,
        }),
      })) as { uploadId: string };
      this.uploadId = start.uploadId;
      let finished = this.bytes.byteLength === 0;
      // An empty object never enters the loop, so its single zero-length chunk is sent here.
      if (finished) await this.sendChunk(new Uint8Array(0));
      while (!finished) {
        await this.whileNotRunning();
        if (this.isCanceled()) break;
        // A view on the caller's array, not a copy: the bytes must stay unchanged until the upload
        // has ended. The end is clamped, so the last chunk may be shorter.
        const chunk = this.bytes.subarray(this.sent, this.sent + this.client.chunkBytes);
        const reply = await this.sendChunk(chunk);
        // The server's count decides where to go on. If it kept 100 bytes of a 256-byte chunk, the
        // next one starts at offset 100.
        this.sent = reply.received;
        finished = reply.object !== null;
        if (!this.isCanceled()) this.publish();
      }
      if (this.isCanceled()) {
        // Asks the server to drop the session. A failure here is ignored, because the upload ends
        // as canceled either way.
        await this.client.send(`/storage/uploads/${this.uploadId}`, { method: 'DELETE' }).catch(() => undefined);
        this.publish();
        const error = new StorageError('canceled', 'The upload was cancelled');
        this.subject.error(error);
        throw error;
      }
      this.state = 'success';
      this.publish();
      this.subject.complete();
      return this.snapshot();
    } catch (error) {
      // The cancel branch throws inside this same try. Its snapshot and stream error are already
      // out, so the error passes through without the state turning into "error".
      if (this.isCanceled() && error instanceof StorageError && error.code === 'canceled') throw error;
      this.state = 'error';
      this.publish();
      const failure = error instanceof StorageError ? error : new StorageError('INTERNAL', String(error));
      this.subject.error(failure);
      throw failure;
    }
  }

  private sendChunk(chunk: Uint8Array): Promise<{ received: number; object: unknown }> {
    return this.client.send(`/storage/uploads/${this.uploadId}?offset=${this.sent}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: chunk as unknown as BodyInit,
    }) as Promise<{ received: number; object: unknown }>;
  }

  private whileNotRunning(): Promise<void> {
    // A pause takes effect here, before the next chunk; a chunk already in flight is not
    // interrupted.
    if (this.state !== 'paused') return Promise.resolve();
    return new Promise((resolve) => (this.wake = resolve));
  }

  pause(): boolean {
    if (this.state !== 'running') return false;
    this.state = 'paused';
    this.publish();
    return true;
  }

  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.state = 'running';
    this.publish();
    // Nothing to wake when the pause came and went during one chunk, as the loop never began to
    // wait.
    this.wake?.();
    this.wake = null;
    return true;
  }

  cancel(): boolean {
    if (this.state !== 'running' && this.state !== 'paused') return false;
    // No snapshot is published yet: the loop does that after it has asked the server to delete the
    // session. A paused loop has to be woken to get there.
    this.state = 'canceled';
    this.wake?.();
    this.wake = null;
    return true;
  }
}
