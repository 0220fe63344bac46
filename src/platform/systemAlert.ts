import { Alert } from 'react-native';

import type { SystemAlert } from './systemAlert.types';

export type * from './systemAlert.types';

export const systemAlert: SystemAlert = {
  show: (title, message, buttons) =>
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    ),
};
