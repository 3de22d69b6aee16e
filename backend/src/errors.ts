import type { ErrorCode, WireError } from 'backend_protocol';

/** An error meant for the client: its code and message go on the wire as they are. */
export class BackendError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** Anything else becomes INTERNAL so that no detail of a failure leaks to a client. */
export function toWireError(error: unknown): WireError {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  return { code: 'INTERNAL', message: 'Internal error' };
}
