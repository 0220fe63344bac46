import { ApiRequestError } from '@/core/api/apiClient';
import { systemAlert } from '@/platform/systemAlert';

// The pieces every one-time-code entry shares: the code's shape, the e-mail
// check, the form's state machine and the wording of failures.

export const OTP_CODE_LENGTH = 6;
export const RESEND_COOLDOWN_SECONDS = 59;
export const COUNTDOWN_STEP_MS = 1000;

/**
 * The address as typed (never trimmed): no whitespace anywhere, and an at sign
 * with something before it, followed later by a dot with something on both sides.
 */
export function isValidEmail(address: string): boolean {
  return !/\s/.test(address) && /^.+@.+\..+$/.test(address);
}

/** The ASCII digits of a typed or pasted text, at most a code's length. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, OTP_CODE_LENGTH);
}

export interface AccountFormState {
  step: 'email' | 'code';
  email: string;
  code: string;
  error: string | null;
  busy: boolean;
}

export const initialAccountState: AccountFormState = {
  step: 'email',
  email: '',
  code: '',
  error: null,
  busy: false,
};

export type AccountFormAction =
  | { t: 'setEmail'; v: string }
  | { t: 'setCode'; v: string }
  | { t: 'sending' }
  | { t: 'codeSent' }
  | { t: 'verifying' }
  | { t: 'error'; v: string }
  | { t: 'settled' }
  | { t: 'changeEmail' };

export function purchaseAccountReducer(
  state: AccountFormState,
  action: AccountFormAction,
): AccountFormState {
  switch (action.t) {
    case 'setEmail':
      return { ...state, email: action.v, error: null };
    case 'setCode':
      return { ...state, code: codeDigits(action.v), error: null };
    case 'sending':
    case 'verifying':
      return { ...state, busy: true, error: null };
    case 'codeSent':
      return { ...state, step: 'code', busy: false, error: null };
    case 'error':
      return { ...state, busy: false, error: action.v };
    case 'settled':
      return { ...state, busy: false };
    case 'changeEmail':
      return { ...state, step: 'email', code: '', error: null, busy: false };
    default:
      return state;
  }
}

/** Which step failed: the first code request, a verification, or a repeated request. */
export type AuthErrorKind = 'email' | 'code' | 'resend';

export type AuthErrorOutcome =
  { inline: string; lockSeconds?: number } | { alert: { title: string; body: string } };

const CONNECTION_ALERT = {
  title: 'Не удалось войти',
  body: 'Проверьте соединение и попробуйте ещё раз.',
} as const;

const BAD_ADDRESS = 'Проверьте, правильно ли введён адрес.';
const BLOCKED = 'Аккаунт заблокирован. Напишите в поддержку.';
const SEND_FAILED = 'Не удалось отправить код. Попробуйте ещё раз.';
const RESEND_FAILED = 'Не удалось отправить код повторно';

const MESSAGES: Record<string, Record<AuthErrorKind, string>> = {
  VALIDATION_ERROR: { email: BAD_ADDRESS, code: BAD_ADDRESS, resend: BAD_ADDRESS },
  INVALID_IDENTIFIER: { email: BAD_ADDRESS, code: BAD_ADDRESS, resend: BAD_ADDRESS },
  FORBIDDEN: { email: BLOCKED, code: BLOCKED, resend: BLOCKED },
  NOT_FOUND: {
    email: SEND_FAILED,
    code: 'Код устарел или уже использован. Отправьте новый.',
    resend: RESEND_FAILED,
  },
  UNAUTHORIZED: {
    email: SEND_FAILED,
    code: 'Сеанс прервался. Отправьте код ещё раз.',
    resend: RESEND_FAILED,
  },
};

const OTHER_CODE: Record<AuthErrorKind, string> = {
  email: SEND_FAILED,
  code: 'Неверный или просроченный код',
  resend: RESEND_FAILED,
};

/** The built-in message for a refusal with this error code. */
export function fallbackFor(code: string, kind: AuthErrorKind): string {
  return (Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : undefined)?.[kind] ?? OTHER_CODE[kind];
}

function lockSecondsOf(details: unknown): number | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const seconds = (details as Record<string, unknown>).retry_after_seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.ceil(seconds);
}

/** A refusal is worded under the form (the service's own text first); anything else is an alert. */
export function classifyAuthError(error: unknown, kind: AuthErrorKind): AuthErrorOutcome {
  if (!(error instanceof ApiRequestError) || !error.isRefusal) {
    return { alert: { ...CONNECTION_ALERT } };
  }
  const inline = error.userMessage ?? fallbackFor(error.code, kind);
  const lockSeconds = lockSecondsOf(error.details);
  return lockSeconds === undefined ? { inline } : { inline, lockSeconds };
}

/** Where a screen shows an outcome: its error line, its lock countdown, and what ends its busy state. */
export interface AuthErrorTarget {
  showMessage(message: string): void;
  lock(seconds: number): void;
  /** Runs before an alert is shown. */
  beforeAlert?(): void;
}

const DISMISS = 'OK';

export function showError(outcome: AuthErrorOutcome, target: AuthErrorTarget): void {
  if ('inline' in outcome) {
    target.showMessage(outcome.inline);
    if (outcome.lockSeconds !== undefined) target.lock(outcome.lockSeconds);
    return;
  }
  target.beforeAlert?.();
  systemAlert.show(outcome.alert.title, outcome.alert.body, [{ text: DISMISS }]);
}
