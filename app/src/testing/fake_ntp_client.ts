import { NtpClient } from '../platform/time_server/ntp_client';

interface Request {
  readonly localReference: Date;
  resolve(offset: number): void;
  reject(error: unknown): void;
}

/** A time server whose answers the test gives, one request at a time. */
export class FakeNtpClient extends NtpClient {
  readonly requests: Request[] = [];

  getOffset(localReference: Date): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      this.requests.push({ localReference, resolve, reject });
    });
  }

  /** Answers the oldest open request. */
  answer(offsetMs: number): void {
    this.take().resolve(offsetMs);
  }

  /** Fails the oldest open request. */
  fail(error: unknown = new Error('time server unreachable')): void {
    this.take().reject(error);
  }

  get openCount(): number {
    return this.requests.length;
  }

  private take(): Request {
    const request = this.requests.shift();
    if (!request) throw new Error('no open time-server request');
    return request;
  }
}
