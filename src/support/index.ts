// The support chat as the rest of the app sees it.
export {
  ACTIVE_POLL_MS,
  IDLE_AFTER_MS,
  IDLE_POLL_MS,
  OUTBOX_KEY,
  PAGE_SIZE,
  READ_DEBOUNCE_MS,
  SEND_RETRY_DELAYS_MS,
  TYPING_EVERY_MS,
  createSupportStore,
  resumeSupportOutbox,
  supportStore,
  useSupportState,
  type SupportState,
  type SupportStore,
  type SupportStoreDeps,
} from './supportStore';
export type { OutboxRow, ServerRow, SupportMessageView } from './feed';
export type { OutboxEntry, OutboxStatus } from './outbox';
export { MAX_BODY_LENGTH, isSendableBody, trimBody } from './messageBody';
export * from './chatMotion';
export {
  GROUP_GAP_MS,
  buildFeedRows,
  dayLabel,
  formatTime,
  systemText,
  type FeedRow,
  type MessageFeedRow,
} from './feedRows';
export { DateSeparator, FloatingDate, SystemRow, UnreadDivider } from './FeedMarkers';
export {
  closeMessageMenu,
  openMenuWhenKeyboardHidden,
  openMessageMenu,
  useMessageMenu,
  type MessageMenuTarget,
} from './messageMenuStore';
export { MenuAccessibilityGate } from './MenuAccessibilityGate';
export { BubbleBody, MessageRow, MessageStatus, bubbleCorners } from './MessageRow';
export { formatReplyEta, headerSubtitle, type SubtitleLine } from './headerSubtitle';
export { EmptyState, FeedSkeleton, HeaderSubtitle, QUICK_TOPICS } from './ChatPlaceholders';
export {
  COMPOSER_INPUT_ID,
  COMPOSER_LINE_HEIGHT,
  COMPOSER_MAX_LINES,
  CONTROL_MAX,
  CONTROL_MIN,
  Composer,
  ScrollDownButton,
  controlSize,
} from './Composer';
export { SupportMessageMenu, placeMenu } from './SupportMessageMenu';
export { SupportScreen, keyboardLift } from './SupportScreen';
export { SupportStoreContext } from './chatStore';
