/*
 * Shows the account's dedicated addresses and the two ways to pay from here: a row's checkout,
 * which goes to the order confirmation, and the add button, which opens the overlay through its
 * store. One overview from useDedicatedAddresses feeds both the list and the offer, so the button
 * appears only once that overview yields something to sell. The button sits in a strip laid over
 * the scrolling content. Its measured height comes back as an empty block at the list's end, which
 * lets the last row scroll clear of it.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useId, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DedicatedAddressOverview, Lease } from '@/core/api/types';
import { Defs, DrawingSurface, LinearGradient, Rect, Stop } from '@/platform/drawing';
import { useDedicatedAddresses } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { DEFAULT_MAX_WIDTH } from '@/ui/kit/Screen';
import { AppButton, BackHeader } from '@/ui/kit/controls';
import { lineIcon } from '@/ui/kit/icon';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { pushRoute } from '../paymentNavigation';
import { openAddAddress } from './addAddressStore';
import { onLeasesChanged } from './leaseChanges';
import { Leases, type LeaseAction } from './Leases';
import { leaseCheckout, purchaseOffer } from './offer';

const PlusIcon = lineIcon('plus');
const LOAD_FAILED = 'Не удалось загрузить адреса. Нажмите, чтобы повторить.';
/** How far above the button the strip fades into the content. */
const STRIP_FADE = spacing(3);

/** "Мой IP": the account's dedicated addresses, their payments and renewals, and new ones. */
export function MyIpScreen() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation<'MyIp'>>();
  const { overview, loading, error, reload } = useDedicatedAddresses();
  // An order answered after its confirmation was left may have changed the leases
  // since this list was fetched: while the list is shown, it is fetched once more.
  useFocusEffect(useCallback(() => onLeasesChanged(reload), [reload]));
  // Stays 0 until the strip's first layout, so for that moment the spacer takes no room.
  const [stripHeight, setStripHeight] = useState(0);
  // Unique per screen, so that two screens' gradients never share an id.
  const fadeId = `${useId().replace(/:/g, '')}fade`;

  // Null while nothing is loaded, and also when the price is not in whole numbers, the period is
  // not above 0 or no location is available. Spacer and strip both depend on it and so come and go
  // together.
  const offer = overview === null ? null : purchaseOffer(overview);
  // The overview arrives as an argument instead of being captured, so a reload does not give the
  // list a new callback, and the currency and period come from the overview the row hands over.
  const checkout = useCallback(
    (shown: DedicatedAddressOverview, lease: Lease, action: LeaseAction) =>
      pushRoute(navigation, 'PurchaseConfirm', { myIp: leaseCheckout(shown, lease, action) }),
    [navigation],
  );
  // The measured height covers the fade, the button and the bottom inset, so the spacer follows a
  // change in any of them.
  const measureStrip = useCallback(
    (event: LayoutChangeEvent) => setStripHeight(event.nativeEvent.layout.height),
    [],
  );

  // The order of the cases matters: an overview in hand wins over loading and error, so a reload
  // that still holds one does not swap the list for a spinner or the retry text. If none of the
  // three applies, only the header shows.
  let body = null;
  if (overview !== null) {
    body = <Leases overview={overview} onCheckout={checkout} />;
  } else if (loading) {
    body = (
      <ActivityIndicator
        testID="myIp.spinner"
        size="large"
        color={colors.primary}
        style={styles.spinner}
      />
    );
  } else if (error) {
    body = (
      <Pressable accessibilityRole="button" onPress={reload} testID="myIp.retry">
        <Text style={styles.retry}>{LOAD_FAILED}</Text>
      </Pressable>
    );
  }

  // The strip is a sibling after Screen, so it is drawn over the content and does not scroll with
  // it. The fade runs from transparent to the page colour, where the strip's solid body begins,
  // and it lets touches through to the rows beneath.
  return (
    <View style={styles.page} testID="myIp.screen">
      <Screen backgroundColor={colors.bg}>
        <BackHeader title="Мой IP" testID="myIp.header" />
        {body}
        {offer !== null && <View style={{ height: stripHeight }} />}
        <View style={styles.end} />
      </Screen>
      {offer !== null && (
        <View
          style={styles.strip}
          onLayout={measureStrip}
          pointerEvents="box-none"
          testID="myIp.strip"
        >
          <DrawingSurface width="100%" height={STRIP_FADE} pointerEvents="none">
            <Defs>
              <LinearGradient id={fadeId} x1="0" y1="0" x2="0" y2="1">
                <Stop offset={0} stopColor={colors.bg} stopOpacity={0} />
                <Stop offset={1} stopColor={colors.bg} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${fadeId})`} />
          </DrawingSurface>
          <View style={[styles.stripBody, { paddingBottom: insets.bottom + spacing(2) }]}>
            <AppButton
              testID="myIp.add.button"
              label="Добавить адрес"
              icon={PlusIcon}
              onPress={() => openAddAddress(offer)}
              style={styles.stripButton}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.bg },
    spinner: { marginTop: spacing(6) },
    retry: {
      marginTop: spacing(4),
      fontSize: font.body,
      textAlign: 'center',
      color: colors.textMuted,
    },
    end: { height: spacing(3) },
    strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
    stripBody: { backgroundColor: colors.bg, paddingHorizontal: spacing(2), alignItems: 'center' },
    stripButton: { width: '100%', maxWidth: DEFAULT_MAX_WIDTH },
  }),
);
