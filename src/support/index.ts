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
export { MenuAccessibilityGate } from './MenuAccessibilityGate';
export { SupportMessageMenu } from './SupportMessageMenu';
export { closeMessageMenu } from './messageMenuStore';
export { SupportScreen } from './SupportScreen';
