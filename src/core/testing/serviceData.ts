// The service's data under the app's client: each request the client makes is
// answered with the data a test gives, checked as the transport checks it, so
// that the client's own readers take it as they take a reply of the service.
import { api } from '@/core/api/apiClient';
import { ApiRequestError, type RequestOptions } from '@/core/http/httpClient';

/** Answers every request of `api` with `data`; gives the spy, whose answer a test may change. */
export function serveData(data: unknown) {
  let served = data;
  const spy = jest
    .spyOn(api.http, 'request')
    .mockImplementation((_path: string, options: RequestOptions = {}) => {
      const fault = options.checkData?.(served) ?? null;
      if (fault !== null) {
        return Promise.reject(new ApiRequestError(200, 'INVALID_RESPONSE', fault));
      }
      return Promise.resolve(served);
    });
  return {
    spy,
    /** The data of the requests from now on. */
    serve: (next: unknown) => {
      served = next;
    },
  };
}
