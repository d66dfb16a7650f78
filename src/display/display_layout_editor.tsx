/*
 * Draws the editor from one snapshot of its state object and keeps no state here. A change in the
 * drop-down, a size field, the switch or an offset button calls a method of `editor` or a closure
 * it built. That call updates the layout or a field's text and publishes a new snapshot, from
 * which the next render takes its values.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Switch, Text, Tooltip } from 'react-native-paper';
import { KioskTextField } from '../ui/kiosk_text_field';
import { KioskDropDown } from '../ui/kiosk_drop_down';
import { useStore } from '../ui/use_store';
import {
  LAYOUT_EDITOR_TEXTS,
  LAYOUT_MODE_CHOICES,
  type _DisplayLayoutEditorState,
  type SizeFieldView,
  type OffsetRow,
} from './display_layout_editor_state';

/** The till layout editor: renders its state; every edit goes back through it. */
export function DisplayLayoutEditor({ editor }: { editor: _DisplayLayoutEditorState }) {
  // The state creates both size fields when the layout becomes adapted and drops them when it
  // stops being so. The extra tests on the two fields below therefore agree with `showsLayoutRows`
  // and narrow their types for `SizeField`.
  const { layout, showsLayoutRows, widthField, heightField, centered, offsetRows } = useStore(editor);
  return (
    <View style={styles.column} testID="display-layout-editor">
      <KioskDropDown
        label={LAYOUT_EDITOR_TEXTS.modeLabel}
        value={layout.mode}
        choices={LAYOUT_MODE_CHOICES}
        onChange={(mode) => editor.chooseMode(mode)}
        testID="layout-mode"
      />
      {showsLayoutRows && widthField && heightField ? (
        <>
          <Text variant="bodyMedium">{LAYOUT_EDITOR_TEXTS.explanation}</Text>
          <View style={styles.sizeRow}>
            <SizeField
              label={LAYOUT_EDITOR_TEXTS.width}
              field={widthField}
              onEdit={(text) => editor.editWidth(text)}
              testID="layout-width"
            />
            <SizeField
              label={LAYOUT_EDITOR_TEXTS.height}
              field={heightField}
              onEdit={(text) => editor.editHeight(text)}
              testID="layout-height"
            />
          </View>
          <View style={styles.switchRow}>
            <View style={styles.flex}>
              <Text variant="bodyLarge">{LAYOUT_EDITOR_TEXTS.center}</Text>
              <Text variant="bodySmall">{LAYOUT_EDITOR_TEXTS.centerSubtitle}</Text>
            </View>
            <Switch
              value={centered}
              onValueChange={(on) => editor.setCentered(on)}
              accessibilityLabel={LAYOUT_EDITOR_TEXTS.center}
              testID="layout-center"
            />
          </View>
          {offsetRows.map((row) => (
            <OffsetRowView key={row.axis} row={row} />
          ))}
          <Text variant="bodySmall">{LAYOUT_EDITOR_TEXTS.warning}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows the typed text, not the layout's number, so an unfinished entry stays in place. Typing
 * "1024" passes through "1", "10" and "102", which are below 320 and report no layout; only "1024"
 * changes the size.
 */
function SizeField({
  label,
  field,
  onEdit,
  testID,
}: {
  label: string;
  field: SizeFieldView;
  onEdit(text: string): void;
  testID: string;
}) {
  // Undefined until the first edit or a `validate()` call, even if the starting text is out of
  // range. The helper line is drawn either way: the range note gives place to the error.
  const error = field.errorText;
  return (
    <View style={styles.flex}>
      <KioskTextField
        label={label}
        value={field.text}
        onChangeText={onEdit}
        keyboardType="number-pad"
        error={error !== undefined}
        testID={testID}
      />
      <HelperText type={error !== undefined ? 'error' : 'info'} visible>
        {error ?? LAYOUT_EDITOR_TEXTS.sizeNote}
      </HelperText>
    </View>
  );
}

/**
 * Each `press` already holds its target, computed when the snapshot was made. In a row at 20 the
 * buttons ask for 10, 0 and 30, so two presses on the same drawn row ask for the same value.
 */
function OffsetRowView({ row }: { row: OffsetRow }) {
  return (
    <View style={styles.offsetRow}>
      <Text variant="bodyLarge" style={styles.flex}>
        {row.text}
      </Text>
      {row.buttons.map((button) => (
        <Tooltip key={button.testID} title={button.tooltip}>
          <IconButton
            icon={button.icon}
            disabled={button.disabled}
            onPress={button.press}
            accessibilityLabel={button.tooltip}
            testID={button.testID}
          />
        </Tooltip>
      ))}
    </View>
  );
}

/**
 * `flex` makes the two size fields share their row equally, and pushes the switch and the offset
 * buttons to the end of theirs.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  sizeRow: { flexDirection: 'row', gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  offsetRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
});
