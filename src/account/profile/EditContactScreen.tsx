/*
 * Lets the user change one contact detail, with the route's kind choosing the texts, the keyboard
 * and the shortest length. A name goes straight to the service, and the returned profile replaces
 * the stored one before the screen closes. An e-mail or phone is not stored here: the screen
 * requests a code and passes the entered value to OtpVerify. Both paths share one submit function,
 * which lets a single request run at a time and leaves the typed value in place when it fails.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { getSubjectKey } from '@/core/accessStore';
import { ApiRequestError, api } from '@/core/api/apiClient';
import { sessionManager } from '@/core/session';
import { setProfile } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { AppButton, BackHeader } from '@/ui/kit/controls';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { classifyAuthError, showError } from '../signIn/authKit';
import { routeText } from '../signIn/routeText';
import { textFieldStyle } from '../textField';

/**
 * Also a route param of this screen and, for e-mail and phone, of OtpVerify, so a renamed value
 * has to change in those places too.
 */
export type ContactKind = 'name' | 'email' | 'phone';

interface KindLook {
  title: string;
  label: string;
  placeholder: string;
  hint: string;
  keyboardType: TextInputProps['keyboardType'];
  autoCapitalize: TextInputProps['autoCapitalize'];
  /** The fewest characters, blanks around the value not counted, that the button takes. */
  shortest: number;
  button: string;
}

const KINDS: Record<ContactKind, KindLook> = {
  name: {
    title: 'Изменить имя',
    label: 'Как к вам обращаться',
    placeholder: 'Имя',
    hint: 'Имя видно только вам и в поддержке.',
    keyboardType: 'default',
    autoCapitalize: 'words',
    shortest: 2,
    button: 'Сохранить',
  },
  email: {
    title: 'Изменить почту',
    label: 'Новый адрес почты',
    placeholder: 'name@example.com',
    hint: 'Отправим код подтверждения на новый адрес.',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    shortest: 5,
    button: 'Продолжить',
  },
  phone: {
    title: 'Изменить телефон',
    label: 'Новый номер телефона',
    placeholder: '+7 900 000-00-00',
    hint: 'Отправим код подтверждения по SMS на новый номер.',
    keyboardType: 'phone-pad',
    autoCapitalize: 'none',
    shortest: 6,
    button: 'Продолжить',
  },
};

const NAME_FAILED = 'Не удалось сохранить имя. Попробуйте ещё раз.';

/**
 * Params are unknown at run time, so a missing or unfamiliar kind falls back to the e-mail editor
 * instead of leaving the KINDS lookup undefined.
 */
function kindOf(params: unknown): ContactKind {
  const kind = routeText(params, 'kind');
  return kind === 'name' || kind === 'phone' ? kind : 'email';
}

/**
 * The service's own wording wins when there is one. The fallback covers both an ApiRequestError
 * without a user message and other errors, such as a lost connection.
 */
function nameFailure(failure: unknown): string {
  return (failure instanceof ApiRequestError ? failure.userMessage : null) ?? NAME_FAILED;
}

/** Characters, not UTF-16 units: a name of two emoji is two characters. */
const lengthOf = (text: string) => Array.from(text).length;

/** The display name saved at once; a new e-mail or phone confirmed by a code sent to it. */
export function EditContactScreen() {
  const navigation = useNavigation<RootNavigation<'EditContact'>>();
  const route = useRoute();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const kind = kindOf(route.params);
  const look = KINDS[kind];
  // The initialiser runs on the first render only, so later param changes do not overwrite typing.
  // Just the name is prefilled; an e-mail or phone starts empty, as a new value is asked for.
  const [value, setValue] = useState(() =>
    kind === 'name' ? (routeText(route.params, 'current') ?? '') : '',
  );
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the same fact as the busy state but changes at once. State is seen only after the next
  // render, so two quick presses could both read busy as false and send two requests.
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const tooShort = lengthOf(value.trim()) < look.shortest;

  const submit = useCallback(async () => {
    const entered = value.trim();
    // Repeats the button's length check, so that submit keeps the rule whatever calls it.
    if (busyRef.current || lengthOf(entered) < look.shortest) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      if (kind === 'name') {
        // Read before the request, because the signed-in account can change while the answer is on
        // its way.
        const savedFor = getSubjectKey();
        const profile = await api.updateProfile(entered);
        // Another account signed in meanwhile: the name was not its own.
        if (getSubjectKey() === savedFor) setProfile(profile);
        // The profile above is stored even when the user has already left the screen; going back
        // then would close whichever screen is now on top, hence the mounted check.
        if (mounted.current && navigation.canGoBack()) navigation.goBack();
      } else {
        await sessionManager.loginOtpRequest(entered);
        // The editor stays mounted under the code entry, so the user can return and correct the
        // address; the finally block makes the button usable again for that.
        if (mounted.current) navigation.navigate('OtpVerify', { kind, contact: entered });
      }
    } catch (failure) {
      // With the screen gone there is nowhere to show the failure. The finally block still runs
      // after this return.
      if (!mounted.current) return;
      if (kind === 'name') setError(nameFailure(failure));
      else {
        // showError decides where the failure appears: under the field through setError, or in a
        // system alert, as for a lost connection.
        showError(classifyAuthError(failure, 'email'), {
          showMessage: setError,
          // A lock from the service only matters to the code entry.
          lock: () => undefined,
        });
      }
    } finally {
      // Released on success and failure alike; otherwise one failed request would block any
      // further attempt.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [kind, look.shortest, mounted, navigation, value]);

  return (
    <Screen backgroundColor={colors.bg} testID="editContact.screen">
      <View style={styles.content}>
        <BackHeader title={look.title} testID="editContact" />
        <View style={styles.fieldGroup}>
          <Text style={styles.label}>{look.label}</Text>
          <TextInput
            testID="editContact.input"
            accessibilityLabel={look.label}
            value={value}
            onChangeText={setValue}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={look.placeholder}
            placeholderTextColor={colors.textMuted}
            keyboardType={look.keyboardType}
            autoCapitalize={look.autoCapitalize}
            autoCorrect={false}
            autoFocus
            style={[styles.field, focused && styles.fieldFocused]}
          />
          <Text style={styles.hint}>{look.hint}</Text>
          {error !== null && (
            <Text
              testID="editContact.error.text"
              accessibilityLiveRegion="polite"
              style={styles.error}
            >
              {error}
            </Text>
          )}
        </View>
        <AppButton
          testID="editContact.submit.button"
          label={look.button}
          loading={busy}
          disabled={tooShort}
          onPress={() => void submit()}
        />
      </View>
    </Screen>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    content: { gap: spacing(3), paddingBottom: spacing(3) },
    fieldGroup: { gap: spacing(1) },
    label: { color: colors.textMuted, fontSize: font.small, fontWeight: '600' },
    field: textFieldStyle(colors),
    fieldFocused: { borderColor: colors.primary },
    hint: { color: colors.textMuted, fontSize: font.small },
    error: { color: colors.negative, fontSize: font.small },
  }),
);
