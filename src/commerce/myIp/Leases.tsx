/*
 * Draws a dedicated-address overview as cards of leases, or as an introduction with a placeholder
 * card when no section comes back. The overview is first split into sections, then each lease
 * becomes a row model, and that model supplies the texts, badge and button of a setting row. The
 * component holds no state and starts no payment: a button press goes up through the callback
 * along with the overview the row was drawn from.
 */
import { StyleSheet, Text } from 'react-native';

import type { DedicatedAddressOverview, Lease } from '@/core/api/types';
import {
  countryOf,
  describeLease,
  leaseSections,
  sharedCountries,
  type LeaseRow,
} from '@/ui/account';
import { pricePerPeriod } from '@/ui/formatters';
import { AppButton, SectionCard, SettingRow, StatusBadge } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { isPurchasablePrice } from './offer';

export type LeaseAction = NonNullable<LeaseRow['action']>;

export interface LeasesProps {
  overview: DedicatedAddressOverview;
  /** A row's button: pay the lease's order or renew it. */
  onCheckout: (overview: DedicatedAddressOverview, lease: Lease, action: LeaseAction) => void;
}

const INTRO =
  'Свой адрес в выбранной локации: сайты видят только его, и им не пользуется никто другой.';

/** The account's addresses by section, or the introduction while it holds none. */
export function Leases({ overview, onCheckout }: LeasesProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const sections = leaseSections(overview);
  const shared = sharedCountries(overview);
  // Decided once for both branches, so the introduction and the renewal rows agree on whether the
  // price can be charged. With an unreadable amount such as NaN the introduction drops its price
  // sentence.
  const priced = isPurchasablePrice(overview.price);

  // Tests the sections and not the raw lists, so this branch covers whatever the split leaves out
  // as well as an account with no lease.
  if (sections.length === 0) {
    return (
      <>
        <Text style={styles.intro} testID="myIp.intro">
          {priced ? `${INTRO} ${pricePerPeriod(overview.price)} за адрес.` : INTRO}
        </Text>
        <SectionCard title="Адреса" testID="myIp.section.empty">
          <Text style={styles.empty}>
            Своих адресов пока нет. Сейчас в каждой локации вы выходите в интернет через общий адрес
            сервера.
          </Text>
        </SectionCard>
      </>
    );
  }

  return (
    <>
      {sections.map((section, index) => (
        <SectionCard
          key={section.title}
          title={section.title}
          footer={section.footer}
          first={index === 0}
          testID={`myIp.section.${index}`}
        >
          {section.leases.map((lease, row) => {
            const country = countryOf(lease);
            // An unusable price goes in as NaN, not zero, so it can't pass for a free renewal. The
            // city is asked for where the country is known and shared: two leases in one country
            // need it to be told apart, a single one does not.
            const model = describeLease(lease, {
              editable: section.editable,
              priceAmount: priced ? overview.price.amount : Number.NaN,
              showCity: country !== null && shared.has(country),
            });
            // Held in a constant so that the check before the button still narrows the type inside
            // the press handler, which runs later.
            const action = model.action;
            // The row index in the key keeps two leases with the same id distinct for React.
            return (
              <SettingRow
                key={`${row}:${model.id}`}
                testID={`myIp.lease.${model.id}`}
                flag={model.flag}
                label={model.label}
                value={model.value}
                subtitle={model.subtitle}
                subtitleTone={model.subtitleTone}
                dimmed={model.dimmed}
                trailing={
                  model.badge && (
                    <StatusBadge
                      label={model.badge.label}
                      tone={model.badge.tone}
                      dot={model.badge.dot}
                    />
                  )
                }
                footer={
                  action && (
                    <AppButton
                      testID={`myIp.lease.${model.id}.action.button`}
                      label={action.label}
                      variant={action.variant}
                      size="compact"
                      onPress={() => onCheckout(overview, lease, action)}
                    />
                  )
                }
              />
            );
          })}
        </SectionCard>
      ))}
    </>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    intro: { fontSize: font.body, lineHeight: 22, color: colors.textMuted, marginTop: spacing(2) },
    empty: {
      fontSize: font.small,
      lineHeight: 20,
      color: colors.textMuted,
      padding: spacing(2),
    },
  }),
);
