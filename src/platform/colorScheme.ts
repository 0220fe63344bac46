import { Appearance } from 'react-native';

import { toColorSchemeName, type ColorScheme } from './colorScheme.types';

export type * from './colorScheme.types';

export const colorScheme: ColorScheme = {
  current: () => toColorSchemeName(Appearance.getColorScheme()),
  onChange: (listener) => {
    const subscription = Appearance.addChangeListener(({ colorScheme: scheme }) =>
      listener(toColorSchemeName(scheme)),
    );
    return () => subscription.remove();
  },
};
