// What the subscription screen draws from the access record, and leaving a family.
import { getAccess, isFreeAccess, refreshAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { systemAlert } from '@/platform/systemAlert';
import { formatDateRu, TIER_LABEL } from '@/ui/formatters';

export type SubscriptionAction = 'leave' | 'renew' | 'buy';

export interface SubscriptionSummary {
  tierLabel: string;
  paid: boolean;
  /** The end of the paid term as DD.MM.YYYY; null without a readable date. */
  expiry: string | null;
  /** A member of somebody else's family. */
  familyMember: boolean;
  action: SubscriptionAction;
}

/** The tier's label, "—" without a record or for a tier the app does not know. */
function tierLabelOf(access: AccessRecord | null): string {
  const tier = access?.tier;
  return tier === undefined ? '—' : (TIER_LABEL[tier] ?? '—');
}

/** `expiresAt` is the identity's end of term (the record's `expires_at`, or null). */
export function subscriptionSummary(
  access: AccessRecord | null,
  expiresAt: string | null,
): SubscriptionSummary {
  const paid = !isFreeAccess(access);
  // The flags count only when they are exactly true.
  const familyMember = access?.is_family_member === true && access.is_family_owner !== true;
  return {
    tierLabel: tierLabelOf(access),
    paid,
    expiry: formatDateRu(expiresAt) ?? null,
    familyMember,
    action: familyMember ? 'leave' : paid ? 'renew' : 'buy',
  };
}

const BACK_TO_FREE = 'После выхода вы перейдёте на бесплатный тариф.';
const BACK_TO_OWN = 'После выхода вы вернётесь на свою индивидуальную подписку';

/**
 * The confirmation's message. A conserved subscription whose end cannot be read
 * still comes back on leaving, so it is named without a date rather than passed
 * off as the free tier.
 */
export function leaveMessage(access: AccessRecord | null): string {
  const restore = access?.conserved_subscription?.restore_expires_at;
  if (restore === undefined || restore === null) return BACK_TO_FREE;
  const date = formatDateRu(restore);
  return date === undefined ? `${BACK_TO_OWN}.` : `${BACK_TO_OWN} — активна до ${date}.`;
}

/** Leaves the family; on success the new record (the free tier or the own plan) replaces the old. */
export async function doLeave(): Promise<void> {
  try {
    await api.leaveFamily();
  } catch {
    systemAlert.show('Не удалось выйти', 'Попробуйте ещё раз.', [{ text: 'OK' }]);
    return;
  }
  try {
    await refreshAccess();
  } catch {
    // The old record stays until the next one reaches the store.
  }
}

/** Asks before leaving, naming what the account falls back to. */
export function confirmLeave(): void {
  systemAlert.show('Выйти из «семьи»?', leaveMessage(getAccess()), [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Выйти', style: 'destructive', onPress: () => void doLeave() },
  ]);
}
