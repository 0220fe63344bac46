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
}

/** One HTTP exchange; rejects on transport failure and with an AbortError on abort. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
