/*
 * Takes clients through the one-time code sign-in and checks both sides of it: what the service
 * then holds for the account, and what the app's classifier makes of a failure. Codes are read
 * from the session module, where the service keeps the last one per address. Failures come either
 * from a fault placed on the verify route or from a code that is really wrong, and are caught as
 * values so that their wording can be compared.
 */
import { classifyAuthError } from '@/account';
import type { ApiClient } from '@/core/api/apiClient';

import { sessionModuleOf } from '../routes/session';
import { localServiceForFile, openedClient } from './testing';

// Sign-in with a one-time code against the local service over loopback HTTP:
// the code read back through the control side, the signed-in account's own
// profile, the request to sign in again, and the refusals the sign-in kit words.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

beforeEach(() => localService().reset());

/**
 * Different numbers open separate clients, which the profile test needs for its two accounts.
 */
const opened = (n = 1) => openedClient(localService(), n);

async function signIn(client: ApiClient, email: string) {
  await client.otpRequest(email);
  const code = sessionModuleOf(localService().modules).lastCodeFor(email);
  const record = await client.otpVerifySession(email, code ?? '');
  // Without this the later calls would still run on the session from the opening.
  client.setToken(record.token);
}

describe('sign-in against the local service', () => {
  it('gives each account its own profile, with the e-mail it signed in with verified', async () => {
    const { client: anna } = await opened(1);
    const { client: boris } = await opened(2);
    await signIn(anna, 'anna@example.ru');
    await anna.updateProfile('Аня');

    expect(await anna.getProfile()).toEqual({
      display_name: 'Аня',
      email: { value: 'anna@example.ru', verified: true },
      phone: { value: null },
    });
    // Boris opened a session but did not sign in, so neither the name nor the address that Anna
    // set may show up here.
    expect(await boris.getProfile()).toEqual({
      display_name: null,
      email: { value: null, verified: false },
      phone: { value: null },
    });
    expect(sessionModuleOf(localService().modules).signedInEmails()).toEqual(['anna@example.ru']);
  });

  it('asks the next opening, and only that one, to sign in again', async () => {
    // Set before the opening, because it is the opening's answer that carries the request. The
    // first opening uses it up, and the second gets a plain record.
    sessionModuleOf(localService().modules).requireSignInAgain({
      identityHint: 'a***@example.ru',
      supportCode: 'SC-7Q',
    });
    const { record } = await opened(1);
    expect(record).toMatchObject({
      action_required: 'sign_in_again',
      identity_hint: 'a***@example.ru',
      support_code: 'SC-7Q',
    });
    const { record: next } = await opened(2);
    expect(next.action_required).toBeUndefined();
  });

  // Each row gives the service's reply and the outcome expected from it. The lock rounds up: 2.1
  // seconds become 3, so the user is not let back in early. In the "INVALID_RESPONSE" row the
  // service's own wording 'x' is passed over for the general alert, while the 429 row shows the
  // service's text.
  it.each<[string, object, object]>([
    [
      'a 429 with the service wording and a lock',
      {
        kind: 'status',
        status: 429,
        code: 'RATE_LIMITED',
        details: { user_message: 'Слишком много попыток', retry_after_seconds: 2.1 },
      },
      { inline: 'Слишком много попыток', lockSeconds: 3 },
    ],
    [
      'a 404 "NOT_FOUND"',
      { kind: 'status', status: 404, code: 'NOT_FOUND' },
      { inline: 'Код устарел или уже использован. Отправьте новый.' },
    ],
    [
      'a 4xx "INVALID_RESPONSE"',
      { kind: 'status', status: 422, code: 'INVALID_RESPONSE', details: { user_message: 'x' } },
      { alert: { title: 'Не удалось войти', body: 'Проверьте соединение и попробуйте ещё раз.' } },
    ],
    [
      'a 502 page',
      { kind: 'html', status: 502 },
      { alert: { title: 'Не удалось войти', body: 'Проверьте соединение и попробуйте ещё раз.' } },
    ],
  ])('words %s on the code check as the kit says', async (_, reply, outcome) => {
    const { client } = await opened(1);
    await client.otpRequest('anna@example.ru');
    // Set after the code was requested. It answers in place of the code check, so the digits sent
    // below do not matter.
    localService().setRouteFault({
      method: 'POST',
      path: '/api/app/auth/login/otp/verify',
      reply: reply as never,
    });
    // Turns the rejection into a value, as the classifier takes the error itself.
    const failure = await client
      .otpVerifySession('anna@example.ru', '000000')
      .catch((e: unknown) => e);
    expect(classifyAuthError(failure, 'code')).toEqual(outcome);
  });

  it('refuses a wrong code as a code the kit words inline', async () => {
    const { client } = await opened(1);
    await client.otpRequest('anna@example.ru');
    const right = sessionModuleOf(localService().modules).lastCodeFor('Anna@Example.ru');
    // The issued code could itself be 000000; in that case 111111 is sent, so the code is wrong
    // either way.
    const wrong = right === '000000' ? '111111' : '000000';
    const failure = await client
      .otpVerifySession('anna@example.ru', wrong)
      .catch((e: unknown) => e);
    expect(classifyAuthError(failure, 'code')).toEqual({ inline: 'Неверный или просроченный код' });
  });
});
