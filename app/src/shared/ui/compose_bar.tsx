import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { Icon } from './icon';

export interface ComposeBarProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** The send is out: the button shows a ring and takes no tap. */
  busy?: boolean;
  placeholder: string;
  /** The button's label; with an icon, the icon shows and the label names it. */
  sendLabel: string;
  sendIcon?: string;
  maxLength?: number;
  /** On the web, Enter sends and Shift+Enter starts a new line (a phone's return key stays a new line). */
  enterSends?: boolean;
  testID: string;
}

// The browser's keydown under react-native-web: a key that ends a Korean syllable's composition is not a send.
type WebKey = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

/**
 * The writing line at the bottom of a conversation (comments, chat): a field that grows to a
 * few lines and a send button, enabled once something is typed.
 */
export function ComposeBar({ value, onChangeText, onSend, busy, placeholder, sendLabel, sendIcon, maxLength, enterSends, testID }: ComposeBarProps) {
  const insets = useSafeAreaInsets();
  const empty = value.trim() === '';
  const off = empty || !!busy;
  function keyPress(e: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    const key = e.nativeEvent as WebKey;
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing || key.keyCode === 229) return;
    e.preventDefault();
    if (!off) onSend();
  }
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Colors.text.faint}
        multiline
        maxLength={maxLength}
        onKeyPress={enterSends && Platform.OS === 'web' ? keyPress : undefined}
        style={styles.input}
        accessibilityLabel={placeholder}
        testID={`${testID}-input`}
      />
      <Pressable
        onPress={onSend}
        disabled={off}
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: off, busy: !!busy }}
        aria-disabled={off}
        hitSlop={6}
        style={({ pressed }) => [styles.send, sendIcon ? styles.round : null, off && !busy ? styles.off : null, pressed ? styles.pressed : null]}
        testID={`${testID}-send`}
      >
        {busy ? (
          <ActivityIndicator size={18} color={Colors.white} accessibilityLabel="보내는 중" />
        ) : sendIcon ? (
          <Icon name={sendIcon} size={20} color={Colors.white} />
        ) : (
          <Text style={styles.label}>{sendLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The field's minimum height equals the button's, and flex-end keeps the button at the bottom as
 * the field grows to 112. In the button's style list round follows send, so its width and zero
 * padding win: 40 by 40 with radius 20 is a circle.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: Colors.surface.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: themeTokens.divider.color,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 112,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: 20,
    backgroundColor: Colors.surface.sunken,
    fontSize: 15,
    color: Colors.text.strong,
  },
  send: { marginLeft: 8, height: 40, minWidth: 56, paddingHorizontal: 14, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: Brand.navy },
  round: { width: 40, minWidth: 40, paddingHorizontal: 0 },
  off: { opacity: 0.35 },
  pressed: { opacity: 0.85 },
  label: { color: Colors.white, fontSize: 14, fontWeight: '700' },
});
