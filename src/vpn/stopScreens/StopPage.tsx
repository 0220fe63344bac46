import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Screen } from '@/ui/kit';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

const COLUMN_MAX_WIDTH = 420;

/**
 * The full page of a stop screen: the theme's background, a column of at most
 * 420 with its content in the middle, scrolling when a long text does not fit.
 */
export function StopPage({ children, testID }: { children?: ReactNode; testID?: string }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Screen
      testID={testID}
      maxWidth={COLUMN_MAX_WIDTH}
      scrollable={false}
      backgroundColor={colors.bg}
    >
      <ScrollView
        contentContainerStyle={[
          stylesFor(colors).content,
          { paddingBottom: insets.bottom + spacing(3) },
        ]}
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </Screen>
  );
}

interface StopTextProps {
  children?: ReactNode;
  testID?: string;
}

/** The page's title, announced as its heading. */
export function StopTitle({ children, testID }: StopTextProps) {
  const { colors } = useTheme();
  return (
    <Text testID={testID} accessibilityRole="header" style={stylesFor(colors).title}>
      {children}
    </Text>
  );
}

/** The explanation under the title. */
export function StopText({ children, testID }: StopTextProps) {
  const { colors } = useTheme();
  return (
    <Text testID={testID} style={stylesFor(colors).text}>
      {children}
    </Text>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    content: { flexGrow: 1, justifyContent: 'center', paddingVertical: spacing(3) },
    title: {
      fontSize: font.h2,
      fontWeight: '800',
      textAlign: 'center',
      color: colors.text,
    },
    text: {
      marginTop: spacing(1.5),
      fontSize: font.body,
      lineHeight: 22,
      textAlign: 'center',
      color: colors.textMuted,
    },
  }),
);
