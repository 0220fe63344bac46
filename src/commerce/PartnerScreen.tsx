/*
 * Shows the partner cabinet from a single overview object: balance, links, totals and the rows
 * leading to other screens. The overview hook supplies the data with its loading and error flags,
 * and its `reload` is the one way the list is refreshed, after a deletion, after a link was
 * created, or on a tap on the failure text. Nothing is edited locally, so the links on screen are
 * those the service last returned. Creating a link and requesting a payout are only opened from
 * here, through the partner stores.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/apiClient';
import type { ReferralLink } from '@/core/api/types';
import { REFERRAL_LINK_BASE } from '@/core/endpoints';
import { clipboard } from '@/platform/clipboard';
import { shareSheet } from '@/platform/shareSheet';
import { systemAlert } from '@/platform/systemAlert';
import { formatKopecks } from '@/ui/formatters';
import { trigger } from '@/ui/haptics';
import { Screen } from '@/ui/kit';
import {
  AppButton,
  BackHeader,
  HIT_AREA,
  SectionCard,
  SettingRow,
  StatusBadge,
} from '@/ui/kit/controls';
import { lineIcon } from '@/ui/kit/icon';
import { navigate } from '@/ui/navigation/navigationRef';
import { useReferralOverview } from '@/ui/referral';
import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { openCreateLink, openPayoutRequest, useLinksRevision } from './partnerStores';

const LOAD_FAILED = 'Не удалось загрузить раздел. Нажмите, чтобы повторить.';
/**
 * Ends with a colon because the sharing code adds a space and the address after it.
 */
const SHARE_TEXT = 'Поставь «VPN Talvex» по моей ссылке — получишь подарочные дни подписки:';

/**
 * The icons are built once at module level, so the rows receive the same value on every render.
 */
const PercentIcon = lineIcon('percent');
const WalletIcon = lineIcon('credit-card');
const ScrollIcon = lineIcon('file-text');
const HistoryIcon = lineIcon('rotate-ccw');
const PlusIcon = lineIcon('plus');

/**
 * A null code gives the base with a bare trailing slash, which is good enough to draw but leads to
 * no particular link. Callers that hand the address out must check for null first, as `copyLink`
 * and `shareLink` do.
 */
export function referralLinkUrl(code: string | null): string {
  return `${REFERRAL_LINK_BASE}/${code ?? ''}`;
}

/**
 * Uses `||` so that an empty title counts as missing. A live link with no title and the code `ADS`
 * is named `ADS`; the same link once deleted becomes "Ссылка", since its code is not shown any
 * more.
 */
function linkName(link: ReferralLink): string {
  if (link.is_deleted) return link.title || 'Ссылка';
  return link.title || link.code || 'Ссылка';
}

/**
 * Refunds are added only above 0: 12 visits, 3 activations, 2 purchases and 1 refund end in
 * "покупок 2 · возвратов 1", while with 0 refunds the line stops at the purchases.
 */
function statsLine(link: ReferralLink): string {
  const base = `переходов ${link.visits} · активаций ${link.activations} · покупок ${link.purchases}`;
  return link.refunds > 0 ? `${base} · возвратов ${link.refunds}` : base;
}

/**
 * The tick answers the tap at once, before the write has finished. A failed write is swallowed, so
 * the rejection does not go unhandled and the user is not told.
 */
function copyLink(link: ReferralLink): void {
  if (link.code === null) return;
  trigger('tick');
  clipboard.setText(referralLinkUrl(link.code)).catch(() => undefined);
}

/**
 * Follows the same order as copying: null check, tick, then the platform call. The ignored
 * rejection keeps a share sheet that ends in an error from raising one here.
 */
function shareLink(link: ReferralLink): void {
  if (link.code === null) return;
  trigger('tick');
  shareSheet.shareText(`${SHARE_TEXT} ${referralLinkUrl(link.code)}`).catch(() => undefined);
}

/** The partner programme: balance, links with their figures, totals and the ways on. */
export function PartnerScreen() {
  const { overview, loading, error, reload } = useReferralOverview();
  const revision = useLinksRevision();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Held by the screen, not by the list, so the choice survives the body being swapped for a
  // spinner during a reload.
  const [showDeleted, setShowDeleted] = useState(false);

  // Only links created while the screen is up count; the revision at mount does not.
  const seenRevision = useRef(revision);
  // If the revision is 3 at mount, the ref is 3 and nothing happens; a new link makes it 4, the
  // ref moves to 4 and one reload starts. Storing the value before reloading matters because the
  // effect also reruns when `reload` changes identity, and the comparison then fails instead of
  // loading again.
  useEffect(() => {
    if (revision > seenRevision.current) {
      seenRevision.current = revision;
      reload();
    }
  }, [revision, reload]);

  // Asks before deleting; no request is sent until the destructive button is pressed. The text
  // names the link the way its row does, so the user can recognise it.
  const confirmDelete = useCallback(
    (link: ReferralLink) => {
      systemAlert.show(
        'Удалить ссылку?',
        `${linkName(link)} перестанет открываться. Статистика и начисления по ней останутся.`,
        [
          { text: 'Отмена', style: 'cancel' },
          {
            text: 'Удалить',
            style: 'destructive',
            onPress: () => {
              // Both handlers go to one `then`, so the alert answers a failed deletion and not an
              // error thrown by `reload`. On failure the list is left as it was, because the link
              // still exists as far as the screen knows.
              api
                .deleteReferralLink(link.id)
                .then(reload, () =>
                  systemAlert.show('Не удалось удалить ссылку', 'Попробуйте ещё раз.', [
                    { text: 'OK' },
                  ]),
                );
            },
          },
        ],
      );
    },
    [reload],
  );

  // Both lists are computed before the loading and error checks below, hence the fallback to empty
  // arrays while there is no overview. The service's order is kept within each list.
  const active = overview?.links.filter((link) => !link.is_deleted) ?? [];
  const deleted = overview?.links.filter((link) => link.is_deleted) ?? [];

  // The checks run in a fixed order: loading hides everything else, then an error or a missing
  // overview gives the retry text. Past both, `overview` is known to be non-null, which the last
  // branch relies on.
  let body;
  if (loading) {
    body = <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />;
  } else if (error || overview === null) {
    // An error wins even if an overview is at hand, so old figures are not shown beside a failure.
    body = (
      <Pressable accessibilityRole="button" onPress={reload} testID="partner.retry">
        <Text style={styles.failure}>{LOAD_FAILED}</Text>
      </Pressable>
    );
  } else {
    // The totals come from the service as they are and are not added up from the links. The
    // deleted section needs both the toggle and a non-empty list, so it vanishes with its toggle
    // when a reload brings no deleted links, even if it was unfolded.
    body = (
      <>
        <View style={styles.balanceCard} testID="partner.balance">
          <Text style={styles.balanceLabel}>Доступно к выводу</Text>
          <Text style={styles.balance}>{formatKopecks(overview.balance_kopecks)}</Text>
          {overview.pending_kopecks > 0 && (
            <Text style={styles.pending}>
              {formatKopecks(overview.pending_kopecks)} обрабатывается — станут доступны после
              периода охлаждения
            </Text>
          )}
        </View>

        <SectionCard title="Баланс">
          <SettingRow
            icon={PercentIcon}
            label="Потратить на подписку"
            onPress={() => navigate('Paywall')}
          />
          <SettingRow
            icon={WalletIcon}
            label="Вывести"
            onPress={openPayoutRequest}
            testID="partner.payout.row"
          />
        </SectionCard>

        <SectionCard
          title="Ссылки"
          footer="По одной ссылке на канал — так видно, откуда действительно приходят люди."
        >
          {active.map((link) => (
            <LinkRow key={link.id} link={link} onDelete={confirmDelete} />
          ))}
        </SectionCard>

        {deleted.length > 0 && (
          <Pressable
            accessibilityRole="button"
            onPress={() => setShowDeleted((shown) => !shown)}
            style={styles.toggle}
            testID="partner.deleted.toggle"
          >
            <Text style={styles.toggleText}>
              {showDeleted ? 'Скрыть удалённые' : `Показать удалённые (${deleted.length})`}
            </Text>
            <Feather
              name={showDeleted ? 'chevron-up' : 'chevron-down'}
              size={16}
              color={colors.primary}
            />
          </Pressable>
        )}
        {showDeleted && deleted.length > 0 && (
          <SectionCard title="Удалённые">
            {deleted.map((link) => (
              <LinkRow key={link.id} link={link} />
            ))}
          </SectionCard>
        )}

        <AppButton
          label="Добавить ссылку"
          variant="secondary"
          icon={PlusIcon}
          onPress={openCreateLink}
          style={styles.addButton}
          testID="partner.addLink.button"
        />

        <SectionCard title="Статистика">
          <SettingRow label="Приглашено" value={String(overview.totals.referred)} />
          <SettingRow label="Покупок" value={String(overview.totals.purchases)} />
          <SettingRow label="Возвратов" value={String(overview.totals.refunds)} />
          <SettingRow
            label="Заработано всего"
            value={formatKopecks(overview.totals.earned_kopecks)}
          />
        </SectionCard>

        <SectionCard title="Программа">
          <SettingRow
            icon={ScrollIcon}
            label="Вознаграждения и условия"
            onPress={() => navigate('ReferralTerms')}
          />
          <SettingRow
            icon={HistoryIcon}
            label="История операций"
            onPress={() => navigate('ReferralLedger')}
          />
        </SectionCard>
      </>
    );
  }

  // The header stays outside `body`, so the way back is there while loading and after a failure
  // too.
  return (
    <Screen testID="partner.screen">
      <BackHeader title="Партнёрка" />
      {body}
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * The two kinds of row differ by `link.is_deleted`, not by whether `onDelete` was passed.
 */
interface LinkRowProps {
  link: ReferralLink;
  /** Absent for a deleted link, which cannot be deleted again. */
  onDelete?: (link: ReferralLink) => void;
}

/**
 * A deleted link keeps its name and figures but loses the address and the share button. The head
 * ends in exactly one of three things, tested in this order: the deleted badge, the primary badge
 * or the delete cross. A primary link therefore offers no deletion, and a deleted primary one is
 * labelled as deleted.
 */
function LinkRow({ link, onDelete }: LinkRowProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Prefix for the row's controls, for example `partner.link.ads.copy`; it uses the id because a
  // code may be null.
  const testID = `partner.link.${link.id}`;
  return (
    <View style={styles.linkRow} testID={testID}>
      <View style={styles.linkHead}>
        <Feather name="link" size={16} color={colors.textMuted} />
        <Text style={styles.linkName} numberOfLines={1}>
          {linkName(link)}
        </Text>
        {link.is_deleted ? (
          <StatusBadge label="Удалена" tone="neutral" />
        ) : link.is_primary ? (
          <StatusBadge label="Основная" tone="info" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить ссылку"
            hitSlop={HIT_AREA.link}
            onPress={() => onDelete?.(link)}
            testID={`${testID}.delete.button`}
          >
            <Feather name="x" size={16} color={colors.textMuted} />
          </Pressable>
        )}
      </View>
      {!link.is_deleted && (
        <Pressable
          accessibilityRole="button"
          onPress={() => copyLink(link)}
          style={styles.address}
          testID={`${testID}.copy`}
        >
          <Feather name="copy" size={14} color={colors.primary} />
          <Text style={styles.addressText} numberOfLines={1}>
            {referralLinkUrl(link.code)}
          </Text>
        </Pressable>
      )}
      <Text style={styles.stats}>{statsLine(link)}</Text>
      <Text style={styles.stats}>Заработано: {formatKopecks(link.earned_kopecks)}</Text>
      {!link.is_deleted && (
        <AppButton
          label="Поделиться"
          variant="soft"
          size="compact"
          onPress={() => shareLink(link)}
          style={styles.share}
          testID={`${testID}.share.button`}
        />
      )}
    </View>
  );
}

/**
 * Name and address take the free width with `flex: 1`, so long ones are cut to a single line
 * instead of pushing the badge or cross out of the row.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    spinner: { marginTop: spacing(6) },
    failure: {
      marginTop: spacing(6),
      textAlign: 'center',
      fontSize: font.body,
      color: colors.textMuted,
    },
    balanceCard: { ...cardSurface(colors), marginTop: spacing(2), padding: spacing(2.5) },
    balanceLabel: { fontSize: font.small, color: colors.textMuted },
    balance: { marginTop: spacing(0.5), fontSize: font.h1, fontWeight: '700', color: colors.text },
    pending: { marginTop: spacing(1), fontSize: font.small, color: colors.textMuted },
    toggle: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(0.5),
      marginTop: spacing(2),
      paddingVertical: spacing(1),
    },
    toggleText: { fontSize: font.small, fontWeight: '600', color: colors.primary },
    addButton: { marginTop: spacing(2) },
    linkRow: { padding: spacing(2), gap: spacing(0.75) },
    linkHead: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    linkName: { flex: 1, fontSize: font.body, fontWeight: '600', color: colors.text },
    address: { flexDirection: 'row', alignItems: 'center', gap: spacing(0.75) },
    addressText: { flex: 1, fontSize: font.small, color: colors.primary },
    stats: { fontSize: font.small, color: colors.textMuted },
    share: { marginTop: spacing(0.5), alignSelf: 'flex-start' },
    bottomGap: { height: spacing(3) },
  }),
);
