/*
 * Takes a token from the route, asks whether the invitation holds, and leads the person to accept
 * it. A signed-in person joins straight from the intro, while an anonymous one goes through the
 * code form, whose success starts the same join. Joining refreshes the profile and the access
 * record, then shows the welcome, which leads home by button or timer. A ref guards against
 * joining twice, and a second ref lets the form, which is set up first, call the join defined
 * after it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BusyLayer, OtpFormFields, useOtpForm } from '@/account';
import { requestAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { isJsonObject } from '@/core/jsonObject';
import { systemAlert } from '@/platform/systemAlert';
import { setProfile, useAccountIdentity } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader } from '@/ui/kit/controls';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { PaymentNotice } from '../PaymentNotice';
import { resetToHome } from '@/ui/navigation/resetToHome';

/** The link path that opens this screen, under the app's scheme and on both sites. */
export const FAMILY_INVITE_LINK = 'family/invite/:token';

/** After the welcome the app goes home by itself. */
export const FAMILY_DONE_HOME_MS = 5000;

/**
 * The account stage is entered by anonymous people alone, and done is final. Checking and invalid
 * are not stages: they follow from the check and are drawn in place of the intro or the form.
 */
type Stage = 'intro' | 'account' | 'done';

/**
 * The inline text goes under the form or the "Аккаунт готов" notice; the title and body below
 * serve the alert.
 */
const JOIN_FAILED_INLINE = 'Не удалось вступить. Приглашение могло истечь или уже использовано.';
const JOIN_FAILED_TITLE = 'Не удалось вступить';
const JOIN_FAILED_BODY = 'Приглашение могло истечь или уже использовано.';
const INTRO_TEXT =
  'Вступив, вы получите полный доступ «VPN Talvex» в рамках семейной подписки: все локации и протоколы, максимальная скорость, без дневного лимита. Это бесплатно для вас — оплачивает владелец подписки.';
const FORM_INTRO =
  'Чтобы вступить, нужен аккаунт — он привязывается к вашей почте и сохранится при переустановке приложения.';

/** The link's token; anything but a non-empty text is no token. */
function tokenOf(params: unknown): string | null {
  // The params may come from a link, so their shape is tested at run time: { token: 7 } and an
  // empty token both end as null.
  const token = isJsonObject(params) ? params.token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Where an invited person lands: the invitation is checked, an anonymous person
 * signs in here with a code, and after joining the app greets them and goes home.
 */
export function FamilyInviteScreen() {
  const navigation = useNavigation<RootNavigation<'FamilyInvite'>>();
  const token = tokenOf(useRoute().params);
  const { isAnonymous } = useAccountIdentity();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  // The check's verdict: null until it answers and when it fails.
  const [validity, setValidity] = useState<boolean | null>(null);
  // Without a token nothing will be asked, so checking starts false and the screen opens on the
  // invalid notice instead of a spinner that never ends.
  const [checking, setChecking] = useState(token !== null);
  // Another link while the screen is up: its verdict is not known yet, so the
  // old one must not show for it.
  const [checkedToken, setCheckedToken] = useState(token);
  // Adjusted while drawing rather than in an effect, so React redraws before committing and the
  // old verdict is not shown for the new token. Storing the token first ends the comparison on the
  // next pass.
  if (token !== checkedToken) {
    setCheckedToken(token);
    setValidity(null);
    setChecking(token !== null);
  }

  const [stage, setStage] = useState<Stage>('intro');
  const [joining, setJoining] = useState(false);
  // Set once a code has been accepted on this screen. In the account stage it swaps the code form
  // for a notice with the join button, so a failed join can be repeated without another code.
  const [signedInHere, setSignedInHere] = useState(false);
  // Read by handlers that may run twice before the next render (a double tap).
  const joiningRef = useRef(false);
  // The join as of the last drawing, for the code form, which is set up before it.
  const joinRef = useRef<(anonymous: boolean) => Promise<void>>(() => Promise.resolve());
  // Stays the same function for the life of the screen and finds the current join through the ref.
  // It cannot name join directly, because join itself depends on functions the form returns.
  const afterSignIn = useCallback(async () => {
    setSignedInHere(true);
    // The code was sent by an anonymous account: a failure here shows no alert.
    await joinRef.current(true);
  }, []);
  // Asks the ref at call time, so it sees a join that began after the last drawing.
  const notJoining = useCallback(() => !joiningRef.current, []);
  const {
    state: form,
    dispatch,
    cooldown,
    lock,
    sendCode,
    changeCode,
    resend,
    changeEmail,
    showMessage,
    isMounted,
  } = useOtpForm({ onVerified: afterSignIn, canVerify: notJoining });

  useEffect(() => {
    // The drawing code has already settled the case without a token, so there is nothing to ask.
    if (token === null) return undefined;
    // Belongs to one token's request. The cleanup clears it when the token changes or the screen
    // goes, and a late answer is then ignored.
    let live = true;
    api.getFamilyInvite(token).then(
      (answer) => {
        if (!live) return;
        setValidity(answer.is_valid);
        setChecking(false);
      },
      () => {
        if (!live) return;
        // A failed check leaves the verdict at null, which is shown just like an invitation found
        // invalid.
        setValidity(null);
        setChecking(false);
      },
    );
    return () => {
      live = false;
    };
  }, [token]);

  const goHome = useCallback(() => resetToHome(navigation), [navigation]);

  // The timer exists in the done stage alone. Leaving the screen, by the button or otherwise,
  // clears it, so it cannot reset the stack later.
  useEffect(() => {
    if (stage !== 'done') return undefined;
    const timer = setTimeout(goHome, FAMILY_DONE_HOME_MS);
    return () => clearTimeout(timer);
  }, [goHome, stage]);

  /** `anonymous`: how the account counted when this join was asked for. */
  const join = useCallback(
    async (anonymous: boolean) => {
      // Stops a second join while one is running, a join without a token, and one asked for after
      // the screen has gone, as can happen when a sign-in ends late.
      if (joiningRef.current || token === null || !isMounted()) return;
      // The ref blocks a second tap at once; the state set next shows up no earlier than the
      // following drawing.
      joiningRef.current = true;
      setJoining(true);
      // Covers the acceptance alone. Once that has succeeded the person is a member, so a failed
      // refresh must not be reported as a failed join.
      try {
        await api.acceptFamilyInvite(token);
      } catch {
        // Released before the mount check, so that another attempt is possible after any failure.
        joiningRef.current = false;
        if (!isMounted()) return;
        setJoining(false);
        showMessage(JOIN_FAILED_INLINE);
        // The intro does not draw the inline message, so a signed-in person who joins from there
        // learns of the failure from this alert.
        if (!anonymous) systemAlert.show(JOIN_FAILED_TITLE, JOIN_FAILED_BODY, [{ text: 'OK' }]);
        return;
      }
      // Both requests run side by side, and neither failure rejects the pair: if the profile
      // fails, the access record is still taken, and the welcome follows in any case.
      const [profile, access] = await Promise.allSettled([api.getProfile(), requestAccess()]);
      if (profile.status === 'fulfilled') setProfile(profile.value);
      if (access.status === 'fulfilled') access.value.take();
      // Joining stays set: the welcome replaces everything that could join again.
      if (isMounted()) setStage('done');
    },
    [isMounted, showMessage, token],
  );

  // Runs after each commit that brought a new join, so a sign-in finishing later uses the token
  // then on screen and not the one from the first drawing.
  useEffect(() => {
    joinRef.current = join;
  }, [join]);

  // For an anonymous person this just opens the code form; the join follows once the code is
  // accepted.
  const onIntroJoin = useCallback(() => {
    if (isAnonymous) setStage('account');
    else void join(false);
  }, [isAnonymous, join]);

  // Comes before the other branches and returns without the veil. The joining flag is still set
  // here and would otherwise cover the welcome.
  if (stage === 'done') {
    return (
      <Screen testID="familyInvite.screen" scrollable={false}>
        <PaymentNotice
          icon="check-circle"
          iconSize={72}
          tone="positive"
          title="Добро пожаловать в семью!"
          titleTestID="familyInvite.done.title"
          text="Семейная подписка активирована. Приятного пользования «VPN Talvex»."
        >
          <View style={styles.actions}>
            <AppButton testID="familyInvite.home.button" label="На главную" onPress={goHome} />
          </View>
        </PaymentNotice>
      </Screen>
    );
  }

  // Takes in a false verdict, a failed check and a missing token, as the last two both leave null.
  const invalid = !checking && validity !== true;
  let body;
  if (checking) {
    body = (
      <ActivityIndicator
        testID="familyInvite.checking"
        size="large"
        color={colors.primary}
        style={styles.spinner}
      />
    );
  } else if (invalid) {
    body = (
      <PaymentNotice
        icon="clock"
        tone="warning"
        title="Приглашение недействительно"
        titleTestID="familyInvite.invalid.title"
        text="Ссылка истекла или уже была использована. Попросите пригласить вас заново."
      />
    );
  } else if (stage === 'intro' || signedInHere) {
    // One notice serves two moments: the first invitation, and a join still outstanding after
    // signing in here. In the second the button joins directly, and the form's error is shown
    // above it.
    const intro = stage === 'intro';
    body = (
      <PaymentNotice
        icon="users"
        tone="primary"
        title={intro ? 'Вас пригласили в семейную подписку' : 'Аккаунт готов'}
        text={intro ? INTRO_TEXT : 'Осталось вступить в семейную подписку.'}
      >
        {!intro && <ErrorText text={form.error} />}
        <View style={styles.actions}>
          <AppButton
            testID="familyInvite.join.button"
            label="Вступить"
            loading={joining}
            onPress={intro ? onIntroJoin : () => void join(isAnonymous)}
          />
        </View>
      </PaymentNotice>
    );
  } else {
    // What remains is the account stage before a code has been accepted: address first, then code,
    // in the same fields.
    body = (
      <View style={styles.form}>
        <Text style={styles.muted}>{FORM_INTRO}</Text>
        <OtpFormFields
          testID="familyInvite"
          state={form}
          cooldown={cooldown}
          lock={lock}
          onEmailChange={(text) => dispatch({ t: 'setEmail', v: text })}
          onCodeChange={changeCode}
          onChangeEmail={changeEmail}
          onResend={resend}
          submit={
            <AppButton
              testID="familyInvite.continue.button"
              label="Продолжить"
              loading={form.busy}
              onPress={() => void sendCode()}
            />
          }
        />
      </View>
    );
  }

  // Joining takes precedence over the form's own work, so the label names the join when both flags
  // are set, as they can be while the sign-in callback waits for it.
  let veil: string | null = null;
  if (joining) veil = 'Вступаем в семью…';
  else if (form.busy) veil = form.step === 'code' ? 'Проверяем код…' : 'Отправляем код…';

  // The veil is a sibling drawn after the screen, so it lies over the header and the content
  // alike.
  return (
    <View style={styles.fill}>
      <Screen testID="familyInvite.screen">
        <BackHeader title="Приглашение в семью" />
        {body}
      </Screen>
      {veil !== null && <BusyLayer label={veil} testID="familyInvite.busy" />}
    </View>
  );
}

function ErrorText({ text }: { text: string | null }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Returns after the hooks, since React needs them called in the same order on every drawing.
  if (text === null) return null;
  return (
    <Text testID="familyInvite.error.text" accessibilityLiveRegion="polite" style={styles.error}>
      {text}
    </Text>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    spinner: { marginTop: spacing(6) },
    actions: { alignSelf: 'stretch', marginTop: spacing(1) },
    form: { gap: spacing(1.5), marginTop: spacing(3) },
    muted: { color: colors.textMuted, fontSize: font.small, lineHeight: 19 },
    error: { color: colors.negative, fontSize: font.small, textAlign: 'center' },
  }),
);
