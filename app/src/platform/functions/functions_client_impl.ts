/*
 * Calls a named backend function with an HTTP POST and ends in either the function's result map or
 * a thrown error. A call gets an ID token, starts its own deadline timer, sends the request, reads
 * the body under the same deadline and then sorts the reply. Settings are fixed at construction
 * and each call has its own abort controller, so one call's timeout never cancels another.
 */
import { FUNCTIONS_REGION, isErrorCode } from 'backend_protocol';
import type { AuthClient } from '../authentication/auth_client';
import { FunctionsClient, FunctionsError, type CallOptions } from './functions_client';

export const CALL_TIMEOUT_MS = 60_000;

export interface FunctionsClientOptions {
  readonly baseUrl: string;
  readonly auth: AuthClient;
  readonly region?: string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export class FunctionsClientImpl extends FunctionsClient {
  readonly region: string;
  private readonly baseUrl: string;
  private readonly auth: AuthClient;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(options: FunctionsClientOptions) {
    super();
    // `call` joins its path with a leading slash, so `host/api//` is cut to `host/api` here.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.auth = options.auth;
    this.region = options.region ?? FUNCTIONS_REGION;
    this.timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
    // The arrow calls the global `fetch` bare; a browser's `fetch` run as a method of this object
    // would throw for its wrong `this`.
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
  }

  async call(
    name: string,
    data: Record<string, unknown> | null = null,
    options: CallOptions = {},
  ): Promise<Record<string, unknown>> {
    // Awaited before the timer starts, so the limit covers only the request and its reply.
    const token = await this.auth.getIdToken();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? this.timeoutMs);
    let response: Response;
    let body: { result?: unknown; error?: { status?: unknown; message?: unknown } } | null;
    try {
      response = await this.fetchFn(
        `${this.baseUrl}/functions/${encodeURIComponent(this.region)}/${encodeURIComponent(name)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ data }),
          signal: controller.signal,
        },
      );
      // The deadline covers the body too: a reply that stalls after its headers must not hang the caller.
      body = (await response.json().catch(() => {
        // Rethrown so that the outer catch reports the deadline. A body that is merely not JSON
        // becomes null, and an HTML page with status 502 ends below as INTERNAL, "HTTP 502".
        if (controller.signal.aborted) throw new Error('aborted');
        return null;
      })) as typeof body;
    } catch (error) {
      // Only the timer aborts this controller, so the signal tells a timeout from a network
      // failure whatever error was thrown.
      if (controller.signal.aborted) throw new FunctionsError('DEADLINE_EXCEEDED', `${name} did not answer in time`);
      throw new FunctionsError('UNAVAILABLE', error instanceof Error ? error.message : 'The backend cannot be reached');
    } finally {
      clearTimeout(timer);
    }
    // A success status is not enough: `{ "result": [1] }` or a null result with status 200 also
    // throws, as callers are promised a map.
    if (
      !response.ok ||
      !body ||
      typeof body.result !== 'object' ||
      body.result === null ||
      Array.isArray(body.result)
    ) {
      const status = body?.error?.status;
      throw new FunctionsError(
        isErrorCode(status) ? status : 'INTERNAL',
        String(body?.error?.message ?? `HTTP ${response.status}`),
      );
    }
    return body.result as Record<string, unknown>;
  }
}
