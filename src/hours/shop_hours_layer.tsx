import React, { useEffect, useMemo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from 'react-native-paper';
import type { ShopHoursControl } from '../home/shop_hours_control';
import type { LayerNode } from '../platform/layer_focus';
import { useLayerFocus } from '../ui/overlay_host';
import { useStore } from '../ui/use_store';

const VEIL_LABEL = 'Écran en veille : touchez pour le rallumer';

/** Every touch on the pages beneath, observed without being taken: the till is in use. */
function touchObserver(control: ShopHoursControl): Pick<ViewProps, 'onTouchStart' | 'onPointerDown'> {
  return Platform.OS === 'web'
    ? { onPointerDown: () => control.touched() }
    : { onTouchStart: () => control.touched() };
}

/**
 * The pages under the shop hours: black and waiting for a tap while the screen sleeps (a screen
 * Android could not switch off shows nothing of the till), and the closed-shop notice above the till
 * while it is woken out of hours.
 */
export function ShopHoursLayer({
  control,
  children,
}: {
  control: ShopHoursControl;
  children: React.ReactNode;
}) {
  const snapshot = useStore(control);
  const observer = useMemo(() => touchObserver(control), [control]);
  const asleep = snapshot.screen === 'asleep';
  const veil = useRef<View>(null);
  useVeilFocus(asleep, veil);
  return (
    <View style={styles.layer} {...observer}>
      {children}
      {snapshot.notice !== undefined && snapshot.screen === 'awake' ? (
        <View style={styles.notice} pointerEvents="none" testID="shop-closed-notice" role="status">
          <Text style={styles.noticeText}>{snapshot.notice}</Text>
        </View>
      ) : null}
      {asleep ? (
        <Pressable
          ref={veil}
          style={styles.veil}
          testID="shop-hours-veil"
          role="button"
          accessibilityLabel={VEIL_LABEL}
          onPress={() => control.tap()}
        />
      ) : null}
    </View>
  );
}

/**
 * A keyboard's keys go to the dark screen while it sleeps, not to the till behind it (Enter wakes it
 * as a tap does), and the focus goes back where it was once awake.
 */
function useVeilFocus(asleep: boolean, veil: React.RefObject<View | null>) {
  const focus = useLayerFocus();
  const before = useRef<LayerNode | undefined>(undefined);
  useEffect(() => {
    if (!focus) return;
    if (asleep && veil.current) {
      before.current = focus.focusedNode();
      focus.focus(veil.current as LayerNode);
    } else if (!asleep && before.current !== undefined) {
      focus.focus(before.current);
      before.current = undefined;
    }
  }, [asleep, focus, veil]);
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  notice: {
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  noticeText: {
    color: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    fontSize: 16,
    overflow: 'hidden',
  },
});
