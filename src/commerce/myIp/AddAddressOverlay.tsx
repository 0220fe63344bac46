/*
 * Lets the user pick a location, and where permitted a scope, for a new dedicated address, then
 * carries the order to the purchase confirmation. The store behind useAddAddress says whether the
 * overlay is open and what it offers, while the two choices are local state that each opening
 * resets. The location is picked in a separate choice list, which reports the chosen id back.
 * Submitting closes the overlay and navigates with the result of newAddressCheckout; no request is
 * made here.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddressLocation } from '@/core/api/types';
import { openChoice } from '@/core/choiceStore';
import { pricePerPeriod } from '@/ui/formatters';
import { AppButton } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import {
  OVERLAY_MAX_HEIGHT_RATIO,
  OverlayActions,
  OverlayIcon,
  OverlayShell,
  OverlayText,
  OverlayTitle,
} from '@/ui/overlay/OverlayShell';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { closeAddAddress, useAddAddress, type AddAddressParams } from './addAddressStore';
import type { AddressScope, MyIpCheckout } from './checkout';

/**
 * Drawn in this order. The ids are the scope values themselves, so a tapped option's id goes
 * straight into the state and later into the order. The hint is both shown and given to screen
 * readers.
 */
const SCOPE_OPTIONS: readonly { id: AddressScope; label: string; hint: string }[] = [
  { id: 'self', label: 'Только мне', hint: 'Адрес работает только у вас' },
  {
    id: 'family',
    label: 'Всей семье',
    hint: 'У всех участников, и у тех, кто присоединится позже. Изменить потом можно через поддержку',
  },
];

/** The order of a new address in the chosen location, as the confirmation takes it. */
export function newAddressCheckout(
  params: AddAddressParams,
  location: AddressLocation,
  scope: AddressScope,
): MyIpCheckout {
  // When the choice was not offered the scope goes out as null, even though the overlay's state
  // still holds "self". Only the country serves as the location's name, so two cities of one
  // country differ here by locationId alone. The price fields are taken over unchanged.
  return {
    action: 'create',
    locationId: location.id,
    scope: params.canChooseScope ? scope : null,
    locationName: location.country,
    amount: params.price.amount,
    currency: params.price.currency,
    months: params.price.months,
  };
}

/** A new dedicated address: its location, for whom it works, then on to the payment. */
export function AddAddressOverlay() {
  const { open, params } = useAddAddress();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Keeps the id and not the record, so the location is looked up afresh in the current params on
  // each render.
  const [locationId, setLocationId] = useState<string | null>(null);
  const [scope, setScope] = useState<AddressScope>('self');
  // Every opening starts afresh, set before its first open frame is drawn.
  const [seenOpen, setSeenOpen] = useState(open);
  // State is set during render, so React renders again before anything is drawn and the old
  // choices never flash up. The condition is what stops this from looping: on opening, seenOpen
  // goes from false to true, the choices are cleared, and the next pass finds both equal. Closing
  // only updates seenOpen and leaves the choices as they were.
  if (seenOpen !== open) {
    setSeenOpen(open);
    if (open) {
      setLocationId(null);
      setScope('self');
    }
  }

  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // params.
  if (params === null) return null;
  // Null before a choice, and also when the chosen id is not among the current locations. Either
  // way the placeholder shows and the submit button is disabled.
  const location = params.locations.find((entry) => entry.id === locationId) ?? null;

  // Turns the locations into entries for the choice list. A null city or flag leaves its key out
  // altogether: a location with neither becomes just an id and a label. The chosen id comes back
  // through setLocationId, and the next render finds the matching location.
  const pickLocation = () =>
    openChoice({
      title: 'Локация',
      selectedId: locationId ?? '',
      options: params.locations.map((entry) => ({
        id: entry.id,
        label: entry.country,
        ...(entry.city !== null && { hint: entry.city }),
        ...(entry.flag !== null && { leading: entry.flag }),
      })),
      onSelect: setLocationId,
    });
  const submit = () => {
    // The button is disabled in this case too; the check also tells the compiler that location is
    // not null below.
    if (location === null) return;
    // Closes first, so the overlay is not left open over the confirmation. The order is still
    // complete, because params, location and scope are the values this render captured.
    closeAddAddress();
    navigate('PurchaseConfirm', { myIp: newAddressCheckout(params, location, scope) });
  };

  // The scope block appears only where the params permit a choice, the same condition that decides
  // whether the order carries a scope. The shell's own closing and the cancel button both go
  // through closeAddAddress, without an order.
  return (
    <OverlayShell
      open={open}
      onClose={closeAddAddress}
      testID="addAddress"
      elevated={false}
      maxHeightRatio={OVERLAY_MAX_HEIGHT_RATIO}
    >
      <OverlayIcon name="globe-outline" />
      <OverlayTitle>Новый адрес</OverlayTitle>
      <OverlayText>
        В выбранной локации вы будете подключаться только через этот адрес. После оплаты мы подберём
        и проверим его вручную, обычно в течение суток.
      </OverlayText>

      <View style={styles.block}>
        <Text style={styles.blockTitle}>Локация</Text>
        <Pressable
          testID="addAddress.location.button"
          accessibilityRole="button"
          accessibilityLabel="Локация"
          onPress={pickLocation}
          style={({ pressed }) => [styles.picker, pressed && styles.pressed]}
        >
          {location === null ? (
            <Text style={styles.placeholder}>Выберите локацию</Text>
          ) : (
            <Text style={styles.pickerText} numberOfLines={1}>
              {location.flag !== null && `${location.flag} `}
              {location.country}
              {location.city !== null && (
                <Text style={styles.city}>
                  {' · '}
                  {location.city}
                </Text>
              )}
            </Text>
          )}
          <Feather name="chevron-down" size={20} color={colors.textMuted} />
        </Pressable>
      </View>

      {params.canChooseScope && (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>Для кого</Text>
          <View accessibilityRole="radiogroup" style={styles.options}>
            {SCOPE_OPTIONS.map((option) => {
              // Exactly one option is chosen at a time, since scope starts as "self" and changes
              // only to an option's id. The same flag sets the radio state, the bold label and the
              // tick, so they cannot disagree.
              const chosen = option.id === scope;
              return (
                <Pressable
                  key={option.id}
                  testID={`addAddress.scope.${option.id}.option`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  accessibilityLabel={option.label}
                  accessibilityHint={option.hint}
                  onPress={() => setScope(option.id)}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <View style={styles.optionTexts}>
                    <Text style={[styles.optionLabel, chosen && styles.optionChosen]}>
                      {option.label}
                    </Text>
                    <Text style={styles.optionHint}>{option.hint}</Text>
                  </View>
                  {chosen && <Feather name="check" size={20} color={colors.primary} />}
                </Pressable>
              );
            })}
          </View>
        </View>
      )}

      <OverlayActions>
        <AppButton
          testID="addAddress.submit.button"
          label={`Добавить · ${pricePerPeriod(params.price)}`}
          disabled={location === null}
          onPress={submit}
        />
        <AppButton
          testID="addAddress.cancel.button"
          label="Отмена"
          variant="ghost"
          onPress={closeAddAddress}
        />
      </OverlayActions>
    </OverlayShell>
  );
}

/**
 * The texts beside an icon take flex 1, which pushes the chevron and the tick to the right edge.
 * The pressed style is laid over both the picker and the options, so it holds only the opacity.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    block: { alignSelf: 'stretch', marginTop: spacing(2.5), gap: spacing(1) },
    blockTitle: { fontSize: font.small, fontWeight: '600', color: colors.textMuted },
    picker: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1),
      minHeight: 48,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface2,
      paddingHorizontal: spacing(2),
    },
    pressed: { opacity: 0.7 },
    placeholder: { flex: 1, fontSize: font.body, color: colors.textMuted },
    pickerText: { flex: 1, fontSize: font.body, color: colors.text },
    city: { fontSize: font.small, color: colors.textMuted },
    options: { gap: spacing(1) },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.5),
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing(1.5),
    },
    optionTexts: { flex: 1 },
    optionLabel: { fontSize: font.body, color: colors.text },
    optionChosen: { fontWeight: '700' },
    optionHint: { fontSize: font.small, color: colors.textMuted, marginTop: 2 },
  }),
);
