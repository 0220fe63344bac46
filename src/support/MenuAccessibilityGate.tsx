import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMessageMenu } from './messageMenuStore';

/** Hides everything inside it from assistive technology while the message menu is open. */
export function MenuAccessibilityGate({ children }: { children?: ReactNode }) {
  const target = useMessageMenu();
  const open = target !== null;
  return (
    <View
      nativeID="menu-a11y-gate"
      testID="menu-a11y-gate"
      style={styles.fill}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={open}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
