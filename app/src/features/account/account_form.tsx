import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { HelperText } from 'react-native-paper';
import { Colors } from '../../core/theme';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField, type TextFieldProps } from '../../shared/ui/text_field';

/** The page of one account form: a short explanation over its fields, in a column that stays narrow on a desk. */
export function AccountForm({ title, intro, children }: { title: string; intro?: string; children: ReactNode }) {
  return (
    <ScreenFrame title={title} keyboard>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {intro ? <Text style={styles.intro}>{intro}</Text> : null}
        {children}
      </ScrollView>
    </ScreenFrame>
  );
}

/** A field with its refusal under it, read out with the field. */
export function CheckedField({ error, testID, ...rest }: Omit<TextFieldProps, 'error'> & { error?: string; testID: string }) {
  return (
    <>
      <TextField {...rest} error={error !== undefined && error !== ''} style={styles.field} testID={testID} />
      {error ? (
        <HelperText type="error" style={styles.error} testID={`${testID}-error`} role="alert">
          {error}
        </HelperText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  intro: { fontSize: 14, lineHeight: 21, color: Colors.text.body, marginBottom: 8 },
  field: { marginTop: 12 },
  error: { paddingHorizontal: 4, color: Colors.status.danger },
});
