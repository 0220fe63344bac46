import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '@/ui/kit';
import { BackHeader } from '@/ui/kit/controls';
import { spacing, useTheme } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { BusyLayerHost } from './BusyLayer';
import { EmailOtpForm } from './EmailOtpForm';

export interface EmailOtpScreenProps {
  title: string;
  /** Shown above the form, muted. */
  intro: string;
  /**
   * Runs once the code is accepted. `shown` tells whether the screen is still
   * there: a sign-in that finishes after the user went away still counts, but
   * moves no screen.
   */
  onAuthenticated: (shown: () => boolean) => Promise<void>;
  /** The screen's prefix for its test ids ("login" gives "login.screen"). */
  testID: string;
}

/** A screen of its own for the e-mail code form, under a back header and the busy layer. */
export function EmailOtpScreen({ title, intro, onAuthenticated, testID }: EmailOtpScreenProps) {
  const { colors } = useTheme();
  const mounted = useMountedRef();
  const onFormAuthenticated = useCallback(
    () => onAuthenticated(() => mounted.current),
    [onAuthenticated, mounted],
  );

  return (
    <BusyLayerHost>
      <Screen backgroundColor={colors.bg} testID={`${testID}.screen`}>
        <View style={styles.content}>
          <BackHeader title={title} testID={testID} />
          <EmailOtpForm intro={intro} onAuthenticated={onFormAuthenticated} testID={testID} />
        </View>
      </Screen>
    </BusyLayerHost>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing(3), paddingBottom: spacing(3) },
});
