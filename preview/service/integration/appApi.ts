import type * as ApiClientModule from '@/core/api/apiClient';
import type { ApiClient } from '@/core/api/apiClient';

// The app's process-wide `api`, made to stand for a client that a test opened
// over this run's hosts. A test file mocks the client module with it:
//
//   jest.mock('@/core/api/apiClient', () =>
//     jest.requireActual<typeof AppApi>('./appApi').apiModuleOverTestClient(),
//   );
//
// and points `api` at its client with `pointAppApiAt`. This module imports the
// client module only as types, so the mock can load it without a cycle.

interface TestClientSlot {
  testClient: { client: ApiClient | null };
}

/** The client module as it is, but with `api` passing every call to the test's client. */
export function apiModuleOverTestClient(): typeof ApiClientModule & TestClientSlot {
  const actual = jest.requireActual<typeof ApiClientModule>('@/core/api/apiClient');
  const current: TestClientSlot['testClient'] = { client: null };
  const api = new Proxy(
    {},
    {
      get: (_target, name) => {
        const client = current.client;
        if (client === null) throw new Error('no client opened yet');
        const value: unknown = Reflect.get(client, name);
        return typeof value === 'function' ? (value.bind(client) as unknown) : value;
      },
    },
  ) as ApiClient;
  return { ...actual, api, testClient: current };
}

/** From now on the app's `api` is `client`. */
export function pointAppApiAt(client: ApiClient): void {
  jest.requireMock<TestClientSlot>('@/core/api/apiClient').testClient.client = client;
}
