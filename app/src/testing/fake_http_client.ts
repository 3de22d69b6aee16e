/*
 * Lets tests run HTTP code without a network: a test fills the URL table first, and afterwards
 * reads which URLs were asked for.
 */
import { HttpClient, type HttpResponse } from '../platform/http/http_client';

export interface FakeAnswer {
  readonly status?: number;
  readonly body?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Answers GETs from a table of URLs; counts and records every request. */
export class FakeHttpClient extends HttpClient {
  readonly requests: string[] = [];
  readonly answers = new Map<string, FakeAnswer | Error>();

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answers.get(url) ?? { status: 404, body: new Uint8Array() };
    // An Error stored for a URL makes the call reject, but the request has already been recorded
    // by then.
    if (answer instanceof Error) throw answer;
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status ?? 200,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      body: answer.body ?? new Uint8Array(),
    };
  }
}
