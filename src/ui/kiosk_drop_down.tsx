import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Icon, Menu, Portal, Text, useTheme } from 'react-native-paper';
import type { LayerNode } from '../platform/layer_focus';
import { nextMenuEntry } from './focus_order';
import { useLayerFocus } from './overlay_host';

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

/** A key press as react-native-web hands it over (only the web has them on views). */
type KeyPress = { key?: string; nativeEvent: { key?: string }; preventDefault(): void };
const keyOf = (event: KeyPress) => event.key ?? event.nativeEvent.key ?? '';
const onWebKeyDown = (handle: (event: KeyPress) => void) =>
  Platform.OS === 'web' ? { onKeyDown: handle } : {};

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

const MENU_OPENING_KEYS = ['ArrowDown', 'ArrowUp'];

/**
 * A labelled field that opens a menu of its choices; as wide as its parent, the menu as wide as it.
 * For the keyboard it is one stop: Enter, Space or an arrow opens the menu on the current choice, the
 * arrows, Home and End move in it, Enter chooses, and Escape or Tab leaves it; the focus then comes
 * back to the field.
 */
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
  const menuList = useRef<View>(null);
  const layer = useRef<View>(null);
  const layerSize = useRef<LayoutRectangle | undefined>(undefined);
  const focusedOnOpen = useRef(false);
  const focus = useLayerFocus();
  const theme = useTheme();
  const [width, setWidth] = useState<number>();
  const current = choices.find((choice) => choice.value === value);
  const open = () => {
    focusedOnOpen.current = false;
    if (Platform.OS !== 'web') setPlacement('under-field');
    else
      void placeUnder(field.current, layer.current, layerSize.current).then((placed) =>
        setPlacement(placed ?? 'under-field'),
      );
  };
  // Back to the field once the menu is gone (drawn anew, where the menu held it on the device).
  const focusBack = useRef(false);
  const close = () => {
    focusBack.current = true;
    setPlacement(undefined);
  };
  useEffect(() => {
    if (placement !== undefined || !focusBack.current) return;
    focusBack.current = false;
    if (field.current) focus?.focus(field.current as LayerNode);
  }, [placement, focus]);
  const entries = () => (menuList.current && focus ? focus.tabStops(menuList.current as LayerNode) : []);
  // The menu's first focus (react-native-web's menu gives it to its first entry once shown) goes
  // to the current choice.
  const focusCurrent = () => {
    if (focusedOnOpen.current) return;
    focusedOnOpen.current = true;
    const entry = entries()[Math.max(0, choices.indexOf(current ?? choices[0]!))];
    if (entry && focus?.focusedNode() !== entry) focus?.focus(entry);
  };
  const menuKeys = (event: KeyPress) => {
    const key = keyOf(event);
    if (key === 'Escape' || key === 'Tab') {
      event.preventDefault();
      close();
      return;
    }
    const list = entries();
    const focused = focus?.focusedNode();
    const at = focused === undefined ? -1 : list.indexOf(focused);
    const next = nextMenuEntry(key, at, list.length);
    if (next === undefined) return;
    event.preventDefault();
    const entry = list[next];
    if (entry) focus?.focus(entry);
  };
  const fieldKeys = (event: KeyPress) => {
    if (!MENU_OPENING_KEYS.includes(keyOf(event))) return;
    event.preventDefault();
    open();
  };
  const fieldView = (
    <Pressable
      ref={field}
      onPress={open}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      role="button"
      aria-haspopup="menu"
      aria-expanded={placement !== undefined}
      testID={testID}
      {...onWebKeyDown(fieldKeys)}
    >
      {/* Drawn as an outlined field; its label and choice name the button, as they read. */}
      <View style={[styles.box, { borderColor: theme.colors.outline }]}>
        <Text
          variant="bodySmall"
          style={[
            styles.label,
            { color: theme.colors.onSurfaceVariant, backgroundColor: theme.colors.elevation.level3 },
          ]}
        >
          {label}
        </Text>
        <Text variant="bodyLarge" numberOfLines={1} style={styles.choice}>
          {current?.label ?? ''}
        </Text>
        <Icon source="menu-down" size={24} />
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
        onDismiss={close}
        anchor={measured ? { x: measured.x, y: measured.y } : fieldView}
        anchorPosition="bottom"
        contentStyle={width !== undefined ? { width } : undefined}
        overlayAccessibilityLabel={CLOSE_MENU_LABEL}
      >
        <View
          ref={menuList}
          role="menu"
          aria-label={label}
          onFocus={focusCurrent}
          {...onWebKeyDown(menuKeys)}
        >
          {choices.map((choice) => (
            <Menu.Item
              key={choice.value}
              title={choice.label}
              leadingIcon={choice.value === value ? 'check' : undefined}
              style={styles.item}
              onPress={() => {
                close();
                onChange(choice.value);
              }}
            />
          ))}
        </View>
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

const CLOSE_MENU_LABEL = 'Fermer';

const styles = StyleSheet.create({
  item: { maxWidth: undefined },
  // Out of the column's flow: the open menu moves nothing.
  menuHolder: { position: 'absolute', width: 0, height: 0 },
  // An outlined field of the theme's size, its label set in the top border (drop-downs sit in dialogs,
  // whose surface the label's background is).
  box: {
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
  },
  label: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  choice: { flex: 1 },
});
