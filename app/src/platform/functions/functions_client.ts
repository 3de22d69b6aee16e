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

/** Callable functions of one region: a map in, a map out, or the function's error thrown. */
export abstract class FunctionsClient {
  abstract readonly region: string;
  abstract call(name: string, data?: Record<string, unknown> | null): Promise<Record<string, unknown>>;
}
