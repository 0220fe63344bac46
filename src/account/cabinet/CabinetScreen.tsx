/*
 * Draws the account pane from hooks that supply the access record, identity, quota, address
 * overview, theme and language. The sections are chosen while rendering: an anonymous user gets a
 * sign-in button where a signed-in user gets the subscription, profile, security and partner rows.
 * Taps leave in three ways: to a route through `open`, to a choice for theme or language, or to
 * the clipboard through `useClientIdCopy`. The screen holds no state of its own, so what a row
 * shows comes from those hooks on the next render.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { isFreeAccess, useAccess, type AccessRecord } from '@/core/accessStore';
import { LANGUAGE_LABELS, openLanguageChoice, setLanguage, useLanguage } from '@/core/settings';
import { addressCount, useAccountIdentity, useDedicatedAddresses, useQuota } from '@/ui/account';
import { addressCountLabel, formatDateRu, TIER_LABEL } from '@/ui/formatters';
import { Screen, ScreenHeader } from '@/ui/kit';
import {
  AppButton,
  LinkText,
  QuotaPanel,
  SectionCard,
  SettingRow,
  StatusBadge,
  UnlimitedButton,
} from '@/ui/kit/controls';
import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { glyph } from '../icons';
import { useOpenRoute } from '../useOpenRoute';
import { initials } from './initials';
import { openThemeChoice, THEME_LABELS } from './themeChoice';
import { useClientIdCopy } from './useClientIdCopy';

/**
 * The icons are made once at module level, so each row gets the same component on every render. An
 * icon component created inside the render would be a new type each time, and React would remount
 * it.
 */
const ICONS = {
  tier: glyph('calendar-outline'),
  family: glyph('people-outline'),
  myIp: glyph('globe-outline'),
  subscription: glyph('card-outline'),
  profile: glyph('person-outline'),
  security: glyph('shield-checkmark-outline'),
  clientId: glyph('finger-print-outline'),
  partner: glyph('logo-usd'),
  testing: glyph('flask-outline'),
  referralCode: glyph('gift-outline'),
  theme: glyph('color-palette-outline'),
  language: glyph('language-outline'),
  data: glyph('document-text-outline'),
};

/** A missing count reads as 0. */
function familyLabel(access: AccessRecord | null): string {
  // Each count falls back separately, so a record with 2 used slots and no total reads "Семья 2 из
  // 0". The family row is drawn only when `is_family_owner` is true, so the record itself is not
  // null there.
  return `Семья ${access?.family_slots_used ?? 0} из ${access?.family_slots_total ?? 0}`;
}

/** The client id as the row shows it: its first eight characters. */
function shortClientId(clientId: string | null): string {
  // Only null gives the dash. An empty id passes this test and comes out as the ellipsis alone.
  if (clientId === null) return '—';
  // `Array.from` splits by code point, so a surrogate pair is not cut in half. The ellipsis is
  // added whatever the length: "0123456789ab" becomes "01234567…", and "abcd" becomes "abcd…".
  return `${Array.from(clientId).slice(0, 8).join('')}…`;
}

/** The pane "Кабинет": the account at a glance and the way to its screens and settings. */
export function CabinetScreen() {
  const { colors, themeMode, setThemeMode } = useTheme();
  const styles = stylesFor(colors);
  const access = useAccess();
  const { isAnonymous, isFree, name, primaryContact, clientId, expiresAt } = useAccountIdentity();
  const { quota, rewardsRemaining } = useQuota();
  // The flag is false for an anonymous user, and the "Мой IP" row also sits in a section that such
  // a user does not get. For others the row appears once `overview` is not null, even if the count
  // is 0.
  const { overview } = useDedicatedAddresses(!isAnonymous);
  // The language row falls back to this id itself when `LANGUAGE_LABELS` has no entry for it.
  const language = useLanguage();
  // The hook takes the whole id, not the shortened text of the row, so the clipboard gets the full
  // value. With a null id a tap still gives the haptic tick but copies nothing, and the copy icon
  // stays.
  const { copied, copy } = useClientIdCopy(clientId);
  const open = useOpenRoute();

  // The tier row depends on this value, while the upgrade button depends on `isFree` from
  // `useAccountIdentity`. A change to what counts as free has to keep the two in step.
  const paid = !isFreeAccess(access);
  // When this is undefined the tier row gets no value at all, which keeps the text "до undefined"
  // off the screen.
  const expiry = formatDateRu(expiresAt);
  // The tier is tested before it is used as a key, and a null record stops at the same test. That
  // test then yields `false`, which `||` turns into the dash; `??` would let `false` through. An
  // empty label also becomes the dash.
  const tierLabel = (access?.tier !== undefined && TIER_LABEL[access.tier]) || '—';

  // `openThemeChoice` calls back only with a mode from its own list, so the mode needs no check
  // here.
  const pickTheme = () =>
    openThemeChoice(themeMode, (mode) => {
      // The mode is applied before the write; a failed write only loses it at the next start.
      setThemeMode(mode).catch(() => undefined);
    });
  // The current language is passed in as the selected option, so the callback has only the new id
  // to deal with.
  const pickLanguage = () =>
    openLanguageChoice(language, (id) => {
      // `void` marks the promise as deliberately not awaited. The row reads its text from
      // `useLanguage`, not from the outcome of this call.
      void setLanguage(id);
    });

  // The conditions are independent of each other. The quota panel needs only a quota, so it can
  // appear for an anonymous user too. The family and referral rows compare with `=== true`, so a
  // null record or a missing flag hides them. The client id, testing, theme, language and data
  // rows and the two legal links have no condition and are drawn for everyone.
  return (
    <Screen>
      <ScreenHeader title="Кабинет" color={colors.text} />

      <View style={[cardSurface(colors), styles.identity]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{isAnonymous ? '·' : initials(name)}</Text>
        </View>
        <View style={styles.identityTexts}>
          <Text testID="cabinet.name.text" numberOfLines={1} style={styles.name}>
            {isAnonymous ? 'Анонимный пользователь' : name}
          </Text>
          <Text testID="cabinet.contact.text" numberOfLines={1} style={styles.contact}>
            {primaryContact}
          </Text>
        </View>
      </View>

      {quota && (
        <View testID="cabinet.quota" style={styles.gap}>
          <QuotaPanel
            dailyBytes={quota.daily_bytes}
            remainingBytes={quota.remaining_bytes}
            resetsAt={quota.resets_at}
            rewardsRemaining={rewardsRemaining}
          />
        </View>
      )}

      {!isAnonymous && (
        <SectionCard title="Подписка">
          {paid && (
            <SettingRow
              testID="cabinet.tier.row"
              icon={ICONS.tier}
              label={tierLabel}
              value={expiry === undefined ? undefined : `до ${expiry}`}
              trailing={<StatusBadge label="Активна" tone="positive" dot />}
            />
          )}
          {access?.is_family_owner === true && (
            <SettingRow
              testID="cabinet.family.row"
              icon={ICONS.family}
              label={familyLabel(access)}
              onPress={() => open('Family')}
            />
          )}
          {overview !== null && (
            <SettingRow
              testID="cabinet.myIp.row"
              icon={ICONS.myIp}
              label="Мой IP"
              value={addressCountLabel(addressCount(overview))}
              onPress={() => open('MyIp')}
            />
          )}
          <SettingRow
            testID="cabinet.subscription.row"
            icon={ICONS.subscription}
            label="Управление подпиской"
            onPress={() => open('Subscription')}
          />
        </SectionCard>
      )}

      {isFree && (
        <View style={styles.gap}>
          <UnlimitedButton
            testID="cabinet.upgrade.button"
            label="Улучшить до Premium"
            holeColor={colors.bg}
            onPress={() => open('Paywall')}
          />
        </View>
      )}

      <SectionCard title="Аккаунт">
        {!isAnonymous && (
          <SettingRow
            testID="cabinet.profile.row"
            icon={ICONS.profile}
            label="Профиль"
            onPress={() => open('Profile')}
          />
        )}
        {!isAnonymous && (
          <SettingRow
            testID="cabinet.security.row"
            icon={ICONS.security}
            label="Безопасность"
            onPress={() => open('Security')}
          />
        )}
        <SettingRow
          testID="cabinet.clientId.row"
          icon={ICONS.clientId}
          label="ID клиента"
          value={shortClientId(clientId)}
          trailing={
            copied ? (
              <Feather
                testID="cabinet.clientId.copied"
                name="check"
                size={20}
                color={colors.positive}
              />
            ) : (
              <Feather
                testID="cabinet.clientId.copy"
                name="copy"
                size={20}
                color={colors.textMuted}
              />
            )
          }
          onPress={copy}
        />
      </SectionCard>

      {isAnonymous && (
        <View style={styles.gap}>
          <AppButton
            testID="cabinet.login.button"
            label="Регистрация / Вход"
            onPress={() => open('Login')}
          />
        </View>
      )}

      <SectionCard title="Партнёрка">
        {!isAnonymous && (
          <SettingRow
            testID="cabinet.partner.row"
            icon={ICONS.partner}
            label="Приглашайте и зарабатывайте"
            trailing={<StatusBadge label="NEW" tone="positive" />}
            onPress={() => open('Partner')}
          />
        )}
        <SettingRow
          testID="cabinet.testing.row"
          icon={ICONS.testing}
          label="Тестирование"
          onPress={() => open('TestingProgram')}
        />
        {access?.referral?.can_activate_code === true && (
          <SettingRow
            testID="cabinet.referralCode.row"
            icon={ICONS.referralCode}
            label="У меня есть код приглашения"
            onPress={() => open('ReferralActivate')}
          />
        )}
      </SectionCard>

      <SectionCard title="Система">
        <SettingRow
          testID="cabinet.theme.row"
          icon={ICONS.theme}
          label="Оформление"
          value={THEME_LABELS[themeMode].label}
          onPress={pickTheme}
        />
        <SettingRow
          testID="cabinet.language.row"
          icon={ICONS.language}
          label="Язык"
          value={LANGUAGE_LABELS[language] ?? language}
          onPress={pickLanguage}
        />
        <SettingRow
          testID="cabinet.data.row"
          icon={ICONS.data}
          label="Данные"
          onPress={() => open('Data')}
        />
      </SectionCard>

      <View style={styles.links}>
        <LinkText
          testID="cabinet.terms.link"
          label="Условия использования"
          onPress={() => open('Legal', { code: 'terms-of-service', title: 'Условия' })}
        />
        <LinkText
          testID="cabinet.privacy.link"
          label="Политика конфиденциальности"
          onPress={() => open('Legal', { code: 'privacy-policy', title: 'Конфиденциальность' })}
        />
      </View>
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * Width, height and radius all derive from this number. The radius is half of it, 52 / 2 = 26,
 * which makes the square a circle.
 */
const AVATAR_SIZE = 52;

/**
 * Colours come from the palette argument, so a theme switch reaches these styles through the
 * `stylesFor(colors)` call in the render. `identityTexts` takes the width left beside the avatar,
 * so a long name is cut to its one line within the card.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    identity: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(2),
      padding: spacing(2),
      marginTop: spacing(1),
    },
    avatar: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      backgroundColor: colors.surface2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarText: { color: colors.text, fontSize: font.h2, fontWeight: '700' },
    identityTexts: { flex: 1 },
    name: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    contact: { color: colors.textMuted, fontSize: font.small, marginTop: 2 },
    gap: { marginTop: spacing(2) },
    links: { marginTop: spacing(3), gap: spacing(1.5), alignItems: 'center' },
    bottomGap: { height: spacing(3) },
  }),
);
