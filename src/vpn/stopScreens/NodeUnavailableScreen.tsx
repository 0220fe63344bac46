/*
 * Draws one page whose title, text and two buttons come from a single value that
 * nodeUnavailableCase picks from the route's parameters. The screen keeps no state and makes no
 * choice itself: each button is described by a plain action object, and run turns that object into
 * a navigation or an opening of Android's VPN settings when the button is pressed.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openAndroidVpnSettings } from '@/core/nativeVpn';
import { AppButton, HIT_AREA } from '@/ui/kit/controls';
import { navigate } from '@/ui/navigation/navigationRef';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { StopPage, StopText, StopTitle } from './StopPage';
import { nodeUnavailableCase, type StopAction } from './nodeUnavailableCase';

/** The main button of this screen is a little less round than the kit's. */
const PRIMARY_RADIUS = 14;

/**
 * The switch names each kind of StopAction. A kind added to that type needs a branch here too: the
 * function returns void, so a missing branch would compile and the press would do nothing.
 */
function run(action: StopAction): void {
  switch (action.kind) {
    case 'home':
      navigate('Home', action.params);
      return;
    case 'support':
      navigate('Support');
      return;
    case 'vpnSettings':
      // A module that cannot open the screen leaves the user here; nothing to say about it.
      openAndroidVpnSettings().catch(() => undefined);
      return;
  }
}

/** A connect found no node to use, or the device would not start the tunnel: why, and what next. */
export function NodeUnavailableScreen() {
  const route = useRoute();
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  // The parameters go in unchecked because nodeUnavailableCase takes any value; a route opened
  // without them gives the carrier case.
  const shown = nodeUnavailableCase(route.params);
  const { primary, secondary } = shown;

  // Most actions are shared constants, so the callback usually keeps its identity between
  // drawings. The vpnSettings action is a new object at each call and just renews its callback.
  const onPrimary = useCallback(() => run(primary.action), [primary.action]);
  const onSecondary = useCallback(() => run(secondary.action), [secondary.action]);

  return (
    <StopPage testID="nodeUnavailable.screen">
      <StopTitle testID="nodeUnavailable.title.text">{shown.title}</StopTitle>
      <StopText testID="nodeUnavailable.text">{shown.text}</StopText>
      <View style={styles.actions}>
        <AppButton
          testID="nodeUnavailable.primary.button"
          label={primary.label}
          onPress={onPrimary}
          style={styles.primary}
        />
        <Pressable
          testID="nodeUnavailable.secondary.button"
          accessibilityRole="button"
          accessibilityLabel={secondary.label}
          hitSlop={HIT_AREA.link}
          onPress={onSecondary}
          style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
        >
          <Text style={styles.secondaryLabel}>{secondary.label}</Text>
        </Pressable>
      </View>
    </StopPage>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    actions: { marginTop: spacing(3), gap: spacing(2), alignItems: 'stretch' },
    primary: { borderRadius: PRIMARY_RADIUS },
    secondary: { alignSelf: 'center', paddingVertical: spacing(0.5) },
    pressed: { opacity: 0.6 },
    secondaryLabel: { fontSize: font.small, color: colors.textMuted },
  }),
);
