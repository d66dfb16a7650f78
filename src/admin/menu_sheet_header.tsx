/*
 * Draws the top of a menu sheet from its header model, with an exported wrapper that passes the
 * model on to the body component that reads the theme.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { MenuSheetHeaderModel } from './admin_menu_entries';
import { DialogTitle } from '../ui/dialog_title';

/** The icon on a small tinted badge, a bold title and a small grey subtitle. */
export function _MenuSheetHeader({ header }: { header: MenuSheetHeaderModel }) {
  return <MenuSheetHeaderBody header={header} />;
}

// A hook needs a component name without the leading underscore.
function MenuSheetHeaderBody({ header }: { header: MenuSheetHeaderModel }) {
  // The colours come from the theme at render time, so they are set inline below and cannot move
  // into the static styles.
  const theme = useTheme();
  // The icon colour is the theme's counterpart to the badge background; change the two together to
  // keep the icon readable.
  return (
    <View style={styles.row} testID="menu-sheet-header">
      <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon source={header.icon} size={24} color={theme.colors.onPrimaryContainer} />
      </View>
      <View style={styles.texts}>
        <DialogTitle variant="titleMedium" style={styles.title}>
          {header.title}
        </DialogTitle>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {header.subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * A 24 icon in a 40 badge leaves 8 on each side. The texts start at 8 + 40 + 12 = 60 from the
 * row's edge and take the remaining width, so a long title wraps instead of pushing past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, paddingBottom: 8 },
  badge: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
});
