import Feather from '@expo/vector-icons/Feather';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { HIT_AREA } from './hitAreas';

export interface BackHeaderProps {
  title: string;
  /** A text shows as a muted line when it is not empty; an element is drawn as it is. */
  subtitle?: string | ReactElement | null;
  /** Runs in place of going back one screen. */
  onBack?: () => void;
  testID?: string;
}

/** The header of a screen pushed on the stack: back chevron, title, subtitle. */
export function BackHeader({ title, subtitle, onBack, testID }: BackHeaderProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Read without the hook that throws, so the header also stands outside a navigator.
  const navigation = useContext(NavigationContext);

  const handleBack = useCallback(() => {
    if (onBack) {
      onBack();
      return;
    }
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation, onBack]);

  return (
    <View testID={testID} style={styles.header}>
      <Pressable
        testID={testID && `${testID}.back`}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        hitSlop={HIT_AREA.backButton}
        onPress={handleBack}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Feather name="chevron-left" size={28} color={colors.text} />
      </Pressable>
      <View style={styles.texts}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.7}
          style={styles.title}
        >
          {title}
        </Text>
        {typeof subtitle === 'string'
          ? subtitle !== '' && (
              <Text numberOfLines={1} style={styles.subtitle}>
                {subtitle}
              </Text>
            )
          : subtitle}
      </View>
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    pressed: { opacity: 0.5 },
    texts: { flex: 1 },
    title: { color: colors.text, fontSize: font.h1, fontWeight: '800' },
    subtitle: { color: colors.textMuted, fontSize: font.small },
  }),
);
