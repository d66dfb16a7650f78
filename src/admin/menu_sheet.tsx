/*
 * Renders a menu from a model and reports a single choice through `close`. Data flows down from
 * the model's entries to one list row each; a press or a switch change flows back up as a choice
 * carrying the entry's id, plus the wanted switch value where there is a switch. No state is held
 * here, so what a choice does is up to whoever opened the sheet.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider, List, Switch, useTheme } from 'react-native-paper';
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
  // Undefined leaves the title in the theme's own colour, and the icon falls back to the colour
  // the list row passes in.
  const color = entry.danger ? theme.colors.error : undefined;
  const switchValue = entry.switchValue;
  // Sends the value being asked for, not the current one: with `switchValue` true, a press on the
  // row sends false. The switch itself does not move, since its value comes from the model.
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
  return (
    <List.Item
      testID={`menu-entry-${entry.id}`}
      title={entry.title}
      description={entry.subtitle}
      titleStyle={color ? { color } : undefined}
      disabled={entry.unavailable}
      onPress={
        !entry.actionable
          ? undefined
          : switchValue === undefined
            ? () => choose({ id: entry.id })
            : () => toggle(!switchValue)
      }
      left={(props) => <List.Icon {...props} icon={entry.icon} color={color ?? props.color} />}
      right={
        switchValue === undefined
          ? undefined
          : () => (
              <Switch
                value={switchValue}
                onValueChange={toggle}
                accessibilityLabel={entry.title}
                testID={`menu-switch-${entry.id}`}
              />
            )
      }
      {...role}
    />
  );
}

/**
 * A React Native view does not shrink by default, so the outer view needs this for a long list to
 * scroll within a limited height.
 */
const styles = StyleSheet.create({
  divider: { marginVertical: 4 },
  shrink: { flexShrink: 1 },
});
