/*
 * Shows what the referral programme pays, with rewards by price followed by the rules as short
 * sections. One load supplies both the sentences and the price list; until it succeeds there is a
 * spinner or a message in their place. Section headings and the words joining the amounts are
 * written here, while the amounts arrive as finished text.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api/apiClient';
import { Screen } from '@/ui/kit';
import { BackHeader, SectionCard } from '@/ui/kit/controls';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { useLoadOnce } from './useLoadOnce';

/**
 * There is no built-in copy of the terms to fall back on, so a failed load shows no figures at
 * all.
 */
const UNAVAILABLE =
  'Условия сейчас недоступны. Откройте экран позже — показывать цифры по памяти мы не станем.';

/**
 * Kept at module level so that its identity does not change between renders; the arrow also calls
 * the method on the api object itself.
 */
const loadTerms = () => api.getReferralTerms();

/** The programme's rewards and rules, every word of them the service's. */
export function ReferralTermsScreen() {
  const terms = useLoadOnce(loadTerms);
  const { colors } = useTheme();
  const styles = stylesFor(colors);

  let body;
  if (terms.state === 'loading') {
    body = <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />;
  } else if (terms.state === 'failed') {
    body = <Text style={styles.centred}>{UNAVAILABLE}</Text>;
  } else {
    // Reached once loading and failure are ruled out, which is what lets TypeScript allow access
    // to the value.
    const { texts, prices } = terms.value;
    // The price strings are inserted as received, with no parsing or rounding, so currency and
    // format are the service's. Rows are keyed by price id, which must therefore be unique in the
    // list. Hold and payout share a section, as both concern when money can be withdrawn.
    body = (
      <>
        <Text style={styles.intro}>{texts.reward}</Text>
        <SectionCard title="По тарифам" footer={texts.timing}>
          {prices.map((price) => (
            <View
              key={price.price_id}
              style={styles.block}
              testID={`referralTerms.price.${price.price_id}`}
            >
              <Text style={styles.priceTitle}>{price.title}</Text>
              <Text style={styles.text}>
                Стоимость {price.price_text} · вам с первой покупки {price.first_purchase_text} · с
                продления {price.renewal_text}
              </Text>
              <Text style={styles.gift}>{price.gift_text}</Text>
            </View>
          ))}
        </SectionCard>
        <TextSection title="Подарок приглашённому" paragraphs={[texts.gift]} />
        <TextSection title="Активация кода" paragraphs={[texts.activation]} />
        <TextSection title="Когда деньги можно вывести" paragraphs={[texts.hold, texts.payout]} />
        <TextSection title="Возврат покупки" paragraphs={[texts.refund]} />
      </>
    );
  }

  return (
    <Screen testID="referralTerms.screen">
      <BackHeader title="Вознаграждения" />
      {body}
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * Takes a list so that a section can hold one paragraph or several with the same spacing between
 * them.
 */
function TextSection({ title, paragraphs }: { title: string; paragraphs: string[] }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // The index works as a key because the callers pass lists of fixed length and order, and a
  // paragraph holds no state.
  return (
    <SectionCard title={title}>
      <View style={styles.block}>
        {paragraphs.map((paragraph, index) => (
          <Text key={index} style={styles.text}>
            {paragraph}
          </Text>
        ))}
      </View>
    </SectionCard>
  );
}

/**
 * The block style is shared by the price rows and the text sections, so a change to its padding
 * moves both.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    spinner: { marginTop: spacing(6) },
    centred: {
      marginTop: spacing(6),
      textAlign: 'center',
      fontSize: font.body,
      color: colors.textMuted,
    },
    intro: { marginTop: spacing(2), fontSize: font.body, lineHeight: 22, color: colors.text },
    block: { padding: spacing(2), gap: spacing(0.75) },
    priceTitle: { fontSize: font.body, fontWeight: '700', color: colors.text },
    text: { fontSize: font.small, lineHeight: 20, color: colors.textMuted },
    gift: { fontSize: font.small, fontWeight: '600', color: colors.primary },
    bottomGap: { height: spacing(3) },
  }),
);
