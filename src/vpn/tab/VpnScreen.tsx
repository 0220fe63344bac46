/*
 * Draws the pane from the state that useConnectionController hands over and sends presses back to
 * that controller; the component itself starts and stops no tunnel. On each render the tunnel's
 * status and the controller's view are reduced to one of three displays: an operation in progress,
 * idle, or connected with a running timer. The same flags pick the texts, the button's status,
 * whether the clock ticks and which controls respond. Route parameters are a second way in: an
 * effect sets the parameter back first and then calls the controller, so one request acts once.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { VPN_STATUS } from '@/core/nativeVpn';
import { appLifecycle, isForegroundState } from '@/platform/appLifecycle';
import { clock } from '@/platform/clock';
import { useQuota } from '@/ui/account';
import { ConnectButton, Screen, ScreenHeader } from '@/ui/kit';
import { GracePanel, QuotaPanel } from '@/ui/kit/controls';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useNow } from '@/ui/useNow';
import type { ConnectProgress } from '@/vpn/connect';
import { AUTO_LOCATION } from '@/vpn/locations';
import { LocationPicker, loadGrade } from '@/vpn/picker';

import { isTunnelUp } from './connectionController';
import { isCancelled, isWorking } from './connectionPhase';
import { formatElapsed, formatTraffic, locationLine } from './formatting';
import { OFFLINE_HINT_TEXT, noticeText } from './notices';
import { useConnectionController } from './useConnectionController';

const DOTS_TICK_MS = 500;
const ELAPSED_TICK_MS = 1000;
const AUTO_FLAG = '🌐';
/**
 * Statuses that count as an operation in progress even when the controller's view reports no work
 * of its own, for example when the tunnel reconnects by itself. Typed as plain strings so that
 * includes() accepts whatever status the tunnel reports.
 */
const SETTLING: readonly string[] = [
  VPN_STATUS.CONNECTING,
  VPN_STATUS.PREPARING,
  VPN_STATUS.RECONNECTING,
];

/**
 * Both fields are unknown because a link can fill them with text; the effects below compare them
 * strictly with true before acting.
 */
interface HomeParams {
  reconnect?: unknown;
  openLocationPicker?: unknown;
}

/**
 * The round outranks the stage: round 2 of 3 reads "Попытка 2 из 3" even while servers are being
 * probed. In round 1 the probing stage has its own text, and a null progress or another stage
 * falls through to the general "Подключение".
 */
function progressText(progress: ConnectProgress | null): string {
  if (progress !== null && progress.round > 1)
    return `Попытка ${progress.round} из ${progress.rounds}`;
  if (progress?.stage === 'probing') return 'Проверяем серверы';
  return 'Подключение';
}

/** Whether the app is in the foreground, following its changes. */
function useForeground(): boolean {
  // The initializer reads the current state once, at mount, so the first render is already right
  // without waiting for a change event.
  const [foreground, setForeground] = useState(() =>
    isForegroundState(appLifecycle.currentState()),
  );
  // What onChange returns is handed to React as the effect's cleanup, and the empty dependency
  // list keeps one subscription for the life of the component.
  useEffect(() => appLifecycle.onChange((state) => setForeground(isForegroundState(state))), []);
  return foreground;
}

/** "", ".", "..", "..." and round again every 500 ms while `running`. */
function useProgressDots(running: boolean): string {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Every start and stop begins again from no dots, so a new operation does not pick up the
    // count where the last one ended.
    setCount(0);
    if (!running) return undefined;
    // Each tick schedules the next one and stores it in the same variable, so the cleanup cancels
    // whichever timeout is pending. Were the new handle not stored, the cleanup would clear a
    // timeout that has already fired and the chain would go on after running turned false.
    let timer = clock.setTimeout(function tick() {
      // The count runs 0, 1, 2, 3 and back to 0: three dots show 1500 ms after the start and none
      // at 2000 ms.
      setCount((value) => (value + 1) % 4);
      timer = clock.setTimeout(tick, DOTS_TICK_MS);
    }, DOTS_TICK_MS);
    return () => clock.clearTimeout(timer);
  }, [running]);
  return '.'.repeat(count);
}

/** The "VPN" pane: the tunnel's state, the location, the connection's time and traffic. */
export function VpnScreen() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const route = useRoute();
  const navigation = useNavigation<RootNavigation<'Home'>>();
  const { controller, view, vpn, config, access } = useConnectionController();
  const { quota, rewardsRemaining } = useQuota();
  const foreground = useForeground();

  const { status, stats, connectedAt, lastError } = vpn;
  const { locations, selectedLocationId, activeLocation } = config;
  const { phase, closing, progress, nodeHealth, sessionStartedAt } = view;
  const working = isWorking(phase);
  const cancelling = isCancelled(phase);

  // Held as unknown and checked when rendered: the grace panel appears for a non-empty string, and
  // only while there is no quota to show.
  const graceUntil: unknown = access?.grace_until;
  const tunnelUp = isTunnelUp(status);
  const connected = status === VPN_STATUS.CONNECTED;
  const autoSelected = selectedLocationId === AUTO_LOCATION;
  const selected = autoSelected
    ? undefined
    : locations.find((location) => location.id === selectedLocationId);
  // A tunnel that reports itself connected still counts as in progress until its first statistics
  // have arrived and its connection time is known. Without that last condition the timer and
  // traffic cards would appear with nothing to show yet. Cancelling and closing count too, so the
  // display does not fall back to idle while a stop is under way.
  const inProgress =
    working ||
    cancelling ||
    closing ||
    SETTLING.includes(status) ||
    (connected && (stats.lastUpdated === 0 || connectedAt === null));
  // When neither inProgress nor idle holds, the status must be connected, which is why the timer
  // is the last branch of the status block. An error or a plain disconnect lands in idle.
  const idle = !connected && !inProgress;
  // The clock runs only while the timer is on screen and the app is in the foreground. The elapsed
  // time is computed from a start time and not by counting ticks, so pausing in the background
  // loses nothing.
  const ticking = connected && !inProgress && connectedAt !== null && foreground;
  const now = useNow(ELAPSED_TICK_MS, ticking);
  const dots = useProgressDots(inProgress);

  const params = route.params as HomeParams | undefined;
  const openPickerParam = params?.openLocationPicker;
  const reconnectParam = params?.reconnect;
  useEffect(() => {
    // Only a real true acts: a text such as "true" from a link's query is set back and ignored.
    if (openPickerParam === undefined || openPickerParam === false) return;
    // Setting the parameter back to false makes this effect run again, and the check above then
    // ends that run. It also lets a later true count as a change; left at true, a second request
    // would not alter the dependency and would be missed.
    navigation.setParams({ openLocationPicker: false });
    if (openPickerParam === true) controller.openPicker();
  }, [openPickerParam, navigation, controller]);
  useEffect(() => {
    if (reconnectParam === undefined || reconnectParam === false) return;
    // Same order as for the picker: the request is used up before the controller acts on it, so a
    // re-render cannot ask for a second reconnect.
    navigation.setParams({ reconnect: false });
    if (reconnectParam === true) controller.onReconnectAsked();
  }, [reconnectParam, navigation, controller]);

  // The offline hint hides any other notice while it lasts. The wording of a notice may depend on
  // whether the location is chosen automatically, hence the second argument. An empty string means
  // that there is nothing to say.
  const noticeLine = view.offlineHint
    ? OFFLINE_HINT_TEXT
    : view.notice !== null
      ? noticeText(view.notice, autoSelected)
      : '';

  // The || also replaces an empty flag, not just a missing one, so a chosen location without a
  // flag gets the globe as well.
  const flag = autoSelected ? AUTO_FLAG : selected?.flag || AUTO_FLAG;
  // Under automatic choice the actual location is named only when it is known, the status is
  // connected, connecting or reconnecting, and the controller is not working on a connect;
  // otherwise the line stays at "Лучшая локация". A chosen location shows its city, or nothing
  // while it is not in the list.
  const secondLine = autoSelected
    ? activeLocation !== null &&
      (connected || status === VPN_STATUS.CONNECTING || status === VPN_STATUS.RECONNECTING) &&
      !working
      ? locationLine(activeLocation)
      : 'Лучшая локация'
    : (selected?.city ?? '');
  // Sources in order: the health the controller holds for the node, then that of the chosen
  // location, then 1 for automatic choice, and null when a chosen location has none. Since ??
  // skips only null and undefined, a health of 0 is kept and graded as 0.
  const grade = loadGrade(nodeHealth ?? selected?.health ?? (autoSelected ? 1 : null), colors);

  // The total is read from the controller during render, so the figures move when something
  // renders the pane again, such as the one-second tick. The tunnel's own counters are the
  // fallback for when the session has no total.
  const total = controller.sessionTraffic.total();
  const down = total?.down ?? stats.downlinkBytes ?? 0;
  const up = total?.up ?? stats.uplinkBytes ?? 0;
  // A dash means that no tunnel is up, which differs from a tunnel that has carried nothing yet:
  // that one reads "0 КБ".
  const trafficText = (bytes: number) =>
    !tunnelUp ? '—' : bytes === 0 ? '0 КБ' : formatTraffic(bytes);

  // Stopping is tested first because cancelling and closing also make inProgress true; in the
  // other order the button would say "connecting" during a stop. A connected tunnel still waiting
  // for its first statistics is passed on as connecting.
  const buttonStatus =
    cancelling || closing ? VPN_STATUS.STOPPING : inProgress ? VPN_STATUS.CONNECTING : status;
  // While connected the card only informs: it ignores presses and loses its chevron. With an empty
  // list there is nothing to choose from.
  const cardDisabled = locations.length === 0 || connected;

  // Two elements keep their place when they have nothing to show, so the layout does not jump. The
  // notice renders a single space at zero opacity. The cancel link stays mounted but transparent,
  // disabled and hidden from screen readers while nothing is in progress; once a cancel is running
  // it is faded and takes no second press.
  return (
    <Screen scrollable={false} backgroundColor={colors.bg} testID="vpn.screen">
      <ScreenHeader
        title="VPN Talvex"
        color={colors.text}
        subtitle={
          <Text
            testID="vpn.notice.text"
            style={[styles.notice, noticeLine === '' && styles.transparent]}
          >
            {noticeLine === '' ? ' ' : noticeLine}
          </Text>
        }
      />
      {quota !== null ? (
        <View testID="vpn.quota.strip">
          <QuotaPanel
            compact
            dailyBytes={quota.daily_bytes}
            remainingBytes={quota.remaining_bytes}
            resetsAt={quota.resets_at ?? null}
            rewardsRemaining={rewardsRemaining}
          />
        </View>
      ) : typeof graceUntil === 'string' && graceUntil !== '' ? (
        <View testID="vpn.quota.strip">
          <GracePanel graceUntil={graceUntil} />
        </View>
      ) : null}
      <ScrollView
        contentContainerStyle={styles.column}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
      >
        <View style={styles.statusBlock}>
          {inProgress ? (
            <>
              <Text style={styles.label}>Состояние</Text>
              <View style={styles.row}>
                <Text testID="vpn.status.text" style={styles.statusText}>
                  {cancelling || closing ? 'Отключение' : progressText(progress)}
                </Text>
                <Text style={[styles.statusText, styles.dots]}>{dots}</Text>
              </View>
            </>
          ) : idle ? (
            <Text testID="vpn.status.text" style={styles.statusText}>
              Готов к подключению
            </Text>
          ) : (
            <>
              <Text style={styles.label}>Время соединения</Text>
              <Text testID="vpn.timer.text" style={styles.timer}>
                {formatElapsed(sessionStartedAt ?? connectedAt, now)}
              </Text>
            </>
          )}
        </View>

        {inProgress ? (
          <View style={styles.centredLocation}>
            <Text style={styles.bigFlag}>{flag}</Text>
            <Text style={styles.locationName}>
              {autoSelected ? 'Авто' : (selected?.name ?? '—')}
            </Text>
            <Text style={styles.secondLine}>{secondLine}</Text>
          </View>
        ) : (
          <>
            <Pressable
              testID="vpn.location.row"
              accessibilityRole="button"
              accessibilityLabel="Выбор локации"
              accessibilityState={{ disabled: cardDisabled }}
              disabled={cardDisabled}
              onPress={controller.openPicker}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <Text style={styles.flag}>{flag}</Text>
              <View style={styles.cardText}>
                <Text style={styles.locationName} numberOfLines={1}>
                  {autoSelected ? 'Авто' : (selected?.name ?? 'Загрузка…')}
                </Text>
                <Text style={styles.secondLine} numberOfLines={1}>
                  {secondLine}
                </Text>
              </View>
              <View style={styles.grade}>
                <Text style={[styles.gradeLabel, { color: grade.color }]}>{grade.label}</Text>
                <Text style={styles.label}>Состояние</Text>
              </View>
              {!connected ? <Chevron color={colors.textMuted} /> : null}
            </Pressable>
            <View style={styles.trafficRow}>
              <View style={styles.trafficCard}>
                <Arrow direction="down" color={colors.positive} />
                <Text style={styles.label}>Скачано</Text>
                <Text testID="vpn.traffic.down.text" style={styles.trafficValue}>
                  {trafficText(down)}
                </Text>
              </View>
              <View style={styles.trafficCard}>
                <Arrow direction="up" color={colors.primary} />
                <Text style={styles.label}>Отправлено</Text>
                <Text testID="vpn.traffic.up.text" style={styles.trafficValue}>
                  {trafficText(up)}
                </Text>
              </View>
            </View>
          </>
        )}

        <View style={styles.button}>
          <ConnectButton
            testID="vpn.connect.button"
            status={buttonStatus}
            lastError={inProgress ? null : lastError}
            onPress={controller.onConnectPress}
            colors={colors}
          />
        </View>

        <Pressable
          testID="vpn.cancel.link"
          accessibilityRole="link"
          accessibilityLabel="Отменить подключение"
          accessibilityState={{ disabled: !inProgress || cancelling }}
          accessibilityElementsHidden={!inProgress}
          importantForAccessibility={inProgress ? 'auto' : 'no-hide-descendants'}
          disabled={!inProgress || cancelling}
          onPress={controller.onCancelPress}
          style={!inProgress ? styles.transparent : cancelling ? styles.faded : undefined}
        >
          <Text style={styles.cancel}>Отменить подключение</Text>
        </Pressable>
      </ScrollView>
      <LocationPicker
        visible={view.pickerVisible}
        locations={locations}
        selectedId={selectedLocationId}
        autoAvailable={config.autoAvailable}
        preferenceError={config.preferenceError}
        onSelect={controller.onPickerSelect}
        onClose={controller.onPickerClose}
      />
    </Screen>
  );
}

/** A stem over a triangle pointing down, or its mirror image, in a 20 by 20 box. */
function Arrow({ direction, color }: { direction: 'up' | 'down'; color: string }) {
  // The stem is 8 high and the head 7, so the arrow fills 15 of the box's 20 units and is centred
  // in it.
  const stem = <View style={[shapes.stem, { backgroundColor: color }]} />;
  const head = (
    <View
      style={[
        shapes.triangle,
        direction === 'down'
          ? { borderTopWidth: 7, borderTopColor: color }
          : { borderBottomWidth: 7, borderBottomColor: color },
      ]}
    />
  );
  // The order of the children alone turns the arrow: the stem comes first when it points down, the
  // head first when it points up.
  return (
    <View style={shapes.arrowBox}>
      {direction === 'down' ? stem : head}
      {direction === 'down' ? head : stem}
    </View>
  );
}

/** An upward and a downward triangle at the top and the bottom of a 16 by 20 box. */
function Chevron({ color }: { color: string }) {
  // The halves are 6 high each, and space-between pushes them to the edges, leaving a gap of 8 in
  // the 20-unit box.
  return (
    <View style={shapes.chevronBox}>
      <View style={[shapes.chevronHalf, { borderBottomWidth: 6, borderBottomColor: color }]} />
      <View style={[shapes.chevronHalf, { borderTopWidth: 6, borderTopColor: color }]} />
    </View>
  );
}

/**
 * A view with no width or height shows nothing but its borders. With transparent left and right
 * borders, a coloured top border becomes a triangle pointing down and a coloured bottom border one
 * pointing up. The side borders set the base: 6 + 6 gives an arrowhead 12 wide, 5 + 5 a chevron
 * half 10 wide.
 */
const shapes = StyleSheet.create({
  arrowBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  stem: { width: 2, height: 8 },
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  chevronBox: { width: 16, height: 20, alignItems: 'center', justifyContent: 'space-between' },
  chevronHalf: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});

/**
 * Some sizes here hold the layout still: the dots have a fixed width so the centred status text
 * does not shift as they come and go, tabular figures keep the timer from wobbling each second,
 * and the minimum heights reserve room for the notice and the status block.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    notice: { color: colors.negative, fontSize: font.small, minHeight: 18 },
    transparent: { opacity: 0 },
    faded: { opacity: 0.4 },
    pressed: { opacity: 0.7 },
    column: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing(2),
    },
    statusBlock: { alignItems: 'center', marginBottom: spacing(2), minHeight: 56 },
    row: { flexDirection: 'row' },
    label: { color: colors.textMuted, fontSize: font.small },
    statusText: { color: colors.text, fontSize: font.h2, fontWeight: '700' },
    dots: { width: 24 },
    timer: {
      color: colors.text,
      fontSize: font.h1,
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
    },
    centredLocation: { alignItems: 'center', marginBottom: spacing(2) },
    bigFlag: { fontSize: font.h1 },
    flag: { fontSize: font.h2, marginRight: spacing(1.5) },
    locationName: { color: colors.text, fontSize: font.body, fontWeight: '600' },
    secondLine: { color: colors.textMuted, fontSize: font.small },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: radius.lg,
      padding: spacing(2),
    },
    cardText: { flex: 1 },
    grade: { alignItems: 'flex-end', marginHorizontal: spacing(1.5) },
    gradeLabel: { fontSize: font.small, fontWeight: '700' },
    trafficRow: {
      flexDirection: 'row',
      alignSelf: 'stretch',
      gap: spacing(1.5),
      marginTop: spacing(1.5),
    },
    trafficCard: {
      flex: 1,
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: radius.md,
      padding: spacing(1.5),
    },
    trafficValue: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    button: { marginVertical: spacing(3) },
    cancel: {
      color: colors.textMuted,
      fontSize: font.small,
      textDecorationLine: 'underline',
      textAlign: 'center',
    },
  }),
);
