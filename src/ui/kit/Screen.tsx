import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/ui/theme';

/** The content column's greatest width unless a screen sets its own. */
export const DEFAULT_MAX_WIDTH = 520;
/** Windows narrower than this get the smaller side inset. */
const NARROW_WINDOW = 420;

export interface ScreenProps {
  children?: ReactNode;
  /** The content column's greatest width; null lifts the cap. */
  maxWidth?: number | null;
  /** Space above the content, on top of the safe-area inset. */
  paddingTop?: number;
  scrollable?: boolean;
  backgroundColor?: string;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  testID?: string;
}

function columnWidth(maxWidth: number | null | undefined): number | undefined {
  if (maxWidth === null) return undefined;
  return typeof maxWidth === 'number' && Number.isFinite(maxWidth) && maxWidth > 0
    ? maxWidth
    : DEFAULT_MAX_WIDTH;
}

/** The page every full screen stands in: safe-area top, side insets, a centred column. */
export function Screen({
  children,
  maxWidth,
  paddingTop = spacing(2),
  scrollable = true,
  backgroundColor,
  keyboardShouldPersistTaps = 'handled',
  testID,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const frame = {
    paddingHorizontal: width < NARROW_WINDOW ? spacing(2) : spacing(3),
    paddingTop: insets.top + paddingTop,
  };
  const column = [styles.column, { maxWidth: columnWidth(maxWidth) }];

  const content = (
    <View style={[styles.fill, frame]}>
      <View testID={testID && `${testID}.content`} style={[column, !scrollable && styles.fill]}>
        {children}
      </View>
    </View>
  );

  return (
    <View testID={testID} style={[styles.fill, { backgroundColor }]}>
      {scrollable ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        >
          {content}
        </ScrollView>
      ) : (
        content
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scrollContent: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
  fill: { flex: 1 },
});
