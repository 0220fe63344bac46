/*
 * Fetches a payout code when the overlay opens, counts down its validity and lets the user copy it
 * or send it to support in Telegram. The open flag comes from a store outside the component; an
 * opening clears what was held and starts a fetch through the same fetchCode that the button
 * calls. payoutValidity turns the answer into a number of seconds, and a timer then recomputes
 * what remains of it. A generation counter, raised on opening, closing and unmounting, ties
 * asynchronous results to the opening that asked for them.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ApiRequestError, api } from '@/core/api/apiClient';
import type { PayoutCode } from '@/core/api/types';
import { SUPPORT_TELEGRAM, TELEGRAM_WEB_ORIGIN } from '@/core/endpoints';
import { clipboard } from '@/platform/clipboard';
import { clock, type TimerHandle } from '@/platform/clock';
import { urlOpener } from '@/platform/urlOpener';
import { trigger } from '@/ui/haptics';
import { AppButton } from '@/ui/kit/controls';
import { lineIcon } from '@/ui/kit/icon';
import {
  OverlayActions,
  OverlayIcon,
  OverlayShell,
  OverlayText,
  OverlayTitle,
} from '@/ui/overlay/OverlayShell';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { secondsLeft, formatCountdown } from './countdown';
import { closePayoutRequest, usePayoutRequestOpen } from './partnerStores';

const FETCH_FAILED = 'Не удалось получить код. Проверьте связь и попробуйте ещё раз.';
/**
 * Sets how often the count is redrawn; the remaining time itself is read from the clock.
 */
const TICK_MS = 1000;

const SendIcon = lineIcon('send');

/**
 * Seconds the code stays valid from its arrival: the shorter of its lifetime
 * and the time to its expiry instant. An expiry the device clock already
 * passed, or cannot read, leaves the lifetime alone; without a usable lifetime
 * the expiry instant decides by itself, and without that too the code is spent.
 */
export function payoutValidity(code: PayoutCode, now: number): number {
  // With a ttl of 600 and 540 seconds to the expiry the result is 540. With the same ttl and an
  // expiry that leaves 0 it is 600, and with a ttl of 0 and 540 left it is 540.
  const left = secondsLeft(code.expires_at, now);
  const ttl = code.ttl_seconds;
  if (!Number.isFinite(ttl) || ttl <= 0) return left;
  return left > 0 ? Math.min(ttl, left) : ttl;
}

// A lone surrogate cannot be percent-encoded: encodeURIComponent throws on it.
function wellFormed(text: string): string {
  // The pattern has no u flag, so it works on UTF-16 units: a high half with no low half after it,
  // or a low half with no high half before it. Complete pairs such as emoji pass unchanged, and a
  // lone half becomes the replacement character.
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

async function openConversation(message: string): Promise<void> {
  // Encoded once, ahead of the try, so the app link and the web link carry the same text.
  const text = encodeURIComponent(wellFormed(message));
  try {
    await urlOpener.open(`tg://resolve?domain=${SUPPORT_TELEGRAM}&text=${text}`);
  } catch {
    // Reached when the app link is rejected. A rejection here goes on to the caller, which then
    // tells the user to write by hand.
    await urlOpener.open(`${TELEGRAM_WEB_ORIGIN}/${SUPPORT_TELEGRAM}?text=${text}`);
  }
}

/** The withdrawal: a short-lived payout code to hand to support in the messenger. */
export function PayoutRequestOverlay() {
  const open = usePayoutRequestOpen();
  return (
    <OverlayShell open={open} onClose={closePayoutRequest} testID="payout">
      <PayoutContent open={open} />
    </OverlayShell>
  );
}

/** Drawn from an opening until the closing fade ends; what it held goes with it. */
function PayoutContent({ open }: { open: boolean }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const [held, setHeld] = useState<PayoutCode | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [validity, setValidity] = useState(0);
  const [fetchedAt, setFetchedAt] = useState(0);

  // Names the current opening. Async work remembers the value it started with and drops its result
  // if the number has moved on since.
  const generation = useRef(0);
  // The generation whose fetch is under way, so a second press cannot start another.
  const fetching = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  // Depends on refs and state setters alone, so its identity stays the same across renders. The
  // opening effect lists it as a dependency and would fetch again if it changed.
  const fetchCode = useCallback(() => {
    const mine = generation.current;
    if (fetching.current === mine) return;
    fetching.current = mine;
    // An expired code stays on screen while its replacement loads, since held is not cleared here.
    setBusy(true);
    setError(null);
    setRefusal(false);
    const current = () => mounted.current && generation.current === mine;
    api
      .getReferralPayoutCode()
      .then(
        (code) => {
          if (!current()) return;
          const now = clock.now();
          const valid = payoutValidity(code, now);
          setHeld(code);
          setValidity(valid);
          setFetchedAt(now);
          // Set here and not left to the first tick, because expired is worked out from seconds as
          // soon as a code is held.
          setSeconds(valid);
        },
        (failure: unknown) => {
          if (!current()) return;
          const message = failure instanceof ApiRequestError ? failure.userMessage : null;
          setHeld(null);
          // A message supplied with the API error counts as a refusal and hides the fetch button
          // until the overlay is opened again. Other failures show the general text and keep the
          // button for another try.
          setRefusal(message !== null);
          setError(message ?? FETCH_FAILED);
        },
      )
      .finally(() => {
        // An outdated fetch must leave both flags alone, as a newer opening may already have its
        // own fetch running under them.
        if (!current()) return;
        fetching.current = null;
        setBusy(false);
      });
  }, []);

  // Every opening starts empty, a reopening during the closing fade too.
  const [seenOpen, setSeenOpen] = useState(open);
  // Setting state during render makes React render again before it shows the result, so a reopened
  // overlay does not flash the previous code. An effect would run too late for that.
  if (open !== seenOpen) {
    setSeenOpen(open);
    if (open) {
      setHeld(null);
      setError(null);
      setRefusal(false);
      setSeconds(0);
      setValidity(0);
    }
  }

  // Opening and closing both retire the fetch under way.
  useEffect(() => {
    // The number must rise before fetchCode reads it. Otherwise the new request would share the
    // old generation and be skipped as already under way.
    generation.current += 1;
    if (open) fetchCode();
  }, [open, fetchCode]);

  // The count follows the clock from the answer's arrival, so late ticks do not drift.
  useEffect(() => {
    if (!open || held === null) return;
    let timer: TimerHandle | undefined;
    const tick = () => {
      // With a validity of 300, a tick 61,500 ms after the answer gives 61 elapsed seconds and
      // shows 239. A tick delayed by a suspended app lands on the right value in the same way.
      const elapsed = Math.floor((clock.now() - fetchedAt) / 1000);
      setSeconds(Math.max(0, validity - elapsed));
      timer = clock.setTimeout(tick, TICK_MS);
    };
    tick();
    return () => clock.clearTimeout(timer);
  }, [open, held, validity, fetchedAt]);

  const expired = held !== null && seconds <= 0;

  const copy = useCallback(() => {
    if (held === null) return;
    trigger('tick');
    // A failed copy is ignored; the code is drawn as selectable text, so it can still be taken by
    // hand.
    clipboard.setText(held.code).catch(() => undefined);
  }, [held]);

  const write = useCallback(() => {
    if (held === null) return;
    trigger('tick');
    // Opening the messenger may fail after the overlay was closed or reopened, and the error must
    // not appear in a later opening.
    const mine = generation.current;
    openConversation(held.message).catch(() => {
      if (mounted.current && generation.current === mine) {
        setError(`Не удалось открыть Telegram. Скопируйте код и напишите @${SUPPORT_TELEGRAM}.`);
      }
    });
  }, [held]);

  return (
    <>
      <OverlayIcon name="wallet-outline" />
      <OverlayTitle>Вывод средств</OverlayTitle>
      <OverlayText>
        Заявку оформляет поддержка. Напишите нам в Telegram и передайте код — по нему мы поймём, что
        это ваш аккаунт. Сумму и реквизиты обсудим в переписке.
      </OverlayText>
      {error !== null && (
        <Text style={styles.error} testID="payout.error">
          {error}
        </Text>
      )}
      {held !== null && (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Скопировать код"
            onPress={copy}
            style={styles.codeBox}
            testID="payout.code"
          >
            <Text selectable style={styles.code}>
              {held.code}
            </Text>
            <Feather name="copy" size={18} color={colors.textMuted} />
          </Pressable>
          {expired ? (
            <Text style={styles.expired}>
              Код устарел. Получите новый, чтобы поддержка не сомневалась.
            </Text>
          ) : (
            <Text style={styles.validity} testID="payout.validity">
              Действителен ещё {formatCountdown(seconds)} — успейте отправить
            </Text>
          )}
        </>
      )}
      <OverlayActions>
        {held !== null && !expired && (
          <AppButton label="Написать в поддержку" icon={SendIcon} onPress={write} />
        )}
        {(held === null || expired) && !refusal && (
          <AppButton
            label={held !== null ? 'Получить новый код' : 'Получить код'}
            loading={busy}
            onPress={fetchCode}
            testID="payout.fetch.button"
          />
        )}
        {held !== null && !expired && (
          <AppButton label="Скопировать код" variant="secondary" onPress={copy} />
        )}
      </OverlayActions>
    </>
  );
}

/**
 * Equal-width digits and wide letter spacing make the code easy to read out. The expired and
 * validity lines differ in colour alone, so swapping one for the other keeps the same spacing and
 * font size.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    error: {
      marginTop: spacing(1.5),
      fontSize: font.small,
      textAlign: 'center',
      color: colors.negative,
    },
    codeBox: {
      marginTop: spacing(2),
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.5),
      paddingVertical: spacing(1.5),
      paddingHorizontal: spacing(2.5),
      borderRadius: radius.md,
      backgroundColor: colors.surface2,
    },
    code: {
      fontSize: font.h1,
      fontWeight: '700',
      letterSpacing: 4,
      fontVariant: ['tabular-nums'],
      color: colors.text,
    },
    expired: {
      marginTop: spacing(1),
      fontSize: font.small,
      textAlign: 'center',
      color: colors.negative,
    },
    validity: {
      marginTop: spacing(1),
      fontSize: font.small,
      textAlign: 'center',
      color: colors.textMuted,
    },
  }),
);
