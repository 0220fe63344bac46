/*
 * Lets a partner create a referral link and tells the rest of the app when one was made. The outer
 * component ties the shell to the store's open flag, while the inner one owns the fields, so typed
 * text lives as long as the shell keeps its content mounted. A press checks the address locally,
 * sends a draft of the filled fields, and on success closes the overlay and then announces the new
 * link. On failure the overlay stays open with its fields intact and a message chosen by status.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiRequestError, api } from '@/core/api/apiClient';
import type { ReferralLinkDraft } from '@/core/api/types';
import { REFERRAL_LINK_BASE } from '@/core/endpoints';
import { AppButton } from '@/ui/kit/controls';
import { OverlayActions, OverlayShell, OverlayText, OverlayTitle } from '@/ui/overlay/OverlayShell';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { closeCreateLink, notifyLinkCreated, useCreateLinkOpen } from './partnerStores';

/**
 * Anchored at both ends, so the whole address must match: 'my-promo_1' passes, while 'abc' is too
 * short and 'ab.cd' has a character outside the set. The message below states the same limits and
 * has to change together with it.
 */
const ADDRESS_RULE = /^[A-Za-z0-9_-]{4,32}$/;
const ADDRESS_REFUSED = 'Адрес: 4–32 символа, латиница, цифры, дефис или подчёркивание.';
const ADDRESS_TAKEN = 'Такой адрес уже занят — попробуйте другой.';
const CREATE_FAILED = 'Не удалось создать ссылку. Попробуйте ещё раз.';

/** An empty address lets the service choose one. */
export function isAllowedLinkAddress(address: string): boolean {
  // Expects an address that is already trimmed; a lone space is neither empty nor allowed.
  return address === '' || ADDRESS_RULE.test(address);
}

/** The creation request: only the fields the user filled in. */
export function linkDraft(name: string, address: string): ReferralLinkDraft {
  const title = name.trim();
  const code = address.trim();
  // Spreading `false` adds nothing, so an empty field leaves no key at all instead of an empty
  // string. '  Канал ' with no address gives { title: 'Канал' }, and two empty fields give {}.
  return { ...(title !== '' && { title }), ...(code !== '' && { code }) };
}

/** A new referral link with an optional private name and an optional address of the user's. */
export function CreateLinkOverlay() {
  const open = useCreateLinkOpen();
  return (
    <OverlayShell
      open={open}
      onClose={closeCreateLink}
      testID="createLink"
      layer="lowerRaised"
      keyboardAware
    >
      <CreateLinkContent />
    </OverlayShell>
  );
}

/** Drawn until a closing fade has run to its end; the fields go with it. */
function CreateLinkContent() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second request at once. `busy` changes with the next render, too late for a quick
  // double press, and serves the button's loading look.
  const creating = useRef(false);
  const mounted = useMountedRef();

  const create = useCallback(async () => {
    if (creating.current) return;
    const code = address.trim();
    // The check stands before the lock is taken, so this return has nothing to release and the
    // user can correct the address and press again.
    if (!isAllowedLinkAddress(code)) {
      setError(ADDRESS_REFUSED);
      return;
    }
    creating.current = true;
    setBusy(true);
    setError(null);
    try {
      // Closing and announcing follow the await, so neither happens for a link the service has
      // refused. The announcement raises the revision by which lists of links know to reload.
      await api.createReferralLink(linkDraft(name, code));
      closeCreateLink();
      notifyLinkCreated();
    } catch (failure) {
      // The user may have closed the overlay while the request ran, and its content is gone once
      // the fade ends; then there is nowhere to show the message.
      if (mounted.current) {
        // Status 409 is read as a taken address whatever code comes with it. All else, such as a
        // lost connection or a 400, gets the general text, and the service's own wording isn't
        // shown.
        setError(
          failure instanceof ApiRequestError && failure.status === 409
            ? ADDRESS_TAKEN
            : CREATE_FAILED,
        );
      }
    } finally {
      // Runs after success too, because the content stays mounted during the closing fade and
      // could be reopened before it ends.
      creating.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [name, address, mounted]);

  // What the preview shows is what `create` would send as the address. When it is empty, dots take
  // its place, since the service will pick the address.
  const preview = address.trim();

  // The address field drops white space on each change, pasted text included, so a space never
  // reaches the rule. Other forbidden characters stay visible and are refused on pressing the
  // button, which lets the message explain them.
  return (
    <>
      <OverlayTitle>Новая ссылка</OverlayTitle>
      <OverlayText>Название видите только вы. Адрес увидят те, кому вы её отправите.</OverlayText>
      <View style={styles.form}>
        <Text style={styles.label}>Название</Text>
        <TextInput
          testID="createLink.name.input"
          accessibilityLabel="Название"
          value={name}
          onChangeText={setName}
          placeholder="Например, Телеграм-канал"
          placeholderTextColor={colors.textMuted}
          autoCapitalize="sentences"
          style={styles.field}
        />
        <Text style={styles.label}>Адрес</Text>
        <Text style={styles.preview} numberOfLines={1} testID="createLink.preview">
          {REFERRAL_LINK_BASE}/
          <Text style={styles.previewCode}>{preview === '' ? '••••••••' : preview}</Text>
        </Text>
        <TextInput
          testID="createLink.address.input"
          accessibilityLabel="Адрес"
          value={address}
          onChangeText={(text) => setAddress(text.replace(/\s/g, ''))}
          placeholder="можно оставить пустым"
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <Text style={styles.hint}>Пустое поле — сгенерируем случайный адрес.</Text>
        {error !== null && (
          <Text style={styles.error} testID="createLink.error">
            {error}
          </Text>
        )}
      </View>
      <OverlayActions>
        <AppButton
          label="Создать"
          loading={busy}
          onPress={() => void create()}
          testID="createLink.submit.button"
        />
      </OverlayActions>
    </>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    form: { alignSelf: 'stretch', marginTop: spacing(2), gap: spacing(1) },
    label: { fontSize: font.small, fontWeight: '600', color: colors.textMuted },
    field: {
      minHeight: 48,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface2,
      color: colors.text,
      fontSize: font.body,
      paddingHorizontal: spacing(2),
    },
    preview: { fontSize: font.small, color: colors.textMuted },
    previewCode: { color: colors.primary },
    hint: { fontSize: font.small, color: colors.textMuted },
    error: { fontSize: font.small, color: colors.negative },
  }),
);
