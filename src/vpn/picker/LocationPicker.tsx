/*
 * Draws a modal sheet at the bottom of the screen with one row for each choice of location. On
 * each render the props are flattened by `entriesOf` into uniform entries, with automatic choice
 * first when it is offered, and each entry is graded by `loadGrade` and compared with the selected
 * id. Taps go back to the caller as the entry's key, and the mark moves only when the caller
 * passes a new `selectedId`. Location fields are checked at run time, so an entry with missing
 * text or health still gets a row.
 */
import { Fragment } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VpnLocation } from '@/core/api/types';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { AUTO_LOCATION } from '@/vpn/locations';

import { loadGrade } from './loadGrade';

const TITLE = 'Выберите локацию';
/**
 * Serves as the link's text and as the accessibility label of both the link and the backdrop, so a
 * screen reader names the two alike.
 */
const CLOSE = 'Закрыть';
const HINT = 'Выбранная локация применится на всех ваших устройствах';
const PREFERENCE_ERROR = 'Не удалось сохранить выбор. Повторим при следующем открытии списка';
const EMPTY = 'Нет доступных локаций';
const AUTO_FLAG = '🌐';
const AUTO_NAME = 'Авто';
const AUTO_SUBTITLE = 'Лучшая локация';
const GRADE_CAPTION = 'Состояние';
const CHECK = '✓';

/**
 * The sheet's greatest height as a share of the window: in a window 800 high it stops at 560 and
 * the rows scroll. A short list takes less.
 */
const SHEET_MAX_HEIGHT_RATIO = 0.7;
const BACKDROP_COLOR = 'rgba(0,0,0,0.5)';
const PRESSED_OPACITY = 0.7;

export interface LocationPickerProps {
  visible: boolean;
  locations: readonly VpnLocation[];
  /** A location id, `AUTO_LOCATION` for automatic choice, or none. */
  selectedId: string | null;
  /**
   * Adds the automatic entry. When this is false and `selectedId` is `AUTO_LOCATION`, no row is
   * marked.
   */
  autoAvailable: boolean;
  /** The last choice could not be saved with the service. */
  preferenceError?: boolean;
  /**
   * Gets a location id or `AUTO_LOCATION`. It is also called for a tap on the entry that is
   * already selected.
   */
  onSelect: (id: string) => void;
  /** The sheet was dismissed without a choice. */
  onClose: () => void;
}

/**
 * One shape for automatic choice and for real locations, so the rows are drawn by a single path.
 */
interface Entry {
  /**
   * Compared with `selectedId`, passed to `onSelect` and used in the row's test id. It may repeat,
   * so it can't serve alone as a React key.
   */
  key: string;
  flag: string;
  name: string;
  subtitle: string;
  /**
   * Null when the location carries no number; the row is still drawn, with the grade that
   * `loadGrade` gives for null.
   */
  health: number | null;
}

/**
 * The declared types don't bind what the service sends. A null or missing city becomes an empty
 * text here, so the row keeps its layout and the label leaves the city out.
 */
const textOr = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

function entriesOf(locations: readonly VpnLocation[], autoAvailable: boolean): Entry[] {
  const entries: Entry[] = [];
  // Automatic choice has no load of its own, so its health is fixed at 1 and its row always shows
  // the grade for that value.
  if (autoAvailable)
    entries.push({
      key: AUTO_LOCATION,
      flag: AUTO_FLAG,
      name: AUTO_NAME,
      subtitle: AUTO_SUBTITLE,
      health: 1,
    });
  // The service's order is kept and nothing is dropped or merged, so two locations with the same
  // id give two rows. The `typeof` test keeps a health of 0 as a number, where a truthiness test
  // would turn it into null.
  for (const location of locations) {
    entries.push({
      key: textOr(location.id),
      flag: textOr(location.flag),
      name: textOr(location.name),
      subtitle: textOr(location.city),
      health: typeof location.health === 'number' ? location.health : null,
    });
  }
  return entries;
}

/**
 * The bottom sheet in which the user picks automatic choice or a location, each
 * with its load grade. It holds no state: the caller shows it, marks the selected
 * entry and decides what a choice or a close does; it never closes by itself.
 */
export function LocationPicker({
  visible,
  locations,
  selectedId,
  autoAvailable,
  preferenceError = false,
  onSelect,
  onClose,
}: LocationPickerProps) {
  const { colors } = useTheme();
  // `stylesFor` and `CLOSE_HIT_SLOP` are constants declared below the component. That works
  // because they are read only during a render, after the module has finished loading.
  const styles = stylesFor(colors);
  // The hook redraws the sheet when the window changes size, for example on rotation, so the
  // height limit follows it.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const entries = entriesOf(locations, autoAvailable);

  return (
    <Modal
      testID="vpn.picker"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <Pressable
          testID="vpn.picker.backdrop"
          accessibilityRole="button"
          accessibilityLabel={CLOSE}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View
          testID="vpn.picker.sheet"
          style={[
            styles.sheet,
            {
              maxHeight: Math.round(window.height * SHEET_MAX_HEIGHT_RATIO),
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {TITLE}
            </Text>
            <Pressable
              testID="vpn.picker.close.link"
              accessibilityRole="button"
              accessibilityLabel={CLOSE}
              hitSlop={CLOSE_HIT_SLOP}
              onPress={onClose}
            >
              <Text style={styles.close}>{CLOSE}</Text>
            </Pressable>
          </View>
          <View style={styles.divider} />
          <Text style={styles.hint}>{HINT}</Text>
          {preferenceError && <Text style={styles.error}>{PREFERENCE_ERROR}</Text>}
          <ScrollView>
            {entries.length === 0 && <Text style={styles.empty}>{EMPTY}</Text>}
            {entries.map((entry, index) => {
              // A repeated id marks every row that carries it, and a selected id that is not in
              // the list marks none. The result drives the background, the check mark and the
              // accessibility state together.
              const selected = selectedId !== null && entry.key === selectedId;
              // The palette goes in because the grade brings its own colour, which is laid over
              // the themed label style.
              const grade = loadGrade(entry.health, colors);
              return (
                // The index keeps the list whole when the service repeats an id.
                <Fragment key={`${index}:${entry.key}`}>
                  {index > 0 && <View style={styles.hairline} />}
                  <Pressable
                    testID={`vpn.picker.${entry.key}.row`}
                    accessibilityRole="button"
                    accessibilityLabel={
                      entry.subtitle ? `${entry.name}, ${entry.subtitle}` : entry.name
                    }
                    accessibilityState={{ selected }}
                    onPress={() => onSelect(entry.key)}
                    style={({ pressed }) => [
                      styles.row,
                      selected && styles.selected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={styles.flag}>{entry.flag}</Text>
                    <View style={styles.names}>
                      <Text style={styles.name} numberOfLines={1}>
                        {entry.name}
                      </Text>
                      <Text style={styles.subtitle} numberOfLines={1}>
                        {entry.subtitle}
                      </Text>
                    </View>
                    <View style={styles.grade}>
                      <Text style={[styles.gradeLabel, { color: grade.color }]}>{grade.label}</Text>
                      <Text style={styles.caption}>{GRADE_CAPTION}</Text>
                    </View>
                    {selected && <Text style={styles.check}>{CHECK}</Text>}
                  </Pressable>
                </Fragment>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Widens the touch area without moving the layout: a link measuring 60 by 20 responds over 84 by
 * 44.
 */
const CLOSE_HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * The styles depend on the palette, so they come from a function of it and not from one fixed
 * sheet. The layer pushes the sheet to the bottom edge, while the backdrop is positioned
 * absolutely and fills the layer behind it. The sheet's hidden overflow clips rows to the rounded
 * top corners. In a row, `names` takes the spare width, which cuts long names to one line and
 * keeps the grade and check mark at the right.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    layer: { flex: 1, justifyContent: 'flex-end' },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: BACKDROP_COLOR,
    },
    sheet: {
      backgroundColor: colors.bg,
      borderTopLeftRadius: radius.xl,
      borderTopRightRadius: radius.xl,
      overflow: 'hidden',
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing(2.5),
      paddingVertical: spacing(2),
    },
    title: { fontSize: font.h2, fontWeight: '700', color: colors.text },
    close: { fontSize: font.body, fontWeight: '600', color: colors.primary },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
    hint: {
      fontSize: font.small,
      color: colors.textMuted,
      paddingHorizontal: spacing(2.5),
      paddingTop: spacing(1.5),
    },
    error: {
      fontSize: font.small,
      color: colors.warning,
      paddingHorizontal: spacing(2.5),
      paddingTop: spacing(0.5),
    },
    empty: {
      fontSize: font.body,
      color: colors.textMuted,
      textAlign: 'center',
      paddingVertical: spacing(4),
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing(2.5),
      paddingVertical: spacing(1.5),
      gap: spacing(1.5),
    },
    selected: { backgroundColor: colors.surface },
    pressed: { opacity: PRESSED_OPACITY },
    hairline: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.border,
      marginLeft: spacing(7),
    },
    flag: { fontSize: font.h2 },
    names: { flex: 1 },
    name: { fontSize: font.body, fontWeight: '600', color: colors.text },
    subtitle: { fontSize: font.small, color: colors.textMuted, marginTop: spacing(0.25) },
    grade: { alignItems: 'flex-end' },
    gradeLabel: { fontSize: font.small, fontWeight: '700' },
    caption: { fontSize: font.small, color: colors.textMuted, marginTop: spacing(0.25) },
    check: { fontSize: font.body, fontWeight: '700', color: colors.primary },
  }),
);
