import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';
import { themeTokens } from '../../core/theme';
import { Icon } from './icon';

export interface DropdownOption<T extends string | number> {
  value: T;
  label: string;
}

export interface DropdownProps<T extends string | number> {
  label: string;
  value: T;
  options: DropdownOption<T>[];
  onChange: (value: T) => void;
  /** Text shown when the value is none of the options. */
  fallbackLabel?: string;
  testID?: string;
}

/** A labelled field that opens a menu of options; looks like the theme's text field. */
export function Dropdown<T extends string | number>({ label, value, options, onChange, fallbackLabel, testID }: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  // In a browser a menu made closed "returns" focus to its field at once, which rings the field
  // and takes the focus from whatever the user is typing in; so the menu is made at the first opening.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const current = options.find((o) => o.value === value);
  const t = themeTokens.textField;
  const field = (
    <Pressable
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      accessibilityRole="combobox"
      accessibilityLabel={label}
      testID={testID}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={current?.label ?? fallbackLabel ?? String(value)}
          editable={false}
          outlineColor={t.idleBorder}
          activeOutlineColor={t.focusedBorder}
          outlineStyle={{ borderRadius: t.radius }}
          style={styles.input}
          theme={{ colors: { onSurfaceVariant: t.labelColor } }}
          right={<TextInput.Icon icon={() => <Icon name="arrow_drop_down" size={24} color="#6B7280" />} />}
        />
      </View>
    </Pressable>
  );
  if (!opened) return <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>{field}</View>;
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width ? { width } : null]}
        anchor={field}
      >
        {options.map((o) => (
          <Menu.Item
            key={String(o.value)}
            title={o.label}
            onPress={() => {
              setOpen(false);
              onChange(o.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: themeTokens.textField.background },
  menu: { backgroundColor: '#FFFFFF' },
});
