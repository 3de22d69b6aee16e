import type { ErrorCode } from 'backend_protocol';

export class FunctionsError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface CallOptions {
  /** How long to wait for the answer before DEADLINE_EXCEEDED; the client's own limit when absent. */
  readonly timeoutMs?: number;
}

/** Callable functions of one region: a map in, a map out, or the function's error thrown. */
export abstract class FunctionsClient {
  abstract readonly region: string;
  abstract call(
    name: string,
    data?: Record<string, unknown> | null,
    options?: CallOptions,
  ): Promise<Record<string, unknown>>;
}
