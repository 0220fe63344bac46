/*
 * Draws the invitation to the testing programme: a headline, the steps from a fixed table and a
 * button that opens a chat with support. The card keeps no state. Its one action hands a ready
 * link to `openUrl`, and the request text is already part of that link, so the user just has to
 * send it.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/ui/formatters';
import { tint } from '@/ui/kit/colorAlpha';
import { AppButton, type KitIconProps } from '@/ui/kit/controls';
import { cardSurface, font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { TESTING_TELEGRAM_URL } from './supportLinks';

/**
 * Narrowed to the icons in use, so a misspelt name in `STEPS` fails the type check and does not
 * end up as a wrong glyph on screen.
 */
type StepIcon = 'smartphone' | 'message-square' | 'gift';

/**
 * The order here is the order on screen. Titles also serve as React keys, so two steps must not
 * share one.
 */
const STEPS: readonly { icon: StepIcon; title: string; text: string }[] = [
  {
    icon: 'smartphone',
    title: 'Ставите свежие сборки',
    text: 'И пользуетесь ими как обычно — отдельных заданий нет.',
  },
  {
    icon: 'message-square',
    title: 'Пишете, что сломалось',
    text: 'Шаги, устройство, скриншот. Этого хватает, чтобы починить.',
  },
  {
    icon: 'gift',
    title: 'Получаете дни тарифа',
    text: 'По итогам месяца: чем регулярнее отчёты, тем больше дней.',
  },
];

/**
 * `AppButton` takes a component and supplies the size and colour itself, so the icon follows the
 * button's look. Being declared at module level, it stays the same component between renders and
 * React does not remount it.
 */
function PaperPlaneIcon({ size, color }: KitIconProps) {
  return <Feather name="send" size={size} color={color} />;
}

/** The invitation to the testing programme, with the way to write to support about it. */
export function TestingProgramCard() {
  const { colors } = useTheme();
  // Styles depend on the palette, so they are looked up in each render and follow a change of
  // theme.
  const styles = stylesFor(colors);
  return (
    <View style={[cardSurface(colors), styles.card]}>
      <Text style={styles.headline}>Дни платного тарифа за помощь со сборками до релиза</Text>
      <Text style={styles.lead}>
        Мы выпускаем сборки раньше, чем они попадают в магазины. Тестировщики видят их первыми и
        получают дни подписки за найденные проблемы.
      </Text>
      {STEPS.map((step) => (
        <View key={step.title} style={styles.step}>
          <View style={styles.tile}>
            <Feather name={step.icon} size={20} color={colors.primary} />
          </View>
          <View style={styles.stepTexts}>
            <Text style={styles.stepTitle}>{step.title}</Text>
            <Text style={styles.stepText}>{step.text}</Text>
          </View>
        </View>
      ))}
      <AppButton
        testID="testingProgram.telegram.button"
        label="Написать в Telegram"
        icon={PaperPlaneIcon}
        onPress={() => openUrl(TESTING_TELEGRAM_URL)}
        style={styles.button}
      />
      <Text style={styles.note}>
        Мест немного. Напишите, каким устройством пользуетесь и как часто включаете VPN.
      </Text>
    </View>
  );
}

/**
 * The icon inside is 20 wide, which leaves (36 − 20) / 2 = 8 on each side.
 */
const TILE_SIZE = 36;

/**
 * `flex: 1` on `stepTexts` limits the text to the width left beside the tile, so long lines wrap
 * and do not run off the card.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    card: { padding: spacing(2.5), marginTop: spacing(2) },
    headline: { color: colors.text, fontSize: font.h2, fontWeight: '800' },
    lead: { color: colors.textMuted, fontSize: font.body, lineHeight: 22, marginTop: spacing(1) },
    step: { flexDirection: 'row', gap: spacing(1.5), marginTop: spacing(2) },
    tile: {
      width: TILE_SIZE,
      height: TILE_SIZE,
      borderRadius: radius.md,
      backgroundColor: tint(colors.primary, 0.14),
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepTexts: { flex: 1 },
    stepTitle: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    stepText: { color: colors.textMuted, fontSize: font.small, lineHeight: 18, marginTop: 2 },
    button: { marginTop: spacing(3) },
    note: {
      color: colors.textMuted,
      fontSize: font.small,
      lineHeight: 18,
      textAlign: 'center',
      marginTop: spacing(1.5),
    },
  }),
);
