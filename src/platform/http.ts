import type { HttpFetch } from './http.types';

export type { HttpFetch, HttpRequestInit, HttpResponse } from './http.types';

// React Native and the browser both bring a fetch that honours abort signals, so
// this one binding serves the app and the preview alike.
export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
