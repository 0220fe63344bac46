/*
 * Lets a user redeem a friend's code, taken from the route or typed in. The eligibility hook
 * decides what the body shows: a spinner, a card that explains why there is no form, or the form
 * itself. Submitting sends the trimmed code, switches to a success view and then refreshes the
 * shared access record. A failure puts a message under the form and leaves the typed code in
 * place. A new code in the route clears the earlier outcome, so the screen can serve a second link
 * without being remounted.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { refreshAccess } from '@/core/accessStore';
import { ApiRequestError, api } from '@/core/api/apiClient';
import { isJsonObject } from '@/core/jsonObject';
import { useAccountIdentity } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader, SectionCard } from '@/ui/kit/controls';
import { useReferralEligibility } from '@/ui/referral';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

/**
 * The fallback for a failed activation; a message the service addresses to the user takes its
 * place.
 */
const ACTIVATION_FAILED = 'Не удалось активировать код. Проверьте соединение и попробуйте ещё раз.';
/**
 * Shown when the check itself gave no answer, as opposed to a refusal, which comes with the
 * service's reason.
 */
const CHECK_FAILED =
  'Не удалось проверить, можно ли активировать код. Проверьте соединение и попробуйте ещё раз.';
/**
 * Used when the eligibility answer has no hint of its own.
 */
const INTRO = 'Введите код друга, чтобы закрепить подарок. Он включится после вашей первой оплаты.';
const HOW_ANONYMOUS =
  'Мы запомним код на этом устройстве. Подарочные дни добавятся к подписке после того, как вы войдёте в аккаунт и оплатите её. Подойдёт любой тариф и любой срок.';
const HOW_SIGNED_IN =
  'Подарочные дни добавятся к подписке после её оплаты. Подойдёт любой тариф и любой срок, а количество дней зависит от выбранной подписки.';
const NEW_USERS_ONLY =
  'Приглашение действует для новых пользователей: если у аккаунта уже была платная подписка, подарок не начислится.';

/** The route's code: a repeated query key gives a list, which counts as none. */
function routeCode(params: unknown): string | null {
  // Examples: { code: 'friend' } gives 'friend', while { code: ['a', 'b'] }, { code: '' } and
  // missing params give null. Spaces are kept at this point, so '  friend ' is returned as it is.
  if (!isJsonObject(params)) return null;
  const code = params.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** An invited user enters a friend's code, once the service says the account may. */
export function ReferralActivateScreen() {
  const route = useRoute();
  const code = routeCode(route.params);
  const { eligibility, failed, loading, reload } = useReferralEligibility();
  const { isAnonymous } = useAccountIdentity();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  // The route's code counts here for the first render alone; later codes reach the field through
  // the comparison below.
  const [input, setInput] = useState(code ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // A ref and not state, because it changes at once: two submits before the next render would both
  // still see busy as false.
  const running = useRef(false);
  const mounted = useMountedRef();

  // A second link with another code while the screen is up brings the form back with it.
  const [seenCode, setSeenCode] = useState(code);
  // Setting state during render makes React render again before it shows the result, so the old
  // outcome does not flash. The seen code must be updated first and in both cases, or the
  // condition would stay true and the renders would loop.
  if (code !== seenCode) {
    setSeenCode(code);
    // A code that disappears leaves the input and the outcome alone but is still remembered as
    // null, so the same code arriving afterwards counts as new.
    if (code !== null) {
      setInput(code);
      setError(null);
      setSuccess(null);
    }
  }

  // One trimmed value feeds the button's disabled state, the guard and the request, so they agree
  // on what counts as empty; the field itself shows the raw text.
  const trimmed = input.trim();

  const activate = useCallback(async () => {
    // The check for an empty code is needed here too, since the keyboard's submit key does not go
    // through the button.
    if (trimmed === '' || running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const { message } = await api.activateReferralCode(trimmed);
      // Leaving the screen does not cancel the request; it only stops the answer from touching
      // state and skips the refresh below.
      if (!mounted.current) return;
      // Set before the refresh is awaited, so the success shows without waiting for a second
      // request.
      setSuccess(message);
      // The inner try keeps a failed refresh away from the outer catch, which would report an
      // accepted code as a failed activation.
      try {
        await refreshAccess();
      } catch {
        // The success stands; the next refresh of the record catches up.
      }
    } catch (failure) {
      // The service's own message is used if the failure is an ApiRequestError that has one; a
      // lost connection or another exception gives the built-in text.
      if (mounted.current) {
        setError(
          (failure instanceof ApiRequestError ? failure.userMessage : null) ?? ACTIVATION_FAILED,
        );
      }
    } finally {
      // Runs after success, failure and the early return for an unmounted screen alike, so the
      // guard is released on each path. On success that happens once the refresh has settled.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [mounted, trimmed]);

  // An error belongs to the code that was sent, so the first change to the text removes it.
  const edit = useCallback((text: string) => {
    setInput(text);
    setError(null);
  }, []);

  // Stands below all the hooks, because React needs them called in the same order on each render.
  // It also comes before the eligibility branches, so a reload of the check cannot hide an
  // accepted code.
  if (success !== null) {
    return (
      <Screen testID="referralActivate.screen">
        <BackHeader title="Приглашение" />
        <View style={styles.success} testID="referralActivate.success">
          <View style={styles.tickDisc}>
            <Feather name="check" size={40} color={colors.positive} />
          </View>
          <Text style={styles.successTitle}>Код принят</Text>
          <Text style={styles.successText}>{success}</Text>
        </View>
        <View style={styles.bottomGap} />
      </Screen>
    );
  }

  let body;
  if (loading) {
    body = <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />;
  } else if (failed || eligibility === null || !eligibility.eligible) {
    // Tells two cases apart: with no answer the card offers a retry, while a refusal shows the
    // service's reason, or an empty paragraph if it gave none, and no button.
    const checkFailed = failed || eligibility === null;
    body = (
      <SectionCard title={checkFailed ? 'Не удалось проверить' : 'Активация недоступна'}>
        <View style={styles.blocked}>
          <Text style={styles.paragraph}>
            {checkFailed ? CHECK_FAILED : (eligibility?.reason_text ?? '')}
          </Text>
          {checkFailed && <AppButton label="Повторить" variant="soft" onPress={reload} />}
        </View>
      </SectionCard>
    );
  } else {
    body = (
      <>
        <View style={styles.intro}>
          <Feather name="gift" size={22} color={colors.primary} />
          <Text style={styles.introText}>{eligibility.hint ?? INTRO}</Text>
        </View>
        <SectionCard title="Код">
          <TextInput
            testID="referralActivate.code.input"
            accessibilityLabel="Код приглашения"
            value={input}
            onChangeText={edit}
            placeholder="например, youtube"
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void activate()}
            style={styles.field}
          />
        </SectionCard>
        <SectionCard title="Как это работает">
          <View style={styles.how}>
            <Text style={styles.paragraph}>{isAnonymous ? HOW_ANONYMOUS : HOW_SIGNED_IN}</Text>
            <Text style={styles.paragraph}>{NEW_USERS_ONLY}</Text>
          </View>
        </SectionCard>
        {error !== null && (
          <Text style={styles.error} testID="referralActivate.error">
            {error}
          </Text>
        )}
        <AppButton
          label="Активировать"
          loading={busy}
          disabled={trimmed === ''}
          onPress={() => void activate()}
          style={styles.submit}
          testID="referralActivate.submit.button"
        />
      </>
    );
  }

  // The "handled" setting is for taps made while the keyboard is open: the button gets the first
  // tap instead of losing it to closing the keyboard.
  return (
    <Screen testID="referralActivate.screen" keyboardShouldPersistTaps="handled">
      <BackHeader title="Код приглашения" />
      {body}
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * Half of this is the corner radius, 44 for a disc of 88, which makes the square a circle.
 */
const TICK_DISC = 88;

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    spinner: { marginTop: spacing(6) },
    success: { alignItems: 'center', marginTop: spacing(6), gap: spacing(1.5) },
    tickDisc: {
      width: TICK_DISC,
      height: TICK_DISC,
      borderRadius: TICK_DISC / 2,
      borderWidth: 3,
      borderColor: colors.positive,
      alignItems: 'center',
      justifyContent: 'center',
    },
    successTitle: { fontSize: font.h2, fontWeight: '700', color: colors.text },
    successText: { fontSize: font.body, textAlign: 'center', color: colors.textMuted },
    blocked: { padding: spacing(2), gap: spacing(1.5) },
    paragraph: { fontSize: font.small, lineHeight: 20, color: colors.textMuted },
    intro: { flexDirection: 'row', alignItems: 'center', gap: spacing(1.5), marginTop: spacing(2) },
    introText: { flex: 1, fontSize: font.body, color: colors.text },
    field: {
      minHeight: 50,
      borderRadius: radius.md,
      color: colors.text,
      fontSize: font.body,
      paddingHorizontal: spacing(2),
    },
    how: { padding: spacing(2), gap: spacing(1) },
    error: { marginTop: spacing(2), fontSize: font.small, color: colors.negative },
    submit: { marginTop: spacing(3) },
    bottomGap: { height: spacing(3) },
  }),
);
