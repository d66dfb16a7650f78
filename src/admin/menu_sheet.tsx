import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OverlayViewProps } from '../ui/overlay_views';
import type { MenuChoice, MenuEntry, MenuSheetModel } from './admin_menu_entries';
import { _MenuSheetHeader } from './menu_sheet_header';

/** A menu bottom sheet: its header, then its entries; an entry's action closes the sheet with it. */
export function MenuSheet({ props, close }: OverlayViewProps<MenuSheetModel, MenuChoice>) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.shrink} testID="menu-sheet">
      <_MenuSheetHeader header={props.header} />
      <ScrollView style={styles.shrink}>
        {props.entries.map((entry) => (
          <React.Fragment key={entry.id}>
            {entry.dividerBefore ? <Divider style={styles.divider} /> : null}
            <MenuSheetEntry entry={entry} choose={close} />
          </React.Fragment>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

function MenuSheetEntry({ entry, choose }: { entry: MenuEntry; choose: (choice: MenuChoice) => void }) {
  const theme = useTheme();
  const color = entry.danger ? theme.colors.error : undefined;
  const switchValue = entry.switchValue;
  const toggle = (value: boolean) => choose({ id: entry.id, switchValue: value });
  const pressable = entry.actionable && !entry.unavailable;
  // An entry with a switch: the switch, named by the entry's title, is the control (one Tab stop);
  // a press anywhere on the row still toggles it.
  const role =
    switchValue !== undefined
      ? { tabIndex: -1 as const, accessible: false }
      : pressable
        ? { role: 'button' as const }
        : {};
  const onPress = !entry.actionable
    ? undefined
    : switchValue === undefined
      ? () => choose({ id: entry.id })
      : () => toggle(!switchValue);
  const muted = theme.colors.onSurfaceVariant;
  // Drawn here as Paper's list item draws it: its List brings its accordion, section and image along.
  return (
    <TouchableRipple
      testID={`menu-entry-${entry.id}`}
      disabled={entry.unavailable}
      onPress={onPress}
      style={styles.entry}
      {...role}
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          <Icon source={entry.icon} size={24} color={color ?? muted} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={color ? { color } : undefined}>
            {entry.title}
          </Text>
          {entry.subtitle ? (
            <Text variant="bodyMedium" style={{ color: muted }}>
              {entry.subtitle}
            </Text>
          ) : null}
        </View>
        {switchValue === undefined ? null : (
          <View style={styles.trailing}>
            <Switch
              value={switchValue}
              onValueChange={toggle}
              accessibilityLabel={entry.title}
              testID={`menu-switch-${entry.id}`}
            />
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  entry: { paddingVertical: 8, paddingRight: 24 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  icon: { marginLeft: 16, alignSelf: 'center' },
  texts: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  trailing: { marginLeft: 16, alignSelf: 'center' },
  divider: { marginVertical: 4 },
  shrink: { flexShrink: 1 },
});
