// The chat with support staff: the feed with the newest message next to the
// composer, the live header, the scroll to the first new reply, reporting what
// was read, older pages, sending, and the chat lifted above the keyboard.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
  type ViewToken,
} from 'react-native';
import Reanimated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appLifecycle } from '@/platform/appLifecycle';
import { clock } from '@/platform/clock';
import { displayFrames } from '@/platform/displayFrames';
import { KeyboardDragArea, keyboard, useKeyboardFrames } from '@/platform/keyboard';
import { trigger } from '@/ui/haptics';
import { Screen } from '@/ui/kit';
import { BackHeader } from '@/ui/kit/controls';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { EmptyState, FeedSkeleton, HeaderSubtitle } from './ChatPlaceholders';
import { useChatState, useChatStore } from './chatStore';
import { FLOATING_DATE_HIDE_AFTER_MS } from './chatMotion';
import { COMPOSER_INPUT_ID, Composer, SCROLL_BADGE_OVERHANG, ScrollDownButton } from './Composer';
import { DateSeparator, FloatingDate, SystemRow, UnreadDivider } from './FeedMarkers';
import { buildFeedRows, type FeedRow } from './feedRows';
import { headerSubtitle } from './headerSubtitle';
import { trimBody } from './messageBody';
import { MessageRow, type EntryAnimation } from './MessageRow';
import { PAGE_SIZE } from './supportStore';

/**
 * Turns the store's state into rows that are planned for motion oldest first and then reversed for
 * an inverted list, where index 0 and offset 0 are the newest end. Opening passes through a gate:
 * once the transition is over and the store has settled the divider, one scroll step runs, and
 * reading is reported only after that step is done. Viewability reports that arrive sooner are
 * kept and replayed when it finishes. Keyboard frames bypass React state: shared values shift the
 * feed and the composer by the same amount.
 */
const TRANSITION_WAIT_MS = 700;
/** Within this distance of the newest end the feed counts as at it. */
const NEWEST_SLACK = 40;
/**
 * A distance of 160 still hides the button; anything beyond shows it.
 */
const SCROLL_DOWN_AFTER = 160;
/**
 * Measured in visible list lengths: with a list 600 high, older messages are requested about 480
 * before the history end.
 */
const OLDER_THRESHOLD = 0.8;
const SCROLL_EVENT_MS = 32;
/**
 * Gives the list time to draw and measure the rows around the estimated offset before the second
 * try.
 */
const DIVIDER_RETRY_MS = 50;
/**
 * Puts the timer just inside the new day, so the date read then is already tomorrow's.
 */
const MIDNIGHT_MARGIN_MS = 50;
/**
 * Stands in for the composer's height until its first layout reports the real one.
 */
const FLY_FROM_START = 52;
const VIEWED = { itemVisiblePercentThreshold: 60, minimumViewTime: 300 } as const;

/** The chat's upward shift for the keyboard's offset (0 hidden, minus its height shown). */
export function keyboardLift(keyboardOffset: number, bottomInset: number): number {
  'worklet';
  // The inset strip below the composer is covered first, so only the rest of the keyboard lifts
  // the chat: -300 + 34 = -266. A keyboard lower than the inset, -20 + 34 = 14, is cut to 0. The
  // directive lets the animated style call this on the UI thread.
  return Math.min(0, keyboardOffset + bottomInset);
}

/**
 * The spacer at the history end once the keyboard has come to rest at `keyboardHeight`:
 * what the keyboard covers above the bottom inset, so the oldest messages still scroll
 * into the part of the feed that stays visible.
 */
export function historyPad(keyboardHeight: number, bottomInset: number): number {
  'worklet';
  // Equals the size of the lift at rest: 300 - 34 = 266. The floor of 0 keeps the spacer's height
  // from going negative.
  return Math.max(0, keyboardHeight - bottomInset);
}

/**
 * Day plus one rolls over month ends, so 31 January gives 1 February, and it stays right on days
 * of 23 or 25 hours, where adding 24 hours would miss midnight.
 */
function nextMidnight(after: Date): number {
  return new Date(after.getFullYear(), after.getMonth(), after.getDate() + 1).getTime();
}

/**
 * Which message rows enter with motion: only rows new to the screen, never the
 * first page it has loaded, never older pages, and a staff reply only while the
 * feed stands at its newest end.
 */
class EntryPlanner {
  /**
   * Keys are added and not removed, so a message that was once planned does not enter a second
   * time.
   */
  private readonly known = new Set<string>();
  /**
   * Separates new messages from older pages: after 41, a row with 39 is history and a row with 42
   * is new.
   */
  private highestSeq = 0;
  private hadLoaded = false;
  /**
   * False until the first plan, so rows that are there when the screen first draws do not move.
   */
  private drawn = false;
  private atNewest = true;

  /** Whether the feed now stands at its newest end, where staff replies enter with motion. */
  noteAtNewest(atNewest: boolean): void {
    this.atNewest = atNewest;
  }

  /**
   * Works in two passes: every row is judged against what was known before the call, and only then
   * are the rows recorded. The call changes the planner, so a second one with the same rows
   * returns an empty table.
   */
  plan(rows: readonly FeedRow[], loaded: boolean): ReadonlyMap<string, EntryAnimation> {
    const table = new Map<string, EntryAnimation>();
    // True for the single call in which loading completes; the whole batch then stays still, even
    // if the user has already written something.
    const firstLoad = loaded && !this.hadLoaded;
    for (const row of rows) {
      if (row.kind !== 'message') continue;
      const seq = row.message.seq;
      // A message without a number has nothing to compare, so its key alone decides.
      const fresh =
        this.drawn &&
        !firstLoad &&
        !this.known.has(row.key) &&
        (seq === null || seq > this.highestSeq);
      // A staff reply that arrives while older messages are being read gets null, and as it is
      // recorded below, it will not move later either.
      if (fresh) table.set(row.key, row.own ? 'send' : this.atNewest ? 'incoming' : null);
    }
    for (const row of rows) {
      if (row.kind !== 'message') continue;
      this.known.add(row.key);
      if (row.message.seq !== null && row.message.seq > this.highestSeq) {
        this.highestSeq = row.message.seq;
      }
    }
    if (loaded) this.hadLoaded = true;
    this.drawn = true;
    return table;
  }
}

/** This opening's scroll to the unread divider. */
interface DividerStep {
  started: boolean;
  /**
   * Opens the gate for reporting what was read.
   */
  done: boolean;
  /**
   * Limits the step to one estimated jump and one retry.
   */
  fallbackUsed: boolean;
  /** Counts resets, so work armed before one does nothing after it. */
  epoch: number;
}

/**
 * Own messages, markers and rows without a number are skipped. For staff rows 3 and 2 in view the
 * result is 3; with none it is 0, which the caller takes as nothing to report.
 */
function highestViewedStaffSeq(viewed: readonly ViewToken<FeedRow>[]): number {
  let highest = 0;
  for (const token of viewed) {
    const row = token.item;
    if (row.kind !== 'message' || row.message.direction !== 'staff') continue;
    const seq = row.message.seq;
    if (typeof seq === 'number' && seq > highest) highest = seq;
  }
  return highest;
}

export function SupportScreen() {
  const store = useChatStore();
  const state = useChatState(store);
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation<'Support'>>();

  const [text, setText] = useState('');
  const [flyFrom, setFlyFrom] = useState(FLY_FROM_START);
  const [transitionDone, setTransitionDone] = useState(false);
  const [scrollDownShown, setScrollDownShown] = useState(false);
  const [floatingLabel, setFloatingLabel] = useState('');
  const [floatingShown, setFloatingShown] = useState(false);
  const [today, setToday] = useState(() => new Date(clock.now()));
  // Kept in state so that one planner lives as long as the screen; a new one per render would
  // forget which rows are known.
  const [planner] = useState(() => new EntryPlanner());
  const listRef = useRef<FlatList<FeedRow>>(null);
  const inputRef = useRef<TextInput>(null);
  // Mirrors the button's state so the scroll handler can compare without being rebuilt, and
  // renders only when the threshold is crossed.
  const scrollDownRef = useRef(false);
  const floatingHide = useRef<ReturnType<typeof clock.setTimeout> | undefined>(undefined);
  // The latest viewability report, kept because the list does not repeat it when the scroll step
  // finishes.
  const viewed = useRef<readonly ViewToken<FeedRow>[]>([]);
  const step = useRef<DividerStep>({ started: false, done: false, fallbackUsed: false, epoch: 0 });

  // --- the keyboard, followed frame by frame on the animation side ---
  const keyboardOffset = useSharedValue(0);
  // Changes only when the keyboard comes to rest, so the spacer resizes the list's content once
  // and not on every frame.
  const keyboardEnd = useSharedValue(0);
  const bottomInset = useSharedValue(insets.bottom);
  useEffect(() => {
    bottomInset.set(insets.bottom);
  }, [bottomInset, insets.bottom]);
  // The handlers keep one identity across renders; they touch nothing but shared values, whose
  // references are stable.
  const frameHandlers = useMemo(
    () => ({
      onMove: (height: number) => {
        'worklet';
        keyboardOffset.set(-height);
      },
      onEnd: (height: number) => {
        'worklet';
        keyboardOffset.set(-height);
        keyboardEnd.set(height);
      },
    }),
    [keyboardEnd, keyboardOffset],
  );
  useKeyboardFrames(frameHandlers);
  const liftStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: keyboardLift(keyboardOffset.get(), bottomInset.get()) }],
  }));
  const historyPadStyle = useAnimatedStyle(() => ({
    height: historyPad(keyboardEnd.get(), bottomInset.get()),
  }));

  // --- focus, removal and the opening transition ---
  useFocusEffect(
    useCallback(() => {
      // Follows focus, not mounting, so the store also closes when another screen covers this one.
      // The memoized callback matters: a new one per render would close and reopen the store each
      // time.
      store.open();
      return () => store.close();
    }, [store]),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (keyboard.isVisible()) keyboard.dismiss({ animated: false });
      }),
    [navigation],
  );

  useEffect(() => {
    // A fallback for when no transition event comes. Whichever is first wins, and setting the flag
    // again changes nothing.
    const wait = clock.setTimeout(() => setTransitionDone(true), TRANSITION_WAIT_MS);
    const stop = navigation.addListener('transitionEnd', (event) => {
      // The event also fires when the screen is closing, which must not count as having opened.
      if (!event.data.closing) setTransitionDone(true);
    });
    return () => {
      clock.clearTimeout(wait);
      stop();
    };
  }, [navigation]);

  // --- today, renewed after each local midnight and on return to the foreground ---
  useEffect(() => {
    // At 23:58:00 this is 120,000 + 50 ms. The new `Date` is a new object even on the same day, so
    // the effect arms itself again after every firing.
    const wait = nextMidnight(today) + MIDNIGHT_MARGIN_MS - clock.now();
    const timer = clock.setTimeout(() => setToday(new Date(clock.now())), Math.max(0, wait));
    return () => clock.clearTimeout(timer);
  }, [today]);
  useEffect(
    () =>
      appLifecycle.onChange((next) => {
        // Timers may be held up while the app is in the background, so midnight can pass without
        // the one above firing.
        if (next === 'active') setToday(new Date(clock.now()));
      }),
    [],
  );

  useEffect(() => () => clock.clearTimeout(floatingHide.current), []);

  // --- rows ---
  const rows = useMemo(
    () => buildFeedRows(state.messages, { dividerSeq: state.dividerSeq, now: today }),
    [state.messages, state.dividerSeq, today],
  );
  // Copies first, because `reverse` works in place and the planner reads `rows` oldest first.
  const reversed = useMemo(() => [...rows].reverse(), [rows]);
  // Planning has side effects, so it must run only when the rows or the loaded flag change.
  // Repeated on an unrelated render, such as a typed letter, it would give an empty table and take
  // the motion away from rows just entering.
  const animations = useMemo(() => planner.plan(rows, state.loaded), [planner, rows, state.loaded]);

  // --- reporting what was read ---
  const report = useCallback(
    (tokens: readonly ViewToken<FeedRow>[]) => {
      // While the divider scroll is pending, the rows in view are not yet the ones the user is
      // brought to.
      if (!step.current.done) return;
      const seq = highestViewedStaffSeq(tokens);
      if (seq > 0) store.markVisible(seq);
    },
    [store],
  );
  // Lets the list's one lasting handler reach the current `report`, and through it the current
  // store.
  const latestReport = useRef(report);
  useEffect(() => {
    latestReport.current = report;
  });
  // The list wants one handler for its whole life.
  const [viewabilityPairs] = useState(() => [
    {
      viewabilityConfig: VIEWED,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<FeedRow>[] }) => {
        // Stored before reporting, since the report may be refused now and replayed by
        // `finishStep`.
        viewed.current = viewableItems;
        let oldest: ViewToken<FeedRow> | null = null;
        for (const token of viewableItems) {
          // The data is newest first, so the greatest index is the oldest row: of 0, 1 and 2 it is
          // 2. That row's day goes into the floating date, and an empty label leaves the previous
          // one in place.
          if (oldest === null || (token.index ?? -1) > (oldest.index ?? -1)) oldest = token;
        }
        const label = oldest?.item.dayLabel ?? '';
        if (label !== '') setFloatingLabel(label);
        latestReport.current(viewableItems);
      },
    },
  ]);

  // --- the scroll to the unread divider, once per opening ---
  // Set while the list is asked to scroll, so its synchronous failure report is noticed.
  const failNotice = useRef<(() => void) | null>(null);
  const finishStep = useCallback(() => {
    // Must come before the report, which returns at once while the step is not done.
    step.current.done = true;
    // Replies already in view are read now, not only at the next change of the view.
    latestReport.current(viewed.current);
  }, []);

  const scrollToDivider = useCallback(
    (index: number) => {
      // Read before scrolling, because the failure handler sets this flag during the call. Read
      // afterwards, it would be true on the first failure and end the step before the retry.
      const lastTry = step.current.fallbackUsed;
      let failed = false;
      failNotice.current = () => {
        failed = true;
      };
      // In an inverted list position 1 is the upper edge, so the divider lands at the top with the
      // new replies below it. If no list is mounted nothing fails, and the step finishes.
      listRef.current?.scrollToIndex({ index, viewPosition: 1, animated: false });
      failNotice.current = null;
      // A second failure leaves the feed where it is; the step still counts as done.
      if (!failed || lastTry) finishStep();
    },
    [finishStep],
  );
  const handleScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      failNotice.current?.();
      const current = step.current;
      // After the second failure there is no further jump; `scrollToDivider` closes the step
      // itself.
      if (current.done || current.fallbackUsed) return;
      current.fallbackUsed = true;
      const epoch = current.epoch;
      // An average row of 60 and index 2 give an offset of 120. That is only near the divider, but
      // close enough for the list to draw and measure the rows around it.
      listRef.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      clock.setTimeout(() => {
        // A reset in the meantime has raised the epoch, and this retry then belongs to a step that
        // no longer exists.
        if (step.current.epoch === epoch && !step.current.done) scrollToDivider(info.index);
      }, DIVIDER_RETRY_MS);
    },
    [scrollToDivider],
  );

  // The list is not mounted until the transition is over, so a ready divider alone is not enough.
  const stepReady = state.dividerReady && transitionDone;
  useEffect(() => {
    const current = step.current;
    if (!stepReady) {
      // `transitionDone` does not go back to false, so after opening a reset means the store has
      // withdrawn the divider. A fresh step closes the reporting gate again, and the raised epoch
      // disarms pending frames and timers.
      step.current = { started: false, done: false, fallbackUsed: false, epoch: current.epoch + 1 };
      return;
    }
    // The effect also runs whenever the rows change; this keeps a new message from starting the
    // scroll again.
    if (current.started) return;
    current.started = true;
    const index = reversed.findIndex((row) => row.kind === 'unread');
    // -1 means there is no divider, and 0 would be the newest end, where the feed already stands.
    // Neither needs a scroll, so reading may be reported right away.
    if (index <= 0) {
      finishStep();
      return;
    }
    const epoch = current.epoch;
    // Waits one frame so that the list, drawn in the same update that made the step ready, is
    // there to be scrolled.
    displayFrames.request(() => {
      if (step.current.epoch === epoch) scrollToDivider(index);
    });
  }, [finishStep, reversed, scrollToDivider, stepReady]);

  // --- scrolling ---
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // In the inverted list the offset is the distance from the newest end. Pulling past that end
      // makes it negative, which counts as 0.
      const distance = Math.max(0, event.nativeEvent.contentOffset.y);
      planner.noteAtNewest(distance <= NEWEST_SLACK);
      const show = distance > SCROLL_DOWN_AFTER;
      if (show !== scrollDownRef.current) {
        scrollDownRef.current = show;
        setScrollDownShown(show);
      }
    },
    [planner],
  );
  // Runs for a drag and for the momentum after it. The end of the drag arms the hide timer, and a
  // fling that follows cancels it, so the date stays up until the list stops.
  const scrollStarted = useCallback(() => {
    clock.clearTimeout(floatingHide.current);
    floatingHide.current = undefined;
    setFloatingShown(true);
  }, []);
  const scrollEnded = useCallback(() => {
    clock.clearTimeout(floatingHide.current);
    floatingHide.current = clock.setTimeout(
      () => setFloatingShown(false),
      FLOATING_DATE_HIDE_AFTER_MS,
    );
  }, []);
  const scrollToNewest = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // --- composing and sending ---
  const handleChange = useCallback(
    (next: string) => {
      setText(next);
      // Blank text sends no typing notice, but it still goes into the field.
      if (trimBody(next) !== '') store.noteTyping();
    },
    [store],
  );
  const handleSend = useCallback(() => {
    // When the store refuses the text, it stays in the composer, with no haptic pulse and no
    // scroll.
    if (!store.send(text)) return;
    trigger('impactLight');
    setText('');
    scrollToNewest();
  }, [scrollToNewest, store, text]);
  // Sets the text directly, so choosing a topic does not count as typing; focus then lets the user
  // carry on from the prefilled words.
  const handleTopic = useCallback((prefill: string) => {
    setText(prefill);
    inputRef.current?.focus();
  }, []);
  // The measured height serves both as the distance a sent message flies from and as the offset of
  // the keyboard drag area.
  const handleComposerLayout = useCallback((event: LayoutChangeEvent) => {
    setFlyFrom(event.nativeEvent.layout.height);
  }, []);

  const renderItem = useCallback<ListRenderItem<FeedRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'date':
          return <DateSeparator label={item.label} />;
        case 'unread':
          return <UnreadDivider onHidden={store.clearDivider} />;
        case 'system':
          return <SystemRow text={item.text} />;
        case 'message':
          return (
            <MessageRow
              row={item}
              animation={animations.get(item.key) ?? null}
              flyFrom={flyFrom}
              onRetry={store.retry}
            />
          );
      }
    },
    [animations, flyFrom, store],
  );

  const subtitle = headerSubtitle({
    connecting: state.connecting,
    state: state.conversationState,
    staffName: state.staffName,
    expectedMinutes: state.expectedReplyMinutes,
  });
  const hasMessages = state.messages.length > 0;

  // The order of the cases matters. Any message, even one written offline, leads to the list once
  // the transition is over; without messages, a failed load shows the notice only if no load has
  // succeeded, and a loaded chat shows the topics.
  let feed;
  if (!transitionDone || (!hasMessages && !state.loaded && !state.loadFailed)) {
    feed = <FeedSkeleton />;
  } else if (!hasMessages && !state.loaded) {
    feed = (
      <View style={styles.failed}>
        <Text style={styles.failedTitle}>Переписка не загрузилась</Text>
        <Text testID="support.feed.failed.text" style={styles.failedText}>
          Нет связи с сервером. Лента появится сама, как только связь вернётся, — а написать можно
          уже сейчас.
        </Text>
      </View>
    );
  } else if (!hasMessages) {
    feed = <EmptyState onTopic={handleTopic} />;
  } else {
    feed = (
      <FlatList
        ref={listRef}
        testID="support.feed.list"
        data={reversed}
        inverted
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        extraData={animations}
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        onEndReached={() => void store.loadOlder()}
        onEndReachedThreshold={OLDER_THRESHOLD}
        maintainVisibleContentPosition={{
          minIndexForVisible: 0,
          autoscrollToTopThreshold: NEWEST_SLACK,
        }}
        viewabilityConfigCallbackPairs={viewabilityPairs}
        onScrollToIndexFailed={handleScrollToIndexFailed}
        onScroll={handleScroll}
        scrollEventThrottle={SCROLL_EVENT_MS}
        onScrollBeginDrag={scrollStarted}
        onMomentumScrollBegin={scrollStarted}
        onScrollEndDrag={scrollEnded}
        onMomentumScrollEnd={scrollEnded}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
        ListFooterComponent={
          <View>
            <Reanimated.View style={historyPadStyle} />
            {state.loadingOlder && (
              <View style={styles.older}>
                <ActivityIndicator size="small" color={colors.textMuted} />
                <Text style={styles.olderText}>Загружаем сообщения</Text>
              </View>
            )}
          </View>
        }
      />
    );
  }

  // The feed and the composer share one lift, while the header and the floating date stay put. The
  // strip at the bottom already reserves the safe-area inset, which is why the composer gets only
  // a small spacing and the lift leaves the inset out.
  return (
    <Screen backgroundColor={colors.bg} scrollable={false} testID="support">
      <BackHeader
        testID="support.header"
        title="Поддержка"
        subtitle={<HeaderSubtitle value={subtitle} />}
      />
      <KeyboardDragArea textInputNativeID={COMPOSER_INPUT_ID} offset={flyFrom} style={styles.fill}>
        <View style={styles.feedArea}>
          <Reanimated.View style={[styles.fill, liftStyle]}>
            {feed}
            {hasMessages && (
              <ScrollDownButton
                visible={scrollDownShown}
                count={state.unseen}
                onPress={scrollToNewest}
              />
            )}
          </Reanimated.View>
          {hasMessages && (
            <FloatingDate label={floatingLabel} visible={floatingShown && floatingLabel !== ''} />
          )}
        </View>
        <Reanimated.View style={liftStyle} onLayout={handleComposerLayout}>
          <Composer
            value={text}
            onChangeText={handleChange}
            onSend={handleSend}
            inputRef={inputRef}
            bottomInset={spacing(1)}
          />
        </Reanimated.View>
      </KeyboardDragArea>
      <View style={{ height: insets.bottom }} />
    </Screen>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    // The feed area clips the lifted feed at its top; it reaches as far beyond the
    // feed's sides as the scroll-down badge overhangs, so the badge stays whole.
    feedArea: {
      flex: 1,
      overflow: 'hidden',
      marginHorizontal: -SCROLL_BADGE_OVERHANG,
      paddingHorizontal: SCROLL_BADGE_OVERHANG,
    },
    failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing(1) },
    failedTitle: { color: colors.text, fontSize: font.h2, fontWeight: '700', textAlign: 'center' },
    failedText: { color: colors.textMuted, fontSize: font.body, textAlign: 'center' },
    older: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(1),
      paddingVertical: spacing(1),
    },
    olderText: { color: colors.textMuted, fontSize: font.small },
  }),
);
