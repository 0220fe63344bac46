/*
 * Draws the three main panes and the tab bar that chooses between them. One piece of state, the
 * selected pane's id, decides both which pane is visible and which tab is marked. It changes by a
 * tab press or by a change in the Home route's parameters, which can only select the VPN pane. The
 * panes are hidden rather than unmounted, so a connection started in one goes on while another is
 * shown, and each has a boundary of its own for drawing failures.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState, type ComponentType } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AboutScreen, CabinetScreen } from '@/account';
import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { FailureView, RenderBoundary } from '@/ui/ErrorBoundary';
import type { LineIconName } from '@/ui/kit/icon';
import type { RootStackParamList } from '@/ui/navigation/routeParams';
import { makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';
import { VpnScreen } from '@/vpn/tab/VpnScreen';

/**
 * These ids also form the test ids and the boundary names, such as `home.vpn.tab` and `Home/vpn`,
 * so renaming one changes what the log and the tests see.
 */
export type PaneId = 'cabinet' | 'vpn' | 'about';

interface Pane {
  id: PaneId;
  label: string;
  icon: LineIconName;
  screen: ComponentType;
}

/**
 * The order here is the order of the tabs from the start of the row.
 */
const PANES: readonly Pane[] = [
  { id: 'cabinet', label: 'Кабинет', icon: 'user', screen: CabinetScreen },
  { id: 'vpn', label: 'VPN', icon: 'shield', screen: VpnScreen },
  { id: 'about', label: 'О приложении', icon: 'info', screen: AboutScreen },
];

const FIRST_PANE: PaneId = 'vpn';
const ICON_SIZE = 20;
const LABEL_SIZE = 11;
/**
 * The least padding under the bar: a bottom inset of 0 gives 4, and an inset of 34 stays 34.
 */
const BAR_MIN_LIFT = 4;
const PRESS_SCALE = 1.14;
/**
 * Far below critical damping, which for these values is 2·√(380 · 0.8) ≈ 34.9 against 4 here, so
 * the icon swings past its normal size a few times before it rests.
 */
const PRESS_SPRING = { damping: 4, stiffness: 380, mass: 0.8 } as const;

interface TabItemProps {
  pane: Pane;
  selected: boolean;
  onSelect: (id: PaneId) => void;
  colors: Palette;
}

function TabItem({ pane, selected, onSelect, colors }: TabItemProps) {
  const styles = stylesFor(colors);
  // The initialiser runs once, so redraws on a change of tab keep the same animated value and do
  // not cut a running pop short.
  const [scale] = useState(() => new Animated.Value(1));
  const tint = selected ? colors.primary : colors.textMuted;

  const onPress = () => {
    // The pop runs whatever the reduce-motion setting: it is feedback, not travel.
    scale.setValue(PRESS_SCALE);
    // `setValue` above has stopped any spring still running, so a quick second press starts again
    // from 1.14 instead of adding to the first.
    Animated.spring(scale, {
      toValue: 1,
      ...PRESS_SPRING,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    // Pressing the tab that is already selected still plays the pop, while setting the same id
    // changes nothing.
    onSelect(pane.id);
  };

  return (
    <Pressable
      testID={`home.${pane.id}.tab`}
      accessibilityRole="tab"
      accessibilityLabel={pane.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Feather name={pane.icon} size={ICON_SIZE} color={tint} />
      </Animated.View>
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {pane.label}
      </Text>
    </Pressable>
  );
}

/** The main screen: three panes that live as long as it does, one shown, and the tab bar. */
export function MainTabs() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const insets = useSafeAreaInsets();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  // Parameters present at the first draw are taken as already seen. A Home opened with `reconnect`
  // still shows the VPN pane, because that is the first one.
  const [selected, setSelected] = useState<PaneId>(FIRST_PANE);
  const reconnect = params?.reconnect;
  const openLocationPicker = params?.openLocationPicker;

  // Each change of the two parameters is looked at once. Only a real `true`
  // counts: a link's query gives text, which must not pick the tab.
  const [seenParams, setSeenParams] = useState({ reconnect, openLocationPicker });
  // State set while drawing makes React draw again at once, before the panes are drawn with the
  // old tab. Storing the new values first is what ends the repeat: on the second pass they match.
  // When `reconnect` goes from undefined to true the VPN pane is selected once, and a later press
  // on another tab holds, since the values no longer differ.
  if (seenParams.reconnect !== reconnect || seenParams.openLocationPicker !== openLocationPicker) {
    setSeenParams({ reconnect, openLocationPicker });
    if (reconnect === true || openLocationPicker === true) setSelected('vpn');
  }

  const onSelect = useCallback((id: PaneId) => setSelected(id), []);

  return (
    <View style={styles.screen}>
      <View style={styles.panes}>
        {PANES.map(({ id, screen: PaneScreen }) => (
          <View
            key={id}
            testID={`home.${id}.pane`}
            style={[styles.pane, id !== selected && styles.hidden]}
          >
            {/* A pane that fails to draw leaves the tab bar and the other panes working. */}
            <RenderBoundary
              name={`Home/${id}`}
              fallback={(retry) => <FailureView onRetry={retry} testID={`home.${id}.failure`} />}
            >
              <PaneScreen />
            </RenderBoundary>
          </View>
        ))}
      </View>
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { paddingBottom: Math.max(insets.bottom, BAR_MIN_LIFT) }]}
      >
        {PANES.map((pane) => (
          <TabItem
            key={pane.id}
            pane={pane}
            selected={pane.id === selected}
            onSelect={onSelect}
            colors={colors}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The panes are laid over one another on the same area, so taking the unselected ones out of
 * display is what leaves a single pane to see and press.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    panes: { flex: 1 },
    pane: { ...StyleSheet.absoluteFill, backgroundColor: colors.bg },
    // Out of layout and out of sight, but still mounted: timers and subscriptions go on.
    hidden: { display: 'none' },
    bar: {
      flexDirection: 'row',
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderTopColor: colors.border,
    },
    item: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingTop: spacing(1),
      gap: spacing(0.25),
    },
    label: { fontSize: LABEL_SIZE, fontWeight: '500' },
  }),
);
