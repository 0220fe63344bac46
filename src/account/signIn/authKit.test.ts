import { ApiRequestError } from '@/core/api/apiClient';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';

import {
  classifyAuthError,
  initialAccountState,
  isValidEmail,
  purchaseAccountReducer,
  showError,
  type AccountFormAction,
  type AccountFormState,
  type AuthErrorKind,
} from './authKit';

/**
 * The error code doubles as the message, and the fourth argument stays undefined so that a lock
 * can come only from `details`.
 */
const refusal = (status: number, code: string, details?: unknown) =>
  new ApiRequestError(status, code, code, undefined, details);

const ALERT = {
  alert: { title: 'Не удалось войти', body: 'Проверьте соединение и попробуйте ещё раз.' },
};

describe('e-mail check on the address as typed', () => {
  it.each<[string, boolean]>([
    ['user@example.com', true],
    ['a@b.c', true],
    ['a@@b.c', true],
    ['a.b@c.d.e', true],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['us er@example.com', false],
    ['user@example.com\n', false],
    ['ab.c@d', false],
    ['a@.c', false],
    ['@b.c', false],
    ['a@b.', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('classifyAuthError', () => {
  // The order matters: each row's three messages are matched to these kinds by position.
  const kinds: AuthErrorKind[] = ['email', 'code', 'resend'];
  it.each<[number, string, [string, string, string]]>([
    [400, 'VALIDATION_ERROR', Array(3).fill('Проверьте, правильно ли введён адрес.') as never],
    [400, 'INVALID_IDENTIFIER', Array(3).fill('Проверьте, правильно ли введён адрес.') as never],
    [403, 'FORBIDDEN', Array(3).fill('Аккаунт заблокирован. Напишите в поддержку.') as never],
    [
      404,
      'NOT_FOUND',
      [
        'Не удалось отправить код. Попробуйте ещё раз.',
        'Код устарел или уже использован. Отправьте новый.',
        'Не удалось отправить код повторно',
      ],
    ],
    [
      401,
      'UNAUTHORIZED',
      [
        'Не удалось отправить код. Попробуйте ещё раз.',
        'Сеанс прервался. Отправьте код ещё раз.',
        'Не удалось отправить код повторно',
      ],
    ],
    [
      400,
      'INVALID_CODE',
      [
        'Не удалось отправить код. Попробуйте ещё раз.',
        'Неверный или просроченный код',
        'Не удалось отправить код повторно',
      ],
    ],
    [
      429,
      'RATE_LIMITED',
      [
        'Не удалось отправить код. Попробуйте ещё раз.',
        'Неверный или просроченный код',
        'Не удалось отправить код повторно',
      ],
    ],
    // A code that happens to name an object property is still just "another code".
    [
      400,
      'constructor',
      [
        'Не удалось отправить код. Попробуйте ещё раз.',
        'Неверный или просроченный код',
        'Не удалось отправить код повторно',
      ],
    ],
  ])('%i %s gives the built-in message of each kind inline', (status, code, messages) => {
    // No details are passed, so the outcomes carry no `lockSeconds`, not even for the 429 row.
    expect(kinds.map((kind) => classifyAuthError(refusal(status, code), kind))).toEqual(
      messages.map((inline) => ({ inline })),
    );
  });

  // Failures that do not count as a refusal. The 502 and "INVALID_RESPONSE" rows carry a
  // `user_message` to show that the service's wording is dropped here, and the last rows show that
  // any thrown value is accepted, even undefined.
  it.each<[string, unknown]>([
    ['a 502', refusal(502, 'BAD_GATEWAY', { user_message: 'Сервер занят' })],
    ['a 500', refusal(500, 'INTERNAL_ERROR')],
    ['a time-out', refusal(0, 'TIMEOUT')],
    ['a transport failure', refusal(0, 'NETWORK_ERROR')],
    ['a 4xx "INVALID_RESPONSE"', refusal(400, 'INVALID_RESPONSE', { user_message: 'x' })],
    ['an error of another kind', new Error('secure store unavailable')],
    ['a thrown text', 'boom'],
    ['a thrown nothing', undefined],
  ])('%s gives the connection alert', (_, failure) => {
    for (const kind of kinds) expect(classifyAuthError(failure, kind)).toEqual(ALERT);
  });

  it('puts the service own wording first, unless it is empty', () => {
    expect(
      classifyAuthError(refusal(400, 'INVALID_CODE', { user_message: 'Не тот код' }), 'code'),
    ).toEqual({
      inline: 'Не тот код',
    });
    // `classifyAuthError` falls back with `??`, which would let an empty string through, so this
    // case depends on the error's `userMessage` being null or undefined for empty text.
    expect(classifyAuthError(refusal(400, 'INVALID_CODE', { user_message: '' }), 'code')).toEqual({
      inline: 'Неверный или просроченный код',
    });
  });

  // Fractions round up, so 2.1 locks for 3 seconds and never ends early. Zero, negative numbers
  // and non-numbers, the text "5" included, give no lock.
  it.each<[unknown, number | undefined]>([
    [2.1, 3],
    [30, 30],
    [0, undefined],
    [-1, undefined],
    ['5', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('retry_after_seconds %j gives lockSeconds %s', (seconds, lockSeconds) => {
    const outcome = classifyAuthError(
      refusal(429, 'RATE_LIMITED', { user_message: 'Подождите', retry_after_seconds: seconds }),
      'code',
    );
    expect(outcome).toEqual(
      lockSeconds === undefined ? { inline: 'Подождите' } : { inline: 'Подождите', lockSeconds },
    );
  });

  it('ignores the Retry-After header', () => {
    // The 40 goes in as the fourth argument with no details, and the outcome has no `lockSeconds`.
    expect(classifyAuthError(new ApiRequestError(429, 'RATE_LIMITED', 'x', 40), 'email')).toEqual({
      inline: 'Не удалось отправить код. Попробуйте ещё раз.',
    });
  });
});

describe('showError', () => {
  beforeEach(() => systemAlertStandIn.reset());

  it('puts an inline outcome in the error line and starts the lock; an alert comes after the screen settles', () => {
    // One list collects all three callbacks, so the final comparison checks their order as well as
    // their arguments. `beforeAlert` records how many alerts are open at that moment; 0 shows that
    // it ran ahead of the alert.
    const calls: string[] = [];
    const target = {
      showMessage: (message: string) => calls.push(`message ${message}`),
      lock: (seconds: number) => calls.push(`lock ${seconds}`),
      beforeAlert: () => calls.push(`settled, alerts open: ${systemAlertStandIn.shown.length}`),
    };
    showError({ inline: 'Подождите', lockSeconds: 3 }, target);
    showError({ inline: 'Не тот код' }, target);
    expect(systemAlertStandIn.shown).toHaveLength(0);
    showError(ALERT, target);
    expect(calls).toEqual([
      'message Подождите',
      'lock 3',
      'message Не тот код',
      'settled, alerts open: 0',
    ]);
    expect(systemAlertStandIn.current).toMatchObject({
      title: 'Не удалось войти',
      message: 'Проверьте соединение и попробуйте ещё раз.',
    });
    expect(systemAlertStandIn.current?.buttons).toHaveLength(1);
  });
});

describe('purchaseAccountReducer', () => {
  // Every field differs from the initial state, so a transition that clears or wrongly keeps a
  // field shows up.
  const busyWithError: AccountFormState = {
    step: 'code',
    email: 'a@b.c',
    code: '12',
    error: 'Ошибка',
    busy: true,
  };

  // The last column lists only the fields that change; the rest must equal the starting state. In
  // the `setCode` row the Arabic-Indic digit and the separators are dropped, leaving "12345789",
  // which is cut to "123457".
  it.each<[string, AccountFormState, AccountFormAction | { t: string }, Partial<AccountFormState>]>(
    [
      ['setEmail', busyWithError, { t: 'setEmail', v: 'x@y.z' }, { email: 'x@y.z', error: null }],
      [
        'setCode keeps ASCII digits, first 6',
        busyWithError,
        { t: 'setCode', v: '12-34 5٦78 9' },
        { code: '123457', error: null },
      ],
      ['sending', initialAccountState, { t: 'sending' }, { busy: true }],
      [
        'codeSent',
        { ...initialAccountState, busy: true, error: 'e' },
        { t: 'codeSent' },
        { step: 'code', busy: false, error: null },
      ],
      [
        'verifying',
        { ...busyWithError, busy: false },
        { t: 'verifying' },
        { busy: true, error: null },
      ],
      ['error', busyWithError, { t: 'error', v: 'Новая' }, { busy: false, error: 'Новая' }],
      ['settled', busyWithError, { t: 'settled' }, { busy: false }],
      [
        'changeEmail',
        busyWithError,
        { t: 'changeEmail' },
        { step: 'email', code: '', error: null, busy: false },
      ],
      ['an unknown action', busyWithError, { t: 'reset' }, {}],
    ],
  )('%s', (_, state, action, changes) => {
    // A shallow copy is enough to detect mutation, because every field is a primitive.
    const before = { ...state };
    expect(purchaseAccountReducer(state, action as AccountFormAction)).toEqual({
      ...state,
      ...changes,
    });
    expect(state).toEqual(before);
  });
});
