import { useCallback, useReducer, useRef, type Dispatch } from 'react';

import { sessionManager } from '@/core/session';
import { useMountedRef } from '@/ui/useMountedRef';

import {
  OTP_CODE_LENGTH,
  RESEND_COOLDOWN_SECONDS,
  classifyAuthError,
  codeDigits,
  initialAccountState,
  isValidEmail,
  purchaseAccountReducer,
  showError,
  type AccountFormAction,
  type AccountFormState,
  type AuthErrorKind,
} from './authKit';
import { useCountdown } from './useCountdown';

export interface OtpFormOptions {
  /**
   * Runs once the code is accepted and the new session is current, with the
   * address as typed. The form stays busy after it returns; a failure it throws
   * is shown as a failed verification.
   */
  onVerified: (email: string) => Promise<void>;
  /** Whether the host lets a verification start now, besides the form not being busy. */
  canVerify?: () => boolean;
}

export interface OtpForm {
  state: AccountFormState;
  dispatch: Dispatch<AccountFormAction>;
  /** Seconds of the resend cooldown and of the code field's lock. */
  cooldown: number;
  lock: number;
  sendCode: () => Promise<void>;
  changeCode: (text: string) => void;
  resend: () => void;
  changeEmail: () => void;
  /** Puts a message under the form and ends its busy state. */
  showMessage: (message: string) => void;
  /** False once the host screen has gone. */
  isMounted: () => boolean;
}

/** The e-mail and code sign-in's state and actions, for a host that draws the form itself. */
export function useOtpForm({ onVerified, canVerify }: OtpFormOptions): OtpForm {
  const [state, dispatch] = useReducer(purchaseAccountReducer, initialAccountState);
  const [cooldown, setCooldown] = useCountdown();
  const [lock, setLock] = useCountdown();
  // Read by handlers that may run twice before the next render (a paste, a double tap).
  // Kept beside `busy` by hand: a fast answer can end a request before React renders again.
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const fail = useCallback(
    (error: unknown, kind: AuthErrorKind) => {
      // The screen is gone: its state went with it, and an alert would land on another screen.
      if (!mounted.current) return;
      // Every outcome ends the busy state ("error" and "settled" both clear it).
      busyRef.current = false;
      showError(classifyAuthError(error, kind), {
        showMessage: (message) => dispatch({ t: 'error', v: message }),
        lock: setLock,
        beforeAlert: () => dispatch({ t: 'settled' }),
      });
    },
    [mounted, setLock],
  );

  const sendCode = useCallback(async () => {
    if (busyRef.current) return;
    const email = state.email;
    if (!isValidEmail(email)) {
      dispatch({ t: 'error', v: 'Введите корректный email' });
      return;
    }
    busyRef.current = true;
    dispatch({ t: 'sending' });
    try {
      await sessionManager.loginOtpRequest(email);
    } catch (error) {
      fail(error, 'email');
      return;
    }
    busyRef.current = false;
    dispatch({ t: 'codeSent' });
    setCooldown(RESEND_COOLDOWN_SECONDS);
  }, [fail, setCooldown, state.email]);

  const verify = useCallback(
    async (code: string) => {
      // A second check of a code just used would be refused over a sign-in that went through.
      if (busyRef.current || canVerify?.() === false) return;
      busyRef.current = true;
      const email = state.email;
      dispatch({ t: 'verifying' });
      try {
        await sessionManager.loginOtpVerify(email, code);
        await onVerified(email);
      } catch (error) {
        fail(error, 'code');
      }
    },
    [canVerify, fail, onVerified, state.email],
  );

  const changeCode = useCallback(
    (text: string) => {
      dispatch({ t: 'setCode', v: text });
      const digits = codeDigits(text);
      if (digits.length === OTP_CODE_LENGTH) void verify(digits);
    },
    [verify],
  );

  const resend = useCallback(() => {
    setCooldown(RESEND_COOLDOWN_SECONDS);
    sessionManager.loginOtpRequest(state.email).catch((error: unknown) => fail(error, 'resend'));
  }, [fail, setCooldown, state.email]);

  const changeEmail = useCallback(() => {
    busyRef.current = false;
    dispatch({ t: 'changeEmail' });
  }, []);

  const showMessage = useCallback((message: string) => {
    busyRef.current = false;
    dispatch({ t: 'error', v: message });
  }, []);

  const isMounted = useCallback(() => mounted.current, [mounted]);

  return {
    state,
    dispatch,
    cooldown,
    lock,
    sendCode,
    changeCode,
    resend,
    changeEmail,
    showMessage,
    isMounted,
  };
}
