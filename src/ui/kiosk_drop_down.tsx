import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Menu, Portal, TextInput } from 'react-native-paper';

interface DropDownChoice<T extends string> {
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

/** Where the menu goes, in the overlay layer's own units: under the field. */
interface Placement {
  x: number;
  y: number;
}

type Box = { x: number; y: number; width: number; height: number };

const inWindow = (view: View | null) =>
  new Promise<Box | undefined>((resolve) => {
    if (!view) resolve(undefined);
    else view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });

/**
 * The field's box in the units of the layer menus are drawn on. A menu placed from window
 * coordinates alone lands beside its field wherever that layer is moved or scaled (the simulator
 * draws the whole app smaller, inside its tablet): the layer's own window box and its size in its
 * own units give the way back.
 */
async function placeUnder(field: View | null, layer: View | null, layerSize: LayoutRectangle | undefined) {
  const [box, layerBox] = await Promise.all([inWindow(field), inWindow(layer)]);
  if (!box || !layerBox || !layerSize || layerSize.width <= 0 || layerBox.width <= 0) return undefined;
  const scale = layerBox.width / layerSize.width;
  return {
    x: (box.x - layerBox.x) / scale,
    y: (box.y - layerBox.y + box.height) / scale,
  };
}

/** A labelled field that opens a menu of its choices; as wide as its parent, the menu as wide as it. */
export function KioskDropDown<T extends string>({
  label,
  value,
  choices,
  onChange,
  testID,
}: KioskDropDownProps<T>) {
  // Open: placed by measure on the web, under its field by the menu itself on the device.
  const [placement, setPlacement] = useState<Placement | 'under-field'>();
  const field = useRef<View>(null);
  const layer = useRef<View>(null);
  const layerSize = useRef<LayoutRectangle | undefined>(undefined);
  const [width, setWidth] = useState<number>();
  const current = choices.find((choice) => choice.value === value);
  const open = () => {
    if (Platform.OS !== 'web') setPlacement('under-field');
    else
      void placeUnder(field.current, layer.current, layerSize.current).then((placed) =>
        setPlacement(placed ?? 'under-field'),
      );
  };
  const fieldView = (
    <Pressable
      ref={field}
      onPress={open}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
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
  const measured = placement !== undefined && placement !== 'under-field' ? placement : undefined;
  // The menu exists only while open: one that stays mounted closed keeps a hide animation pending,
  // which on the web cuts short the next opening.
  const menu =
    placement === undefined ? null : (
      <Menu
        visible
        onDismiss={() => setPlacement(undefined)}
        anchor={measured ? { x: measured.x, y: measured.y } : fieldView}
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
              setPlacement(undefined);
              onChange(choice.value);
            }}
          />
        ))}
      </Menu>
    );
  return (
    <>
      {placement === 'under-field' ? menu : fieldView}
      {/* On the web, measures the layer the menu is drawn on. */}
      {Platform.OS === 'web' ? (
        <Portal>
          <View
            ref={layer}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event) => {
              layerSize.current = event.nativeEvent.layout;
            }}
          />
        </Portal>
      ) : null}
      {measured ? <View style={styles.menuHolder}>{menu}</View> : null}
    </>
  );
}

const styles = StyleSheet.create({
  item: { maxWidth: undefined },
  // Out of the column's flow: the open menu moves nothing.
  menuHolder: { position: 'absolute', width: 0, height: 0 },
});
