import React, { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from 'react-native-paper';
import type { ShopHoursControl } from '../home/shop_hours_control';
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
  return (
    <View style={styles.layer} {...observer}>
      {children}
      {snapshot.notice !== undefined && snapshot.screen === 'awake' ? (
        <View style={styles.notice} pointerEvents="none" testID="shop-closed-notice" role="status">
          <Text style={styles.noticeText}>{snapshot.notice}</Text>
        </View>
      ) : null}
      {snapshot.screen === 'asleep' ? (
        <Pressable
          style={styles.veil}
          testID="shop-hours-veil"
          accessibilityLabel={VEIL_LABEL}
          onPress={() => control.tap()}
        />
      ) : null}
    </View>
  );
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
