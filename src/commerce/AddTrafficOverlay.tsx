/*
 * Offers a rewarded ad in exchange for daily quota and carries out that exchange. The amounts and
 * the choice of notes are derived on each render from the quota in the access store. Each change
 * of the store's flag to open raises a counter, and the counter's effect prepares a claim nonce,
 * preloads an ad and reads the tracking status. A press then runs in a fixed order: consent, ad,
 * claim, check of the answer, store, callback, close. A failure at any of these steps leaves the
 * overlay open with one error line, so the user can press again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { setQuota, useAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { rewardedAds } from '@/core/rewardedAds';
import {
  ensureTrackingConsent,
  readTrackingStatus,
  type TrackingStatus,
} from '@/core/trackingConsent';
import { randomSource } from '@/platform/random';
import { urlOpener } from '@/platform/urlOpener';
import { formatBytesRu } from '@/ui/formatters';
import { trigger } from '@/ui/haptics';
import { AppButton, UnlimitedButton } from '@/ui/kit/controls';
import { tint } from '@/ui/kit/colorAlpha';
import { navigate } from '@/ui/navigation/navigationRef';
import {
  OverlayActions,
  OverlayIcon,
  OverlayShell,
  OverlayText,
  OverlayTitle,
} from '@/ui/overlay/OverlayShell';
import { closeAddTraffic, getAddTraffic, useAddTraffic } from '@/ui/overlay/overlayStores';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { addTrafficFigures, isUsableQuota } from './addTrafficFigures';

/**
 * Stands for every failed attempt: an ad that ended without a reward, and anything thrown on the
 * way, a failed claim included.
 */
const AD_UNAVAILABLE = 'Реклама недоступна, попробуйте позже';

/** Thrown when the service's answer to a claim holds no quota the app can show. */
class UnusableRewardQuotaError extends Error {
  override name = 'UnusableRewardQuotaError';
}

/** Tops up the daily quota by one rewarded ad per claim; placed once above the screens. */
export function AddTrafficOverlay() {
  const { open } = useAddTraffic();
  const access = useAccess();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Before access is known the quota is undefined, and the figures are still computed. Once a
  // claim stores a new quota, the same line yields the new texts.
  const figures = addTrafficFigures(access?.quota);

  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tracking, setTracking] = useState<TrackingStatus>('unavailable');
  // Each opening counts one up; the state that belongs to an opening starts anew with it.
  const [opening, setOpening] = useState(open ? 1 : 0);
  // Comparing with the last seen value lets the state be adjusted during render, without a frame
  // that shows the previous opening's error. The comparison also stops the render loop. When
  // `open` goes from false to true, `opening` goes from 0 to 1 and the error is cleared; on
  // closing, `seenOpen` alone changes.
  const [seenOpen, setSeenOpen] = useState(open);
  if (open !== seenOpen) {
    setSeenOpen(open);
    if (open) {
      setOpening(opening + 1);
      setError(null);
    }
  }

  // Kept in a ref because nothing drawn depends on it and `watch` needs the current value after
  // its awaits.
  const nonce = useRef<string | null>(null);
  // The lock against a second run. `busy` can't serve here: it changes with the next render, so
  // two quick presses would both read false.
  const watching = useRef(false);
  const mounted = useMountedRef();

  useEffect(() => {
    // Zero means the overlay has not been opened since it mounted, so no ad is loaded and no nonce
    // is drawn yet.
    if (opening === 0) return;
    // One nonce per opening: every claim of this opening, a retry after a failure too, repeats it.
    nonce.current = randomSource.randomUuid();
    void rewardedAds.preload();
    readTrackingStatus().then(
      (status) => {
        // The read may finish after unmounting. A failed read is ignored and leaves the status as
        // it was, which merely keeps the note about denied tracking from changing.
        if (mounted.current) setTracking(status);
      },
      () => undefined,
    );
  }, [mounted, opening]);

  const watch = useCallback(async () => {
    if (watching.current) return;
    watching.current = true;
    setError(null);
    setBusy(true);
    try {
      // Consent is settled before the ad is shown. A refusal given as a status doesn't stop the
      // flow: the status feeds the note below and the ad is shown all the same.
      const status = await ensureTrackingConsent();
      if (mounted.current) setTracking(status);
      const { rewarded } = await rewardedAds.show();
      // No claim is sent without a reward. The early return still passes through `finally`, which
      // frees the lock.
      if (!rewarded) {
        if (mounted.current) setError(AD_UNAVAILABLE);
        return;
      }
      // The opening effect has normally set the nonce. If it is missing, the new one is written
      // back before the request, so that a retry repeats it instead of making a second claim.
      const claimNonce = nonce.current ?? randomSource.randomUuid();
      nonce.current = claimNonce;
      const quota = await api.claimReward(claimNonce);
      // Checked before storing, so an answer without usable amounts can't replace the quota that
      // the rest of the app reads.
      if (!isUsableQuota(quota)) {
        throw new UnusableRewardQuotaError('The claim was answered without the day’s amounts');
      }
      // The quota is stored first, so `onReward` runs when the new amounts are already in place.
      // The callback is looked up now, not when the ad began, and a missing one is skipped.
      setQuota(quota);
      trigger('tick');
      getAddTraffic().onReward?.();
      closeAddTraffic();
    } catch {
      if (mounted.current) setError(AD_UNAVAILABLE);
    } finally {
      // Freed whatever the outcome and whether or not the component is still mounted; otherwise
      // one failure would block all later presses. The state update alone needs the mounted check.
      watching.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [mounted]);

  // Closes first, because this overlay lies above the screens and would otherwise cover the one
  // being opened.
  const upgrade = useCallback(() => {
    closeAddTraffic();
    navigate('Paywall');
  }, []);

  const openSettings = useCallback(() => {
    urlOpener.openSettings().catch(() => undefined);
  }, []);

  // The order of the notes matters: a full quota hides the note about spent views, and that one
  // hides the note about a partial top-up. While an attempt runs, the upgrade button is taken
  // away, so the user can't leave for the paywall through it in mid-claim.
  return (
    <OverlayShell open={open} onClose={closeAddTraffic} testID="addTraffic" busy={busy}>
      <OverlayIcon name="gift-outline" />
      <OverlayTitle>Добавить трафик</OverlayTitle>
      <OverlayText>
        На <Text style={styles.strong}>бесплатном тарифе</Text> действует дневной лимит трафика.
        {figures.rewardsOffered &&
          ` За просмотр ролика начисляется до ${formatBytesRu(figures.rewardPerView)} (до ${figures.viewsPerDay} раз в сутки).`}
      </OverlayText>
      {figures.quotaFull ? (
        <View style={styles.fullBox}>
          <Text style={styles.fullText}>
            Дневная квота уже полная — восполнять нечего. Возвращайтесь, когда трафик закончится.
          </Text>
        </View>
      ) : figures.viewsSpent ? (
        <Text style={styles.note}>
          Сегодня вы посмотрели все {figures.viewsPerDay} ролика. Приходите завтра.
        </Text>
      ) : figures.partialTopUp ? (
        <Text style={styles.note}>
          Заполнится только недостающие{' '}
          <Text style={styles.strong}>{formatBytesRu(figures.missingBytes)}</Text> — трафик сверх
          дневного лимита не начисляется.
        </Text>
      ) : null}
      {error !== null && <Text style={styles.error}>{error}</Text>}
      {tracking === 'denied' && (
        <Text style={styles.note}>
          Отслеживание запрещено — реклама будет менее подходящей. На начисление трафика это не
          влияет.{' '}
          <Text accessibilityRole="link" onPress={openSettings} style={styles.link}>
            Изменить в настройках
          </Text>
        </Text>
      )}
      <OverlayActions>
        {figures.watchingAllowed && (
          <AppButton
            testID="addTraffic.watch.button"
            label="Смотреть рекламу"
            loading={busy}
            onPress={() => void watch()}
          />
        )}
        {!busy && (
          <>
            {figures.watchingAllowed && <Text style={styles.or}>или убрать лимиты навсегда</Text>}
            <UnlimitedButton testID="addTraffic.unlimited.button" onPress={upgrade} />
          </>
        )}
      </OverlayActions>
    </OverlayShell>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    strong: { color: colors.text, fontWeight: '700' },
    fullBox: {
      alignSelf: 'stretch',
      marginTop: spacing(1.5),
      padding: 12,
      borderRadius: radius.md,
      backgroundColor: tint(colors.positive, 0.14),
    },
    fullText: { color: colors.positive, fontSize: font.small, lineHeight: 18 },
    note: {
      marginTop: spacing(1.5),
      color: colors.textMuted,
      fontSize: font.small,
      lineHeight: 18,
      textAlign: 'center',
    },
    error: {
      marginTop: spacing(1.5),
      color: colors.negative,
      fontSize: font.small,
      lineHeight: 18,
      textAlign: 'center',
    },
    link: { textDecorationLine: 'underline' },
    or: { color: colors.textMuted, fontSize: font.small, textAlign: 'center' },
  }),
);
