/** The answer to an HTTP request, its body read whole (and decompressed). */
export interface HttpResponse {
  readonly status: number;
  /** A header by case-insensitive name, or null. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

/** Plain HTTP GET requests. */
export abstract class HttpClient {
  /** Rejects when no answer arrives; any status, 404 included, is an answer. */
  abstract get(url: string): Promise<HttpResponse>;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** An error for a response whose status is not a success. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${redactQuery(url)}`);
    this.name = 'HttpStatusError';
  }
}

/** The URL without its query, which can carry an access token. */
export function redactQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
