/*
 * Gives the testing-programme card a screen of its own, with a header to go back and some space
 * below; it holds no state.
 */
import { StyleSheet, View } from 'react-native';

import { Screen } from '@/ui/kit';
import { BackHeader } from '@/ui/kit/controls';
import { spacing } from '@/ui/theme';

import { TestingProgramCard } from './TestingProgramCard';

/** The testing programme for pre-release builds. */
export function TestingProgramScreen() {
  return (
    <Screen>
      <BackHeader title="Тестирование" testID="testingProgram" />
      <TestingProgramCard />
      <View style={styles.bottomGap} />
    </Screen>
  );
}

/**
 * Uses no theme colour, so one sheet built at load is enough.
 */
const styles = StyleSheet.create({ bottomGap: { height: spacing(3) } });
