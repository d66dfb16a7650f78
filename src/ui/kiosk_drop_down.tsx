import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

export interface DropDownChoice<T extends string> {
  value: T;
  label: string;
}

interface KioskDropDownProps<T extends string> {
  label: string;
  value: T;
  choices: readonly DropDownChoice<T>[];
  onChange(value: T): void;
  testID?: string;
}

/** A labelled field that opens a menu of its choices; as wide as its parent, the menu as wide as it. */
export function KioskDropDown<T extends string>({
  label,
  value,
  choices,
  onChange,
  testID,
}: KioskDropDownProps<T>) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number>();
  const current = choices.find((choice) => choice.value === value);
  const measure = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={measure}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: current?.label ?? '' }}
      testID={testID}
    >
      {/* The field only shows the choice: the press belongs to the whole area. */}
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={current?.label ?? ''}
          editable={false}
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </Pressable>
  );
  // The menu exists only while open: one that stays mounted closed keeps a hide animation pending,
  // which on the web cuts short the next opening.
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={width !== undefined ? { width } : undefined}
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={choice.label}
          leadingIcon={choice.value === value ? 'check' : undefined}
          style={styles.item}
          onPress={() => {
            setOpen(false);
            onChange(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: { maxWidth: undefined },
});
