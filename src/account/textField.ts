import { StyleSheet } from 'react-native';

import { font, makeStyles, radius, spacing, type Palette } from '@/ui/theme';

/** The look of a text field on the account screens: a framed box on the card colour. */
export const textFieldStyle = makeStyles(
  (colors: Palette) =>
    StyleSheet.create({
      field: {
        minHeight: 50,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.surface,
        color: colors.text,
        fontSize: font.body,
        paddingHorizontal: spacing(2),
      },
    }).field,
);
