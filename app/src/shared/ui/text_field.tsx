import { useId, useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { Colors, themeTokens } from '../../core/theme';
import { Icon } from './icon';

export interface TextFieldProps extends Omit<TextInputProps, 'mode' | 'left' | 'theme'> {
  /** Material icon name shown in front of the text. */
  icon?: string;
  /** What is wrong with the text, shown under the field and read out with it (the field turns red). */
  errorText?: string;
}

/** The theme's text field: white, radius 12, thin warm border that turns navy when focused. */
export function TextField({ icon, errorText, style, contentStyle, onFocus, onBlur, ...rest }: TextFieldProps) {
  const t = themeTokens.textField;
  // The outline style sets the width, so the focused width is ours to set as well.
  const [focused, setFocused] = useState(false);
  // Screen readers (and the browser) name the input by its label.
  const a11yLabel = rest.accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined);
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  const wrong = errorText !== undefined && errorText !== '';
  const input = (
    <TextInput
      mode="outlined"
      outlineColor={t.idleBorder}
      activeOutlineColor={t.focusedBorder}
      outlineStyle={[styles.outline, focused || rest.error || wrong ? styles.outlineFocused : null]}
      textColor="#1A1F36"
      style={[styles.input, style]}
      // A long text scrolls inside the outline, clear of the label on its top edge: the input itself
      // starts below the label (its first line where it stood), so what scrolls up is cut off there.
      contentStyle={[rest.multiline ? styles.multilineContent : null, contentStyle]}
      theme={{ colors: { onSurfaceVariant: t.labelColor, background: t.background }, roundness: t.radius }}
      left={
        icon ? (
          // A picture in front of the text, not a button: out of the Tab order and of what screen readers read.
          <TextInput.Icon
            icon={() => <Icon name={icon} size={22} color={t.labelColor} />}
            tabIndex={-1}
            focusable={false}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        ) : undefined
      }
      {...rest}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      accessibilityLabel={a11yLabel}
      {...(wrong ? { error: true, 'aria-invalid': true, 'aria-describedby': errorId } : null)}
    />
  );
  if (!wrong) return input;
  return (
    <>
      {input}
      <HelperText type="error" nativeID={errorId} style={styles.error} testID={rest.testID ? `${rest.testID}-error` : undefined}>
        {errorText}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: themeTokens.textField.background, fontSize: 15 },
  multilineContent: { marginTop: 8, paddingTop: 0, marginBottom: 8, paddingBottom: 0 },
  outline: { borderRadius: themeTokens.textField.radius, borderWidth: themeTokens.textField.idleWidth },
  outlineFocused: { borderWidth: themeTokens.textField.focusedWidth },
  error: { paddingHorizontal: 4, color: Colors.status.danger },
});
