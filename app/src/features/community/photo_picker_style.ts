/*
 * The outlined look that the phone and browser photo buttons share.
 */
import { StyleSheet } from 'react-native';
import { Brand, themeTokens } from '../../core/theme';

export const pickerStyles = StyleSheet.create({
  button: { borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius, alignSelf: 'flex-start' },
});
