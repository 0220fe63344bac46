export interface HttpRequestInit {
  method: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  /** The body as a byte stream, where the fetch offers one; lets a reader stop early. */
  body?: ReadableStream<Uint8Array> | null;
}

/** One HTTP exchange; rejects on transport failure and with an AbortError on abort. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
