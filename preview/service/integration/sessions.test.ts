/*
 * Signs accounts in with one-time codes and then checks what the service lists, ends or renames
 * for them. Two clients signed in under one address stand for two devices of an account, and a
 * client under another address shows that its list is left alone. Faults are set on single routes
 * after the sign-in, so they meet the call under test and not the setup.
 */
import { toSessionView } from '@/account';
import type { ApiClient } from '@/core/api/apiClient';

import { sessionModuleOf } from '../routes/session';
import { localServiceForFile, openedClient } from './testing';

// An account's sessions and its name against the local service over loopback
// HTTP: each account's own sessions elsewhere, ending one or all of them, a name
// the service refuses in words for the user, and faults on the calls involved.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

beforeEach(() => localService().reset());

async function signedIn(n: number, email: string): Promise<ApiClient> {
  const { client } = await openedClient(localService(), n);
  await client.otpRequest(email);
  const code = sessionModuleOf(localService().modules).lastCodeFor(email) ?? '';
  // From here on the client acts as the signed-in account, not as the session it was opened with.
  client.setToken((await client.otpVerifySession(email, code)).token);
  return client;
}

/**
 * Goes through the app's own view of a session, so the names compared are those a user would see.
 */
const names = async (client: ApiClient) =>
  (await client.getSessions()).map((entry) => toSessionView(entry, Date.now()).deviceName);

describe('sessions at the local service', () => {
  it("lists each account's own sessions, this one first, and ends them one by one or all", async () => {
    const anna = await signedIn(1, 'anna@example.ru');
    const annaElsewhere = await signedIn(2, 'anna@example.ru');
    const boris = await signedIn(3, 'boris@example.ru');

    const listed = await anna.getSessions();
    expect(listed.filter((entry) => entry.is_current)).toHaveLength(1);
    expect(listed[0]?.is_current).toBe(true);
    // Two sign-ins under this address give the two 'Pixel 8' entries, and four more sessions come
    // with the account: 2 + 4 = 6. Boris signed in once, so he has 1 + 4 = 5.
    expect(await names(anna)).toEqual([
      'Pixel 8',
      'Pixel 8',
      'Браузер',
      'Samsung SM-A546B',
      'Браузер',
      'Устройство',
    ]);

    await anna.revokeSessionById('sess-web-1');
    await anna.revokeSessionById('7004');
    expect(await names(anna)).toEqual(['Pixel 8', 'Pixel 8', 'Samsung SM-A546B', 'Браузер']);
    // An id that has been ended is unknown afterwards, so ending it twice is a 404.
    await expect(anna.revokeSessionById('sess-web-1')).rejects.toMatchObject({ status: 404 });
    expect(await names(boris)).toHaveLength(5);

    await anna.revokeAllOtherSessions();
    expect(await names(anna)).toEqual(['Pixel 8']);
    // Ending the other sessions cuts off a client that is still open: its token is refused on the
    // next call.
    await expect(annaElsewhere.getAccess()).rejects.toMatchObject({ status: 401 });
    expect(await names(boris)).toHaveLength(5);
  });

  it('refuses a name that is too long in words for the user, and keeps the one before', async () => {
    const anna = await signedIn(1, 'anna@example.ru');
    await anna.updateProfile('Аня');
    // 41 characters, one more than the limit.
    await expect(anna.updateProfile('Я'.repeat(41))).rejects.toMatchObject({
      status: 422,
      userMessage: 'Имя не длиннее 40 символов',
    });
    expect((await anna.getProfile()).display_name).toBe('Аня');
  });

  it.each([
    ['DELETE', '/api/app/session', (client: ApiClient) => client.closeSession()],
    ['GET', '/api/app/auth/sessions', (client: ApiClient) => client.getSessions()],
    [
      'DELETE',
      '/api/app/auth/sessions/:id',
      (client: ApiClient) => client.revokeSessionById('sess-app-2'),
    ],
    [
      'POST',
      '/api/app/auth/sessions/revoke-all-others',
      (client: ApiClient) => client.revokeAllOtherSessions(),
    ],
  ])('fails %s %s as a test asks', async (method, path, call) => {
    const anna = await signedIn(1, 'anna@example.ru');
    localService().setRouteFault({
      method,
      path,
      reply: { kind: 'status', status: 409, code: 'CONFLICT' },
    });
    await expect(call(anna)).rejects.toMatchObject({ status: 409, code: 'CONFLICT' });
    // The fault was used up by the first call. That the second succeeds shows that the failed one
    // had changed nothing, for instance that 'sess-app-2' was still there to end.
    await expect(call(anna)).resolves.not.toBeInstanceOf(Error);
  });
});
