// The install date and the once-per-install prompt asking the user to rate the
// app in the store.
import { clock } from '@/platform/clock';
import { keyValueStore } from '@/platform/keyValueStore';
import { systemAlert } from '@/platform/systemAlert';
import { urlOpener } from '@/platform/urlOpener';

import { getInstallerPackageName } from './session';
import { STORAGE_KEYS } from './settings';

const DAY_MS = 24 * 60 * 60 * 1000;
export const REVIEW_DELAY_MS = 3 * DAY_MS;

const PACKAGE_ID = 'za.zozudevov.orivereza';
export const STORE_LINK = `market://details?id=${PACKAGE_ID}`;
export const HUAWEI_STORE_LINK = `appmarket://details?id=${PACKAGE_ID}`;
/** Opened when no store app takes the store link. */
export const STORE_WEB_PAGE = `https://play.google.com/store/apps/details?id=${PACKAGE_ID}`;

const REVIEW_TITLE = 'Как вам приложение?';
const REVIEW_MESSAGE =
  'Если VPN Talvex вам нравится — помогите нам, оставьте отзыв в магазине приложений. Это займёт меньше минуты!';
const LATER = 'Позже';
const LEAVE_REVIEW = 'Оставить отзыв';

/** Stores the current time as the install date unless one is stored; storage failures reject. */
export async function markInstallDate(): Promise<void> {
  const stored = await keyValueStore.getItem(STORAGE_KEYS.installTimestamp);
  if (stored !== null && stored !== '') return;
  await keyValueStore.setItem(STORAGE_KEYS.installTimestamp, String(clock.now()));
}

function installedAt(stored: string | null | undefined): number | null {
  if (stored === null || stored === undefined || stored.trim() === '') return null;
  const value = Number(stored);
  return Number.isFinite(value) ? value : null;
}

function installerName(): string | null {
  try {
    return getInstallerPackageName();
  } catch {
    // Without the device module the default store is the best guess.
    return null;
  }
}

function storeLink(): string {
  const installer = installerName() ?? '';
  return installer.includes('huawei') || installer.includes('hicloud')
    ? HUAWEI_STORE_LINK
    : STORE_LINK;
}

async function openStore(): Promise<void> {
  try {
    await urlOpener.open(storeLink());
  } catch {
    await urlOpener.open(STORE_WEB_PAGE).catch(() => undefined);
  }
}

/**
 * Shows the review prompt once per install, from three days after the install
 * date on. Rejects when the storage cannot be read or the shown mark cannot be
 * written; nothing is shown then.
 */
export async function maybeShowReviewPrompt(): Promise<void> {
  const rows = new Map(
    await keyValueStore.multiGet([STORAGE_KEYS.reviewShown, STORAGE_KEYS.installTimestamp]),
  );
  if (rows.get(STORAGE_KEYS.reviewShown) === '1') return;
  const installed = installedAt(rows.get(STORAGE_KEYS.installTimestamp));
  if (installed === null || clock.now() - installed < REVIEW_DELAY_MS) return;

  // Marked before it shows, so that the prompt never comes twice.
  await keyValueStore.setItem(STORAGE_KEYS.reviewShown, '1');
  systemAlert.show(REVIEW_TITLE, REVIEW_MESSAGE, [
    { text: LATER, style: 'cancel' },
    { text: LEAVE_REVIEW, onPress: () => void openStore() },
  ]);
}
