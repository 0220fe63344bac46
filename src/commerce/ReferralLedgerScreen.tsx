/*
 * Shows recent operations on the partner balance as a list of titles with signed amounts. The load
 * hook gives one of three states, and an empty list is told apart from a failed load, so the user
 * sees a spinner, one of two messages or the card. The amounts pass through a formatter that adds
 * the plus sign for credits.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/apiClient';
import { formatKopecks } from '@/ui/formatters';
import { Screen } from '@/ui/kit';
import { BackHeader, SectionCard } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { useLoadOnce } from './useLoadOnce';

/**
 * Also stands for a lost connection; the reason for the failure is not shown, and the screen
 * offers no retry.
 */
const UNAVAILABLE = 'Не удалось загрузить историю. Попробуйте позже.';
const EMPTY = 'Операций пока нет. Первая появится, когда приглашённый оплатит подписку.';

/** A credit carries its plus; a deduction the minus the formatter gives it. */
export function ledgerAmount(kopecks: number): string {
  // The formatter is given the signed number, so the plus must be added here and a minus must not.
  // Zero fails the comparison and gets no sign: 500 becomes '+' and the formatted 500, while 0 is
  // just the formatted 0.
  return kopecks > 0 ? `+${formatKopecks(kopecks)}` : formatKopecks(kopecks);
}

/**
 * Operations beyond this count do not appear, since the screen asks for no further page.
 */
const LEDGER_PAGE_SIZE = 20;

/**
 * Defined outside the component, so the hook is handed the same function on each render.
 */
const loadLedger = () => api.getReferralLedger(1, LEDGER_PAGE_SIZE);

/** The latest operations on the partner balance: the first page only. */
export function ReferralLedgerScreen() {
  const ledger = useLoadOnce(loadLedger);
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  let body;
  if (ledger.state === 'loading') {
    body = <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />;
  } else if (ledger.state === 'failed') {
    // A failure must not fall through to the empty text, which would tell the user there are no
    // operations when the list is simply unknown.
    body = <Text style={styles.centred}>{UNAVAILABLE}</Text>;
  } else if (ledger.value.length === 0) {
    body = <Text style={styles.centred}>{EMPTY}</Text>;
  } else {
    // An entry that is not 'available' is faded, but its status line stays at full strength
    // because it sits outside the faded row. Deductions are muted by the sign of the amount,
    // independently of the status.
    body = (
      <SectionCard>
        {ledger.value.map((entry) => (
          <View key={entry.id} style={styles.row} testID={`referralLedger.entry.${entry.id}`}>
            <View style={[styles.line, entry.status !== 'available' && styles.faded]}>
              <Text style={styles.title} numberOfLines={1}>
                {entry.title}
              </Text>
              <Text
                style={[styles.amount, entry.amount_kopecks < 0 && styles.deduction]}
                testID={`referralLedger.entry.${entry.id}.amount`}
              >
                {ledgerAmount(entry.amount_kopecks)}
              </Text>
            </View>
            {entry.status_text !== null && <Text style={styles.status}>{entry.status_text}</Text>}
          </View>
        ))}
      </SectionCard>
    );
  }

  return (
    <Screen testID="referralLedger.screen">
      <BackHeader title="История операций" />
      {body}
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * Applied to the line as a whole, so the title and the amount dim together.
 */
const FADED_OPACITY = 0.55;

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    spinner: { marginTop: spacing(6) },
    centred: {
      marginTop: spacing(6),
      textAlign: 'center',
      fontSize: font.body,
      color: colors.textMuted,
    },
    row: { paddingHorizontal: spacing(2), paddingVertical: spacing(1.5), gap: spacing(0.5) },
    line: { flexDirection: 'row', alignItems: 'center', gap: spacing(1.5) },
    faded: { opacity: FADED_OPACITY },
    title: { flex: 1, fontSize: font.body, color: colors.text },
    amount: { fontSize: font.body, fontWeight: '600', color: colors.text },
    deduction: { color: colors.textMuted },
    status: { fontSize: font.small, color: colors.textMuted },
    bottomGap: { height: spacing(3) },
  }),
);
