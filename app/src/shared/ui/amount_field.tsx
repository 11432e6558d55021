import { useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText } from 'react-native-paper';
import { parseAmount } from '../../core/format';
import { useSheetState } from './bottom_sheet';
import { TextField, type TextFieldProps } from './text_field';

export const NOT_AN_AMOUNT = '숫자만 입력해 주세요';

/** A typed sum of won: undefined when nothing was typed, null when the text is not one. */
export function amountOf(typed: string): number | null | undefined {
  return typed.trim() === '' ? undefined : parseAmount(typed);
}

export interface AmountInput {
  text: string;
  setText: (text: string) => void;
  /** The field says why it refused its text. */
  refused: boolean;
  /** Judges the text on leaving the field. */
  check: () => void;
  /** The amount for a submission (see amountOf); a refused text shows its message. */
  read: () => number | null | undefined;
}

/**
 * The state of an amount field: its text, and its refusal once judged. Typing clears the refusal.
 * With a `draftKey`, a field in a bottom sheet keeps its text while the sheet is put away (useSheetState).
 */
export function useAmountInput(initial = '', draftKey?: string): AmountInput {
  const own = useState(initial);
  const kept = useSheetState(draftKey ?? '', initial);
  const [text, setTextState] = draftKey === undefined ? own : kept;
  const [refused, setRefused] = useState(false);
  const setText = useCallback((t: string) => {
    setTextState(t);
    setRefused(false);
  }, []);
  const read = () => {
    const amount = amountOf(text);
    setRefused(amount === null);
    return amount;
  };
  return { text, setText, refused, check: () => void read(), read };
}

export interface AmountFieldProps extends Omit<TextFieldProps, 'value' | 'onChangeText' | 'error' | 'style'> {
  input: AmountInput;
  /** What is wrong with a sum that is one (its screen's rule), said under the field like a refusal. */
  problem?: string;
  /** The style of the field with its message under it. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field for a sum of won as people type it ("250,000", "250 000", "₩250,000"): a text
 * that is not one is refused here, with a message under the field, rather than sent as 0.
 */
export function AmountField({ input, style, onBlur, testID, problem, ...rest }: AmountFieldProps) {
  const message = input.refused ? NOT_AN_AMOUNT : problem;
  return (
    <View style={style}>
      <TextField
        keyboardType="number-pad"
        {...rest}
        testID={testID}
        value={input.text}
        onChangeText={input.setText}
        error={message !== undefined}
        onBlur={(e) => {
          input.check();
          onBlur?.(e);
        }}
      />
      {message !== undefined ? (
        <HelperText type="error" style={styles.message} testID={testID ? `${testID}-error` : undefined}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { paddingHorizontal: 4, paddingBottom: 0 },
});
